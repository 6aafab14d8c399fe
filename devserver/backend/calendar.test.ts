/*
 * Checks the calendar's period query and the paged list of past events by posting forms over HTTP
 * to a running platform, plus the period parser directly. Both HTTP blocks start their own
 * platform on an in-memory database with the clock held at NOW, so seeded events keep the same
 * place relative to the present. Tests within a block share that platform, so registrations
 * changed by one remain for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { HISTORY_USER, PAST_EVENT_COUNT, PAST_EVENT_FIRST_ID } from "../db/seed_calendar";
import { type Platform, startPlatform } from "../platform";
import { ANONYMOUS, postFormJson, signedInEnvelope } from "../test_helpers";
import { EVENT_CONFIRMED_PATH, periodStamp } from "./calendar";

// Seeded on 5 March 2025: the summit (12) runs from the 4th to the 7th, 9:00 to 20:00.
const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * The id and barcode must match the seeded user, because the signed-in envelope built from them
 * carries a token that the backend checks against the barcode.
 */
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
const CARLA = { Id_Admin_User: HISTORY_USER, Barcode: "73019284" };

type Json = Record<string, unknown>;

// Other seeds register the demo users for events of their own: these tests look at the demo events
// and at the history seeded for the calendar.
const OURS = (id: unknown) =>
  typeof id === "number" &&
  ((id >= 10 && id <= 15) || (id >= PAST_EVENT_FIRST_ID && id < PAST_EVENT_FIRST_ID + PAST_EVENT_COUNT));

// The parser pads a one-digit hour, trims surrounding blanks and adds zero seconds, giving stamps
// of one fixed width.
describe("periodStamp", () => {
  it.each([
    ["2017-03-26 0:00", "2017-03-26 00:00:00"],
    ["2017-03-26 23:59", "2017-03-26 23:59:00"],
    [" 2017-05-07 09:30 ", "2017-05-07 09:30:00"],
  ])("reads %j", (text, stamp) => {
    expect(periodStamp(text)).toBe(stamp);
  });

  // Day, hour and minute are range-checked, the time is required, and text after a valid start
  // spoils the whole value.
  it.each([
    "2017-02-30 0:00",
    "2017-03-26 24:00",
    "2017-03-26 10:60",
    "2017-03-26",
    "2017-03-26 0:00' OR '1'='1",
    "",
  ])("refuses %j", (text) => {
    expect(periodStamp(text)).toBeNull();
  });
});

describe("eventConfirmed", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  // The user's id is written after the envelope's fields and `extra` comes last, so a later value
  // replaces an earlier one of the same name.
  const ask = (user: typeof ANA, Date_Start: string, Date_End: string, extra: Record<string, string> = {}) =>
    postFormJson(`${platform.serverRoot}${EVENT_CONFIRMED_PATH}`, {
      ...signedInEnvelope(user, NOW),
      Date_Start,
      Date_End,
      Id_Admin_User: String(user.Id_Admin_User),
      ...extra,
    });
  // Filtering keeps the reply's order, so the expectations on ids below also check sorting.
  const entries = (reply: Json) => (reply.return_data as Json[]).filter((e) => OURS(e.Id_Input_Project));
  const ids = (reply: Json) => entries(reply).map((e) => e.Id_Input_Project);

  it("lists the month's registered events, by start, each with its look and its whole record", async () => {
    // The March 2025 month view: 23 February to 6 April.
    const reply = await ask(ANA, "2025-02-23 0:00", "2025-04-06 0:00");
    expect(reply).toMatchObject({ success: true });
    expect(ids(reply)).toEqual([12, 13]);
    // The summit began the day before NOW yet is still classed as future: an event under way until
    // the 7th does not count as past.
    expect(entries(reply)[0]).toMatchObject({
      Id_Input_Project: 12,
      All_Day: 0,
      Subject: "Kiravo Summit",
      Class: "future-to_go",
      Date_Start: "2025-03-04 09:00:00",
      Date_End: "2025-03-07 20:00:00",
      All_Data: {
        Id_Input_Project: 12,
        Name_Input_Project: "Kiravo Summit",
        Situation_Interest: "to_go",
        URL_Image_Flyer: `${platform.serverRoot}image/event/12/flyer.png`,
      },
    });
  });

  it("draws every look of the history's guest: past and future, going, maybe, declined and unknown", async () => {
    const reply = await ask(CARLA, "2020-01-01 0:00", "2030-01-01 0:00");
    // A set drops repeated looks, and sorting makes the comparison independent of the order in
    // which they appear.
    const classes = new Set(entries(reply).map((e) => e.Class));
    expect([...classes].sort()).toEqual([
      "future-cant_go",
      "future-maybe_go",
      "future-to_go",
      "future-waiting_list",
      "past-maybe_go",
      "past-to_go",
    ]);
    // The history's 75 events plus four of the demo events 10 to 15.
    expect(entries(reply)).toHaveLength(PAST_EVENT_COUNT + 4);
  });

  // Both limits are exclusive: an event is listed when it ends after the period's start and starts
  // before the period's end. Ending at 20:00 against a start of 20:00 leaves it out, while a start
  // of 19:59 takes it in. The last row has neither end of the event inside the period, which a
  // test on the endpoints alone would miss.
  it.each([
    ["ending as the period starts", "2025-03-07 20:00", "2025-03-09 0:00", false],
    ["ending a minute into it", "2025-03-07 19:59", "2025-03-09 0:00", true],
    ["starting as the period ends", "2025-03-01 0:00", "2025-03-04 9:00", false],
    ["starting a minute before it ends", "2025-03-01 0:00", "2025-03-04 9:01", true],
    ["spanning the whole period", "2025-03-05 0:00", "2025-03-06 0:00", true],
  ])("takes an event %s: %s", async (_name, start, end, listed) => {
    expect(ids(await ask(ANA, start, end)).includes(12)).toBe(listed);
  });

  // The two-year period covers the demo events, so 10 and 13 are missing because of their
  // registration state and not their dates. These changes stay in the shared database, and the
  // later tests for this user expect only refusals.
  it("leaves out unanswered and hidden registrations", async () => {
    platform.control.registerGuest(BRUNO.Id_Admin_User, 13, "no_reply");
    platform.control.registerGuest(BRUNO.Id_Admin_User, 10, "cant_show");
    const reply = await ask(BRUNO, "2024-01-01 0:00", "2026-01-01 0:00");
    expect(ids(reply)).toEqual([11, 12, 14, 15]);
  });

  it.each([
    ["no date-time", "March", "2025-04-06 0:00"],
    ["a day that does not exist", "2025-02-30 0:00", "2025-04-06 0:00"],
    ["an end before the start", "2025-04-06 0:00", "2025-02-23 0:00"],
    ["an empty period", "2025-04-06 0:00", "2025-04-06 0:00"],
  ])("refuses %s", async (_name, start, end) => {
    // The whole reply is compared, so a refusal must carry an empty object where a success carries
    // a list. The text is Portuguese for this user, while the other user's refusal below is in
    // English.
    expect(await ask(ANA, start, end)).toEqual({
      success: false,
      message: [dictionary.pt_br.invalid_period],
      return_data: {},
    });
  });

  it("answers for the token's user only: another user's id, or two ids, are refused", async () => {
    const foreign = await postFormJson(`${platform.serverRoot}${EVENT_CONFIRMED_PATH}`, {
      ...signedInEnvelope(BRUNO, NOW),
      Date_Start: "2025-02-23 0:00",
      Date_End: "2025-04-06 0:00",
      Id_Admin_User: String(ANA.Id_Admin_User),
    });
    expect(foreign).toMatchObject({ success: false, message: [dictionary.en.invalid_token] });

    const envelope = signedInEnvelope(BRUNO, NOW);
    // The body is written by hand because an object cannot hold `Id_Admin_User` twice. The user's
    // own id comes first and the foreign one last, so picking either silently would not pass as a
    // refusal.
    const twice = await fetch(`${platform.serverRoot}${EVENT_CONFIRMED_PATH}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `Token=${envelope.Token}&whoCalls=mobile&Id_Admin_User=2&Platform=Android&Date_Start=2025-02-23%200%3A00&Date_End=2025-04-06%200%3A00&Id_Admin_User=1`,
    });
    expect(await twice.json()).toMatchObject({ success: false });

    expect(
      await postFormJson(`${platform.serverRoot}${EVENT_CONFIRMED_PATH}`, {
        ...ANONYMOUS,
        Date_Start: "2025-02-23 0:00",
        Date_End: "2025-04-06 0:00",
      }),
    ).toMatchObject({ success: false, message: [dictionary.en.login_required] });
  });
});

describe("getMyEventsConfirmed for past events", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  // `IniNext` is the number of entries to skip and `Results` the page size, both sent as text like
  // other form fields.
  const past = (IniNext: string, Results: string) =>
    postFormJson(`${platform.serverRoot}controller_input_control/getMyEventsConfirmed`, {
      ...signedInEnvelope(CARLA, NOW),
      Results,
      IniNext,
      Id_Admin_User: String(CARLA.Id_Admin_User),
      Has_Check_In: "1",
      Old_Event: "1",
    });
  const ids = (reply: Json) => (reply.return_data as Json[]).map((e) => e.Id_Input_Project);

  it("pages through the guest's checked-in past events, latest first, counting them all", async () => {
    const first = await past("0", "70");
    const second = await past("70", "70");
    // The count covers the whole list, not the page: it is 75 here although only 70 entries come
    // back.
    expect(first.count_data).toBe(PAST_EVENT_COUNT);
    expect(ids(first)).toHaveLength(70);
    expect(ids(first)[0]).toBe(PAST_EVENT_FIRST_ID);
    // Five entries remain after the first 70. Ids rise while dates fall, so the first id belongs
    // to the latest event.
    expect(ids(second)).toEqual([0, 1, 2, 3, 4].map((k) => PAST_EVENT_FIRST_ID + 70 + k));
    // A set as large as the total proves that the pages neither overlap nor leave a gap.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(PAST_EVENT_COUNT);
    // A refresh asks for as many as are held.
    expect(ids(await past("0", "75"))).toEqual([...ids(first), ...ids(second)]);
  });
});
