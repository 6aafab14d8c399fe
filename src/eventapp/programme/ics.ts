// The guest's sessions as an iCalendar file (RFC 5545) that a phone's calendar imports. Pure: the
// times come only from the sessions' ISO texts, never from the `_Print` texts, which name no zone.
import { idOf, textOf } from "../../core/coerce";
import type { SessionRecord } from "../../core/records";

export const PRODID = "-//Kiravo//Programme//EN";
const CRLF = "\r\n";
/** Octets of a content line, its line break left out (RFC 5545 3.1). */
const LINE_OCTETS = 75;

/** One calendar entry. */
export interface CalendarEntry {
  /** The same for the same session at every export, so a calendar updates the entry it holds. */
  uid: string;
  start: Date;
  end: Date;
  summary: string;
  location?: string;
  description?: string;
}

// A date and a time with seconds optional and an offset required: a time with no zone is a guess.
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The instant of an ISO 8601 text with its offset; undefined for anything else. */
export function instantOf(value: unknown): Date | undefined {
  const text = textOf(value).trim();
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = "00", zone = "Z"] = m;
  if (Number(mo) < 1 || Number(mo) > 12 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)
    return undefined;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Date.UTC rolls a 31 April over into May: only a real date stays as written.
  if (new Date(wall).getUTCDate() !== Number(d)) return undefined;
  let offset = 0;
  if (zone !== "Z") {
    const digits = zone.replace(":", "");
    const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
    if (Number(digits.slice(3, 5)) > 59 || minutes > 18 * 60) return undefined;
    offset = (digits.startsWith("-") ? -1 : 1) * minutes;
  }
  return new Date(wall - offset * 60_000);
}

/** The session as an entry, or undefined when it lacks its id or a start and a later end. */
export function entryOf(session: SessionRecord): CalendarEntry | undefined {
  const id = idOf(session.Id_Input_Event);
  const start = instantOf(session.Date_Start_Iso);
  const end = instantOf(session.Date_End_Iso);
  if (id === undefined || !start || !end || end.getTime() <= start.getTime()) return undefined;
  const place = textOf(session.Name_Place).trim();
  const about = [textOf(session.Name_Input_Project).trim(), textOf(session.Name_Input_Event_Group).trim()];
  const description = about.filter((line) => line !== "").join("\n");
  return {
    uid: `session-${id}@kiravo`,
    start,
    end,
    summary: textOf(session.Name_Input_Event),
    ...(place === "" ? {} : { location: place }),
    ...(description === "" ? {} : { description }),
  };
}

/** Whether the session can go to a calendar at all. */
export function exportable(session: SessionRecord): boolean {
  return entryOf(session) !== undefined;
}

/** "20261225T120000Z". */
export function utcStamp(date: Date): string {
  return `${date.toISOString().slice(0, 19).replace(/[-:]/g, "")}Z`;
}

/**
 * A TEXT value: backslash, semicolon, comma and line breaks escaped, other control characters
 * (which no content line may carry) dropped.
 */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\\/g, "\\\\")
      .replace(/;/g, "\\;")
      .replace(/,/g, "\\,")
      .replace(/\r\n|\r|\n/g, "\\n")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is dropped
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, "")
  );
}

const encoder = new TextEncoder();

/**
 * A content line folded so that no line passes 75 octets: every further line starts with one blank,
 * and a break falls only between characters, never inside one's UTF-8 octets (an emoji stays whole).
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = " ";
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join(CRLF);
}

/** The calendar: one VEVENT per entry, CRLF line ends, each line folded. */
export function buildCalendar(entries: readonly CalendarEntry[], stamp: Date, name?: string): string {
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${PRODID}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
  ];
  if (name?.trim()) lines.push(`X-WR-CALNAME:${escapeText(name.trim())}`);
  for (const entry of entries) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:${escapeText(entry.uid)}`,
      `DTSTAMP:${utcStamp(stamp)}`,
      `DTSTART:${utcStamp(entry.start)}`,
      `DTEND:${utcStamp(entry.end)}`,
      `SUMMARY:${escapeText(entry.summary)}`,
    );
    if (entry.location) lines.push(`LOCATION:${escapeText(entry.location)}`);
    if (entry.description) lines.push(`DESCRIPTION:${escapeText(entry.description)}`);
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name of plain letters, digits and dashes, with ".ics"; `fallback` when nothing is left. */
export function calendarFileName(name: string, fallback: string): string {
  const plain = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60)
    .replace(/-+$/, "");
  return `${plain || fallback}.ics`;
}
