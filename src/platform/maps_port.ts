// ---- maps ------------------------------------------------------------------
// The maps service, by the calls the map views make: create a map in an area with options, register
// and select a styled map type, place a pin, set the centre, set the zoom.

export interface MapPosition {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

/** One style rule, in the maps service's own shape: `{ stylers: [{ hue: "#0cc" }, { saturation: -20 }] }`. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number | boolean>[];
}

export interface MapOptions {
  center: MapPosition;
  zoom: number;
  scrollwheel: boolean;
  panControl: boolean;
  zoomControl: boolean;
  mapTypeControl: boolean;
  scaleControl: boolean;
  streetViewControl: boolean;
  overviewMapControl: boolean;
  rotateControl: boolean;
}

export interface MapPin {
  position: MapPosition;
  /** Address of the pin picture. */
  icon: string;
  draggable: boolean;
}

export interface MapHandle {
  /** Registers the rules as a map type under `id`, offered as `name`, and makes it the current type. */
  setStyledType(id: string, name: string, styles: MapStyleRule[]): void;
  addPin(pin: MapPin): void;
  setCenter(position: MapPosition): void;
  setZoom(zoom: number): void;
  /** Removes the map and everything it drew from its area. */
  destroy(): void;
}

export type MapCreateResult = { ok: true; map: MapHandle } | { ok: false; reason: string };

export interface MapsPort {
  /** Draws a map filling `area`; answers a failure (service unreachable, no key) rather than throwing. */
  create(area: HTMLElement, options: MapOptions): Promise<MapCreateResult>;
}
