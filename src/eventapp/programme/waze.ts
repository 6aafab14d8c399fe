// A session's place as a position, and the navigation app's address built from it.
import { isRecord } from "../../core/records";

export interface PlacePosition {
  latitude: number;
  longitude: number;
}

// A plain decimal as the wire writes one: no exponent, no hex, no "Infinity".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function coordinate(value: unknown, limit: number): number | undefined {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && DECIMAL.test(value.trim())) n = Number(value.trim());
  else return undefined;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * The session's registered place: both coordinates plain finite numbers within ±90 and ±180 and
 * neither 0. Anything else (0, empty, text that is no number, out of range) counts as no place.
 */
export function registeredPlace(address: unknown): PlacePosition | undefined {
  if (!isRecord(address)) return undefined;
  const latitude = coordinate(address.Latitude, 90);
  const longitude = coordinate(address.Longitude, 180);
  if (latitude === undefined || longitude === undefined || latitude === 0 || longitude === 0)
    return undefined;
  return { latitude, longitude };
}

/** A coordinate written out as a plain decimal ("-38.25", never "1e-7"). */
function plain(n: number): string {
  const text = n.toFixed(7).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
}

/**
 * The navigation app's address for the place, built only from the parsed numbers, so nothing of
 * the record's text reaches the address: "waze://?ll=12.5,-38.25&navigate=yes".
 */
export function wazeAddress(place: PlacePosition): string {
  return `waze://?ll=${plain(place.latitude)},${plain(place.longitude)}&navigate=yes`;
}
