/*
 * Checks the calendar screen from single values up to whole exchanges: the look and dates of an
 * entry, the period requests, the record handed to the detail screen, and the paged list of past
 * events. Most screen cases build a context with `setup`, give its fake HTTP port a responder, act
 * on the screen and then read its state, the requests sent and the notices shown. Where the order
 * of replies matters, `heldReplies` keeps them back until the test releases them. The clock is
 * fixed in April 2017, so the expected periods can be written out as plain dates.
 */
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import type { AnyRecord } from "../core/records";
import { json } from "../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../platform/ports";
import {
  type CalendarScreen,
  calendarEntryOf,
  EVENT_CONFIRMED_PATH,
  entryLookOf,
  OLD_EVENTS_PATH,
  parseEntryDate,
  SETTLE_MS,
} from "./calendar";
import { CalendarDetailScreen, eventOfParam } from "./calendar_detail";
import type { ZentraFrame } from "./zentra";

/**
 * Relies on the server root from `setup` ending in "/api/": the part behind it is the path
 * constant. A URL without that part gives "", which equals none of the paths.
 */
const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Values come back as text, which is why the expected ids and counts below are written "2" or
 * "70".
 */
const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, string>;
/**
 * Reads the names from the raw body, so their order and any repeated name stay visible to the
 * checks.
 */
const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/** Replies the test gives one by one, in any order, to the requests as they went out. */
function heldReplies() {
  const pending: { request: HttpRequest; answer: (result: HttpResult) => void }[] = [];
  return {
    responder: (request: HttpRequest) =>
      new Promise<HttpResult>((answer) => {
        // A promise runs its executor at once, so `pending` lists the requests in the order they
        // were sent.
        pending.push({ request, answer });
      }),
    pending,
    /** Answers the request sent `index`-th among those still waiting. */
    answer(index: number, body: unknown) {
      // The answered request leaves the list and those behind it move up: after `answer(0)`, the
      // one that was at 1 is at 0. An index with nothing waiting does nothing.
      const [held] = pending.splice(index, 1);
      held?.answer(json(body));
    },
  };
}

/**
 * Ids run on from `from`, so `events(70, 3)` holds 70, 71 and 72, and an id tells which page its
 * row came from.
 */
const events = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id_Input_Project: from + i,
    Name_Input_Project: `Event ${from + i}`,
  }));

/**
 * The user's id 2 and the text "Offline" come back in the checks, as the `Id_Admin_User` field and
 * as the notice for a lost request.
 */
function setup() {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  t.ctx.globalVariables.userData = { Id_Admin_User: 2, Barcode: "0042", Language: "en" };
  t.ctx.globalVariables.renderText = { no_internet_connection: "Offline" };
  const sent = (path: string) => t.http.sent.filter((r) => endpoint(r) === path);
  const enter = () => t.ctx.navigator.enter<CalendarScreen>("zentra.calendar") as CalendarScreen;
  return { ...t, sent, enter };
}

beforeEach(() => {
  // Just these three are faked. Promises and the other timers run as usual, so replies can arrive
  // without the clock being moved.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  // Months count from 0, so this is 18 April 2017. A time in mid-month and mid-morning shows that
  // periods start at a day's midnight and not at the current moment.
  vi.setSystemTime(new Date(2017, 3, 18, 10, 30));
});
afterEach(() => vi.useRealTimers());

describe("the look of an entry", () => {
  // A look needs an exact, case-sensitive match with one of four values. "constructor" is here
  // because plain objects inherit a property of that name, so a bare lookup in an object would
  // find something. The two longer texts begin with a valid value and must still give no class,
  // since the result ends up as a class name.
  it.each([
    ["past-to_go", "eventColor-past-to_go"],
    ["future-to_go", "eventColor-future-to_go"],
    ["past-maybe_go", "eventColor-past-maybe_go"],
    ["future-maybe_go", "eventColor-future-maybe_go"],
    ["future-cant_go", undefined],
    ["past-no_reply", undefined],
    ["Future-To_go", undefined],
    ["", undefined],
    ["constructor", undefined],
    ['past-to_go" onmouseover="alert(1)', undefined],
    ["past-to_go eventColor-past-to_go x", undefined],
    [7, undefined],
    [null, undefined],
  ])("%j draws %s", (value, look) => {
    expect(entryLookOf(value)).toBe(look);
  });
});

describe("an entry's dates", () => {
  // A text without an offset is local time, even a bare date, which `new Date(text)` would take as
  // UTC midnight. With an offset it is a fixed instant: 12:00 at -03:00 is 15:00 UTC.
  it.each([
    ["2017-04-05 9:00", new Date(2017, 3, 5, 9, 0)],
    ["2017-04-05 09:00:30", new Date(2017, 3, 5, 9, 0, 30)],
    ["2017-04-05T14:15", new Date(2017, 3, 5, 14, 15)],
    ["2017-04-05", new Date(2017, 3, 5)],
    ["2017-04-05T12:00:00Z", new Date(Date.UTC(2017, 3, 5, 12))],
    ["2017-04-05T12:00:00-03:00", new Date(Date.UTC(2017, 3, 5, 15))],
  ])("%s is read", (text, date) => {
    expect(parseEntryDate(text)).toEqual(date);
  });

  // The `Date` constructor would roll several of these over instead of refusing them: 30 February
  // becomes 2 March, 24:00 the next midnight and 10:60 becomes 11:00. The parser therefore has to
  // check the ranges itself.
  it.each([
    "2017-02-30 10:00",
    "2017-13-01",
    "2017-04-05 24:00",
    "2017-04-05 10:60",
    "05/04/2017",
    "tomorrow",
    "",
    "0000-00-00 00:00:00",
  ])("%j is not", (text) => {
    expect(parseEntryDate(text)).toBeUndefined();
  });

  it("drops an element whose start or end cannot be read, keeps its text as text", () => {
    const good = {
      Id_Input_Project: 12,
      Subject: '<img src=x onerror="alert(1)">Summit',
      Class: "future-to_go",
      All_Day: "1",
      Date_Start: "2017-04-05 9:00",
      Date_End: "2017-04-07 20:00",
      All_Data: { Id_Input_Project: 12 },
    };
    // The numeric id becomes text, "1" becomes true, and `All_Data` is passed on as the record.
    // The title keeps its markup character for character, so whatever draws it must treat it as
    // text.
    expect(calendarEntryOf(good)).toEqual({
      id: "12",
      title: '<img src=x onerror="alert(1)">Summit',
      start: new Date(2017, 3, 5, 9),
      end: new Date(2017, 3, 7, 20),
      allDay: true,
      className: "eventColor-future-to_go",
      record: { Id_Input_Project: 12 },
    });
    expect(calendarEntryOf({ ...good, Date_End: undefined })).toBeUndefined();
    // A number is not accepted as a date, so the whole element is dropped just as with a missing
    // end.
    expect(calendarEntryOf({ ...good, Date_Start: 1491382800 })).toBeUndefined();
    expect(calendarEntryOf({ ...good, All_Day: 0 })?.allDay).toBe(false);
  });
});

describe("the month calendar", () => {
  it("asks once at the entry for the current month, six weeks from the Sunday before it, under the busy overlay", async () => {
    const t = setup();
    t.http.responder = () => json({ success: true, return_data: [] });
    const screen = t.enter();
    // The calendar reports its first display: the same period, asked for already.
    screen.rangeChanged("month", new Date(2017, 3, 1));
    await vi.waitFor(() => expect(t.ui.busy).toBe(false));

    const asked = t.sent(EVENT_CONFIRMED_PATH);
    expect(asked).toHaveLength(1);
    // The first four names are left out of the comparison; `Id_Admin_User`, checked below, is
    // among them.
    expect(namesOf(asked[0]).slice(4)).toEqual(["Date_Start", "Date_End"]);
    // 1 April 2017 is a Saturday, so the grid starts on Sunday 26 March. Six weeks are 42 days,
    // the last being 6 May, and the end is the midnight that closes it.
    expect(fieldsOf(asked[0])).toMatchObject({
      Date_Start: "2017-03-26 0:00",
      Date_End: "2017-05-07 0:00",
      Id_Admin_User: "2",
    });
    expect(t.ui.busyShown).toBe(1);
    expect(t.ui.notices).toEqual([]);
  });

  // May starts on a Monday, so its grid begins on 30 April and ends 42 days later, on 11 June. The
  // week and day views start at their anchor and span 7 days and 1 day.
  it.each([
    ["the next month", "month", new Date(2017, 4, 1), "2017-04-30 0:00", "2017-06-11 0:00"],
    ["the week view", "week", new Date(2017, 3, 16), "2017-04-16 0:00", "2017-04-23 0:00"],
    ["the day view", "day", new Date(2017, 3, 18), "2017-04-18 0:00", "2017-04-19 0:00"],
  ] as const)("asks again for %s", async (_name, view, anchor, start, end) => {
    const t = setup();
    t.http.responder = () => json({ success: true, return_data: [] });
    const screen = t.enter();
    screen.rangeChanged(view, anchor);
    // Two requests: the one made on entering and the one for the changed period.
    await vi.waitFor(() => expect(t.sent(EVENT_CONFIRMED_PATH)).toHaveLength(2));
    expect(fieldsOf(t.sent(EVENT_CONFIRMED_PATH)[1])).toMatchObject({ Date_Start: start, Date_End: end });
  });

  it("draws the readable elements of the reply, in order", async () => {
    const t = setup();
    t.http.responder = () =>
      json({
        success: true,
        return_data: [
          {
            Id_Input_Project: 1,
            Subject: "A",
            Class: "past-to_go",
            Date_Start: "2017-04-02 9:00",
            Date_End: "2017-04-02 18:00",
          },
          {
            Id_Input_Project: 2,
            Subject: "B",
            Class: "future-x",
            Date_Start: "someday",
            Date_End: "2017-04-02 18:00",
          },
          "not an entry",
          {
            Id_Input_Project: 3,
            Subject: "C",
            Class: "future-cant_go",
            Date_Start: "2017-04-20",
            Date_End: "2017-04-21",
          },
        ],
      });
    const screen = t.enter();
    await vi.waitFor(() => expect(screen.entries).toHaveLength(2));
    // B falls out for its unreadable start and the bare string for not being a record. C stays
    // although its class has no look: an unknown class costs an entry its colour, not its place.
    expect(screen.entries.map((e) => [e.title, e.className])).toEqual([
      ["A", "eventColor-past-to_go"],
      ["C", undefined],
    ]);
  });

  it("leaves the period without entries on a refusal, and keeps them when the request is lost", async () => {
    const t = setup();
    t.http.responder = () =>
      json({
        success: true,
        return_data: [{ Subject: "A", Date_Start: "2017-04-02", Date_End: "2017-04-03" }],
      });
    const screen = t.enter();
    await vi.waitFor(() => expect(screen.entries).toHaveLength(1));

    t.http.answerNext({ kind: "no-answer", reason: "down" });
    // The period has to differ from the one before, as the same period would not be asked for
    // again.
    screen.rangeChanged("week", new Date(2017, 3, 2));
    await vi.waitFor(() => expect(t.ui.notices).toHaveLength(1));
    // A lost request says nothing about the period, so the earlier entries stay; the refusal below
    // is an answer and empties them.
    expect(screen.entries).toHaveLength(1);

    t.http.answerNext(json({ success: false, message: ["Not now"] }));
    screen.rangeChanged("day", new Date(2017, 3, 2));
    await vi.waitFor(() => expect(t.ui.notices).toHaveLength(2));
    expect(screen.entries).toEqual([]);
    // The two failures differ in level as well: a lost request warns with the session's own text,
    // while a refusal shows the backend's messages as an error, with "<br>" after the message.
    expect(t.ui.notices.map((n) => [n.text, n.level])).toEqual([
      ["Offline", "warning"],
      ["Not now<br>", "error"],
    ]);
    expect(t.ui.busy).toBe(false);
  });

  it("draws only the reply to the latest period asked, and keeps the overlay until it comes", async () => {
    const t = setup();
    const replies = heldReplies();
    t.http.responder = replies.responder;
    const screen = t.enter();
    screen.rangeChanged("month", new Date(2017, 4, 1));
    await vi.waitFor(() => expect(replies.pending).toHaveLength(2));

    // Index 1 is May, the later request. Once it is answered, April is still waiting at index 0.
    replies.answer(1, {
      success: true,
      return_data: [{ Subject: "May", Date_Start: "2017-05-02", Date_End: "2017-05-03" }],
    });
    await vi.waitFor(() => expect(screen.entries).toHaveLength(1));
    replies.answer(0, {
      success: true,
      return_data: [{ Subject: "April", Date_Start: "2017-04-02", Date_End: "2017-04-03" }],
    });
    // Moves no time, but lets the promise callbacks run, so the late April reply has been handled
    // before the entries are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.entries.map((e) => e.title)).toEqual(["May"]);
    expect(t.ui.busy).toBe(false);
  });

  it("opens an entry with its record as JSON, and the calendar built on the way back asks once for the period it showed", async () => {
    const t = setup();
    t.http.responder = () =>
      json({
        success: true,
        return_data: [
          {
            Subject: "Summit",
            Date_Start: "2017-04-20 9:00",
            Date_End: "2017-04-20 18:00",
            All_Data: { Id_Input_Project: 12, Name_Input_Project: "Summit / 2017 & more" },
          },
        ],
      });
    const screen = t.enter();
    screen.rangeChanged("week", new Date(2017, 3, 16));
    await vi.waitFor(() => expect(screen.entries).toHaveLength(1));
    const [entry] = screen.entries;
    if (entry) screen.openAppointment(entry);
    // The record is encoded as one path segment; unencoded, the "/" in the name would split it in
    // two.
    expect(t.ui.lastPath).toBe(
      `/zentra/calendar_view/${encodeURIComponent(JSON.stringify({ Id_Input_Project: 12, Name_Input_Project: "Summit / 2017 & more" }))}`,
    );
    const detail = t.ctx.navigator.enter<CalendarDetailScreen>("zentra.calendar_view", {
      dataAppointment: JSON.stringify(entry?.record),
    });
    expect(detail?.event).toEqual({ Id_Input_Project: 12, Name_Input_Project: "Summit / 2017 & more" });
    // Empties the array in place, so that what follows counts the requests of the way back alone.
    t.http.sent.length = 0;

    const back = t.enter();
    expect(back).not.toBe(screen);
    back.rangeChanged("week", new Date(2017, 3, 16));
    await vi.waitFor(() => expect(t.ui.busy).toBe(false));
    // A single request, and for the week: the new screen starts from the remembered period instead
    // of asking for the month first.
    expect(t.sent(EVENT_CONFIRMED_PATH).map(fieldsOf)).toEqual([
      expect.objectContaining({ Date_Start: "2017-04-16 0:00", Date_End: "2017-04-23 0:00" }),
    ]);

    // Only the way back keeps it: the next entry shows the current month again.
    t.ctx.navigator.enter("zentra.calendar_view", { dataAppointment: "{}" });
    // Here the detail screen was entered without `openAppointment`, so no period was put aside for
    // the return.
    expect(t.enter().period).toMatchObject({ view: "month", anchor: new Date(2017, 3, 1) });
  });
});

describe("the calendar view's record", () => {
  // Most of these are valid JSON but not a record. They give an empty object rather than an error,
  // so the detail screen can read fields from the result without checking it first.
  it.each([
    ["not JSON", "{Id_Input_Project: 12"],
    ["a list", "[1,2]"],
    ["null", "null"],
    ["a number", "12"],
    ["a text", '"Summit"'],
    ["nothing", undefined],
  ])("from %s is an empty card", (_name, text) => {
    expect(eventOfParam(text)).toEqual({});
  });

  it("from an object is that record, and the previews start empty", () => {
    const t = setup();
    const detail = new CalendarDetailScreen(t.ctx, {
      dataAppointment: '{"Id_Input_Project":"12","Extra":[1]}',
    });
    // The id stays the text it was: the record is passed on as parsed, without the conversion an
    // entry's id gets.
    expect(detail.event).toEqual({ Id_Input_Project: "12", Extra: [1] });
    expect([detail.previews.schedule, detail.previews.whoDoes]).toEqual([[], []]);
  });
});

describe("past events", () => {
  // `IniNext` and `Results` are the offset and size the request must carry, `rows` is how many
  // events the reply brings, and `held` is the length of the list afterwards.
  type Step = [
    name: string,
    act: (s: CalendarScreen) => void,
    IniNext: string,
    Results: string,
    rows: number,
    held: number,
  ];
  // The steps build on each other and must keep their order: 70 rows, then 70 + 70 = 140, a
  // refresh asking for all 140 from offset 0, a fresh load back to 70, and finally 70 + 5 = 75. A
  // next page starts at the number of rows already held.
  const STEPS: Step[] = [
    [
      "choosing the tab with an empty list: a fresh load",
      (s) => s.chooseTab("old_events"),
      "0",
      "70",
      70,
      70,
    ],
    ["the end trigger: the next page, appended", (s) => s.endOldEvents(), "70", "70", 70, 140],
    ["choosing the tab again: a refresh of all held", (s) => s.chooseTab("old_events"), "0", "140", 140, 140],
    ["pulling: a fresh load, replacing", (s) => s.pullOldEvents(), "0", "70", 70, 70],
    ["a short next page, appended", (s) => s.endOldEvents(), "70", "70", 5, 75],
  ];

  it("loads by the three kinds, with the fields in order", async () => {
    const t = setup();
    const screen = t.enter();
    // Runs on over the steps so that no two replies share an id: they start at 0, 70, 140, 280 and
    // 350.
    let next = 0;
    for (const [name, act, IniNext, Results, rows, held] of STEPS) {
      t.http.responder = () => json({ success: true, return_data: events(next, rows), count_data: 200 });
      const before = t.sent(OLD_EVENTS_PATH).length;
      act(screen);
      await vi.waitFor(() => expect(screen.oldEvents, name).toHaveLength(held));
      const requests = t.sent(OLD_EVENTS_PATH);
      // Each step must cause exactly one request; the step's name is passed along so that a
      // failure tells which one it was.
      expect(requests.length, name).toBe(before + 1);
      expect(fieldsOf(requests.at(-1)), name).toMatchObject({
        IniNext,
        Results,
        Id_Admin_User: "2",
        Has_Check_In: "1",
        Old_Event: "1",
      });
      next += rows;
    }
    expect(namesOf(t.sent(OLD_EVENTS_PATH)[0]).slice(4)).toEqual([
      "Results",
      "IniNext",
      "Has_Check_In",
      "Old_Event",
    ]);
    expect(t.ui.busyShown).toBe(1); // the calendar's fetch only
  });

  it("asks nothing while the calendar tab shows, and after a short page until the next replacement", async () => {
    const t = setup();
    t.http.responder = () => json({ success: true, return_data: events(0, 3), count_data: 3 });
    const screen = t.enter();
    // With the calendar tab showing, neither the end trigger nor a pull may reach the backend.
    screen.endOldEvents();
    screen.pullOldEvents();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(t.sent(OLD_EVENTS_PATH)).toEqual([]);

    screen.chooseTab("old_events");
    await vi.waitFor(() => expect(screen.oldEvents).toHaveLength(3));
    // A fresh load arms the end trigger even with 3 rows. It is the short next page below that
    // disarms it, and the pull, which replaces the list, arms it again.
    expect(screen.track.armed).toBe(true);
    screen.endOldEvents();
    await vi.waitFor(() => expect(screen.oldEvents).toHaveLength(6));
    expect(screen.track.armed).toBe(false);
    screen.pullOldEvents();
    await vi.waitFor(() => expect(screen.oldEvents).toHaveLength(3));
    expect(screen.track.armed).toBe(true);

    screen.chooseTab("all_events");
    screen.endOldEvents();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // The three are the tab's first load, the next page and the pull; the end trigger after
    // leaving the tab adds none.
    expect(t.sent(OLD_EVENTS_PATH)).toHaveLength(3);
  });

  it.each([
    ["after", "fresh first"],
    ["before", "next first"],
  ])(
    "ends with the fresh list when a next page asked before a fresh load lands %s it",
    async (_name, order) => {
      const t = setup();
      t.http.responder = () => json({ success: true, return_data: events(0, 70), count_data: 200 });
      const screen = t.enter();
      screen.chooseTab("old_events");
      await vi.waitFor(() => expect(screen.oldEvents).toHaveLength(70));

      const replies = heldReplies();
      t.http.responder = replies.responder;
      // The next page is sent first and waits at index 0, the fresh load at index 1.
      screen.endOldEvents();
      screen.pullOldEvents();
      await vi.waitFor(() => expect(replies.pending).toHaveLength(2));
      // Ids from 1000 cannot be mistaken for the first page's 0 to 69 or the next page's 70 to
      // 139.
      const fresh = { success: true, return_data: events(1000, 70), count_data: 200 };
      const next = { success: true, return_data: events(70, 70), count_data: 200 };
      if (order === "fresh first") {
        replies.answer(1, fresh);
        await vi.waitFor(() => expect(screen.oldEvents[0]?.Id_Input_Project).toBe(1000));
        // Appended now, it would sit at offset 70 of a list whose row 70 it never was.
        replies.answer(0, next);
      } else {
        replies.answer(0, next);
        await vi.waitFor(() => expect(screen.oldEvents).toHaveLength(140));
        // Index 0 again, because answering the next page moved the fresh load up.
        replies.answer(0, fresh);
      }
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(screen.oldEvents.map((e) => e.Id_Input_Project)).toEqual(
        events(1000, 70).map((e) => e.Id_Input_Project),
      );
    },
  );

  it("shows the no-data panel while a reply counts no event, and keeps the list and ends the spinners on a refusal", async () => {
    const t = setup();
    t.http.responder = () => json({ success: true, return_data: [], count_data: 0 });
    const screen = t.enter();
    screen.chooseTab("old_events");
    await vi.waitFor(() => expect(screen.noDataOld).toBe(true));

    // The count arrives as text this time and must still take the panel away.
    t.http.responder = () => json({ success: true, return_data: events(0, 2), count_data: "2" });
    screen.pullOldEvents();
    await vi.waitFor(() => expect(screen.noDataOld).toBe(false));
    expect(screen.oldEvents).toHaveLength(2);

    // Lets the previous reply's delayed end of the spinners pass first, so the rise of one below
    // belongs to the refusal.
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    const settled = screen.settled;
    t.http.responder = () => json({ success: false, message: ["Try later"] });
    screen.pullOldEvents();
    await vi.advanceTimersByTimeAsync(0);
    // A refusal ends the spinners at once.
    expect(screen.settled).toBe(settled + 1);
    expect(screen.oldEvents).toHaveLength(2);
    expect(t.ui.notices.map((n) => [n.text, n.level])).toEqual([["Try later<br>", "error"]]);
  });

  it("ends the spinners 200 ms after a reply, and not after the screen is left", async () => {
    const t = setup();
    t.http.responder = () => json({ success: true, return_data: events(0, 2), count_data: 2 });
    const screen = t.enter();
    screen.chooseTab("old_events");
    // Not `vi.waitFor`: it moves the faked clock on while it waits.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.oldEvents).toHaveLength(2);
    const settled = screen.settled;
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(screen.settled).toBe(settled);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.settled).toBe(settled + 1);

    screen.pullOldEvents();
    await vi.waitFor(() => expect(t.sent(OLD_EVENTS_PATH)).toHaveLength(2));
    // Lets the reply be taken in, so that its delayed end of the spinners is pending when the
    // screen is destroyed. Had it survived, the count would reach `settled + 2`.
    await vi.advanceTimersByTimeAsync(0);
    screen.destroy();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(screen.settled).toBe(settled + 1);
  });

  it("enters a past event through the frame", async () => {
    const t = setup();
    t.http.responder = () => json({ success: true, return_data: [] });
    const screen = t.enter();
    const frame = t.ctx.navigator.controllerFor<ZentraFrame>("zentra");
    const entered: AnyRecord[] = [];
    // The replacement just records the event, so the real entry into the app does not run. Without
    // a frame nothing is recorded and the check below fails.
    if (frame) vi.spyOn(frame, "goToApp").mockImplementation(async (event) => void entered.push(event));
    screen.goToApp({ Id_Input_Project: 10 });
    expect(entered).toEqual([{ Id_Input_Project: 10 }]);
  });
});
