/*
 * Drives the schedule list and the view of one session through the navigator over a fake backend,
 * and checks both the requests sent and what the screens then hold. `setup` enters the list at
 * once, so a first list request is already on its way when a test begins. The responder reads the
 * shared `state` at every request, which lets a test change the replies midway. `settledAfter`
 * counts list requests from the start of the test, so its numbers grow from step to step. The
 * session view's tests open their screen on top of the same setup.
 */
import qs from "qs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../../app/test_context";
import type { EventRecord, SessionRecord } from "../../core/records";
import { json } from "../../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../../platform/ports";
import { SCHEDULE_PAGE, SCHEDULE_PATH, type ScheduleScreen, sessionParam } from "./schedule";
import { CHANGE_CHECKIN_PATH, GOOGLE_MAPS, type ScheduleSessionScreen, WAZE } from "./schedule_session";

/**
 * What follows "/api/" in the address, to compare with the path constants; an address without that
 * part gives an empty text.
 */
const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Form values come back as text, so the expectations below say "12" where the record has 12. A
 * missing request gives an empty object.
 */
const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, unknown>;
/**
 * The names in the order sent. Comparing the parsed objects would not show the order, since
 * `toEqual` ignores it.
 */
const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/**
 * The tests find sheet buttons by these texts, so the labels must differ from one another within a
 * sheet.
 */
const DICTIONARY = {
  to_go: "Going",
  cant_go: "Not going",
  add_to_cart: "Add to cart",
  remove_to_cart: "Remove from cart",
  bt_cancel: "Cancel",
  choice_app: "Open with",
  address_not_registered: "No address",
  no_internet_connection: "Offline",
};

/**
 * The guest's category and guest project stand only here, not in the session records, so a change
 * request that carries 3 and 77 took them from the event.
 */
const SUMMIT: EventRecord = {
  Id_Input_Project: 12,
  Id_Admin_Company: 1,
  Id_Input_Community: 1,
  Id_Input_Guest_Project: 77,
  Id_Input_Guest_Category: 3,
  Name_Input_Project: "Kiravo Summit",
};
/**
 * Shares the company with the summit and differs in the event, so a list that noticed only a
 * change of company would fail.
 */
const OTHER: EventRecord = {
  ...SUMMIT,
  Id_Input_Project: 13,
  Id_Input_Guest_Project: 78,
  Name_Input_Project: "Aurora",
};

/**
 * Free, with a usable place, and not yet in the programme: the view starts with the plus button.
 * The number in the name is what the search tests match on.
 */
function session(id: number, extra: Partial<SessionRecord> = {}): SessionRecord {
  return {
    Id_Input_Event: id,
    Id_Input_Project: 12,
    Id_Admin_Company: 1,
    Id_Input_Community: 1,
    Name_Input_Project: "Kiravo Summit",
    Name_Input_Event: `Session ${id}`,
    Fee_Input_Event: 0,
    FA_Open: 1,
    Limited: 0,
    Check_In_Data: { Status_Check_In: "enter_unconfirmed", Id_Input_Check_In: 0, Vacancies_Free: 0 },
    Address: { Latitude: "12.5", Longitude: "-38.25" },
    ...extra,
  };
}

/**
 * Consecutive ids from `from`: `many(3, 100)` gives 100, 101 and 102.
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => session(from + i));

/**
 * A guest in the summit over a backend that pages and searches `sessions` by event. List requests
 * can be held (`hold`) and answered one by one (`release`); `listReply` replaces the answer.
 */
function setup(sessions: Record<number, SessionRecord[]> = { 12: many(45) }) {
  // The root must contain "/api/", because `endpoint` splits on it.
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  const g = t.ctx.globalVariables;
  g.userData = { Id_Admin_User: 2, Barcode: "0042", Language: "en" };
  g.renderText = DICTIONARY;
  // The event has to be set before `enter()` below, whose first request already carries its ids.
  g.Data_Event_App = SUMMIT;
  // One resolver for each list request that waits, the oldest first.
  const held: (() => void)[] = [];
  const state = {
    sessions,
    hold: false,
    listReply: undefined as ((fields: Record<string, unknown>) => HttpResult) | undefined,
    // Changes are refused unless a test puts its own reply here.
    changeReply: (_fields: Record<string, unknown>): HttpResult => json({ success: false, message: ["no"] }),
  };
  t.http.responder = async (request) => {
    const fields = fieldsOf(request);
    switch (endpoint(request)) {
      case SCHEDULE_PATH: {
        // `hold` is read when the request arrives. Clearing it later does not free a request that
        // already waits; only `release` does. `listReply` is read after the wait, so it can still
        // be set meanwhile.
        if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
        if (state.listReply) return state.listReply(fields);
        const search = String(fields.Search ?? "").toLowerCase();
        const found = (state.sessions[Number(fields.Id_Input_Project)] ?? []).filter((s) =>
          String(s.Name_Input_Event).toLowerCase().includes(search),
        );
        // With 45 sessions, IniNext 30 and Results 30 cut out the last 15. Results 0 gives no
        // rows, while `count_data` still says 45.
        const from = Number(fields.IniNext);
        const rows = found.slice(from, from + Number(fields.Results));
        return json({ success: true, count_data: found.length, return_data: rows, Id_Input_Staff: 0 });
      }
      case CHANGE_CHECKIN_PATH:
        return state.changeReply(fields);
      default:
        return json({ success: false, message: ["unknown"] });
    }
  };
  const sent = (path: string) => t.http.sent.filter((r) => endpoint(r) === path);
  const lists = () => sent(SCHEDULE_PATH).map(fieldsOf);
  // Tests go on reading `screen` after entering again, which relies on the schedule's screen being
  // kept between visits.
  const enter = () => t.ctx.navigator.enter<ScheduleScreen>("app.schedule") as ScheduleScreen;
  const screen = enter();
  /** Waits until `count` list requests have gone out and none is outstanding. */
  const settledAfter = async (count: number) => {
    // Both conditions are needed: the count alone is reached while the reply is still out, and an
    // idle screen alone may be one whose next load has not started.
    await vi.waitFor(() => {
      expect(sent(SCHEDULE_PATH)).toHaveLength(count);
      expect(screen.inFlight).toBe(false);
    });
  };
  const release = async () => {
    // The request may not have reached the responder yet, so this waits for one to hold before
    // answering the oldest.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    held.shift()?.();
  };
  return { ...t, screen, state, sent, lists, enter, settledAfter, release, held };
}

const ids = (rows: readonly SessionRecord[]) => rows.map((s) => Number(s.Id_Input_Event));

afterEach(() => {
  vi.useRealTimers();
});

describe("the schedule's loads", () => {
  it("brings 45 sessions as 30 and 15 from the entry's refresh of nothing, then rests at the end", async () => {
    const t = setup();
    // [what starts the load, IniNext, Results, rows held after]
    const steps: [string, () => void, number, number, number][] = [
      ["entry (refresh)", () => {}, 0, 0, 0],
      ["end trigger (next)", () => t.screen.endOfList(), 0, SCHEDULE_PAGE, 30],
      ["end trigger (next)", () => t.screen.endOfList(), 30, SCHEDULE_PAGE, 45],
    ];
    // The entry's step starts nothing, since `setup` has already entered the screen. The first
    // page then begins at 0 because the entry brought no rows, and the second at the 30 rows held.
    for (const [index, [label, start, IniNext, Results, held]] of steps.entries()) {
      start();
      await t.settledAfter(index + 1);
      // The whole set of fields is compared, so a field too many fails as well as one missing.
      expect(t.lists()[index], label).toEqual({
        Token: expect.any(String),
        whoCalls: "mobile",
        Id_Admin_User: "2",
        Platform: expect.any(String),
        Results: String(Results),
        IniNext: String(IniNext),
        Active: "1",
        Active_Project: "1",
        Id_Input_Project: "12",
        Id_Admin_Company: "1",
        Search: "",
      });
      expect(t.screen.listSchedule, label).toHaveLength(held);
    }
    // Equal ids in equal order show that the two pages join with no row lost or doubled.
    expect(ids(t.screen.listSchedule)).toEqual(ids(many(45)));
    // The short page disarmed the end trigger: resting at the end asks nothing more.
    expect(t.screen.track.armed).toBe(false);

    // The next refresh (a return to the screen) asks for what is held and arms it again.
    t.ctx.navigator.enter("app.payment");
    // With 45 rows held, the refresh asks for all of them in one request from 0, not page by page.
    t.enter();
    await t.settledAfter(4);
    expect(t.lists()[3]).toMatchObject({ IniNext: "0", Results: "45" });
    expect(t.screen.track.armed).toBe(true);
  });

  it("takes one load at a time; a text typed meanwhile is searched once the reply is in", async () => {
    const t = setup();
    await t.settledAfter(1);
    // Set only after the entry's load has settled; otherwise that load would wait as well and the
    // counts would shift.
    t.state.hold = true;
    // This search goes out at once. The end trigger and the pull that follow are dropped while it
    // runs, and of the texts typed meanwhile only the last is searched.
    t.screen.searchSchedule("s");
    t.screen.searchSchedule("se");
    t.screen.endOfList();
    t.screen.pullToRefresh();
    t.screen.searchSchedule("session 4");
    expect(t.sent(SCHEDULE_PATH)).toHaveLength(2);
    expect(t.screen.busy.className).toContain("loadingInput");
    await t.release();
    // The first release answers "s", which sets off the search for "session 4". `hold` is still
    // on, so that one waits for a release of its own.
    await t.release();
    await t.settledAfter(3);
    expect(
      t
        .lists()
        .slice(1)
        .map((f) => [f.Search, f.IniNext, f.Results]),
    ).toEqual([
      ["s", "0", "30"],
      ["session 4", "0", "30"],
    ]);
    // The backend matches any part of the name, so "session 4" finds 4 and 40 to 45.
    expect(ids(t.screen.listSchedule)).toEqual([4, 40, 41, 42, 43, 44, 45]);
    expect(t.screen.busy.className).not.toContain("loadingInput");
  });

  it("shows the no-data panel for a search that finds nothing, and a pull there searches again", async () => {
    const t = setup();
    await t.settledAfter(1);
    t.screen.searchSchedule("nothing like it");
    await t.settledAfter(2);
    expect(t.screen.noData).toBe(true);
    expect(t.screen.listSchedule).toEqual([]);
    // No rows are held here, yet the pull asks for a full page of 30, unlike the refresh at entry,
    // which asked for 0.
    t.screen.pullToRefresh();
    await t.settledAfter(3);
    expect(t.lists()[2]).toMatchObject({ Search: "nothing like it", IniNext: "0", Results: "30" });
    t.screen.searchSchedule("");
    await t.settledAfter(4);
    expect(t.screen.noData).toBe(false);
    expect(t.screen.listSchedule).toHaveLength(30);
  });

  it("keeps rows and panel on a refused or lost reply, and loads again at the next trigger", async () => {
    const t = setup();
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    t.state.listReply = () => json({ success: false, message: ["Try later", "Soon"] });
    t.screen.pullToRefresh();
    await t.settledAfter(3);
    // Each message of a refusal is followed by its own line break, the last one too.
    expect(t.ui.notices.at(-1)).toEqual({ text: "Try later<br>Soon<br>", level: "error", durationMs: 3000 });
    t.state.listReply = () => ({ kind: "no-answer", reason: "offline" });
    t.screen.searchSchedule("x");
    await t.settledAfter(4);
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Offline", level: "warning" });
    // The 30 rows are those from before the search: a lost reply must not empty the list.
    expect(t.screen.listSchedule).toHaveLength(30);
    expect(t.screen.noData).toBe(false);
    t.state.listReply = undefined;
    t.screen.pullToRefresh();
    await t.settledAfter(5);
    // The text "x" outlives its failed search, so the pull sends it again.
    expect(t.lists()[4]).toMatchObject({ Search: "x" });
  });

  it("starts empty in another event, and a reply for the last event never lands in it", async () => {
    const t = setup({ 12: many(45), 13: many(3, 100) });
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    // Gives the list a search text as well as rows, so that both have something to forget when the
    // event changes.
    t.screen.searchSchedule("session 1");
    await t.settledAfter(3);
    t.state.hold = true;
    t.screen.pullToRefresh();
    // The request must have reached the backend while the summit was still the current event, or
    // its reply would not be a late one.
    await vi.waitFor(() => expect(t.held).toHaveLength(1));

    // The guest leaves and opens another event: the kept list forgets the summit at once.
    t.ctx.globalVariables.Data_Event_App = OTHER;
    // Read before any navigation or reply: the changed event alone empties the rows and the text.
    expect(t.screen.listSchedule).toEqual([]);
    expect(t.screen.search).toBe("");
    // Turned off before the release so that the other event's requests are answered straight away;
    // the waiting one still needs the release.
    t.state.hold = false;
    await t.release();
    t.ctx.navigator.enter("app.payment");
    t.enter();
    await t.settledAfter(5);
    // Results 0 shows that the list was empty when the guest came in, so the summit's late reply
    // added nothing.
    expect(t.lists()[4]).toMatchObject({ Id_Input_Project: "13", IniNext: "0", Results: "0", Search: "" });
    expect(t.screen.listSchedule).toEqual([]);
    t.screen.endOfList();
    await t.settledAfter(6);
    expect(ids(t.screen.listSchedule)).toEqual([100, 101, 102]);
  });

  it("opens a row's session view with the row's record", () => {
    const t = setup();
    // Quotes, an ampersand and tags would break a path that was not encoded; the record must come
    // back from it unchanged.
    const row = session(7, { Name_Input_Event: 'A "quoted" & <b>odd</b> name' });
    t.screen.openMoreSchedule(row);
    const path = t.ui.lastPath ?? "";
    expect(path.startsWith("/app/schedule_view/")).toBe(true);
    expect(JSON.parse(decodeURIComponent(path.slice("/app/schedule_view/".length)))).toEqual(row);
  });
});

describe("the session view", () => {
  // `screen` comes after the spread and so replaces the list's screen from `setup`: in these tests
  // `t.screen` is the session view.
  function view(record: SessionRecord) {
    const t = setup();
    const screen = t.ctx.navigator.enter<ScheduleSessionScreen>("app.schedule_view", {
      dataSchedule: sessionParam(record),
    }) as ScheduleSessionScreen;
    const sheet = () => t.ui.sheets.at(-1);
    // A label that is not on the latest sheet does nothing here, so a wrong label shows up in the
    // expectation after it.
    const tap = (label: string) =>
      sheet()
        ?.options.buttons.find((b) => b.text === label)
        ?.handler?.();
    return { ...t, screen, sheet, tap };
  }

  it("puts a free session in the programme with one choice, and follows the reply at once", async () => {
    const t = view(session(5, { Name_Input_Event: "Opening" }));
    expect(t.screen.area).toEqual({ kind: "button", button: "plus", choice: "add" });
    t.state.changeReply = () =>
      json({
        success: true,
        message: "Added to your schedule.",
        Status_Check_In: "enter_confirmed",
        Status_Check_In_Print: "In your schedule",
        Id_Input_Check_In: 901,
      });
    t.screen.addGuestEvent();
    expect(t.sheet()?.options).toEqual({
      header: "Opening",
      buttons: [
        expect.objectContaining({ text: "Going" }),
        expect.objectContaining({ text: "Cancel", role: "cancel" }),
      ],
    });
    t.tap("Going");
    await vi.waitFor(() => expect(t.screen.status).toBe("enter_confirmed"));
    const request = t.sent(CHANGE_CHECKIN_PATH)[0];
    // Skips the four fields sent ahead of the change's own, then checks the names of the rest in
    // order.
    expect(namesOf(request).slice(4)).toEqual([
      "Changue_Action",
      "Id_Input_Event",
      "Id_Input_Project",
      "Id_Admin_Company",
      "Id_Input_Community",
      "Id_Input_Guest_Category",
      "Id_Input_Guest_Project",
      "text",
    ]);
    // `text` is the label of the button tapped, in the guest's language.
    expect(fieldsOf(request)).toMatchObject({
      Id_Admin_User: "2",
      Changue_Action: "add",
      Id_Input_Event: "5",
      Id_Input_Project: "12",
      Id_Input_Guest_Category: "3",
      Id_Input_Guest_Project: "77",
      text: "Going",
    });
    // The busy sign must be taken down again once the reply is in.
    expect(t.ui.busyShown).toBe(0);
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Added to your schedule.", level: "success" });
    // The reply is merged into the record: its three fields replace the old ones, and
    // `Vacancies_Free`, which it does not name, stays.
    expect(t.screen.dataSchedule.Check_In_Data).toEqual({
      Status_Check_In: "enter_confirmed",
      Status_Check_In_Print: "In your schedule",
      Id_Input_Check_In: 901,
      Vacancies_Free: 0,
    });
    // The minus now shows; its sheet offers to take the session out.
    expect(t.screen.area).toEqual({ kind: "button", button: "minus", choice: "remove" });
    t.screen.addGuestEvent();
    expect(t.sheet()?.options.buttons[0]).toMatchObject({ text: "Not going", role: "destructive" });
  });

  it("puts a paid session in the cart and takes it out of it", async () => {
    const t = view(session(6, { Fee_Input_Event: 120 }));
    // Used up one per request by `shift`, so their order must follow the taps: first into the
    // cart, then out of it.
    const replies = [
      { Status_Check_In: "enter_not_paied", Status_Check_In_Print: "Awaiting payment", Id_Input_Check_In: 3 },
      { Status_Check_In: "enter_unconfirmed", Status_Check_In_Print: "Not in", Id_Input_Check_In: 0 },
    ];
    t.state.changeReply = () => json({ success: true, message: "Done.", ...replies.shift() });
    t.screen.addGuestEvent();
    t.tap("Add to cart");
    await vi.waitFor(() => expect(t.screen.area).toMatchObject({ button: "basket_minus", choice: "remove" }));
    t.screen.addGuestEvent();
    t.tap("Remove from cart");
    await vi.waitFor(() => expect(t.screen.area).toMatchObject({ button: "basket", choice: "add" }));
    // The cart uses the same two actions as a free session; only the text differs.
    expect(t.sent(CHANGE_CHECKIN_PATH).map((r) => [fieldsOf(r).Changue_Action, fieldsOf(r).text])).toEqual([
      ["add", "Add to cart"],
      ["remove", "Remove from cart"],
    ]);
  });

  it("stays as it was when the change is refused or lost", async () => {
    const record = session(8);
    const t = view(record);
    t.state.changeReply = () => json({ success: false, message: ["No places left."] });
    t.screen.addGuestEvent();
    t.tap("Going");
    await vi.waitFor(() => expect(t.ui.notices).toHaveLength(1));
    expect(t.ui.notices[0]).toEqual({ text: "No places left.<br>", level: "error", durationMs: 3000 });
    t.state.changeReply = () => ({ kind: "no-answer", reason: "offline" });
    // Opening the sheet a second time also shows that a refusal leaves the button usable.
    t.screen.addGuestEvent();
    t.tap("Going");
    await vi.waitFor(() => expect(t.ui.notices).toHaveLength(2));
    expect(t.ui.notices[1]).toMatchObject({ text: "Offline", level: "warning" });
    // Neither failure may touch the record, not even its check-in data.
    expect(t.screen.dataSchedule).toEqual(record);
  });

  it("offers Waze and the map window for a registered place; Waze gets the address made of the numbers", () => {
    // The name holds markup to show that nothing but the two numbers reaches the address opened.
    const t = view(session(9, { Address: { Latitude: "12.5", Longitude: "-38.25", Name: "<b>x</b>" } }));
    t.screen.openMapsChat();
    expect(t.sheet()?.options.header).toBe("Open with");
    expect(t.sheet()?.options.buttons.map((b) => b.text)).toEqual([WAZE, GOOGLE_MAPS, "Cancel"]);
    t.tap(WAZE);
    expect(t.opener.opened).toEqual(["waze://?ll=12.5,-38.25&navigate=yes"]);
    expect(t.ctx.mapWindow.isOpen).toBe(false);
    t.screen.openMapsChat();
    t.tap(GOOGLE_MAPS);
    expect(t.ctx.mapWindow.isOpen).toBe(true);
    // Still the one Waze address: the map choice opens the app's own window and hands nothing to
    // the opener.
    expect(t.opener.opened).toHaveLength(1);
  });

  // A latitude of 0 counts as no place, just as an empty text does; 91 fails because latitudes end
  // at 90.
  it.each([
    ["latitude 0", { Latitude: 0, Longitude: -38.25 }],
    ["empty coordinates", { Latitude: "", Longitude: "" }],
    ["coordinates that are no numbers", { Latitude: "abc", Longitude: "-38.25" }],
    ["a latitude out of range", { Latitude: 91, Longitude: -38.25 }],
  ])("tells that the place is not registered for %s, and opens nothing", (_name, address) => {
    const t = view(session(10, { Address: address }));
    t.screen.openMapsChat();
    expect(t.ui.sheets).toEqual([]);
    expect(t.ui.notices).toEqual([{ text: "No address", level: "success", durationMs: 2000 }]);
    expect(t.opener.opened).toEqual([]);
  });

  it("opens the notes' links in the in-app browser, and closes its sheet when left", () => {
    const t = view(session(11));
    t.screen.openLink("https://kiravo.com.br/guia");
    expect(t.browser.opened).toEqual(["https://kiravo.com.br/guia"]);
    t.screen.openMapsChat();
    // Leaves the view with the sheet still open; its buttons would otherwise act for a screen the
    // guest has left.
    t.ctx.navigator.enter("app.schedule");
    expect(t.sheet()?.closed).toBe(true);
  });

  it("leaves the list's copy of the session as it was; the list's refresh brings the change", async () => {
    const t = setup();
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    // Index 4 is session 5. The row exists only after the second load, as the entry's brings none.
    const row = t.screen.listSchedule[4] as SessionRecord;
    t.screen.openMoreSchedule(row);
    // The record travels as text in the parameter, so the view works on a copy and its change
    // cannot reach the list's row.
    const detail = t.ctx.navigator.enter<ScheduleSessionScreen>("app.schedule_view", {
      dataSchedule: sessionParam(row),
    }) as ScheduleSessionScreen;
    t.state.changeReply = () =>
      json({ success: true, message: "ok", Status_Check_In: "enter_confirmed", Id_Input_Check_In: 1 });
    detail.addGuestEvent();
    t.ui.sheets.at(-1)?.options.buttons[0]?.handler?.();
    await vi.waitFor(() => expect(detail.status).toBe("enter_confirmed"));
    expect(t.screen.listSchedule[4]).toBe(row);
    expect(row.Check_In_Data).toMatchObject({ Status_Check_In: "enter_unconfirmed" });
    t.enter();
    await t.settledAfter(3);
    expect(t.lists()[2]).toMatchObject({ IniNext: "0", Results: "30" });
    // The fake backend's sessions never change, so the new object, not a new status, is what shows
    // that the refresh replaced the rows.
    expect(t.screen.listSchedule[4]).not.toBe(row);
  });
});
