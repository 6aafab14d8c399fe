/*
 * Exercises the query behind a guest's own events in two ways: over HTTP against a platform on an
 * in-memory database, and directly on a seeded database. The HTTP tests post a signed-in envelope
 * with form fields and check selection, paging, record members and language. They share one
 * platform because they only read. The direct tests build a filter, run it at a chosen time and
 * compare event ids in order. Each gets a new database, since some of them write.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { type Db, openDatabase } from "../db/schema";
import { seed } from "../db/seed";
import { FIRST_COMING_EVENT } from "../db/seed_events";
import { type Platform, startPlatform } from "../platform";
import { ANONYMOUS, postFormJson, signedInEnvelope } from "../test_helpers";
import { findMyEvents, type MyEventsFilter } from "./my_events";

// Seeded on 5 March 2025: event 10 ended weeks ago, 12 began yesterday and runs two more days,
// 13, 14 and 15 come later in that order.
const NOW = new Date(2025, 2, 5, 10, 0);
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
// registered for the summit, but not going: no events of their own
const PEDRO = { Id_Admin_User: 8, Barcode: "38275106" };

/**
 * Of Ana's registrations 10, 12, 13, 14 and 15, "to_go" drops 14, which she marked maybe_go, and
 * Next_Event drops 10, which has ended. That leaves 12, 13 and 15.
 */
const SIDE_MENU = {
  Results: "5",
  IniNext: "0",
  Situation_Interest: "to_go",
  Status_Input_Community: "activated",
  Next_Event: "1",
};

// Every member the event screens, the open event and the payment read.
const RECORD_MEMBERS = [
  "Id_Input_Project",
  "Id_Admin_Company",
  "Id_Input_Community",
  "Id_Input_Guest_Project",
  "Id_Input_Guest_Category",
  "Name_Company",
  "Barcode_Company",
  "Barcode",
  "Name_Input_Community",
  "Name_Input_Project",
  "Description_Event",
  "Date_Start_Input_Project_Txt_Short",
  "Date_End_Input_Project_Txt_Short",
  "Url_Logo_Project",
  "URL_Image_Flyer",
  "URL_Image_Certificate",
  "URL_Image_Background",
  "URL_Image_Banner",
  "Background_Color",
  "Version",
  "Situation_Interest",
  "Situation_Interest_Print",
  "Api_Token",
];

type EventJson = Record<string, unknown>;

describe("getMyEventsConfirmed", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  // The fields given replace SIDE_MENU as a whole, so a test that changes one value has to spread
  // SIDE_MENU itself.
  const ask = (user: typeof ANA, fields: Record<string, string> = SIDE_MENU) =>
    postFormJson(`${platform.serverRoot}controller_input_control/getMyEventsConfirmed`, {
      ...signedInEnvelope(user, NOW),
      Id_Admin_User: String(user.Id_Admin_User),
      ...fields,
    });
  const ids = (reply: Record<string, unknown>) =>
    (reply.return_data as EventJson[]).map((e) => e.Id_Input_Project);

  it("lists the side menu's next events: going, not ended, by start, the running one included", async () => {
    const reply = await ask(ANA);
    expect(reply).toMatchObject({ success: true, count_data: 3 });
    expect(ids(reply)).toEqual([12, 13, 15]);
    expect(ids(await ask(BRUNO))).toEqual([12, 14]);
  });

  it("answers an empty list to a guest who goes nowhere", async () => {
    expect(await ask(PEDRO)).toMatchObject({ success: true, return_data: [], count_data: 0 });
  });

  it("sends whole records with absolute picture addresses and texts in the user's language", async () => {
    const [ana] = (await ask(ANA)).return_data as EventJson[];
    const [bruno] = (await ask(BRUNO)).return_data as EventJson[];
    for (const member of RECORD_MEMBERS) expect(ana, member).toHaveProperty(member);
    expect(ana).toMatchObject({
      Id_Input_Project: 12,
      Name_Input_Project: "Kiravo Summit",
      Name_Input_Community: "Comunidade Tech Brasil",
      Name_Company: "Kiravo Eventos",
      Background_Color: "#00897B",
      URL_Image_Flyer: `${platform.serverRoot}image/event/12/flyer.png`,
      Url_Logo_Project: `${platform.serverRoot}image/event/12/logo.png`,
      Situation_Interest: "to_go",
      Situation_Interest_Print: dictionary.pt_br.to_go,
      Date_Start_Input_Project_Txt_Short: "4 Mar",
      Date_Start_Input_Project_Print: "04/03/2025 09:00",
      Date_End_Input_Project_Print: "07/03/2025 20:00",
    });
    expect(ana?.Id_Input_Guest_Project).toBeGreaterThan(0);
    // Both records hold the same 4 March start: Ana's puts the day first, Bruno's the month.
    expect(bruno).toMatchObject({
      Situation_Interest_Print: dictionary.en.to_go,
      Date_Start_Input_Project_Print: "03/04/2025 09:00",
    });
  });

  // "all" is not a count, so the limit becomes null and the query runs with LIMIT -1, which SQLite
  // takes as no limit. OFFSET still applies: offset 1 of 12, 13, 15 leaves 13 and 15.
  it.each([
    ["the first page", "2", "0", [12, 13]],
    ["the page after it", "2", "2", [15]],
    ["past the end", "2", "3", []],
    ["all of them", "all", "0", [12, 13, 15]],
    ["all from an offset", "all", "1", [13, 15]],
  ])("pages: %s", async (_name, Results, IniNext, expected) => {
    const reply = await ask(ANA, { ...SIDE_MENU, Results, IniNext });
    expect(ids(reply)).toEqual(expected);
    // The total comes from a COUNT without LIMIT or OFFSET, so it stays 3 even on the empty page
    // at offset 3.
    expect(reply.count_data).toBe(3);
  });

  it("lists past events checked in at, most recent first", async () => {
    // Without SIDE_MENU no interest or community status is sent, and both then mean "any". Adding
    // Next_Event would ask for events both ended and not ended, which matches nothing.
    const reply = await ask(BRUNO, { Results: "70", IniNext: "0", Has_Check_In: "1", Old_Event: "1" });
    expect(ids(reply)).toEqual([11]);
  });

  it("refuses a caller who has not signed in", async () => {
    const reply = await postFormJson(`${platform.serverRoot}controller_input_control/getMyEventsConfirmed`, {
      ...ANONYMOUS,
      ...SIDE_MENU,
    });
    // The refusal is compared whole: message is a list, return_data an object instead of an array,
    // and there is no count_data.
    expect(reply).toEqual({ success: false, message: [dictionary.en.login_required], return_data: {} });
  });
});

describe("findMyEvents", () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase({ dataDir: ":memory:" }).db;
    seed(db, NOW);
    // The demo events' registrations only: the event search's seed adds interests in its own events.
    db.prepare("DELETE FROM input_guest_project WHERE Id_Input_Project >= ?").run(FIRST_COMING_EVENT);
  });
  afterEach(() => db.close());

  // These defaults narrow nothing, so a test names only the condition it is about.
  const filter = (changes: Partial<MyEventsFilter>): MyEventsFilter => ({
    Situation_Interest: "",
    Status_Input_Community: "",
    nextOnly: false,
    oldOnly: false,
    checkedInOnly: false,
    offset: 0,
    limit: null,
    ...changes,
  });
  const ids = (changes: Partial<MyEventsFilter>, user = 1, now = NOW) =>
    findMyEvents(db, user, filter(changes), now).rows.map((r) => r.Id_Input_Project);

  it.each([
    ["every registration, by start", {}, [10, 12, 13, 14, 15]],
    ["one interest", { Situation_Interest: "maybe_go" }, [14]],
    ["events not ended", { nextOnly: true }, [12, 13, 14, 15]],
    ["ended events", { oldOnly: true }, [10]],
    ["check-ins", { checkedInOnly: true }, [10, 12]],
  ] as const)("selects %s", (_name, changes, expected) => {
    expect(ids(changes)).toEqual(expected);
  });

  it("counts an event as next until its last minute", () => {
    const end = new Date(2025, 2, 7, 20, 0);
    // The query compares "YYYY-MM-DD HH:mm:ss" texts, whose alphabetical order is time order.
    // "2025-03-07 20:00:00" >= itself holds; against 20:00:01 it fails.
    expect(ids({ nextOnly: true }, 1, end)).toContain(12);
    expect(ids({ nextOnly: true }, 1, new Date(2025, 2, 7, 20, 0, 1))).not.toContain(12);
  });

  it("lists ended events latest first", () => {
    // The seed gives Ana one ended event, 10. This row adds 11, so that there is an order to see;
    // ended events sort by start, descending.
    db.prepare(
      "INSERT INTO input_guest_project (Id_Input_Project, Id_Admin_User, Situation_Interest) VALUES (11, 1, 'to_go')",
    ).run();
    expect(ids({ oldOnly: true })).toEqual([11, 10]);
  });

  it("leaves out the events of a community in another status when one is asked for", () => {
    // Of Ana's events only 13 belongs to community 3. The event's own status stays activated,
    // which the query requires under every filter, so the community's status alone decides the
    // result.
    db.prepare(
      "UPDATE input_community SET Status_Input_Community = 'deactivated' WHERE Id_Input_Community = 3",
    ).run();
    expect(ids({ Status_Input_Community: "activated" })).toEqual([10, 12, 14, 15]);
    expect(ids({ Status_Input_Community: "deactivated" })).toEqual([13]);
  });
});
