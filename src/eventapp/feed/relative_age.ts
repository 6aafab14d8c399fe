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

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a date was, in the given locale ("now", "5 minutes ago", "há 2 dias"). Takes the
 * backend's local "YYYY-MM-DD HH:mm:ss" and ISO times alike; a date it cannot read shows as nothing.
 */
export function relativeAge(date: unknown, nowMs: number, locale: string): string {
  if (typeof date !== "string" && typeof date !== "number") return "";
  const when = dayjs(date);
  if (!when.isValid()) return "";
  // A clock a little ahead of the device's still reads as "now".
  const seconds = Math.max(0, Math.floor((nowMs - when.valueOf()) / 1000));
  const rtf = formatter(locale);
  if (seconds < MINUTE) return rtf.format(0, "second");
  if (seconds < HOUR) return rtf.format(-Math.floor(seconds / MINUTE), "minute");
  if (seconds < DAY) return rtf.format(-Math.floor(seconds / HOUR), "hour");
  if (seconds < 7 * DAY) return rtf.format(-Math.floor(seconds / DAY), "day");
  if (seconds < 30 * DAY) return rtf.format(-Math.floor(seconds / (7 * DAY)), "week");
  if (seconds < 365 * DAY) return rtf.format(-Math.floor(seconds / (30 * DAY)), "month");
  return rtf.format(-Math.floor(seconds / (365 * DAY)), "year");
}
