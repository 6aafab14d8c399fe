// ---- places and geocoder ---------------------------------------------------------------------
// The places and geocoding services by the calls the place picker makes, answered in the maps JS
// API's own shapes (status words, `description`, `address_components`, `geometry.location.lat()`),
// so that one picker runs on Google's services and on the simulator's gazetteer alike.

/** A position as the JS API hands it: read through calls, not members. */
export interface PlaceLatLng {
  lat(): number;
  lng(): number;
}

export interface PlacePrediction {
  description: string;
  place_id?: string;
  [member: string]: unknown;
}

export interface PlacePredictionsRequest {
  input: string;
  /** The bias point; only given with `radius`. */
  location?: { latitude: number; longitude: number };
  /** Metres around `location`. */
  radius?: number;
}

export interface PlacePredictionsAnswer {
  /** "OK", "ZERO_RESULTS", "OVER_QUERY_LIMIT", ... as the service words it. */
  status: string;
  predictions: PlacePrediction[];
}

export interface GeocoderAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: GeocoderAddressComponent[];
  formatted_address: string;
  geometry: { location: PlaceLatLng };
  types: string[];
  place_id?: string;
}

export interface GeocodeRequest {
  address: string;
  region: string;
}

export interface GeocodeAnswer {
  status: string;
  results: GeocoderResult[];
}

export interface PlacesPort {
  /** Answers a status word rather than throwing; an unreachable service answers a status too. */
  getPlacePredictions(request: PlacePredictionsRequest): Promise<PlacePredictionsAnswer>;
}

export interface GeocoderPort {
  /** Answers a status word rather than throwing. */
  geocode(request: GeocodeRequest): Promise<GeocodeAnswer>;
}

/** The status word for a service that could not be reached or loaded. */
export const UNREACHABLE_STATUS = "UNKNOWN_ERROR";
