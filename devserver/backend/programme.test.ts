import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { type Platform, startPlatform } from "../platform";
import { postFormJson, signedInEnvelope } from "../test_helpers";
import { SCHEDULE_PATH, WHO_DOES_PATH } from "./programme";

// Seeded on 5 March 2025: the summit (12) began on the 4th; its second day's panel runs 10:00-11:30.
const NOW = new Date(2025, 2, 5, 10, 15);
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
const PREVIEW = { Results: "all", IniNext: "0", Active: "1", Active_Project: "1" };
const SUMMIT = { Id_Input_Project: "12", Id_Admin_Company: "1" };

type Json = Record<string, unknown>;

describe("the programme's requests", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  const ask = (path: string, fields: Record<string, string>, user = BRUNO) =>
    postFormJson(`${platform.serverRoot}${path}`, {
      ...signedInEnvelope(user, NOW),
      ...fields,
      Id_Admin_User: String(user.Id_Admin_User),
    });
  const rows = (reply: Json) => reply.return_data as Json[];
  const names = (reply: Json) => rows(reply).map((r) => r.Name_Input_Event);

  it("previews every active session of the event, by start, with the texts the lists show", async () => {
    const reply = await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT });
    expect(reply).toMatchObject({ success: true, count_data: 5 });
    expect(names(reply)).toEqual([
      "Abertura e boas-vindas",
      "Palestra: o futuro dos eventos ao vivo",
      "Oficina prática",
      "Painel: comunidade e mercado",
      "Encerramento",
    ]);
    const [opening, , workshop] = rows(reply);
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

  it.each([
    ["a page", { Results: "2", IniNext: "1" }, ["Palestra: o futuro dos eventos ao vivo", "Oficina prática"]],
    ["past the end", { Results: "30", IniNext: "5" }, []],
    ["no count", { Results: "0", IniNext: "0" }, []],
    ["a search, in any case", { Search: "PAINEL" }, ["Painel: comunidade e mercado"]],
    ["a search with a wildcard taken literally", { Search: "%" }, []],
    ["a search that is SQL", { Search: "' OR 1=1 --" }, []],
    ["the sessions live now", { Live: "1" }, ["Painel: comunidade e mercado"]],
    ["inactive ones too", { Active: "0", Search: "cancelada" }, ["Sessão cancelada"]],
  ])("lists %s", async (_name, fields, expected) => {
    const reply = await ask(SCHEDULE_PATH, { ...PREVIEW, ...SUMMIT, ...fields });
    expect(names(reply)).toEqual(expected);
  });

  it.each([
    ["another company's id", { Id_Input_Project: "12", Id_Admin_Company: "2" }],
    ["an event that does not exist", { Id_Input_Project: "999999", Id_Admin_Company: "1" }],
    ["no event", { Id_Input_Project: "", Id_Admin_Company: "1" }],
  ])("refuses %s", async (_name, event) => {
    for (const path of [SCHEDULE_PATH, WHO_DOES_PATH]) {
      expect(await ask(path, { ...PREVIEW, ...event })).toEqual({
        success: false,
        message: [dictionary.en.event_not_found],
        return_data: {},
      });
    }
  });

  it("previews who takes part, each named by a member of their own, the caller too", async () => {
    const reply = await ask(WHO_DOES_PATH, { ...PREVIEW, ...SUMMIT }, ANA);
    expect(reply).toMatchObject({ success: true, count_data: 7 });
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
    expect(notMe.count_data).toBe(6);
    const found = await ask(WHO_DOES_PATH, { ...PREVIEW, ...SUMMIT, Search: "helena prado" });
    expect(rows(found).map((p) => p.Surname_User)).toEqual(["Prado"]);
  });

  it("answers for the token's user only", async () => {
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
