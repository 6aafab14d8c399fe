import dayjs from "dayjs";

const formatters = new Map<string, Intl.RelativeTimeFormat>();

function formatter(locale: string): Intl.RelativeTimeFormat {
  let found = formatters.get(locale);
  if (!found) {
    try {
      found = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
    } catch {
      found = new Intl.RelativeTimeFormat("en", { numeric: "auto" });
    }
    formatters.set(locale, found);
  }
  return found;
}

/** Texts already read: a list's rows show the same dates again at every tick of the clock. */
const times = new Map<string, number>();
const TIMES_HELD = 2000;
/** A local text names another instant once the device's zone changes: then all are read again. */
let timesZone = Number.NaN;

function read(date: string | number): number {
  const when = dayjs(date);
  return when.isValid() ? when.valueOf() : Number.NaN;
}

/** The instant a date names, in milliseconds; NaN when it names none. */
function timeOf(date: string | number): number {
  if (typeof date === "number") return read(date);
  const zone = new Date().getTimezoneOffset();
  if (zone !== timesZone) {
    times.clear();
    timesZone = zone;
  }
  let at = times.get(date);
  if (at === undefined) {
    at = read(date);
    if (times.size >= TIMES_HELD) times.clear();
    times.set(date, at);
  }
  return at;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a date was, in the given locale ("now", "5 minutes ago", "há 2 dias"). Takes the
 * backend's local "YYYY-MM-DD HH:mm:ss" and ISO times alike; a date it cannot read shows as nothing.
 */
export function relativeAge(date: unknown, nowMs: number, locale: string): string {
  if (typeof date !== "string" && typeof date !== "number") return "";
  const at = timeOf(date);
  if (Number.isNaN(at)) return "";
  // A clock a little ahead of the device's still reads as "now".
  const seconds = Math.max(0, Math.floor((nowMs - at) / 1000));
  const rtf = formatter(locale);
  if (seconds < MINUTE) return rtf.format(0, "second");
  if (seconds < HOUR) return rtf.format(-Math.floor(seconds / MINUTE), "minute");
  if (seconds < DAY) return rtf.format(-Math.floor(seconds / HOUR), "hour");
  if (seconds < 7 * DAY) return rtf.format(-Math.floor(seconds / DAY), "day");
  if (seconds < 30 * DAY) return rtf.format(-Math.floor(seconds / (7 * DAY)), "week");
  if (seconds < 365 * DAY) return rtf.format(-Math.floor(seconds / (30 * DAY)), "month");
  return rtf.format(-Math.floor(seconds / (365 * DAY)), "year");
}
