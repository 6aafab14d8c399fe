import "../core/mobx_setup";
import { makeObservable, observable, observableRef } from "mobx";
import type { AppContext } from "../core/app_context";
import { numberOf } from "../core/coerce";
import type { AnyRecord, SessionPlaceRecord } from "../core/records";
import type { MapHandle, MapOptions, MapPosition, MapStyleRule, MapsPort } from "../platform/maps_port";

export const MAP_STYLE_ID = "map_style";
export const MAP_STYLE_NAME = "Styled Map";
/** Every view shows its place at this zoom, whatever it was asked for. */
export const PLACE_ZOOM = 15;
export const DEFAULT_CENTER: MapPosition = { latitude: -10, longitude: -55 };
export const POST_MAP_DELAY_MS = 100;
export const MAP_WINDOW_DELAY_MS = 900;
export const MAP_SCREEN_POSITION_TIMEOUT_MS = 10000;
/** The map screen has a tint of its own, warmer than the shared settings'. */
export const MAP_SCREEN_STYLES: MapStyleRule[] = [{ stylers: [{ hue: "#FAB939" }, { saturation: -20 }] }];
export const PIN_PATH = "image/theme/pin.png";

const CONTROLS = [
  "scrollwheel",
  "panControl",
  "zoomControl",
  "mapTypeControl",
  "scaleControl",
  "streetViewControl",
  "overviewMapControl",
  "rotateControl",
] as const;

export function positionOf(latitude: unknown, longitude: unknown): MapPosition | undefined {
  // Records carry coordinates as numbers or texts of numbers; empty means none.
  const lat = numberOf(latitude);
  const lng = numberOf(longitude);
  return lat === undefined || lng === undefined ? undefined : { latitude: lat, longitude: lng };
}

/** The maps service's options from a settings record such as `mapOptionsProject`. */
export function mapOptionsFrom(record: AnyRecord, center: MapPosition): MapOptions {
  const zoom = numberOf(record.zoom);
  const options = { center, zoom: zoom ?? 3 } as MapOptions;
  for (const name of CONTROLS) options[name] = record[name] === true;
  return options;
}

function styleRules(value: unknown): MapStyleRule[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is MapStyleRule =>
      typeof r === "object" && r !== null && Array.isArray((r as { stylers?: unknown }).stylers),
  );
}

interface MapPlan {
  options: MapOptions;
  styles: MapStyleRule[];
  position: MapPosition;
  icon: string;
  draggable: boolean;
}

/**
 * One map in one area. A map that arrives after its view was destroyed, or after a newer map was
 * asked for, is removed at once, so a slow maps service never leaves a map in the wrong place.
 */
export class MapSlot {
  private map: MapHandle | undefined = undefined;
  private asked = 0;
  private gone = false;

  async show(maps: MapsPort, area: HTMLElement, plan: MapPlan): Promise<boolean> {
    const ask = ++this.asked;
    this.removeMap();
    if (this.gone) return false;
    const created = await maps.create(area, plan.options);
    if (!created.ok) return false;
    if (this.gone || ask !== this.asked) {
      created.map.destroy();
      return false;
    }
    const { map } = created;
    map.setStyledType(MAP_STYLE_ID, MAP_STYLE_NAME, plan.styles);
    map.addPin({ position: plan.position, icon: plan.icon, draggable: plan.draggable });
    map.setCenter(plan.position);
    map.setZoom(PLACE_ZOOM);
    this.map = map;
    return true;
  }

  get shown(): boolean {
    return this.map !== undefined;
  }

  destroy(): void {
    this.gone = true;
    this.removeMap();
  }

  private removeMap(): void {
    this.map?.destroy();
    this.map = undefined;
  }
}

/** The shared map settings with their centre moved to `center`, as the post map and map window use them. */
function sharedPlan(
  ctx: AppContext,
  center: MapPosition,
  position: MapPosition,
  draggable: boolean,
): MapPlan {
  const settings = ctx.globalVariables.configurateGoogleMaps;
  settings.mapOptionsProject.center = center;
  return {
    options: mapOptionsFrom(settings.mapOptionsProject, center),
    styles: styleRules(settings.stylesGoogle),
    position,
    icon: settings.icon,
    draggable,
  };
}

/** The small map of a position under a post, with a fixed pin. */
export class PostMapController {
  private readonly slot = new MapSlot();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: AppContext) {}

  /** The view placed its element; the map is drawn 100 ms later. */
  place(area: HTMLElement, latitude: unknown, longitude: unknown): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const position = positionOf(latitude, longitude);
      if (!position) return;
      void this.slot.show(this.ctx.ports.maps, area, sharedPlan(this.ctx, position, position, false));
    }, POST_MAP_DELAY_MS);
  }

  destroy(): void {
    clearTimeout(this.timer);
    this.slot.destroy();
  }
}

/**
 * The map window over the current screen, for one place (any record with `Latitude` and
 * `Longitude`). Every `init` builds a new window; its view renders while `isOpen` and hands over
 * the window's body.
 */
export class ModalServiceMap {
  isOpen = false;
  /** Changes with every window, so the view builds a new one each time. */
  windowKey = 0;
  place: SessionPlaceRecord | undefined = undefined;
  private slot = new MapSlot();
  private body: HTMLElement | undefined;
  private due = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, { isOpen: observable, windowKey: observable, place: observableRef });
  }

  get title(): string {
    return this.ctx.globalVariables.text("map");
  }

  init(place: SessionPlaceRecord): void {
    this.removeWindow();
    this.windowKey += 1;
    this.place = place;
    this.isOpen = true;
    this.ctx.globalVariables.configurateGoogleMaps.mapOptionsProject.center = DEFAULT_CENTER;
    this.timer = setTimeout(() => {
      this.due = true;
      this.draw();
    }, MAP_WINDOW_DELAY_MS);
  }

  /** The window's body as laid out, or undefined once it is gone. */
  attachBody(body: HTMLElement | undefined): void {
    this.body = body;
    this.draw();
  }

  close(): void {
    this.removeWindow();
    this.isOpen = false;
    this.place = undefined;
  }

  private draw(): void {
    const { body, place } = this;
    if (!this.due || !body || !place || this.slot.shown) return;
    // Without both coordinates the window stays open with an empty body.
    const position = positionOf(place.Latitude, place.Longitude);
    if (!position) return;
    this.due = false;
    void this.slot.show(this.ctx.ports.maps, body, sharedPlan(this.ctx, DEFAULT_CENTER, position, true));
  }

  private removeWindow(): void {
    clearTimeout(this.timer);
    this.due = false;
    this.slot.destroy();
    this.slot = new MapSlot();
  }
}
