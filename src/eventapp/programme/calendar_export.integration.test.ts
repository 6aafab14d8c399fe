import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSIONS_IN_SUMMIT } from "../../../devserver/db/seed_programme";
import { type Platform, startPlatform } from "../../../devserver/platform";
import { LoginScreen } from "../../account/login";
import { createTestContext } from "../../app/test_context";
import type { LoadingSistem } from "../../net/envelope";
import type { HttpPort } from "../../platform/ports";
import { WebHttpPort } from "../../platform/web/http_web";
import type { ScheduleScreen } from "./schedule";

// The simulator writes its times in its own zone; one west of UTC shows an offset that counts.
const ZONE = "America/Sao_Paulo";
const zoneBefore = process.env.TZ;
process.env.TZ = ZONE;

/** A stored local "YYYY-MM-DD HH:mm:ss" of the zone, as the instant it names. */
function localInstant(stamp: string): string {
  const [date = "", time = ""] = stamp.split(" ");
  const [y, mo, d] = date.split("-").map(Number);
  const [h, mi, s] = time.split(":").map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0).toISOString();
}

/**
 * The real backend, with every session of the summit put in the guest's programme on its way
 * back: the seed gives each guest a few, and a limited or closed session cannot be added.
 */
function everySessionConfirmed(http: HttpPort): HttpPort {
  return {
    async send(request) {
      const result = await http.send(request);
      if (result.kind !== "answer" || !request.url.endsWith("AppGetSchedule")) return result;
      const reply = JSON.parse(result.body) as { return_data?: Record<string, unknown>[] };
      for (const row of reply.return_data ?? []) {
        row.Check_In_Data = { ...(row.Check_In_Data as object), Status_Check_In: "enter_confirmed" };
      }
      return { ...result, body: JSON.stringify(reply) };
    },
  };
}

describe("the summit's programme to a calendar, over the simulator", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ port: 0, dataDir: ":memory:" });
  });
  afterAll(async () => {
    await platform?.close();
    process.env.TZ = zoneBefore;
  });

  it("comes back whole from an iCalendar reader: every session, exact start and end", async () => {
    const http = new WebHttpPort();
    const t = createTestContext({
      settings: { serverRoot: platform.serverRoot },
      ports: { http: everySessionConfirmed(http) },
    });
    const login = new LoginScreen(t.ctx);
    login.Email_User = "bruno@kiravo.test";
    login.Password = "kiravo123";
    await login.loginEmail();
    t.ctx.globalVariables.Data_Event_App = {
      Id_Input_Project: 12,
      Id_Admin_Company: 1,
      Name_Input_Project: "Kiravo Summit",
    };
    const screen = t.ctx.navigator.enter("app.schedule", {}) as ScheduleScreen;
    await screen.exportProgramme();

    const [file] = t.calendarExport.files;
    expect(file?.name).toBe("kiravo-summit.ics");
    const text = file?.text ?? "";
    // The reader throws at the first error of form.
    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
    expect(events).toHaveLength(SESSIONS_IN_SUMMIT);

    // What the simulator stores, read straight from its rows with their local stamps.
    const rows = (await summitRows(t.ctx.LoadingSistem)) as Record<string, string | number>[];
    expect(rows).toHaveLength(SESSIONS_IN_SUMMIT);
    const byUid = new Map(events.map((e) => [e.uid, e]));
    for (const row of rows) {
      const event = byUid.get(`session-${row.Id_Input_Event}@kiravo`);
      expect(event?.summary).toBe(row.Name_Input_Event);
      expect(event?.startDate.toJSDate().toISOString()).toBe(
        localInstant(String(row.Date_Start_Input_Event)),
      );
      expect(event?.endDate.toJSDate().toISOString()).toBe(localInstant(String(row.Date_End_Input_Event)));
      expect(String(row.Date_Start_Iso)).toMatch(/-03:00$/);
    }
    expect(byUid.size).toBe(SESSIONS_IN_SUMMIT);
    for (const line of text.split("\r\n"))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });
});

/** Every active session of the summit as the simulator sends it. */
async function summitRows(loading: LoadingSistem) {
  const outcome = await loading.post("controller_input_control/AppGetSchedule", {
    Results: "all",
    IniNext: 0,
    Active: 1,
    Active_Project: 1,
    Id_Input_Project: 12,
    Id_Admin_Company: 1,
  });
  if (!outcome.ok || !outcome.reply.success) throw new Error("the schedule did not answer");
  return outcome.reply.return_data as unknown[];
}
