/*
 * Exercises the calendar export through the real screens, with the network, the notices and the
 * calendar file port replaced by the fakes of the test context. A test gives setup a function that
 * answers schedule requests, enters a screen through the navigator, runs the export and then looks
 * at the files handed over, the notices and the running flag. The schedule screen sends requests
 * of its own besides the export's, so several tests tell the two apart by the Results field or by
 * counts taken beforehand. The session view is opened with a record as its parameter and exports
 * it without asking the backend.
 */
import ICAL from "ical.js";
import qs from "qs";
import { describe, expect, it, vi } from "vitest";
import { createTestContext } from "../../app/test_context";
import type { SessionRecord } from "../../core/records";
import { json } from "../../platform/fake/fakes";
import type { CalendarExportResult, HttpRequest, HttpResult } from "../../platform/ports";
import { SCHEDULE_PATH, type ScheduleScreen, sessionParam } from "./schedule";
import type { ScheduleSessionScreen } from "./schedule_session";

/**
 * These texts differ from the exporter's built-in fallbacks, so a notice that matches them proves
 * that the dictionary was consulted.
 */
const DICTIONARY = {
  nothing_to_export: "Nothing to export",
  export_failed: "Export failed",
  no_internet_connection: "Offline",
};
const SUMMIT = { Id_Input_Project: 12, Id_Admin_Company: 1, Name_Input_Project: "Kiravo Summit" };

/**
 * The id drives the rest: session 1 runs from 09:00 to 09:45, session 2 from 10:00, and odd ids
 * have a place while even ones have an empty text. Fields in extra are spread last, so they
 * replace the defaults, and an explicit undefined blanks one out.
 */
function session(id: number, status: string, extra: SessionRecord = {}): SessionRecord {
  // Padding keeps the hour at two digits, as ISO texts need: id 1 gives "09". Ids above 15 would
  // pass hour 23 and stop being valid times.
  const hour = String(8 + id).padStart(2, "0");
  return {
    Id_Input_Event: id,
    Id_Input_Project: 12,
    Id_Admin_Company: 1,
    Name_Input_Project: "Kiravo Summit",
    Name_Input_Event: `Sessão ${id}, parte; única`,
    Name_Place: id % 2 ? "Auditório" : "",
    Date_Start_Iso: `2026-12-25T${hour}:00:00-03:00`,
    Date_End_Iso: `2026-12-25T${hour}:45:00-03:00`,
    Check_In_Data: { Status_Check_In: status },
    ...extra,
  };
}

/**
 * Order matters: ids are given by position, so the first three, which count as the guest's
 * programme, become sessions 1 to 3 in the expected file.
 */
const STATUSES = [
  "enter_confirmed",
  "enter_paied",
  "enter_vip",
  "enter_unconfirmed",
  "enter_not_paied",
  "in_analysis",
  "enter_free",
];

/**
 * Call it before entering a screen, because it installs the user, the open event and the responder
 * that the screen works with. The asked list grows with each schedule request that reaches this
 * responder, whichever part of the screen sent it.
 */
function setup(schedule: (fields: Record<string, unknown>) => HttpResult) {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  const g = t.ctx.globalVariables;
  g.userData = { Id_Admin_User: 2, Barcode: "0042", Language: "en" };
  g.renderText = DICTIONARY;
  g.Data_Event_App = SUMMIT;
  const asked: Record<string, unknown>[] = [];
  t.http.responder = async (request: HttpRequest) => {
    // The body is form-encoded, so numbers come back as texts: the exporter's IniNext 0 is
    // compared as "0" in the tests.
    const fields = qs.parse(request.body ?? "") as Record<string, unknown>;
    if (request.url.endsWith(SCHEDULE_PATH)) {
      asked.push(fields);
      return schedule(fields);
    }
    return json({ success: false, message: ["unexpected"] });
  };
  return { t, asked };
}

/**
 * ICAL.parse throws on malformed text, so comparing UIDs also checks that the file can be read.
 */
const uids = (text: string) =>
  new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent").map((v) => new ICAL.Event(v).uid);

describe("the whole programme from the schedule's header", () => {
  it("asks for every active session and keeps those confirmed, paid or VIP", async () => {
    const rows = STATUSES.map((status, i) => session(i + 1, status));
    // one of the programme without its instants: left out, never guessed from its display texts
    rows.push(
      session(9, "enter_confirmed", { Date_Start_Iso: "", Date_Time_Start_Short_Print: "25/12 17:00" }),
    );
    const { t, asked } = setup(() => json({ success: true, count_data: rows.length, return_data: rows }));
    const screen = t.ctx.navigator.enter("app.schedule", {}) as ScheduleScreen;
    await screen.exportProgramme();
    // The last request is the one to check, since the schedule's own loads are recorded in the
    // same list.
    expect(asked.at(-1)).toMatchObject({
      Results: "all",
      IniNext: "0",
      Active: "1",
      Active_Project: "1",
      Id_Input_Project: "12",
      Id_Admin_Company: "1",
    });
    expect(asked.at(-1)).not.toHaveProperty("Search");
    expect(t.calendarExport.files).toHaveLength(1);
    const [file] = t.calendarExport.files;
    expect(file?.name).toBe("kiravo-summit.ics");
    // Sessions 4 to 7 fall out by status. Session 9 has a programme status but an empty start, so
    // it yields no entry.
    expect(uids(file?.text ?? "")).toEqual(["session-1@kiravo", "session-2@kiravo", "session-3@kiravo"]);
    expect(t.ui.notices).toEqual([]);
    expect(t.ui.busy).toBe(false);
  });

  // Each row gives the case, the backend's answer to the export, and the text and level of the one
  // notice expected.
  it.each<[string, () => HttpResult, string | undefined, string]>([
    [
      "no session in the programme",
      () => json({ success: true, count_data: 1, return_data: [session(1, "enter_unconfirmed")] }),
      "Nothing to export",
      "info",
    ],
    [
      "an empty event",
      () => json({ success: true, count_data: 0, return_data: [] }),
      "Nothing to export",
      "info",
    ],
    [
      "a refused request",
      () => json({ success: false, message: ["Evento não encontrado"] }),
      "Evento não encontrado<br>",
      "error",
    ],
    ["no answer", () => ({ kind: "no-answer", reason: "down" }), "Offline", "warning"],
  ])("%s: no file, one notice", async (_case, reply, text, level) => {
    // The schedule's own loads get an empty page; only the export meets the case.
    const { t } = setup((fields) =>
      fields.Results === "all" ? reply() : json({ success: true, return_data: [] }),
    );
    const screen = t.ctx.navigator.enter("app.schedule", {}) as ScheduleScreen;
    // Lets the schedule's own load finish first, so that a notice from it falls before the count
    // taken next and is not mistaken for the export's.
    await vi.waitUntil(() => !screen.inFlight);
    const before = t.ui.notices.length;
    await screen.exportProgramme();
    expect(t.calendarExport.files).toEqual([]);
    expect(t.ui.notices.slice(before)).toEqual([expect.objectContaining({ text, level })]);
    expect(t.ui.busy).toBe(false);
    // The flag must drop after failures too; left true, it would make the exporter ignore later
    // taps.
    expect(screen.calendar.running).toBe(false);
  });

  it("drops a second tap while an export runs", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { t, asked } = setup(() =>
      json({ success: true, count_data: 1, return_data: [session(1, "enter_vip")] }),
    );
    const screen = t.ctx.navigator.enter("app.schedule", {}) as ScheduleScreen;
    // Counted after entry, so that requests already recorded do not add to the export's.
    const requestsBefore = asked.length;
    const held = t.http.responder;
    // Holds the answer back until the gate opens, which keeps the first export running while the
    // second is tried.
    t.http.responder = async (request) => {
      await gate;
      return held(request);
    };
    const first = screen.exportProgramme();
    // Awaited before the gate opens: a dropped tap returns at once, whereas a second real export
    // would wait for an answer that release has not yet let through, and the test would hang.
    await screen.exportProgramme();
    release();
    await first;
    expect(asked.length - requestsBefore).toBe(1);
    expect(t.calendarExport.files).toHaveLength(1);
  });

  it("shows its control only once the held sessions carry their instants", async () => {
    const { t } = setup((fields) =>
      json({
        success: true,
        count_data: 2,
        return_data:
          fields.Results === "0"
            ? []
            : [session(1, "enter_unconfirmed", { Date_End_Iso: undefined }), session(2, "enter_confirmed")],
      }),
    );
    const screen = t.ctx.navigator.enter("app.schedule", {}) as ScheduleScreen;
    // Read right after entry, before an answer can have arrived, so no session is held yet.
    expect(screen.canExportProgramme).toBe(false);
    await vi.waitUntil(() => !screen.inFlight);
    await screen.appShowSchedule(0);
    // Session 1 lacks its end and session 2 has both instants: one incomplete session does not
    // hide the control.
    expect(screen.canExportProgramme).toBe(true);
  });
});

describe("one session from its view", () => {
  const open = (t: ReturnType<typeof setup>["t"], record: SessionRecord) =>
    t.ctx.navigator.enter("app.schedule_view", {
      dataSchedule: sessionParam(record),
    }) as ScheduleSessionScreen;

  // exportSession does not filter by status, unlike the whole programme, so an unconfirmed session
  // still goes out. The empty asked list shows that no schedule request was made.
  it("hands that session alone, named after it, whatever its status", async () => {
    const { t, asked } = setup(() => json({ success: true, return_data: [] }));
    const screen = open(t, session(3, "enter_unconfirmed", { Name_Input_Event: "Oficina: café & código" }));
    expect(screen.canAddToCalendar).toBe(true);
    await screen.addToCalendar();
    expect(asked).toEqual([]);
    expect(t.calendarExport.files.map((f) => f.name)).toEqual(["oficina-cafe-codigo.ics"]);
    expect(uids(t.calendarExport.files[0]?.text ?? "")).toEqual(["session-3@kiravo"]);
  });

  it("offers nothing for a session without its instants", () => {
    const { t } = setup(() => json({ success: true, return_data: [] }));
    const screen = open(
      t,
      session(3, "enter_confirmed", { Date_Start_Iso: undefined, Date_End_Iso: undefined }),
    );
    expect(screen.canAddToCalendar).toBe(false);
  });

  // Both results have ok false; the cancelled flag alone decides whether the guest gets a notice.
  it.each<[string, CalendarExportResult, string[]]>([
    ["a failure says so", { ok: false, reason: "disk full" }, ["Export failed"]],
    [
      "a closed share sheet is the guest's choice",
      { ok: false, reason: "Share canceled", cancelled: true },
      [],
    ],
  ])("%s", async (_case, result, notices) => {
    const { t } = setup(() => json({ success: true, return_data: [] }));
    t.calendarExport.result = result;
    const screen = open(t, session(1, "enter_confirmed"));
    await screen.addToCalendar();
    expect(t.ui.notices.map((n) => n.text)).toEqual(notices);
    expect(screen.calendar.running).toBe(false);
  });
});
