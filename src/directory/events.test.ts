/*
 * Exercises the event search screen against a small scripted backend that pages and filters a list
 * of events. `setup` enters the screen, which sends the first list request by itself, and the
 * tests then act on the screen as its view would. Request counts run on from that entry load, so
 * `settledAfter` takes a running total and not a number of new requests. Most checks compare what
 * was sent with what the screen holds afterwards; the timed ones switch to a fake clock once the
 * list has settled.
 */
import qs from "qs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import type { EventRecord } from "../core/records";
import { json } from "../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../platform/ports";
import {
  EVENTS_PAGE,
  EVENTS_PATH,
  type EventsScreen,
  GO_TO_APP_MS,
  INTEREST_PATH,
  interestMark,
} from "./events";
import { NEXT_EVENTS_PATH } from "./zentra";

/**
 * Cuts at the "/api/" of the server root set in `setup`, leaving the bare path that the path
 * constants are compared with.
 */
const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Parsed form values are text, which is why the expectations below compare "70" and not 70.
 */
const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, unknown>;
/**
 * Keeps the order in which the fields were sent, and leaves a nested field under its bracketed
 * name.
 */
const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/**
 * Holds just the texts the tests look for. The offline text is absent, so the warning after a lost
 * request is expected with an empty text.
 */
const DICTIONARY = { to_go: "Going", cant_go: "Not going", get_in: "Enter" };

/**
 * `extra` is spread last and so overrides the defaults. The default guest id 0 stands for an event
 * the guest is not registered for.
 */
function event(id: number, extra: Partial<EventRecord> = {}): EventRecord {
  return {
    Id_Input_Project: id,
    Id_Admin_Company: 1,
    Id_Input_Community: 1,
    Id_Input_Guest_Project: 0,
    Name_Input_Project: `Event ${id}`,
    Name_Input_Community: "Community",
    Description_Event: "",
    Situation_Interest: "no_reply",
    Situation_Interest_Print: "No reply",
    ...extra,
  };
}

/**
 * Ids run upwards without gaps: `many(3)` gives 1, 2, 3 and `many(2, 5)` gives 5, 6. The paging
 * checks rely on this to tell which page they hold.
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => event(from + i));

/**
 * A signed-in guest on the event search over a backend that pages and searches `events`. List
 * requests can be held (`hold`) and answered one by one (`release`); `listReply` replaces the list's
 * answer, `interestReply` answers interest changes.
 */
function setup(events: EventRecord[] = many(200)) {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  t.ctx.globalVariables.userData = { Id_Admin_User: 2, Barcode: "0042", Language: "en" };
  t.ctx.globalVariables.renderText = DICTIONARY;
  // Resolvers of the list requests being held, oldest first.
  const held: (() => void)[] = [];
  // Read anew for each request, so a test can change the backend's behaviour halfway through.
  const state = {
    events,
    hold: false,
    listReply: undefined as ((fields: Record<string, unknown>) => HttpResult) | undefined,
    // Refuses unless a test says otherwise, so an interest change nobody prepared for cannot pass
    // as a success.
    interestReply: (_fields: Record<string, unknown>): HttpResult =>
      json({ success: false, message: ["no"] }),
  };
  const answerList = (fields: Record<string, unknown>): HttpResult => {
    if (state.listReply) return state.listReply(fields);
    const search = String(fields.Search ?? "").toLowerCase();
    // A case-blind substring match on the name. An empty search matches everything, and "event 2"
    // finds one of three events but would find several among 200.
    const found = state.events.filter((e) => String(e.Name_Input_Project).toLowerCase().includes(search));
    const from = Number(fields.IniNext);
    // `IniNext` 70 with `Results` 70 gives `slice(70, 140)`, ids 71 to 140. `Results` 0 gives no
    // rows while `count_data` still reports the full number found, which is how the entry load
    // looks.
    const rows = found.slice(from, from + Number(fields.Results));
    return json({ success: true, count_data: found.length, return_data: rows });
  };
  t.http.responder = async (request) => {
    const fields = fieldsOf(request);
    switch (endpoint(request)) {
      case EVENTS_PATH:
        // The flag is looked at when a request arrives, so clearing it later does not free one
        // already waiting. The answer is worked out after the release, from the state at that
        // moment.
        if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
        return answerList(fields);
      case INTEREST_PATH:
        return state.interestReply(fields);
      case NEXT_EVENTS_PATH:
        return json({ success: true, count_data: 0, return_data: [] });
      default:
        return json({ success: false, message: ["unknown"] });
    }
  };
  // Entering the screen already sends its entry load; it is request number one in the counts
  // below.
  const screen = t.ctx.navigator.enter<EventsScreen>("zentra.events") as EventsScreen;
  const sent = (path: string) => t.http.sent.filter((r) => endpoint(r) === path);
  const lists = () => sent(EVENTS_PATH).map(fieldsOf);
  /** Waits until `count` list requests have gone out and none is outstanding. */
  const settledAfter = async (count: number) => {
    // Both conditions are needed: a request is counted as soon as it is sent, while its reply may
    // still be out. The count must match exactly, so a surplus request fails the wait too.
    await vi.waitFor(() => {
      expect(sent(EVENTS_PATH)).toHaveLength(count);
      expect(screen.inFlight).toBe(false);
    });
  };
  const release = async () => {
    // The request may not have reached the responder yet, so this waits for its resolver before
    // letting the oldest one go.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    held.shift()?.();
  };
  return { ...t, screen, state, sent, lists, settledAfter, release, held };
}

const ids = (list: readonly EventRecord[]) => list.map((e) => Number(e.Id_Input_Project));

// A test that ends or fails under the fake clock must not pass it on to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the event list's three loads", () => {
  it("asks and replaces or appends as each load says, from the entry's refresh of nothing on", async () => {
    const t = setup(many(200));
    // [what starts the load, IniNext, Results, ids held after]
    const steps: [string, () => void, number, number, [number, number]][] = [
      ["entry (refresh)", () => {}, 0, 0, [0, 0]],
      ["end trigger (next)", () => t.screen.endOfList(), 0, 70, [1, 70]],
      ["end trigger (next)", () => t.screen.endOfList(), 70, 70, [1, 140]],
      ["foreground (refresh)", () => t.appState.resume(), 0, 140, [1, 140]],
      ["pull (fresh)", () => t.screen.pullToRefresh(), 0, 70, [1, 70]],
    ];
    for (const [index, [label, start, IniNext, Results, [first, count]]] of steps.entries()) {
      start();
      await t.settledAfter(index + 1);
      // A strict comparison, so a field too many fails as well as one missing.
      expect(t.lists()[index], label).toEqual({
        Token: expect.any(String),
        whoCalls: "mobile",
        Id_Admin_User: "2",
        Platform: expect.any(String),
        Results: String(Results),
        IniNext: String(IniNext),
        Search: "",
        Status_Input_Community: "activated",
        Next_Event: "1",
      });
      expect(t.screen.listEvent, label).toHaveLength(count);
      // The first id separates appending from replacing: had the second page replaced the first,
      // the list would start at 71.
      if (count > 0) expect(t.screen.listEvent[0]?.Id_Input_Project, label).toBe(first);
    }
    expect(namesOf(t.sent(EVENTS_PATH)[0]).slice(4)).toEqual([
      "Results",
      "IniNext",
      "Search",
      "Status_Input_Community",
      "Next_Event",
    ]);
  });

  it("while typing fast sends one request, then one for the text finally shown", async () => {
    const t = setup(many(200));
    await t.settledAfter(1);
    // Set after the entry load has settled, so that the searches are what gets held.
    t.state.hold = true;
    // "e" goes out at once; the three texts after it arrive while that request is in flight and
    // send nothing themselves.
    for (const text of ["e", "ev", "eve", "even"]) t.screen.searchEvents(text);
    expect(t.lists().map((f) => f.Search)).toEqual(["", "e"]);
    expect(t.screen.inFlight).toBe(true);
    await t.release();
    // The key releases dropped meanwhile come to one load with the field's text.
    await vi.waitFor(() => expect(t.lists().map((f) => f.Search)).toEqual(["", "e", "even"]));
    // Holding is still on, so the follow-up request for "even" needs a release of its own.
    await t.release();
    await t.settledAfter(3);
    expect(t.lists()[2]).toMatchObject({ IniNext: "0", Results: String(EVENTS_PAGE) });
    expect(t.screen.search).toBe("even");
  });

  it("after a reply for the text shown, sends nothing more", async () => {
    const t = setup(many(3));
    await t.settledAfter(1);
    t.screen.searchEvents("event 2");
    await t.settledAfter(2);
    // The reply belongs to the text still in the field, so no follow-up is due, unlike in the fast
    // typing case.
    expect(ids(t.screen.listEvent)).toEqual([2]);
    // The next list request would be a third one: the end trigger's, asked for now.
    t.screen.endOfList();
    await t.settledAfter(3);
    expect(t.lists().map((f) => f.Search)).toEqual(["", "event 2", "event 2"]);
  });

  it.each([
    [
      "a refusal",
      () => json({ success: false, message: ["Not now", "Later"] }),
      "Not now<br>Later<br>",
      "error",
    ],
    ["a lost request", () => ({ kind: "no-answer", reason: "down" }) as HttpResult, "", "warning"],
  ] as const)(
    "%s clears the in-flight flag, ends the spinners and keeps the list",
    async (_, reply, text, level) => {
      const t = setup(many(10));
      await t.settledAfter(1);
      t.screen.endOfList();
      await t.settledAfter(2);
      expect(t.screen.listEvent).toHaveLength(10);
      // `settled` counts finished loads for the spinners; it must rise after a failure too, or
      // they would keep turning.
      const settled = t.screen.settled;
      t.state.listReply = reply;
      t.screen.searchEvents("x");
      await t.settledAfter(3);
      expect(t.screen.settled).toBeGreaterThan(settled);
      expect(t.ui.notices.at(-1)).toMatchObject({ text, level });
      // The ten rows from before the failed search remain.
      expect(t.screen.listEvent).toHaveLength(10);
      // The next key release searches again.
      t.state.listReply = undefined;
      t.screen.searchEvents("xy");
      await t.settledAfter(4);
      // No name contains "xy". This reply succeeds with nothing found and so does replace the
      // list, where the failed one did not.
      expect(t.screen.listEvent).toEqual([]);
    },
  );

  it("a short next page disarms the end trigger; a fresh load arms it again", async () => {
    const t = setup(many(75));
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    // The first page came back full, 70 of the 75 events, so there may be more and the trigger
    // stays armed.
    expect(t.screen.track.armed).toBe(true);
    t.screen.endOfList();
    await t.settledAfter(3);
    expect(t.screen.listEvent).toHaveLength(75);
    // The second page brought 5 rows where 70 were asked for, which marks the end of the list.
    expect(t.screen.track.armed).toBe(false);
    t.screen.pullToRefresh();
    await t.settledAfter(4);
    expect(t.screen.track.armed).toBe(true);
    expect(t.screen.listEvent).toHaveLength(70);
  });

  it("count_data 0 shows the no-data panel, after a next page too; the next events found bring the list back", async () => {
    const t = setup(many(5));
    await t.settledAfter(1);
    // Says that nothing exists at all, although five events were counted a moment ago.
    t.state.listReply = () => json({ success: true, count_data: 0, return_data: [] });
    t.screen.endOfList();
    await t.settledAfter(2);
    expect(t.screen.noData).toBe(true);
    t.state.listReply = undefined;
    t.screen.pullToRefresh();
    await t.settledAfter(3);
    expect(t.screen.noData).toBe(false);
    expect(t.screen.listEvent).toHaveLength(5);
  });

  it("ends the spinners 200 ms after a successful reply", async () => {
    const t = setup(many(5));
    await t.settledAfter(1);
    // Switched on after the entry load, so the delay that follows the next reply runs on the fake
    // clock.
    vi.useFakeTimers();
    const before = t.screen.settled;
    t.screen.endOfList();
    await vi.waitFor(() => expect(t.screen.listEvent).toHaveLength(5));
    // The rows are already in the list while the spinners still turn; 200 ms later the count rises
    // by exactly one.
    expect(t.screen.settled).toBe(before);
    vi.advanceTimersByTime(200);
    expect(t.screen.settled).toBe(before + 1);
  });

  it("hides an event the guest asked not to see while nothing is searched, before any typing too", async () => {
    const t = setup([event(1), event(2, { Situation_Interest: "cant_show" }), event(3)]);
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    // `shownEvents` is the filtered list: event 2 is loaded but left out. Once a text is searched,
    // the same record appears, since the guest may be looking for it.
    expect(ids(t.screen.shownEvents)).toEqual([1, 3]);
    t.screen.searchEvents("event");
    await t.settledAfter(3);
    expect(ids(t.screen.shownEvents)).toEqual([1, 2, 3]);
  });

  it("stops listening for the foreground once left", async () => {
    const t = setup(many(5));
    await t.settledAfter(1);
    t.ctx.navigator.enter("zentra.profile");
    // The first screen has been left by now. It held no rows, so a stray refresh would also ask
    // for 0 results; it is the count of two requests that proves it stayed silent.
    t.appState.resume();
    t.ctx.navigator.enter("zentra.events");
    // Only the new screen's entry load goes out.
    await t.settledAfter(2);
    expect(t.lists().map((f) => f.Results)).toEqual(["0", "0"]);
  });
});

describe("the interest button", () => {
  // "to_go" and "maybe_go" share the happy mark and differ in tone alone. A value the screen does
  // not know, or none, gets no mark and must not throw.
  it.each([
    ["to_go", { mark: "happy", tone: "green" }],
    ["maybe_go", { mark: "happy", tone: "blue" }],
    ["cant_go", { mark: "sad", tone: "red" }],
    ["no_reply", { mark: "check", tone: "grey" }],
    ["cant_show", { mark: "none", tone: "grey" }],
    ["waitlist", { mark: "none", tone: "grey" }],
    [undefined, { mark: "none", tone: "grey" }],
  ])("for %s is %o", (interest, mark) => {
    expect(interestMark(interest)).toEqual(mark);
  });
});

describe("the interest chooser", () => {
  // The registration id decides first: 0 offers going alone, null offers nothing, and the text "9"
  // counts as registered just like the number. For a registered guest the current interest then
  // decides, so someone already going is offered just the way out.
  it.each([
    ["unregistered", { Id_Input_Guest_Project: 0, Situation_Interest: "no_reply" }, ["Going"]],
    ["registered, going", { Id_Input_Guest_Project: 9, Situation_Interest: "to_go" }, ["Not going"]],
    [
      "registered, maybe",
      { Id_Input_Guest_Project: "9", Situation_Interest: "maybe_go" },
      ["Going", "Not going"],
    ],
    [
      "registered, not going",
      { Id_Input_Guest_Project: 9, Situation_Interest: "cant_go" },
      ["Going", "Not going"],
    ],
    ["registered, hidden", { Id_Input_Guest_Project: 9, Situation_Interest: "cant_show" }, ["Going"]],
    [
      "registered, unknown",
      { Id_Input_Guest_Project: 9, Situation_Interest: "waitlist" },
      ["Going", "Not going"],
    ],
    ["no registration id", { Id_Input_Guest_Project: null, Situation_Interest: "to_go" }, []],
  ] as const)("of an event %s offers %o, titled with its name, without cancel", (_, fields, texts) => {
    // The list can stay empty because the chooser works on the record it is given.
    const t = setup([]);
    t.screen.chooseInterest(event(4, fields));
    const [sheet] = t.ui.sheets;
    expect(sheet?.options.header).toBe("Event 4");
    // Compares the whole list of buttons, so an added cancel button would fail here.
    expect(sheet?.options.buttons.map((b) => b.text)).toEqual(texts);
    expect(sheet?.options.buttons.map((b) => b.role ?? "")).toEqual(
      texts.map((text) => (text === "Not going" ? "destructive" : "")),
    );
  });
});

describe("changing the interest", () => {
  // The entry load asks for 0 rows, so the end trigger is needed to bring the events in. Two list
  // requests have gone out by the time this returns, and the next one is number three.
  async function listed(events: EventRecord[]) {
    const t = setup(events);
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    return t;
  }

  it("sends the whole record as held with the asked interest after it", async () => {
    const t = await listed([event(4, { Moip: { Moip_Public_Key: "k" }, Extra: "kept" })]);
    t.state.interestReply = () => json({ success: false, message: ["Closed"] });
    // Kept for the identity check at the end.
    const [row] = t.screen.listEvent;
    t.screen.chooseInterest(row as EventRecord);
    // The guest is not registered, so the sheet's first and only button is "Going", which asks for
    // "to_go".
    t.ui.sheets[0]?.options.buttons[0]?.handler?.();
    await vi.waitFor(() => expect(t.sent(INTEREST_PATH)).toHaveLength(1));
    const request = t.sent(INTEREST_PATH)[0];
    // The expected names come from the record's own keys, in their order. The nested object shows
    // up as one bracketed field, and the asked interest comes last.
    expect(namesOf(request)).toEqual([
      "Token",
      "whoCalls",
      "Id_Admin_User",
      "Platform",
      ...Object.keys(row as EventRecord).flatMap((k) => (k === "Moip" ? ["Moip[Moip_Public_Key]"] : [k])),
      "Situation_Interest_New",
    ]);
    expect(fieldsOf(request)).toMatchObject({
      Situation_Interest_New: "to_go",
      Extra: "kept",
      Id_Input_Project: "4",
    });
    await vi.waitFor(() => expect(t.ui.busy).toBe(false));
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Closed<br>", level: "error" });
    // Compares identity: after a refusal the list still holds the very same record object.
    expect(t.screen.listEvent[0]).toBe(row);
  });

  it("when the backend asks for the form, opens it and leaves the row's interest as it was", async () => {
    const t = await listed([event(4)]);
    const questions = [{ Id_Input_Question: 1, Name_Question: "Why?", Free_Answer: 1, Has_File: 0 }];
    t.state.interestReply = () =>
      json({
        success: true,
        message: "",
        Has_Question: 1,
        Group: [{ Id_Input_Guest_Group: 3 }],
        Questions: questions,
      });
    await t.screen.actionChangeInterestEvent(t.screen.listEvent[0] as EventRecord, "to_go");
    expect(t.screen.form.isOpen).toBe(true);
    // The asked interest travels on the form's event, while the row in the list keeps "no_reply"
    // until an answer is accepted.
    expect(t.screen.form.event).toMatchObject({ Id_Input_Project: 4, Situation_Interest_New: "to_go" });
    expect(t.screen.form.questions).toHaveLength(1);
    expect(t.screen.form.groups).toHaveLength(1);
    expect(t.screen.listEvent[0]?.Situation_Interest).toBe("no_reply");
    expect(t.ui.notices).toEqual([]);
    expect(t.ui.busy).toBe(false);
    // Nothing has been changed yet, so nothing is reloaded.
    expect(t.sent(NEXT_EVENTS_PATH)).toEqual([]);
  });

  it("takes the new interest, hides a hidden one at once even among search results, and reloads", async () => {
    const t = await listed([event(4), event(5)]);
    t.screen.searchEvents("event");
    await t.settledAfter(3);
    t.state.interestReply = () =>
      json({
        success: true,
        message: "Saved",
        Has_Question: 0,
        Situation_Interest: "cant_show",
        Situation_Interest_Print: "Hidden",
        Id_Input_Guest_Project: 31,
      });
    // Holds the reload that follows the change. The checks below then see the row as updated on
    // the spot, not as a new reply would bring it.
    t.state.hold = true;
    await t.screen.actionChangeInterestEvent(t.screen.listEvent[0] as EventRecord, "cant_show");
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Saved", level: "success" });
    expect(t.screen.listEvent[0]).toMatchObject({
      Situation_Interest: "cant_show",
      Situation_Interest_Print: "Hidden",
      Id_Input_Guest_Project: 31,
    });
    // The search text is "event", under which hidden events are normally shown; one hidden just
    // now must vanish all the same.
    expect(ids(t.screen.shownEvents)).toEqual([5]);
    expect(t.sent(NEXT_EVENTS_PATH)).toHaveLength(1);
    // The fresh load that follows asks for the first page with the text shown.
    expect(t.lists().at(-1)).toMatchObject({ IniNext: "0", Results: "70", Search: "event" });
    // Lets the held reload finish, so that no request is left open when the test ends.
    await t.release();
    await t.settledAfter(4);
  });

  it("opens the event 2 s after the registration form is accepted, with the record's new values", async () => {
    const t = await listed([event(4)]);
    // Opens the form directly, without groups or questions, to skip the interest request that
    // would normally lead to it.
    t.screen.form.open(
      { ...(t.screen.listEvent[0] as EventRecord), Situation_Interest_New: "to_go" },
      [],
      [],
    );
    // Open beforehand so that its closing after the accepted form can be seen.
    t.screen.openInformation(t.screen.listEvent[0] as EventRecord);
    t.http.answerNext(
      json({
        success: true,
        message: "Welcome",
        Situation_Interest: "to_go",
        Situation_Interest_Print: "Going",
        Id_Input_Guest_Project: 77,
      }),
    );
    // The fake clock must be in place before the form is sent, because the accepted reply starts
    // the delay.
    vi.useFakeTimers();
    await t.screen.form.inputEventRSVP();
    expect(t.screen.form.isOpen).toBe(false);
    expect(t.screen.information).toBeUndefined();
    expect(t.screen.listEvent[0]).toMatchObject({ Situation_Interest: "to_go", Id_Input_Guest_Project: 77 });
    expect(t.ui.navigations).toEqual([]);
    vi.advanceTimersByTime(GO_TO_APP_MS);
    // The delay is over; what remains of the opening is asynchronous work, awaited in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(t.ui.lastPath).toBe("/app/schedule"));
    // Guest id 77 comes from the reply, where the listed record had 0, so the event opens with the
    // updated record.
    expect(t.ctx.globalVariables.Data_Event_App).toMatchObject({
      Id_Input_Project: 4,
      Id_Input_Guest_Project: 77,
    });
    expect(t.sent(NEXT_EVENTS_PATH)).toHaveLength(1);
  });

  it("a screen left before the event opens does not open it", async () => {
    const t = await listed([event(4)]);
    t.screen.form.open(
      { ...(t.screen.listEvent[0] as EventRecord), Situation_Interest_New: "to_go" },
      [],
      [],
    );
    t.http.answerNext(
      json({ success: true, message: "", Situation_Interest: "to_go", Id_Input_Guest_Project: 7 }),
    );
    vi.useFakeTimers();
    await t.screen.form.inputEventRSVP();
    // Leaves within the delay, while the opening is still pending. Twice the delay then passes
    // without a navigation.
    t.ctx.navigator.enter("zentra.profile");
    vi.advanceTimersByTime(GO_TO_APP_MS * 2);
    expect(t.ui.navigations).toEqual([]);
  });
});

describe("the event information", () => {
  it("opens over the list with both previews emptied", async () => {
    const t = setup([]);
    // Stands in for entries loaded for an event opened earlier, which must not appear under the
    // next one.
    t.screen.previews.schedule = [{ Name_Input_Event: "Old" }];
    t.screen.previews.whoDoes = [{ Name_User: "Old" }];
    t.screen.openInformation(event(4));
    expect(t.screen.information).toMatchObject({ Id_Input_Project: 4 });
    expect([t.screen.previews.schedule, t.screen.previews.whoDoes]).toEqual([[], []]);
    t.screen.closeInformation();
    expect(t.screen.information).toBeUndefined();
  });
});
