// The simulator's gazetteer under /sim/places/, handed on in the maps JS API's own shapes: plain
// JSON positions become objects with lat() and lng(), so the picker reads both services alike.
import {
  type GeocodeAnswer,
  type GeocodeRequest,
  type GeocoderAddressComponent,
  type GeocoderPort,
  type GeocoderResult,
  type PlacePrediction,
  type PlacePredictionsAnswer,
  type PlacePredictionsRequest,
  type PlacesPort,
  UNREACHABLE_STATUS,
} from "../places_port";

/**
 * Arrays are ruled out because typeof calls them objects too, and a list is no valid reply,
 * geometry or entry here.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Drops the entries that are not strings and keeps the rest in order: ["route", 5] becomes
 * ["route"].
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/**
 * A prediction without a description is unusable and gives undefined, which the caller filters
 * out; a missing place_id only becomes empty text.
 */
function readPrediction(value: unknown): PlacePrediction | undefined {
  if (!isRecord(value) || typeof value.description !== "string") return undefined;
  return { description: value.description, place_id: text(value.place_id) };
}

function readComponent(value: unknown): GeocoderAddressComponent | undefined {
  if (!isRecord(value)) return undefined;
  return { long_name: text(value.long_name), short_name: text(value.short_name), types: texts(value.types) };
}

/**
 * A result needs numeric lat and lng; without them the whole result is dropped. Other missing
 * fields fall back to empty text or empty lists.
 */
function readResult(value: unknown): GeocoderResult | undefined {
  if (!isRecord(value) || !isRecord(value.geometry) || !isRecord(value.geometry.location)) return undefined;
  const { lat, lng } = value.geometry.location;
  if (typeof lat !== "number" || typeof lng !== "number") return undefined;
  const parts = Array.isArray(value.address_components) ? value.address_components : [];
  // The position is captured in closures, so lat() keeps returning the number read here. place_id
  // is left off entirely when it is not a string, unlike in a prediction.
  return {
    address_components: parts
      .map(readComponent)
      .filter((p): p is GeocoderAddressComponent => p !== undefined),
    formatted_address: text(value.formatted_address),
    geometry: { location: { lat: () => lat, lng: () => lng } },
    types: texts(value.types),
    ...(typeof value.place_id === "string" ? { place_id: value.place_id } : {}),
  };
}

/** Reads the gazetteer's answer; a transport failure or a malformed reply is a status word, never a throw. */
async function ask(url: string): Promise<{ status: string; body: Record<string, unknown> }> {
  try {
    const response = await fetch(url, { headers: { Accept: "application/json" } });
    if (!response.ok) return { status: UNREACHABLE_STATUS, body: {} };
    const body: unknown = await response.json();
    if (!isRecord(body) || typeof body.status !== "string") return { status: UNREACHABLE_STATUS, body: {} };
    // The service's own word passes through untouched, so ZERO_RESULTS or OVER_QUERY_LIMIT reaches
    // the caller as sent, with the body still unchecked beyond its status.
    return { status: body.status, body };
  } catch {
    // Catches both a rejected fetch and a body that is not JSON; the latter lands here only
    // because json() is awaited inside the try.
    return { status: UNREACHABLE_STATUS, body: {} };
  }
}

export class SimPlacesPort implements PlacesPort, GeocoderPort {
  /** `simRoot` is the simulator's services root, ending in "/sim/". */
  constructor(private readonly simRoot: string) {}

  async getPlacePredictions(request: PlacePredictionsRequest): Promise<PlacePredictionsAnswer> {
    // The path is relative, so it resolves under simRoot only if that ends in a slash: "/sim/"
    // gives "/sim/places/predictions", while "/sim" would give "/places/predictions".
    const url = new URL("places/predictions", this.simRoot);
    url.searchParams.set("input", request.input);
    // Location and radius travel together or not at all. Latitude 1, longitude 2 and radius 5 give
    // the values "1,2" and "5"; a radius of 0 is still sent, as only undefined counts as absent.
    if (request.location && request.radius !== undefined) {
      url.searchParams.set("location", `${request.location.latitude},${request.location.longitude}`);
      url.searchParams.set("radius", String(request.radius));
    }
    const { status, body } = await ask(url.href);
    // After a failed call the body is an empty record, so this yields an empty list beside the
    // failure status.
    const list = Array.isArray(body.predictions) ? body.predictions : [];
    return {
      status,
      predictions: list.map(readPrediction).filter((p): p is PlacePrediction => p !== undefined),
    };
  }

  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    const url = new URL("places/geocode", this.simRoot);
    url.searchParams.set("address", request.address);
    url.searchParams.set("region", request.region);
    const { status, body } = await ask(url.href);
    const list = Array.isArray(body.results) ? body.results : [];
    // Unreadable results vanish without changing the status, so "OK" can come with fewer results
    // than were sent, or none.
    return { status, results: list.map(readResult).filter((r): r is GeocoderResult => r !== undefined) };
  }
}
