/*
 * Runs a whole platform on an in-memory database and changes session places through its HTTP
 * endpoint, as a device would. A test reads a session from the guest's schedule, builds the change
 * request from that record, and reads the schedule again to see what was stored. The platform is
 * started once and shared, so a check-in left by one test is still there for the next; tests
 * either undo their change or work on a session of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { CLOSED_SESSION, FULL_SESSION, LAST_PLACE_SESSION } from "../db/seed_programme";
import { type Platform, startPlatform } from "../platform";
import { postFormJson, signedInEnvelope } from "../test_helpers";
import { CHANGE_CHECKIN_PATH } from "./checkin";
import { SCHEDULE_PATH } from "./programme";

/**
 * Months count from 0, so this is 5 March 2025, 10:15. The platform's clock and the envelopes both
 * use it; with the real date on one side, the tokens would fall outside the accepted days.
 */
const NOW = new Date(2025, 2, 5, 10, 15);
// Each demo guest reads the backend's texts in their own language.
const ANA = { Id_Admin_User: 1, Barcode: "00012345", texts: dictionary.pt_br };
/**
 * Id and barcode must agree with the seeded user: the backend rebuilds the token from the stored
 * barcode and refuses one made from another.
 */
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937", texts: dictionary.en };
const CARLA = { Id_Admin_User: 3, Barcode: "73019284", texts: dictionary.es };
type Guest = typeof ANA;
type Json = Record<string, unknown>;
const EN = dictionary.en;

describe("changing a guest's place in a session", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  // The server root ends in "/", so the path constants are appended without a leading slash.
  const post = (path: string, fields: Record<string, string>) =>
    postFormJson(`${platform.serverRoot}${path}`, fields);
  // The given fields are spread last, so a test can replace a member of the envelope as well as
  // add to it.
  const as = (guest: Guest, fields: Record<string, string>) => ({
    ...signedInEnvelope(guest, NOW),
    ...fields,
  });

  /** The session as the guest's schedule lists it. */
  async function listed(guest: Guest, name: string): Promise<Json> {
    const reply = await post(
      SCHEDULE_PATH,
      as(guest, {
        Results: "all",
        IniNext: "0",
        Active: "1",
        Active_Project: "1",
        Id_Input_Project: "12",
        Id_Admin_Company: "1",
        Search: name,
      }),
    );
    // The search text only narrows the list; the exact name picks the record. Throwing here names
    // the absent session, where an undefined record would fail later with a less clear error.
    const found = (reply.return_data as Json[]).find((s) => s.Name_Input_Event === name);
    if (!found) throw new Error(`no session ${name}`);
    return found;
  }

  /** The change request as the session view sends it, from the listed record. */
  const change = (guest: Guest, session: Json, action: string, extra: Record<string, string> = {}) =>
    post(
      CHANGE_CHECKIN_PATH,
      as(guest, {
        Changue_Action: action,
        Id_Input_Event: String(session.Id_Input_Event),
        Id_Input_Project: String(session.Id_Input_Project),
        Id_Admin_Company: String(session.Id_Admin_Company),
        Id_Input_Community: String(session.Id_Input_Community),
        Id_Input_Guest_Category: "0",
        Id_Input_Guest_Project: "0",
        text: (action === "add" ? EN.to_go : EN.cant_go) ?? "",
        ...extra,
      }),
    );
  const checkIn = (session: Json) => session.Check_In_Data as Json;

  it("puts a free session in the programme once, and takes it out again", async () => {
    const session = await listed(BRUNO, "Painel: o público como protagonista");
    // Id 0 means the guest has no check-in: the backend turns a null id into 0.
    expect(checkIn(session)).toMatchObject({ Status_Check_In: "enter_unconfirmed", Id_Input_Check_In: 0 });

    const added = await change(BRUNO, session, "add");
    // A success carries its message as one string, while a refusal carries a list. Members not
    // named here, such as the free places, are not compared.
    expect(added).toMatchObject({
      success: true,
      message: EN.session_added,
      Status_Check_In: "enter_confirmed",
      Status_Check_In_Print: EN.enter_confirmed,
      Id_Input_Check_In: expect.any(Number),
    });
    // 0 would also pass as a number above, yet it means no check-in, so the new row's id is
    // checked to be positive.
    expect(added.Id_Input_Check_In).toBeGreaterThan(0);
    // A second add (a double tap, a retry) changes nothing.
    expect(await change(BRUNO, session, "add")).toMatchObject({
      success: true,
      Status_Check_In: "enter_confirmed",
      Id_Input_Check_In: added.Id_Input_Check_In,
    });
    // Reading the schedule again shows that the check-in was stored and not merely echoed in the
    // reply.
    expect(checkIn(await listed(BRUNO, session.Name_Input_Event as string))).toMatchObject({
      Status_Check_In: "enter_confirmed",
      Id_Input_Check_In: added.Id_Input_Check_In,
    });

    // The record listed before the add still serves here, because the backend finds the check-in
    // by user and session and needs no check-in id from the request.
    expect(await change(BRUNO, session, "remove")).toMatchObject({
      success: true,
      message: EN.session_removed,
      Status_Check_In: "enter_unconfirmed",
      Id_Input_Check_In: 0,
    });
    expect(checkIn(await listed(BRUNO, session.Name_Input_Event as string))).toMatchObject({
      Status_Check_In: "enter_unconfirmed",
    });
  });

  it("puts a paid session in the cart, and counts its place", async () => {
    const session = await listed(BRUNO, "Oficina de acessibilidade em eventos");
    // Taken from the schedule so that the test does not depend on the seeded number. The session
    // has to be limited with a place left: an unlimited one reports 0 before and after, and the
    // expected count would be -1.
    const before = checkIn(session).Vacancies_Free as number;
    // An unpaid entry in the cart holds a place like any other check-in: with 5 free before, the
    // reply says 4.
    expect(await change(BRUNO, session, "add")).toMatchObject({
      success: true,
      message: EN.session_added_cart,
      Status_Check_In: "enter_not_paied",
      Vacancies_Free: before - 1,
    });
    // Another guest sees one place less, and their own status unchanged.
    expect(checkIn(await listed(ANA, "Oficina de acessibilidade em eventos"))).toMatchObject({
      Status_Check_In: "enter_unconfirmed",
      Vacancies_Free: before - 1,
    });
    // Removing deletes the row, so the count returns to where it began and the shared database is
    // left as it was.
    expect(await change(BRUNO, session, "remove")).toMatchObject({
      success: true,
      message: EN.session_removed_cart,
      Vacancies_Free: before,
    });
  });

  it("gives the last place to one of two guests asking at once", async () => {
    const session = await listed(ANA, LAST_PLACE_SESSION);
    // The race means something only if exactly one place is left when it starts.
    expect(checkIn(session)).toMatchObject({ Vacancies_Free: 1 });
    // Both requests are sent without waiting for a reply. Counting and inserting happen in one
    // immediate transaction, so whichever runs second already sees the place taken.
    const replies = await Promise.all([change(BRUNO, session, "add"), change(CARLA, session, "add")]);
    expect(replies.filter((r) => r.success === true)).toHaveLength(1);
    const refused = replies.filter((r) => r.success === false);
    expect(refused).toHaveLength(1);
    // Either guest may lose, and the refusal is in the loser's language: English for Bruno,
    // Spanish for Carla.
    expect([[EN.session_full], [dictionary.es.session_full]]).toContainEqual(refused[0]?.message);
    // Ana has no check-in here, so her status comes from the count alone. The place is not given
    // back, and the session stays full for the rest of the run.
    expect(checkIn(await listed(ANA, LAST_PLACE_SESSION))).toMatchObject({
      Status_Check_In: "no_vacancies",
      Vacancies_Free: 0,
    });
  });

  // The last column is a dictionary key, looked up in the guest's own texts. The backend tests for
  // closed reservations before it looks at the guest's entry, so the three kept entries must
  // belong to sessions that are still open to get this answer.
  it.each([
    ["a full session", BRUNO, FULL_SESSION, "add", "session_full"],
    ["a session whose reservations closed", BRUNO, CLOSED_SESSION, "add", "closed_reservation"],
    ["giving back a paid entry", ANA, "Workshop de design de serviços", "remove", "session_paid_kept"],
    ["giving back a VIP entry", ANA, "Jantar de networking", "remove", "session_paid_kept"],
    [
      "giving back a payment under review",
      CARLA,
      "Masterclass: dados em tempo real",
      "remove",
      "session_paid_kept",
    ],
  ])("refuses %s and changes nothing", async (_name, guest, name, action, key) => {
    const before = checkIn(await listed(guest, name));
    // Compares the whole reply, so a refusal that also carried check-in members would fail.
    expect(await change(guest, await listed(guest, name), action)).toEqual({
      success: false,
      message: [guest.texts[key]],
      return_data: {},
    });
    expect(checkIn(await listed(guest, name))).toEqual(before);
  });

  it("acts for the token's user only: another user's id, or ids of another guest's, change nobody's place", async () => {
    const session = await listed(CARLA, "Mesa: diversidade nos palcos");
    // Bruno's token with Ana's id: refused before anything is read.
    expect(
      await post(CHANGE_CHECKIN_PATH, {
        ...signedInEnvelope(BRUNO, NOW),
        Id_Admin_User: String(ANA.Id_Admin_User),
        Changue_Action: "add",
        Id_Input_Event: String(session.Id_Input_Event),
        Id_Input_Project: "12",
        Id_Admin_Company: "1",
      }),
    ).toEqual({ success: false, message: [EN.invalid_token], return_data: {} });
    // The refusal above is in English, not Ana's Portuguese: a failed envelope yields no user, so
    // the language comes from the request, or falls back to English.
    expect(checkIn(await listed(ANA, "Mesa: diversidade nos palcos")).Status_Check_In).toBe(
      "enter_unconfirmed",
    );

    // Carla's request naming Ana's check-in and registration: Carla's own place changes, Ana's stays.
    const anas = checkIn(await listed(ANA, "Keynote: eventos que aprendem com o público"));
    expect(anas.Status_Check_In).toBe("enter_confirmed");
    const keynote = await listed(CARLA, "Keynote: eventos que aprendem com o público");
    // These extra fields override the "0" registration id and add a check-in id. The backend reads
    // neither, and looks up the check-in by the token's user.
    const removed = await change(CARLA, keynote, "remove", {
      Id_Input_Check_In: String(anas.Id_Input_Check_In),
      Id_Input_Guest_Project: "1",
    });
    expect(removed).toMatchObject({ success: true, Status_Check_In: "enter_unconfirmed" });
    expect(checkIn(await listed(ANA, "Keynote: eventos que aprendem com o público"))).toEqual(anas);
  });

  // Each row spoils one field of an otherwise valid request. With project "10" the session is
  // found but belongs to event 12, so it is answered as not found. An unknown action is refused
  // before any session is looked up.
  it.each([
    ["another event's id", { Id_Input_Project: "10" }, EN.session_not_found],
    ["another company's id", { Id_Admin_Company: "2" }, EN.session_not_found],
    ["a session that does not exist", { Id_Input_Event: "999999" }, EN.session_not_found],
    ["no session", { Id_Input_Event: "" }, EN.session_not_found],
    ["an unknown action", { Changue_Action: "swap" }, EN.unknown_request],
  ])("refuses %s", async (_name, fields, message) => {
    const session = await listed(BRUNO, "Pitch de startups");
    const reply = await post(
      CHANGE_CHECKIN_PATH,
      as(BRUNO, {
        Changue_Action: "add",
        Id_Input_Event: String(session.Id_Input_Event),
        Id_Input_Project: "12",
        Id_Admin_Company: "1",
        ...fields,
      }),
    );
    expect(reply).toEqual({ success: false, message: [message], return_data: {} });
  });

  it("refuses a guest who is not going to the event", async () => {
    const session = await listed(CARLA, "Pitch de startups");
    // Only the registration changes; the session ids sent stay valid, so the refusal can come from
    // nothing but the guest's answer to the event.
    platform.control.registerGuest(CARLA.Id_Admin_User, 12, "cant_go");
    try {
      expect(await change(CARLA, session, "add")).toEqual({
        success: false,
        message: [dictionary.es.event_not_registered],
        return_data: {},
      });
    } finally {
      // In a finally block so that Carla is registered again even when the expectation fails; the
      // database is shared with the other tests.
      platform.control.registerGuest(CARLA.Id_Admin_User, 12, "to_go");
    }
  });
});
