/*
 * Checks which sessions earn a reminder and how repeated loads change the notices scheduled and
 * the rows stored. `device` builds an app context over in-memory SQL, and its settable clock
 * decides what is still to come. Most tests sync a list of sessions, then compare `at()`, the
 * scheduled notices, with `storedReminders`, the table. Handing the same SQL port to a second
 * `device` plays a restart, because the rows are then what the two have in common. The last test
 * goes through the schedule screen and the sign-out instead of calling the reminders itself.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestContext } from "../../app/test_context";
import type { SessionRecord } from "../../core/records";
import { REMINDER_MINUTES_SETTING } from "../../core/reminder_minutes";
import { ZentraFrame } from "../../directory/zentra";
import { json } from "../../platform/fake/fakes";
import type { SqlPort } from "../../platform/ports";
import { MemorySqlPort } from "../../platform/sim/sql_memory";
import { storedReminders } from "../../store/reminder_store";
import { Reminders, reminderFor } from "./reminders";
import { SCHEDULE_PATH, type ScheduleScreen } from "./schedule";

// 25 December 2026, 08:00 in São Paulo.
const NOW = Date.parse("2026-12-25T11:00:00Z");
const MINUTE = 60_000;

/**
 * A session in the programme by default. `extra` is spread last and replaces whole fields, so a
 * `Check_In_Data` passed in does not merge with the default one.
 */
function session(id: number, start: string, extra: SessionRecord = {}): SessionRecord {
  // `entryOf` refuses a session whose end is not after its start, so the end is derived: a start
  // of 12:00Z ends at 12:45Z.
  const end = new Date(Date.parse(start) + 45 * MINUTE).toISOString();
  return {
    Id_Input_Event: id,
    Id_Input_Project: 12,
    Name_Input_Event: `Sessão ${id}`,
    Name_Place: "Auditório",
    Date_Start_Iso: start,
    Date_End_Iso: end,
    Check_In_Data: { Status_Check_In: "enter_confirmed" },
    ...extra,
  };
}
/**
 * Keeps the instants and the id, so that a lost reminder can only come from the changed status.
 */
const out = (s: SessionRecord): SessionRecord => ({
  ...s,
  Check_In_Data: { Status_Check_In: "enter_unconfirmed" },
});

/**
 * `dati.initialize()` has to finish before the first sync, which reads the stored rows.
 */
async function device(sql: SqlPort = new MemorySqlPort()) {
  const t = createTestContext({ ports: { sql } });
  t.ctx.globalVariables.userData = { Id_Admin_User: 2, Language: "en" };
  await t.ctx.dati.initialize();
  let clock = NOW;
  const reminders = new Reminders(t.ctx, () => clock);
  // The default sort compares the rows as text, which orders one-digit ids; an id 10 would come
  // before 2.
  const at = () =>
    [...t.reminders.scheduled.values()].map((n) => [n.id, new Date(n.at).toISOString(), n.title]).sort();
  return {
    t,
    sql,
    reminders,
    at,
    setClock: (ms: number) => {
      clock = ms;
    },
  };
}

describe("which session gets a reminder", () => {
  // Each row holds the case, the session, the lead time in minutes and the expected instant, all
  // judged at 11:00Z. The session at 11:05 has not begun, but its reminder would fall at 10:55, so
  // it gets none. The id 2 ** 31 is one above the largest a notice can have.
  it.each<[string, SessionRecord, number, string | undefined]>([
    [
      "in the programme, 10 minutes before",
      session(1, "2026-12-25T12:00:00Z"),
      10,
      "2026-12-25T11:50:00.000Z",
    ],
    [
      "paid",
      session(1, "2026-12-25T12:00:00Z", { Check_In_Data: { Status_Check_In: "enter_paied" } }),
      30,
      "2026-12-25T11:30:00.000Z",
    ],
    [
      "VIP",
      session(1, "2026-12-25T12:00:00Z", { Check_In_Data: { Status_Check_In: "enter_vip" } }),
      5,
      "2026-12-25T11:55:00.000Z",
    ],
    ["not in the programme", out(session(1, "2026-12-25T12:00:00Z")), 10, undefined],
    [
      "in the cart",
      session(1, "2026-12-25T12:00:00Z", { Check_In_Data: { Status_Check_In: "enter_not_paied" } }),
      10,
      undefined,
    ],
    ["begun", session(1, "2026-12-25T10:59:00Z"), 10, undefined],
    ["its reminder time past, not yet begun", session(1, "2026-12-25T11:05:00Z"), 10, undefined],
    [
      "without its instants",
      session(1, "2026-12-25T12:00:00Z", { Date_Start_Iso: undefined }),
      10,
      undefined,
    ],
    ["an id too large for a notice", session(2 ** 31, "2026-12-25T12:00:00Z"), 10, undefined],
  ])("%s", (_case, s, minutes, at) => {
    expect(reminderFor(s, minutes, NOW)?.Date_Reminder_Iso).toBe(at);
  });
});

describe("the reminders of the programme", () => {
  it("adds, moves and cancels as the loads show the sessions", async () => {
    const d = await device();
    const a = session(1, "2026-12-25T12:00:00Z");
    const b = session(2, "2026-12-25T14:00:00Z");
    // No lead time is set on this device, so the expected times show the default of 10 minutes.
    await d.reminders.syncReminders([a, b]);
    expect(d.at()).toEqual([
      [1, "2026-12-25T11:50:00.000Z", "Sessão 1"],
      [2, "2026-12-25T13:50:00.000Z", "Sessão 2"],
    ]);
    // the place, and the start on the device's own clock
    const clock = new Date("2026-12-25T12:00:00Z").toLocaleTimeString("en", {
      hour: "2-digit",
      minute: "2-digit",
    });
    // The expected hour is formatted on the machine that runs the test, so the check holds in any
    // time zone.
    expect(d.t.reminders.scheduled.get(1)?.body).toBe(`Auditório · ${clock}`);
    // b moved an hour later; a left the programme
    await d.reminders.syncReminders([out(a), session(2, "2026-12-25T15:00:00Z")]);
    expect(d.at()).toEqual([[2, "2026-12-25T14:50:00.000Z", "Sessão 2"]]);
    // The table must lose the row too, or the next start would arm the cancelled reminder again.
    expect((await storedReminders(d.t.ctx.dati)).map((r) => r.Id_Input_Event)).toEqual([2]);
    // a page that does not name b leaves its reminder alone
    await d.reminders.syncReminders([session(3, "2026-12-25T18:00:00Z", { Check_In_Data: {} })]);
    expect(d.at()).toEqual([[2, "2026-12-25T14:50:00.000Z", "Sessão 2"]]);
  });

  it("takes the device's lead time, and follows a new one at the next load", async () => {
    const d = await device();
    await d.t.ctx.deviceSettings.set(REMINDER_MINUTES_SETTING, "30");
    const a = session(1, "2026-12-25T12:00:00Z");
    await d.reminders.syncReminders([a]);
    expect(d.at()).toEqual([[1, "2026-12-25T11:30:00.000Z", "Sessão 1"]]);
    await d.t.ctx.deviceSettings.set(REMINDER_MINUTES_SETTING, "5");
    // The session is the same, but its reminder time now differs from the stored row, so the row
    // is rewritten and the notice replaced under id 1.
    await d.reminders.syncReminders([a]);
    expect(d.at()).toEqual([[1, "2026-12-25T11:55:00.000Z", "Sessão 1"]]);
  });

  it("lets a session that has begun go, and asks nothing without the permission", async () => {
    const d = await device();
    const a = session(1, "2026-12-25T12:00:00Z");
    await d.reminders.syncReminders([a]);
    // At 12:01 `reminderFor` gives nothing for the session, and since a row is stored for it, the
    // sync cancels the notice and deletes the row.
    d.setClock(Date.parse("2026-12-25T12:01:00Z"));
    await d.reminders.syncReminders([a]);
    expect(d.at()).toEqual([]);
    expect(await storedReminders(d.t.ctx.dati)).toEqual([]);

    const refused = await device();
    refused.t.reminders.permitted = false;
    await refused.reminders.syncReminders([a]);
    expect(refused.at()).toEqual([]);
  });

  it("outlives restarts: each start arms the stored reminders again, once each, and drops passed ones", async () => {
    const sql = new MemorySqlPort();
    const first = await device(sql);
    await first.reminders.syncReminders([
      session(1, "2026-12-25T12:00:00Z"),
      session(2, "2026-12-25T16:00:00Z"),
    ]);
    for (let restart = 1; restart <= 5; restart++) {
      const again = await device(sql);
      // The clock goes from 11:10 at the first restart to 11:50 at the fifth. A reminder due at
      // exactly the present instant already counts as passed. The clock must be set before the
      // restore, which reads it.
      again.setClock(NOW + restart * 10 * MINUTE);
      await again.reminders.restoreReminders();
      // past 11:50 from the fifth start on, the first has had its time
      const expected: [number, string, string][] =
        restart < 5 ? [[1, "2026-12-25T11:50:00.000Z", "Sessão 1"]] : [];
      expect(again.at()).toEqual([...expected, [2, "2026-12-25T15:50:00.000Z", "Sessão 2"]]);
      expect((await storedReminders(again.t.ctx.dati)).length).toBe(expected.length + 1);
    }
  });

  it("follows the schedule's pages, and goes at sign-out", async () => {
    // Nothing here calls `d.reminders` with its own clock, so the system date is set instead. Only
    // `Date` is faked: `vi.waitUntil` still needs real timers to poll.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    try {
      const d = await device();
      const g = d.t.ctx.globalVariables;
      g.Data_Event_App = { Id_Input_Project: 12, Id_Admin_Company: 1 };
      d.t.http.responder = async (request) =>
        request.url.endsWith(SCHEDULE_PATH)
          ? json({ success: true, count_data: 1, return_data: [session(7, "2026-12-25T20:00:00Z")] })
          : json({ success: true, message: "" });
      const screen = d.t.ctx.navigator.enter("app.schedule", {}) as ScheduleScreen;
      // The sync follows the page's reply and hands the test no promise to await, hence the
      // polling.
      await vi.waitUntil(() => d.t.reminders.scheduled.size === 1);
      expect(d.at()).toEqual([[7, "2026-12-25T19:50:00.000Z", "Sessão 7"]]);
      screen.destroy();
      new ZentraFrame(d.t.ctx).logoutSystem();
      // The clearing at sign-out is not awaited either; an empty table marks its end.
      await vi.waitUntil(async () => (await storedReminders(d.t.ctx.dati)).length === 0);
      expect(d.at()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the December date cannot leak into another test.
      vi.useRealTimers();
    }
  });
});
