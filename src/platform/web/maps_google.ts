/// <reference types="google.maps" />
import type {
  MapCreateResult,
  MapHandle,
  MapOptions,
  MapPin,
  MapPosition,
  MapStyleRule,
  MapsPort,
} from "../maps_port";
import { loadGoogleLibrary } from "./google_loader";

/**
 * Setting mapTypeIds replaces the whole list, so a styled type has to be added to these or the
 * built-in ones drop out of the control.
 */
const STANDARD_TYPES = ["roadmap", "satellite", "hybrid", "terrain"];

/**
 * The service key: the deployment's setting first; otherwise the key record the backend sends at
 * start-up, as a text or as `{ key }`.
 */
export function mapsServiceKey(settingsKey: string, keyGoogle: unknown): string {
  // An empty setting counts as none. With "" and { key: "abc" } the answer is "abc"; a record of
  // another shape falls through to "".
  if (settingsKey !== "") return settingsKey;
  if (typeof keyGoogle === "string") return keyGoogle;
  if (typeof keyGoogle === "object" && keyGoogle !== null) {
    const key = (keyGoogle as { key?: unknown }).key;
    if (typeof key === "string") return key;
  }
  return "";
}

interface Libraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
}

const latLng = (p: MapPosition): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

class GoogleMap implements MapHandle {
  /**
   * Kept because destroy has to detach each pin itself; the map offers no list of its markers.
   */
  private readonly markers: google.maps.Marker[] = [];

  constructor(
    private readonly libs: Libraries,
    private readonly area: HTMLElement,
    private readonly map: google.maps.Map,
  ) {}

  setStyledType(id: string, name: string, styles: MapStyleRule[]): void {
    // The type is registered before setMapTypeId below, which selects by id from this registry.
    this.map.mapTypes.set(
      id,
      new this.libs.maps.StyledMapType(styles as google.maps.MapTypeStyle[], { name }),
    );
    // Built from the standard types plus this id alone: "night" gives roadmap, satellite, hybrid,
    // terrain, night.
    this.map.setOptions({ mapTypeControlOptions: { mapTypeIds: [...STANDARD_TYPES, id] } });
    this.map.setMapTypeId(id);
  }

  addPin(pin: MapPin): void {
    this.markers.push(
      new this.libs.marker.Marker({
        map: this.map,
        position: latLng(pin.position),
        icon: pin.icon,
        draggable: pin.draggable,
      }),
    );
  }

  setCenter(position: MapPosition): void {
    this.map.setCenter(latLng(position));
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  /**
   * Detaches the pins first, then drops the listeners on the map, then empties the area. That
   * removes whatever the area holds, so the element should belong to the map alone.
   */
  destroy(): void {
    for (const marker of this.markers) marker.setMap(null);
    this.markers.length = 0;
    google.maps.event.clearInstanceListeners(this.map);
    this.area.replaceChildren();
  }
}

/** Google's maps, loaded on first use with the service key known by then. */
export class GoogleMapsPort implements MapsPort {
  /**
   * Holds the promise and not the libraries, so that create calls that overlap wait for the same
   * load.
   */
  private loading: Promise<Libraries> | undefined;

  constructor(private readonly key: () => string) {}

  /**
   * A failed load or a failed drawing comes back as ok: false with a reason, so callers check the
   * result and need no catch for either.
   */
  async create(area: HTMLElement, options: MapOptions): Promise<MapCreateResult> {
    let libs: Libraries;
    try {
      libs = await this.load();
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : "the maps service did not load" };
    }
    // The added Record type lets the retired options below pass the type check, as Google's own
    // type may not list them.
    const mapOptions: google.maps.MapOptions & Record<string, unknown> = {
      center: latLng(options.center),
      zoom: options.zoom,
      scrollwheel: options.scrollwheel,
      zoomControl: options.zoomControl,
      mapTypeControl: options.mapTypeControl,
      scaleControl: options.scaleControl,
      streetViewControl: options.streetViewControl,
      rotateControl: options.rotateControl,
      // Options the service has retired; it ignores them.
      panControl: options.panControl,
      overviewMapControl: options.overviewMapControl,
      mapTypeControlOptions: { mapTypeIds: STANDARD_TYPES },
    };
    // The Map constructor runs inside the try because it can throw on its own, after the libraries
    // have loaded.
    try {
      return { ok: true, map: new GoogleMap(libs, area, new libs.maps.Map(area, mapOptions)) };
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : "the map could not be drawn" };
    }
  }

  private load(): Promise<Libraries> {
    if (!this.loading) {
      // One load for the maps and the places, with the options of both.
      this.loading = Promise.all([
        loadGoogleLibrary(this.key, "maps"),
        loadGoogleLibrary(this.key, "marker"),
      ]).then(([maps, marker]) => ({
        maps,
        marker,
      }));
    }
    return this.loading;
  }
}
