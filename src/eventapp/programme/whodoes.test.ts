/*
 * Tests the who-does list and its detail screen against a fake backend that searches and pages
 * people kept in memory. The setup signs a guest in, opens an event and enters the list, which
 * sends its first request at once, so the tests begin by waiting for request 1. From there a test
 * drives the screen's methods or the navigator, waits for a number of requests to have gone out
 * and finished, and compares what was sent with what the screen holds. Replies can be parked to
 * make loads overlap, or replaced to make them fail.
 */
import qs from "qs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../../app/test_context";
import type { EventRecord, PersonRecord } from "../../core/records";
import { matchPath } from "../../core/screens";
import { json } from "../../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../../platform/ports";
import { WHO_DOES_PAGE, WHO_DOES_PATH, type WhoDoesScreen } from "./whodoes";
import { personOfParam, WhoDoesDetailScreen } from "./whodoes_detail";

const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Parsing a form body turns each value into text, which is why the checks compare with "1" or "70"
 * and the backend converts to numbers itself.
 */
const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, string>;
/**
 * Reads the names straight from the body, in the order they were sent.
 */
const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/**
 * The two events differ in both project and company id, so a request shows which event it was made
 * for.
 */
const SUMMIT: EventRecord = { Id_Input_Project: 12, Id_Admin_Company: 1, Name_Input_Project: "Summit" };
const FAIR: EventRecord = { Id_Input_Project: 15, Id_Admin_Company: 2, Name_Input_Project: "Fair" };

/**
 * The id is worked into the names, the picture and the biography, so rows can be told apart; extra
 * is spread last and overrides any of them.
 */
function person(id: number, extra: Partial<PersonRecord> = {}): PersonRecord {
  return {
    Id_Input_Panelist: id,
    Name_User: `Name${id}`,
    Surname_User: `Surname${id}`,
    Avatar: `http://backend.test/api/image/avatar/panelist-${id}.png`,
    Version: "1",
    Title_Curriculum: "Speaker",
    Short_Curriculum_Txt: `Biography of ${id}`,
    ...extra,
  };
}

/**
 * Consecutive ids: many(3, 500) gives 500, 501 and 502.
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => person(from + i));

/**
 * A guest inside an event over a backend that pages and searches `people` (by event id). Requests can
 * be held (`hold`) and let go one by one (`release`); `reply` answers instead of the backend.
 */
function setup(people: Record<number, PersonRecord[]> = { 12: many(150) }) {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  const g = t.ctx.globalVariables;
  g.userData = { Id_Admin_User: 2, Barcode: "0042", Language: "en" };
  g.renderText = { search: "Search" };
  // Has to be set before the list is entered: without an event id above 0 the screen sends no
  // request.
  g.Data_Event_App = SUMMIT;
  const held: (() => void)[] = [];
  // Read again at every request, so a test can change either setting between two loads.
  const state = {
    hold: false,
    reply: undefined as ((fields: Record<string, string>) => HttpResult) | undefined,
  };
  t.http.responder = async (request) => {
    if (endpoint(request) !== WHO_DOES_PATH) return json({ success: false, message: ["unknown"] });
    const fields = fieldsOf(request);
    // Checked as the request arrives. Turning hold off later does not free a request already
    // parked; only release does.
    if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
    if (state.reply) return state.reply(fields);
    const search = fields.Search?.toLowerCase() ?? "";
    const found = (people[Number(fields.Id_Input_Project)] ?? []).filter((p) =>
      `${p.Name_User} ${p.Surname_User}`.toLowerCase().includes(search),
    );
    // The count covers all matches, not just the slice. With 150 people, IniNext 140 and Results
    // 70 return 10 rows and a count of 150, and the entry's Results of 0 returns no rows but still
    // a count of 150, so the no-data panel stays away.
    const from = Number(fields.IniNext);
    return json({
      success: true,
      count_data: found.length,
      return_data: found.slice(from, from + Number(fields.Results)),
    });
  };
  const sent = () => t.http.sent.filter((r) => endpoint(r) === WHO_DOES_PATH);
  const asks = () => sent().map(fieldsOf);
  const enter = () => t.ctx.navigator.enter<WhoDoesScreen>("app.whodoes") as WhoDoesScreen;
  const screen = enter();
  /** Waits until `count` requests have gone out and none is outstanding. */
  const settledAfter = async (count: number) => {
    // Both conditions are needed, since the count is already reached while the last reply is still
    // out. The rows are in place once inFlight is false, but after a successful load the settled
    // counter moves only LOAD_SETTLE_MS later.
    await vi.waitFor(() => {
      expect(sent()).toHaveLength(count);
      expect(screen.inFlight).toBe(false);
    });
  };
  const release = async () => {
    // Waits for a request to be parked, then lets the oldest one go, so replies come back in the
    // order they were asked for.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    held.shift()?.();
  };
  return { ...t, g, screen, state, sent, asks, enter, settledAfter, release };
}

const ids = (list: readonly PersonRecord[]) => list.map((p) => Number(p.Id_Input_Panelist));
/**
 * The pair [IniNext, Results] as numbers: where the load starts and how many rows it asks for.
 */
const page = (ask: Record<string, string> | undefined) => [Number(ask?.IniNext), Number(ask?.Results)];

afterEach(() => {
  vi.useRealTimers();
});

describe("the who-does list's loads", () => {
  it("with 150 people asks from 0, 70 and 140, then stops until a refresh arms it again", async () => {
    const t = setup();
    // [what starts the load, IniNext, Results, rows held after]
    const steps: [string, () => void, number, number, number][] = [
      ["entry (refresh of nothing)", () => {}, 0, 0, 0],
      ["end trigger", () => t.screen.endOfList(), 0, 70, 70],
      ["end trigger", () => t.screen.endOfList(), 70, 70, 140],
      ["end trigger (a short page)", () => t.screen.endOfList(), 140, 70, 150],
      ["back from the detail (refresh)", () => t.enter(), 0, 150, 150],
      ["foreground while shown (refresh)", () => t.appState.resume(), 0, 150, 150],
      ["pull (fresh)", () => t.screen.pullToRefresh(), 0, 70, 70],
    ];
    for (const [index, [label, start, IniNext, Results, held]] of steps.entries()) {
      if (index === 4) {
        // The short page disarmed the trigger: resting at the end sends nothing more.
        expect(t.screen.track.armed).toBe(false);
        // Reading, calling and checking follow without a pause, so the delayed settle of the
        // fourth load cannot slip in between: the one extra count comes from endOfList itself.
        const settled = t.screen.settled;
        t.screen.endOfList();
        expect(t.screen.settled).toBe(settled + 1);
        expect(t.sent()).toHaveLength(4);
        // Leaves for the detail first, so that the next step is a true return to the list.
        t.ctx.navigator.enter("app.whodoes_view", { dataWhodoes: "{}" });
      }
      start();
      await t.settledAfter(index + 1);
      // A refresh asks from 0 for as many rows as are held, hence [0, 150] after the fourth load,
      // while a pull goes back to a single page of 70.
      expect(page(t.asks()[index]), label).toEqual([IniNext, Results]);
      expect(t.screen.listWhoDoes, label).toHaveLength(held);
      // Only the step at index 3 disarms the trigger: it asked for 70 rows and got 10.
      expect(t.screen.track.armed, label).toBe(index !== 3);
    }
    // The pull replaced the 150 rows with the first page instead of merging into them.
    expect(ids(t.screen.listWhoDoes)).toEqual(ids(many(70)));
    expect(t.asks()[0]).toMatchObject({
      Not_Me: "1",
      Active: "1",
      Active_Project: "1",
      Id_Input_Project: "12",
      Id_Admin_Company: "1",
      Search: "",
    });
    // The first four names in the body are not among the fields the screen passes; from the fifth
    // on they are, in this order.
    expect(namesOf(t.sent()[0]).slice(4)).toEqual([
      "Results",
      "IniNext",
      "Not_Me",
      "Active",
      "Active_Project",
      "Id_Input_Project",
      "Id_Admin_Company",
      "Search",
    ]);
  });

  it("takes a foreground return away from the list as nothing: its next entry refreshes", async () => {
    const t = setup();
    await t.settledAfter(1);
    t.ctx.navigator.enter("app.now");
    t.appState.resume();
    t.enter();
    await t.settledAfter(2);
    // Nothing was held yet, so the refresh asks for 0 rows.
    expect(page(t.asks()[1])).toEqual([0, 0]);
  });

  it("while typing fast sends one search, then one for the text finally shown", async () => {
    const t = setup({ 12: [...many(5), person(90, { Name_User: "Helena", Surname_User: "Prado" })] });
    await t.settledAfter(1);
    // Held only after the entry load is over, so that the first search is still out when the rest
    // is typed.
    t.state.hold = true;
    // Only "h" goes out. The next two calls change the text but their loads are dropped, as is the
    // one from endOfList; when the reply to "h" arrives, the text differs from what was sent and a
    // fresh load for "helena" follows.
    t.screen.searchWhoDoes("h");
    t.screen.searchWhoDoes("he");
    t.screen.searchWhoDoes("helena");
    t.screen.endOfList();
    await t.release();
    // The second release waits for that follow-up request, which does not exist until the first
    // reply has been handled.
    await t.release();
    await t.settledAfter(3);
    expect(t.asks().map((a) => [a.Search, ...page(a)])).toEqual([
      ["", 0, 0],
      ["h", 0, WHO_DOES_PAGE],
      ["helena", 0, WHO_DOES_PAGE],
    ]);
    expect(ids(t.screen.listWhoDoes)).toEqual([90]);
  });

  it("shows the no-data panel for a search that matches nobody; a pull there searches the same text", async () => {
    const t = setup();
    await t.settledAfter(1);
    t.screen.searchWhoDoes("nobody at all");
    await t.settledAfter(2);
    expect(t.screen.noData).toBe(true);
    t.screen.pullToRefresh();
    await t.settledAfter(3);
    expect(t.asks()[2]).toMatchObject({ Search: "nobody at all", IniNext: "0", Results: "70" });
    // Emptying the field is a search too: it matches all 150 people, and a count above 0 takes the
    // panel away.
    t.screen.searchWhoDoes("");
    await t.settledAfter(4);
    expect(t.screen.noData).toBe(false);
  });

  it("keeps rows and panel on a refused or lost reply, with the failure notice, and lets the next load go", async () => {
    const t = setup();
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    // A refusal is an answer with success false, and the screen asks for the notice itself. For
    // the lost reply below it only settles, so that warning comes from the posting layer.
    t.state.reply = () => json({ success: false, message: ["Event closed", "Try later"] });
    t.screen.pullToRefresh();
    await t.settledAfter(3);
    t.state.reply = () => ({ kind: "no-answer", reason: "offline" });
    t.screen.pullToRefresh();
    await t.settledAfter(4);
    // The 70 rows are those of the second load; neither failure touched them.
    expect(t.screen.listWhoDoes).toHaveLength(70);
    expect(t.screen.noData).toBe(false);
    expect(t.ui.notices.map((n) => n.level)).toEqual(["error", "warning"]);
    expect(t.ui.notices[0]?.text).toBe("Event closed<br>Try later<br>");
  });
});

describe("the who-does list of one event", () => {
  it("starts empty when another event opens, and a reply for the last one changes nothing", async () => {
    const t = setup({ 12: many(150), 15: many(3, 500) });
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    t.screen.searchWhoDoes("Name1");
    await t.settledAfter(3);
    t.state.hold = true;
    // This fourth request is parked and belongs to the summit, whose round ends before the reply
    // is let go.
    t.screen.pullToRefresh();
    // Leaving and entering another event while the summit's load is out.
    t.ctx.navigator.enter("zentra.events");
    t.g.Data_Event_App = FAIR;
    // Assigning the other event is enough to clear the list at once; the screen has not been
    // entered again yet.
    expect(t.screen.listWhoDoes).toEqual([]);
    expect(t.screen.search).toBe("");
    expect(t.screen.inFlight).toBe(false);
    await t.release();
    // Turned off before the next entry, or the fair's own request would be parked as well.
    t.state.hold = false;
    t.enter();
    await t.settledAfter(5);
    // Results is the number of rows held, so "0" shows that none of the summit's were left when
    // the fair was entered.
    expect(t.asks()[4]).toMatchObject({ Id_Input_Project: "15", Id_Admin_Company: "2", Results: "0" });
    t.screen.endOfList();
    await t.settledAfter(6);
    expect(ids(t.screen.listWhoDoes)).toEqual([500, 501, 502]);
  });

  it("keeps its rows, text and panel across visits while the same event stays open", async () => {
    const t = setup();
    await t.settledAfter(1);
    t.screen.searchWhoDoes("Name7");
    await t.settledAfter(2);
    // "Name7" matches 7 and 70 to 79, so 11 rows are held and the refresh below asks for 11.
    const held = ids(t.screen.listWhoDoes);
    t.ctx.navigator.enter("app.now");
    // The same event opened again (a new record of it) is no other event.
    t.g.Data_Event_App = { ...SUMMIT };
    t.enter();
    await t.settledAfter(3);
    expect(t.screen.search).toBe("Name7");
    expect(t.asks()[2]).toMatchObject({ Search: "Name7", IniNext: "0", Results: String(held.length) });
    expect(ids(t.screen.listWhoDoes)).toEqual(held);
  });
});

describe("the who-does detail", () => {
  it("opens on its own copy of the tapped row, which is all it shows", async () => {
    const t = setup();
    // The empty title and the version 3 differ from the defaults, so the checks below show that
    // the detail reads this record.
    const tapped = person(7, { Title_Curriculum: "", Version: "3" });
    t.screen.openMoreWhoDoes(tapped);
    // The screen is built from the path's own parameters, so the record makes the whole trip
    // through the address as JSON text. That is why it is equal to the tapped row but not the same
    // object.
    const address = matchPath(t.ui.lastPath ?? "");
    expect(address?.state).toBe("app.whodoes_view");
    const detail = t.ctx.navigator.enter<WhoDoesDetailScreen>("app.whodoes_view", address?.params);
    expect(detail?.person).toEqual(tapped);
    expect(detail?.person).not.toBe(tapped);
    expect(detail?.name).toBe("Name7 Surname7");
    expect(detail?.title).toBe("");
    expect(detail?.picture).toBe(
      "http://backend.test/api/image/avatar/panelist-7.png?width=540&height=540&v=3",
    );
    const before = t.http.sent.length;
    // Gives work queued during the build a turn, so a request sent just after it would be counted
    // too.
    await Promise.resolve();
    expect(t.http.sent).toHaveLength(before);
  });

  it.each([
    ["not JSON", "{"],
    ["a list", "[1,2]"],
    ["a text", '"Ana"'],
    ["nothing", undefined],
  ])("takes a parameter that is %s as nobody", (_name, text) => {
    expect(personOfParam(text)).toEqual({});
    const t = createTestContext();
    const detail = new WhoDoesDetailScreen(t.ctx, text === undefined ? {} : { dataWhodoes: text });
    // The name is a single space because it joins two empty parts with one; the other three are
    // plain empty texts.
    expect([detail.name, detail.title, detail.picture, detail.biography]).toEqual([" ", "", "", ""]);
  });
});
