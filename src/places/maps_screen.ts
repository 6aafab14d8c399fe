import type { AppContext } from "../core/app_context";
import { numberOf } from "../core/coerce";
import type { MapOptions, MapPosition, MapStyleRule } from "../platform/maps_port";
import {
  DEFAULT_CENTER,
  MAP_SCREEN_POSITION_TIMEOUT_MS,
  MAP_SCREEN_STYLES,
  MapSlot,
  mapOptionsFrom,
  PIN_PATH,
} from "../ui/map_views";

/** The map screen `zentra.maps`: the route's position, or the device's when the route gives zeros. */
export class MapsScreen {
  readonly styles: MapStyleRule[] = MAP_SCREEN_STYLES;
  readonly options: MapOptions;
  private readonly slot = new MapSlot();

  constructor(
    private readonly ctx: AppContext,
    private readonly params: Record<string, string>,
  ) {
    // Built on every visit: the table's options around the default centre, not the shared record.
    this.options = mapOptionsFrom(
      ctx.globalVariables.configurateGoogleMaps.mapOptionsProject,
      DEFAULT_CENTER,
    );
    this.options.zoom = 3;
  }

  get title(): string {
    return this.ctx.globalVariables.text("map");
  }

  /** The view's map area is laid out. */
  async show(area: HTMLElement): Promise<void> {
    const lat = numberOf(this.params.Latitude) ?? 0;
    const lng = numberOf(this.params.Longitude) ?? 0;
    if (lat !== 0 && lng !== 0) {
      await this.showAt(area, { latitude: lat, longitude: lng });
      return;
    }
    const found = await this.ctx.ports.position.current({
      timeoutMs: MAP_SCREEN_POSITION_TIMEOUT_MS,
      highAccuracy: true,
    });
    // Without a position the screen stays without a map, and says nothing.
    if (found.ok) await this.showAt(area, { latitude: found.latitude, longitude: found.longitude });
  }

  destroy(): void {
    this.slot.destroy();
  }

  private async showAt(area: HTMLElement, position: MapPosition): Promise<void> {
    await this.slot.show(this.ctx.ports.maps, area, {
      options: this.options,
      styles: this.styles,
      position,
      icon: this.ctx.globalVariables.rootSite + PIN_PATH,
      draggable: true,
    });
  }
}
