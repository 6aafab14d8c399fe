/*
 * Drives the schedule screen against an in-memory backend that searches and pages a list of
 * sessions and can be switched to give no answer. Requests sent are counted, and each step waits
 * for its own count before the next begins, because the screen drops a load asked for while
 * another is out. The cases follow one kept page: how it comes back when the backend is gone, and
 * which loads must leave it as it was.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../../app/test_context";
import type { EventRecord, SessionRecord } from "../../core/records";
import { json } from "../../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../../platform/ports";
import { SCHEDULE_PATH, type ScheduleScreen } from "./schedule";

const SUMMIT: EventRecord = {
  Id_Input_Project: 12,
  Id_Admin_Company: 1,
  Name_Input_Project: "Kiravo Summit",
};
const DOWN: HttpResult = { kind: "no-answer", reason: "down" };
const session = (id: number, name = `Session ${id}`): SessionRecord => ({
  Id_Input_Event: id,
  Id_Input_Project: 12,
  Name_Input_Event: name,
  Check_In_Data: { Status_Check_In: "enter_unconfirmed" },
});
const fields = (r: HttpRequest) => new URLSearchParams(r.body ?? "");

/** A guest in the summit whose backend pages `sessions`, or is down while `down` is set. */
function setup() {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  const g = t.ctx.globalVariables;
  g.userData = { Id_Admin_User: 2, Barcode: "0042", Language: "en" };
  g.renderText = { no_internet_connection: "Offline" };
  g.Data_Event_App = SUMMIT;
  // With 45 sessions and pages of 30, a full first page still leaves 15 unread, so the length of
  // the list shows how much was asked for.
  const state = { down: false, sessions: Array.from({ length: 45 }, (_, i) => session(i + 1)) };
  t.http.responder = (request) => {
    if (state.down) return DOWN;
    const f = fields(request);
    const search = (f.get("Search") ?? "").toLowerCase();
    const found = state.sessions.filter((s) => String(s.Name_Input_Event).toLowerCase().includes(search));
    const from = Number(f.get("IniNext"));
    // The count covers the matches before paging. An entry that asks for 0 rows gets an empty page
    // with a count of 45, so the no-data panel stays off.
    return json({
      success: true,
      count_data: found.length,
      return_data: found.slice(from, from + Number(f.get("Results"))),
    });
  };
  const screen = t.ctx.navigator.enter<ScheduleScreen>("app.schedule") as ScheduleScreen;
  const loads = () => t.http.sent.filter((r) => r.url.endsWith(SCHEDULE_PATH)).length;
  // Requests that get no answer count too. The busy flag falls in the same synchronous stretch
  // that merges the rows, so they can be read as soon as this resolves.
  const settledAfter = (count: number) =>
    vi.waitFor(() => {
      expect(loads()).toBe(count);
      expect(screen.inFlight).toBe(false);
    });
  return { ...t, screen, state, settledAfter };
}

const names = (screen: ScheduleScreen) => screen.listSchedule.map((s) => s.Name_Input_Event);

afterEach(() => vi.useRealTimers());

describe("the schedule offline", () => {
  it("reads its first page back under the banner's time, says so for a search, and reloads once the device is back", async () => {
    const t = setup();
    // Load 1 is the entry's refresh, which asks for no rows while the list is empty; the end of
    // the list then fetches the first 30.
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    expect(t.screen.keptAt).toBeUndefined();
    const online = names(t.screen);
    expect(online).toHaveLength(30);

    // With the backend gone, a pull reads the kept page.
    t.state.down = true;
    t.screen.pullToRefresh();
    await t.settledAfter(3);
    expect(names(t.screen)).toEqual(online);
    expect(t.screen.keptAt).toBeInstanceOf(Date);
    expect(t.ui.notices).toEqual([]);

    // A search needs the network: the notice, and the kept rows stay.
    t.screen.searchSchedule("Session 4");
    await t.settledAfter(4);
    expect(t.ui.notices.map((n) => n.text)).toEqual(["Offline"]);
    expect(names(t.screen)).toEqual(online);
    t.screen.searchSchedule("");
    await t.settledAfter(5);

    t.state.down = false;
    t.state.sessions[0] = session(1, "Renamed");
    // Dropping and regaining the network triggers the sixth load, a refresh of the rows held,
    // which brings the new name and clears the kept time.
    t.network.set(false);
    t.network.set(true);
    await t.settledAfter(6);
    expect(names(t.screen)[0]).toBe("Renamed");
    expect(t.screen.keptAt).toBeUndefined();
  });

  it("keeps neither a search's page nor a reload of no rows over the first page", async () => {
    const t = setup();
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    t.screen.searchSchedule("Session 44");
    await t.settledAfter(3);
    // Clearing the search loads the plain first page again, so what is kept at this point holds 30
    // rows.
    t.screen.searchSchedule("");
    await t.settledAfter(4);
    // Another event opened and the summit again: the list starts empty, and its entry asks for no rows.
    t.ctx.globalVariables.Data_Event_App = { ...SUMMIT, Id_Input_Project: 13 };
    t.ctx.globalVariables.Data_Event_App = SUMMIT;
    t.ctx.navigator.enter("app.whodoes");
    t.ctx.navigator.enter("app.schedule");
    await t.settledAfter(5);
    expect(t.screen.listSchedule).toEqual([]);
    // Pages are kept by path and event id. The entry's load for no rows may read this one but not
    // replace it, hence 30 rows here beside an empty list.
    const kept = await t.ctx.replyCache.get(SCHEDULE_PATH, 12);
    expect(kept?.reply.return_data).toHaveLength(30);
  });
});
