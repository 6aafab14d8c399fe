// Stored session times are local wall times ("YYYY-MM-DD HH:mm:ss") of the simulator's zone; a
// calendar on the phone needs the instant, so the rows also carry them as ISO 8601 with the offset
// that zone had at that moment (summer time included).

/** The zone the stored times were written in: the process's own, as `localStamp` reads it. */
export function simulatorZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall time of an instant in the zone, as milliseconds of a UTC clock showing it. */
function wallAt(instant: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(new Date(instant))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, "0");

/**
 * "2026-12-25 09:00:00" → "2026-12-25T09:00:00-03:00" in the zone; "" for a text that is no stamp.
 * A wall time the zone skips (the hour summer time starts) names the instant an hour later, as a
 * clock that was not put forward would; one the zone shows twice takes the earlier instant.
 */
export function isoWithOffset(stamp: string, zone: string = simulatorZone()): string {
  const m = STAMP.exec(stamp.trim());
  if (!m) return "";
  const [, y, mo, d, h, mi, s = "0"] = m;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Date.UTC rolls "13-40" over into another date: only a real date and time stays as written.
  if (new Date(wall).toISOString().slice(0, 19) !== `${y}-${mo}-${d}T${h}:${mi}:${pad(Number(s))}`) return "";
  // A zone changes its offset at most once within a day around the stamp: the stamp is one of the
  // instants the offsets before and after give, or, in a skipped hour, the one the offset before gives.
  const before = wall - (wallAt(wall - DAY, zone) - (wall - DAY));
  const after = wall - (wallAt(wall + DAY, zone) - (wall + DAY));
  const found = [before, after].filter((t) => wallAt(t, zone) === wall);
  const instant = found.length > 0 ? Math.min(...found) : before;
  const shown = new Date(wallAt(instant, zone));
  const offset = Math.round((wallAt(instant, zone) - instant) / 60_000);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return (
    `${shown.getUTCFullYear()}-${pad(shown.getUTCMonth() + 1)}-${pad(shown.getUTCDate())}` +
    `T${pad(shown.getUTCHours())}:${pad(shown.getUTCMinutes())}:${pad(shown.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
