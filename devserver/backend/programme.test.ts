/*
 * Sends the schedule and who-does requests over HTTP to one platform, started with an in-memory
 * database and a clock fixed at NOW, and compares the replies with the seed's constants. Most
 * tests go through `ask`, which signs the request for a user, then read the reply with `rows` or
 * `names`. The tests send list requests only, so they share the platform without resetting it.
 * Exact texts depend on the caller: Bruno, the default, reads English and Ana Portuguese.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { SUMMIT_STAFF_USER } from "../db/seed";
import { PEOPLE_IN_SUMMIT } from "../db/seed_people";
import {
  FULL_SESSION,
  HOSTILE_NOTES_SESSION,
  LIVE_SESSIONS,
  LIVE_WITHOUT_STREAM,
  SESSIONS_IN_SUMMIT,
} from "../db/seed_programme";
import { type Platform, startPlatform } from "../platform";
import { postFormJson, signedInEnvelope } from "../test_helpers";
import { SCHEDULE_PATH, WHO_DOES_PATH } from "./programme";

// Seeded on 5 March 2025: the summit (12) began on the 4th; its second day's panel runs 10:00-11:30.
const NOW = new Date(2025, 2, 5, 10, 15);
/**
 * Barcodes are strings: as a number, 00012345 would lose its leading zeros.
 */
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
const CARLA = { Id_Admin_User: 3, Barcode: "73019284" };
// staff of the summit
const DORA = { Id_Admin_User: SUMMIT_STAFF_USER, Barcode: "64029517" };
/**
 * "all" is no count, so `programmeQuery` gives a null limit and the SQL gets LIMIT -1, every row.
 * Tests spread their own fields after these to override them.
 */
const PREVIEW = { Results: "all", IniNext: "0", Active: "1", Active_Project: "1" };
const SUMMIT = { Id_Input_Project: "12", Id_Admin_Company: "1" };

type Json = Record<string, unknown>;

describe("the programme's requests", () => {
  let platform: Platform;
  beforeAll(async () => {
    // The server and the envelopes made by `ask` share NOW. Live sessions are picked by this clock
    // too: at 10:15 a session running 10:00-11:30 is live, one ending at 10:15 is not.
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  // Later spreads win: the test's fields may replace the envelope's, but Id_Admin_User is written
  // last, so it is always that of the signing user.
  const ask = (path: string, fields: Record<string, string>, user = BRUNO) =>
    postFormJson(`${platform.serverRoot}${path}`, {
      ...signedInEnvelope(user, NOW),
      ...fields,
      Id_Admin_User: String(user.Id_Admin_User),
    });
  // A cast, not a check: a refusal carries {} here, so `names` throws on one instead of passing it
  // off as an empty list.
  const rows = (reply: Json) => reply.return_data as Json[];
  const names = (reply: Json) => rows(reply).map((r) => r.Name_Input_Event);

  it("previews every active session of the event, by start, with the texts the lists show", async () => {
    const reply = await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT });
    expect(reply).toMatchObject({ success: true, count_data: SESSIONS_IN_SUMMIT });
    expect(rows(reply)).toHaveLength(SESSIONS_IN_SUMMIT);
    const starts = rows(reply).map((r) => String(r.Date_Start_Input_Event));
    // Sorting works in place, so a copy is sorted. The dates are stored year first, which makes
    // text order time order.
    expect(starts).toEqual([...starts].sort());
    // The summit's live sessions start with its first hour, after the opening seeded before them.
    expect(names(reply).slice(0, 5)).toEqual([
      "Abertura e boas-vindas",
      ...LIVE_SESSIONS,
      "Palestra: o futuro dos eventos ao vivo",
    ]);
    const opening = rows(reply)[0];
    const workshop = rows(reply).find((r) => r.Name_Input_Event === "Oficina prática");
    // Bruno's English puts the month first: "03/04" is 4 March. The fee of 0 prints as the word
    // for free, and with no check-in of his own the id falls to 0.
    expect(opening).toMatchObject({
      Id_Input_Project: 12,
      Id_Admin_Company: 1,
      Name_Input_Project: "Kiravo Summit",
      Date_Time_Start_Short_Print: "Mar 4 09:00",
      Date_Time_End_Short_Print: "Mar 4 09:45",
      Date_Start_Short_Print: "03/04 09:00",
      Date_End_Short_Print: "03/04 09:45",
      Date_Start_Print: "03/04/2025 09:00",
      Fee_Input_Event: 0,
      Fee_Input_Event_Print: dictionary.en.free,
      Check_In_Data: { Status_Check_In: "enter_unconfirmed", Id_Input_Check_In: 0 },
      List_Whodoes: [expect.objectContaining({ Name_User: "Marina", Surname_User: "Lopes" })],
    });
    expect(workshop).toMatchObject({
      Fee_Input_Event: 120,
      Fee_Print: "R$120.00",
      Fee_Student_Print: "R$60.00",
    });
  });

  it("writes the texts in the caller's language", async () => {
    const [opening] = rows(await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT }, ANA));
    expect(opening).toMatchObject({
      Date_Time_Start_Short_Print: "4 Mar 09:00",
      Date_Start_Short_Print: "04/03 09:00",
      Fee_Input_Event_Print: dictionary.pt_br.free,
    });
  });

  // With three live sessions after the opening, IniNext 3 skips the opening and two of them, and
  // Results 2 takes the third and the talk. Results "0" is a real count and gives no rows, unlike
  // "all". The search "%" becomes the pattern %\%%, which needs a percent sign in the name. Active
  // "0" drops the filter on active rows; it does not ask for inactive ones alone.
  it.each([
    ["a page", { Results: "2", IniNext: "3" }, [LIVE_SESSIONS[2], "Palestra: o futuro dos eventos ao vivo"]],
    ["past the end", { Results: "30", IniNext: String(SESSIONS_IN_SUMMIT) }, []],
    ["no count", { Results: "0", IniNext: "0" }, []],
    ["a search, in any case", { Search: "PAINEL: COMUNIDADE" }, ["Painel: comunidade e mercado"]],
    ["a search with a wildcard taken literally", { Search: "%" }, []],
    ["a search that is SQL", { Search: "' OR 1=1 --" }, []],
    [
      "the sessions live now",
      { Live: "1" },
      [...LIVE_SESSIONS, HOSTILE_NOTES_SESSION, "Painel: comunidade e mercado", "Mentoria individual"],
    ],
    ["inactive ones too", { Active: "0", Search: "cancelada" }, ["Sessão cancelada"]],
  ])("lists %s", async (_name, fields, expected) => {
    const reply = await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT, ...fields });
    expect(names(reply)).toEqual(expected);
  });

  it("pages the schedule as the list asks: 30, then the other 15", async () => {
    const page = (IniNext: number) =>
      ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT, Results: "30", IniNext: String(IniNext), Search: "" });
    const [first, second] = [await page(0), await page(30)];
    expect([rows(first).length, rows(second).length]).toEqual([30, 15]);
    expect([first.count_data, second.count_data]).toEqual([SESSIONS_IN_SUMMIT, SESSIONS_IN_SUMMIT]);
    // The pages joined must equal the whole list: the ORDER BY ends in the session's id, so
    // sessions with the same start cannot swap between two requests and be lost or repeated at the
    // break.
    const all = names(await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT }));
    expect([...names(first), ...names(second)]).toEqual(all);
  });

  it("answers the live list as it asks (no Active sent): streams on the stream host, the staff id", async () => {
    // With Live "1" the handler sets `activeOnly` itself, so the cancelled session stays out
    // although no Active is sent.
    const reply = await ask(SCHEDULE_PATH, {
      Results: "70",
      IniNext: "0",
      Id_Input_Guest_Project: "1",
      ...SUMMIT,
      Live: "1",
    });
    expect(names(reply)).not.toContain("Sessão cancelada");
    expect(reply).toMatchObject({ success: true, count_data: 6, Id_Input_Staff: 0 });
    const streams = Object.fromEntries(rows(reply).map((r) => [r.Name_Input_Event, r.Url_Stream]));
    const root = platform.streamRoot.replace(/[.?]/g, "\\$&");
    for (const name of LIVE_SESSIONS.filter((n) => n !== LIVE_WITHOUT_STREAM)) {
      expect(streams[name]).toMatch(new RegExp(`^${root}stream/\\d+$`));
    }
    expect(streams[LIVE_WITHOUT_STREAM]).toBe("");
    // The staff's own id in the event, in every use of the request.
    for (const fields of [
      { ...PREVIEW, ...SUMMIT },
      { Results: "0", IniNext: "0", ...SUMMIT, Live: "1" },
    ]) {
      // The second request asks for no rows at all and must still bring the staff id.
      const staff = await ask(SCHEDULE_PATH, fields, DORA);
      expect(staff.Id_Input_Staff).toEqual(expect.any(Number));
      expect(staff.Id_Input_Staff).toBeGreaterThan(0);
    }
  });

  it("tells each guest their own place in a session, and the places left", async () => {
    const full = async (user: typeof ANA) =>
      rows(await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT, Search: FULL_SESSION }, user))[0];
    // Carla holds the only place.
    expect((await full(CARLA))?.Check_In_Data).toMatchObject({
      Status_Check_In: "enter_confirmed",
      Id_Input_Check_In: expect.any(Number),
      Vacancies_Free: 0,
    });
    // `toEqual` takes no extra fields, so this is the whole of the check-in data for someone
    // outside a full session.
    expect((await full(BRUNO))?.Check_In_Data).toEqual({
      Status_Check_In: "no_vacancies",
      Status_Check_In_Print: dictionary.en.no_vacancies,
      Id_Input_Check_In: 0,
      Vacancies_Free: 0,
    });
    const own = rows(await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT }, ANA))
      .map((r) => [r.Name_Input_Event, (r.Check_In_Data as Json).Status_Check_In])
      .filter(([, status]) => status !== "enter_unconfirmed" && status !== "no_vacancies");
    expect(Object.fromEntries(own)).toEqual({
      "Workshop de design de serviços": "enter_paied",
      "Masterclass: dados em tempo real": "in_analysis",
      "Jantar de networking": "enter_vip",
      "Keynote: eventos que aprendem com o público": "enter_confirmed",
      "Oficina de roteiro para transmissões": "enter_not_paied",
    });
  });

  it("writes the notes' pictures from the server root, leaving the markup to the app's sanitiser", async () => {
    const notes = rows(await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT }))
      .map((r) => String(r.Notes))
      .join("");
    const pictures = [...notes.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1]);
    // Without this the loop would pass on notes with no pictures.
    expect(pictures.length).toBeGreaterThan(2);
    for (const src of pictures) expect(src).toMatch(new RegExp(`^${platform.serverRoot}image/session/`));
    // `notesText` changes only picture addresses; the stored handler is still there as written.
    expect(notes).toContain("onerror=");
  });

  it.each([
    ["another company's id", { Id_Input_Project: "12", Id_Admin_Company: "2" }],
    ["an event that does not exist", { Id_Input_Project: "999999", Id_Admin_Company: "1" }],
    ["no event", { Id_Input_Project: "", Id_Admin_Company: "1" }],
  ])("refuses %s", async (_name, event) => {
    for (const path of [SCHEDULE_PATH, WHO_DOES_PATH]) {
      // An event under another company answers just as one that does not exist, so the reply does
      // not tell the two apart.
      expect(await ask(path, { ...PREVIEW, ...event })).toEqual({
        success: false,
        message: [dictionary.en.event_not_found],
        return_data: {},
      });
    }
  });

  it("previews who takes part, each named by a member of their own, the caller too", async () => {
    const reply = await ask(WHO_DOES_PATH, { ...PREVIEW, ...SUMMIT }, ANA);
    expect(reply).toMatchObject({ success: true, count_data: PEOPLE_IN_SUMMIT });
    const people = rows(reply);
    expect(people.map((p) => `${p.Name_User} ${p.Surname_User}`)).toContain("Ana Souza");
    for (const person of people) {
      expect(person).not.toHaveProperty("Id_Admin_User");
      expect(person.Id_Input_Panelist).toEqual(expect.any(Number));
      expect(person.Avatar).toMatch(new RegExp(`^${platform.serverRoot}image/avatar/`));
    }
    expect(people[0]).toMatchObject({
      Name_User: "Marina",
      Surname_User: "Lopes",
      Title_Curriculum: "Curadora do programa",
      Short_Curriculum: "Organiza encontros de tecnologia há dez anos.",
    });
  });

  it("leaves the caller out with Not_Me, and searches people by name", async () => {
    const notMe = await ask(WHO_DOES_PATH, { ...PREVIEW, ...SUMMIT, Not_Me: "1" }, ANA);
    expect(rows(notMe).map((p) => p.Name_User)).not.toContain("Ana");
    // The count shares the WHERE of the rows, so it drops by one as well.
    expect(notMe.count_data).toBe(PEOPLE_IN_SUMMIT - 1);
    // The search runs on first name and surname joined by a space, so one term may span both.
    const found = await ask(WHO_DOES_PATH, { ...PREVIEW, ...SUMMIT, Search: "helena prado" });
    expect(rows(found).map((p) => p.Surname_User)).toEqual(["Prado"]);
  });

  it("answers for the token's user only", async () => {
    // Posted without `ask`, which would overwrite the Id_Admin_User: here Bruno's token travels
    // with Ana's id.
    const reply = await postFormJson(`${platform.serverRoot}${WHO_DOES_PATH}`, {
      ...signedInEnvelope(BRUNO, NOW),
      ...PREVIEW,
      ...SUMMIT,
      Not_Me: "1",
      Id_Admin_User: String(ANA.Id_Admin_User),
    });
    expect(reply).toMatchObject({ success: false, message: [dictionary.en.invalid_token] });
  });
});
