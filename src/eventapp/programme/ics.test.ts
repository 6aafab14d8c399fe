/*
 * Checks the text of the calendar file and the rules that turn a session record into an entry.
 * Content is mostly verified by a round trip: an entry is written by buildCalendar, read back with
 * ical.js and compared, so escaping and folding must undo exactly. What a reader would hide, such
 * as line length, line endings and raw UTC stamps, is checked on the text itself. The remaining
 * tests feed entryOf, instantOf and calendarFileName with irregular input and expect either a
 * normalised value or a refusal.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import type { SessionRecord } from "../../core/records";
import {
  buildCalendar,
  type CalendarEntry,
  calendarFileName,
  entryOf,
  escapeText,
  foldLine,
  instantOf,
} from "./ics";

/**
 * A fixed moment of writing makes the file repeatable; it appears in it as
 * DTSTAMP:20261220T080000Z.
 */
const STAMP = new Date("2026-12-20T08:00:00Z");

/**
 * A complete session, 12:00 to 12:45 in UTC. An override given as undefined replaces the default,
 * which is how the tests below take a field away.
 */
function session(over: SessionRecord = {}): SessionRecord {
  return {
    Id_Input_Event: 7,
    Name_Input_Event: "Abertura",
    Name_Place: "Auditório principal",
    Name_Input_Project: "Kiravo Summit",
    Date_Start_Iso: "2026-12-25T09:00:00-03:00",
    Date_End_Iso: "2026-12-25T09:45:00-03:00",
    ...over,
  };
}

/** The file read back by a real iCalendar reader: its events by UID. */
function readBack(text: string) {
  // Instants are turned into ISO texts in UTC, so the comparison does not depend on the time zone
  // of the machine that runs the tests.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents("vevent").map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
    };
  });
}

/**
 * The line limit counts UTF-8 octets, not characters: "é" is one character but 2 octets, and the
 * microphone emoji is 4.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;

describe("the calendar file", () => {
  // Each repeat holds a comma, a semicolon, a backslash and characters of 2 and 3 octets, so the
  // folded lines mix escapes with multi-octet characters.
  const long = "Oficina: roteiro, luz; som \\ câmera — ".repeat(4);
  const emoji = `${"a".repeat(72)}🎤🎉 Palco`;
  it.each<[string, Partial<CalendarEntry>]>([
    ["commas and semicolons", { summary: "Painel: dados, produto; e você" }],
    ["a backslash", { summary: "C:\\programa\\sala" }],
    ["line breaks of every kind", { summary: "Linha 1\nLinha 2\r\nLinha 3\rfim", description: "a\nb" }],
    ["accents over several folds", { summary: long, location: long }],
    ["an emoji across a fold", { summary: emoji }],
    ["no place", { summary: "Sem lugar", location: undefined }],
  ])("keeps %s as written", (_case, over) => {
    const entry: CalendarEntry = {
      uid: "session-7@kiravo",
      start: new Date("2026-12-25T12:00:00Z"),
      end: new Date("2026-12-25T12:45:00Z"),
      summary: "",
      location: "Auditório",
      ...over,
    };
    const text = buildCalendar([entry], STAMP);
    expect(text.endsWith("\r\n")).toBe(true);
    // With the CRLF pairs removed, a remaining CR or LF would be a bare line break that leaked out
    // of a value.
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    for (const line of text.split("\r\n")) expect(octets(line)).toBeLessThanOrEqual(75);
    const [back] = readBack(text);
    // Line breaks come back as "\n" whatever they were.
    const lines = (value: string | undefined) => value?.replace(/\r\n|\r/g, "\n");
    // The reader gives null for a property that is not in the file, hence the null in place of
    // undefined.
    expect(back).toEqual({
      uid: entry.uid,
      summary: lines(entry.summary),
      location: entry.location ?? null,
      description: lines(entry.description) ?? null,
      start: "2026-12-25T12:00:00.000Z",
      end: "2026-12-25T12:45:00.000Z",
    });
    // The "in" test singles out the case that sets location to undefined; cases that do not
    // mention it keep the default place and must have the property.
    if (over.location === undefined && "location" in over) expect(text).not.toContain("LOCATION");
  });

  it("folds by octets at 75 and never inside a character", () => {
    // SUMMARY: takes 8 of the 75 octets and leaves 67, an odd number, so 33 letters of 2 octets
    // fit and the 34th would straddle the limit. A cut made purely by octets would split it.
    const line = `SUMMARY:${"é".repeat(40)}🎤${"x".repeat(80)}`;
    const folded = foldLine(line).split("\r\n");
    expect(folded.length).toBeGreaterThan(1);
    for (const [i, part] of folded.entries()) {
      expect(octets(part)).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(" ")).toBe(true);
      // A split character would show as U+FFFD once the part is decoded on its own.
      expect(new TextDecoder().decode(new TextEncoder().encode(part))).toBe(part);
      // Catches an emoji cut between its two UTF-16 halves: a high half at the end of a part, or a
      // low half at the start, after the fold's space if there is one.
      expect(part).not.toMatch(/[\ud800-\udbff]$|^ ?[\udc00-\udfff]/);
    }
    // Unfolding removes exactly one leading space from each continuation; taking more would eat
    // spaces that belong to the value.
    expect(folded.map((p, i) => (i === 0 ? p : p.slice(1))).join("")).toBe(line);
    expect(foldLine("SUMMARY:short")).toBe("SUMMARY:short");
  });

  it("escapes as the format asks, and drops control characters", () => {
    // The line break becomes a backslash and the letter n, the bell character vanishes, and the
    // tab is kept.
    expect(escapeText("a\\b;c,d\ne\u0007f\tg")).toBe("a\\\\b\\;c\\,d\\nef\tg");
  });

  it("is a calendar with its heading, one event per entry, times in UTC", () => {
    // entryOf can return undefined; the cast holds because the default session has an id and both
    // instants.
    const text = buildCalendar([entryOf(session()) as CalendarEntry], STAMP, "Kiravo Summit");
    const lines = text.split("\r\n");
    expect(lines.slice(0, 4)).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      expect.stringMatching(/^PRODID:/),
      "CALSCALE:GREGORIAN",
    ]);
    expect(lines).toEqual(
      expect.arrayContaining([
        "UID:session-7@kiravo",
        "DTSTAMP:20261220T080000Z",
        "DTSTART:20261225T120000Z",
        "DTEND:20261225T124500Z",
      ]),
    );
    // With no entries the file is still a complete calendar, opened, closed and ended by CRLF.
    expect(buildCalendar([], STAMP)).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR\r\n$/);
  });
});

describe("a session as a calendar entry", () => {
  // The last column is the expected start in UTC, or undefined when the whole session must be
  // refused. For example, 09:00 at +0530 is 03:30 in UTC.
  it.each<[string, SessionRecord, string | undefined]>([
    ["offset west of UTC", {}, "2026-12-25T12:00:00.000Z"],
    [
      "offset east, no colon",
      { Date_Start_Iso: "2026-12-25T09:00:00+0530", Date_End_Iso: "2026-12-25T10:00:00+0530" },
      "2026-12-25T03:30:00.000Z",
    ],
    [
      "in UTC",
      { Date_Start_Iso: "2026-12-25T09:00Z", Date_End_Iso: "2026-12-25T10:00Z" },
      "2026-12-25T09:00:00.000Z",
    ],
    ["an id as text", { Id_Input_Event: "7" }, "2026-12-25T12:00:00.000Z"],
    ["no times at all", { Date_Start_Iso: undefined, Date_End_Iso: undefined }, undefined],
    ["only a start", { Date_End_Iso: "" }, undefined],
    ["a time with no zone", { Date_Start_Iso: "2026-12-25T09:00:00" }, undefined],
    ["a display text", { Date_Start_Iso: "25/12 09:00" }, undefined],
    ["a day that does not exist", { Date_Start_Iso: "2026-02-30T09:00:00-03:00" }, undefined],
    ["an end before the start", { Date_End_Iso: "2026-12-25T08:00:00-03:00" }, undefined],
    ["no id", { Id_Input_Event: undefined }, undefined],
  ])("%s", (_case, over, start) => {
    // A refused session gives undefined through the optional chaining. Date arithmetic would roll
    // 30 February 2026 over to 2 March, so that row guards against a wrong day being accepted
    // silently.
    expect(entryOf(session(over))?.start.toISOString()).toBe(start);
  });

  it("takes the session's place and names, and no LOCATION without a place", () => {
    expect(entryOf(session({ Name_Input_Event_Group: "Trilha de produto" }))).toEqual({
      uid: "session-7@kiravo",
      start: new Date("2026-12-25T12:00:00Z"),
      end: new Date("2026-12-25T12:45:00Z"),
      summary: "Abertura",
      location: "Auditório principal",
      description: "Kiravo Summit\nTrilha de produto",
    });
    // A place of blanks counts as none. The check is on the key itself, because toEqual treats a
    // key holding undefined as absent.
    expect(entryOf(session({ Name_Place: " " }))).not.toHaveProperty("location");
  });

  it("reads an instant only from a full ISO text with an offset", () => {
    // The file carries whole seconds: a fraction is read and left out.
    expect(instantOf("2026-12-25T09:00:00.250-03:00")?.toISOString()).toBe("2026-12-25T12:00:00.000Z");
    // JavaScript's own parser reads 24:00:00 as midnight of the next day, so this refusal has to
    // come from instantOf.
    expect(instantOf("2026-12-25T24:00:00Z")).toBeUndefined();
    expect(instantOf("2026-12-25T09:00:00+25:00")).toBeUndefined();
    // As a number this would be taken by Date for milliseconds, a few hours into 1970, so only
    // texts are read.
    expect(instantOf(20261225)).toBeUndefined();
  });
});

describe("the file's name", () => {
  // Accents are dropped and each run of other characters becomes one hyphen, with none at the
  // ends: ": " and " & " both turn into "-". When nothing usable is left, the fallback name is
  // taken.
  it.each([
    ["Kiravo Summit", "kiravo-summit.ics"],
    ["Programação: ação & café", "programacao-acao-cafe.ics"],
    ["../../etc/passwd", "etc-passwd.ics"],
    ["🎤🎉", "programme.ics"],
    ["", "programme.ics"],
  ])("%s → %s", (name, file) => {
    expect(calendarFileName(name, "programme")).toBe(file);
  });
});
