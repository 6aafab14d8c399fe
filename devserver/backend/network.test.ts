/*
 * Drives the group and people lists and their add and remove actions over HTTP, then checks the
 * search pattern builder directly. Requests go through one helper that writes a signed-in bracket
 * form; further helpers fetch a page and reduce its rows to names or to a single record. The
 * toggle tests take a record from a list, send it back with an Action and compare the answer,
 * often reading the list again to see what was stored. One platform serves all the HTTP tests, so
 * what a test writes is still there for the next.
 */
import qs from "qs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { type Platform, startPlatform } from "../platform";
import { signedInEnvelope } from "../test_helpers";
import { containsPattern } from "./network";

const NOW = new Date(2025, 2, 5, 10, 0);
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
// Ana reads Portuguese, Bruno English.
const pt = dictionary.pt_br;
const en = dictionary.en;

type Json = Record<string, unknown>;

describe("the network endpoints", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  /** POSTs a bracket form as the app writes it (records and lists nested), with the user's envelope. */
  const post = async (path: string, user: typeof ANA, fields: Json = {}, raw = ""): Promise<Json> => {
    // The fields come after the envelope, so a test can put another Id_Admin_User over the
    // caller's. The raw text is appended unencoded, which lets a test repeat a key that an object
    // can hold only once.
    const body = qs.stringify({ ...signedInEnvelope(user, NOW), ...fields }) + raw;
    const response = await fetch(`${platform.serverRoot}controller_input_control/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    });
    return (await response.json()) as Json;
  };
  const page = (user: typeof ANA, fields: Json) =>
    post("getMyNetwork", user, {
      Results: "20",
      IniNext_Project: "0",
      IniNext_People: "0",
      Search: "",
      Tab_Network_Show: "in_projects",
      ...fields,
    });
  const rows = (reply: Json) => reply.return_data as Json[];
  // A person's row has no Name_Input_Community, so it falls through to name and surname; one
  // helper thus serves both tabs.
  const names = (reply: Json) =>
    rows(reply).map((r) => r.Name_Input_Community ?? `${r.Name_User} ${r.Surname_User}`);

  describe("getMyNetwork", () => {
    // The two pages of 20 must add up to the whole list, so this holds only while the seed has
    // more than 20 and at most 40 groups. IniNext_People is sent as 7 to show that the people's
    // offset does not move the groups.
    it("pages the groups by IniNext_Project: pages meet with neither gap nor repeat", async () => {
      const all = await page(ANA, { Results: "100" });
      expect(rows(all).length).toBeGreaterThan(20);
      const first = await page(ANA, { IniNext_People: "7" });
      const second = await page(ANA, { IniNext_Project: "20", IniNext_People: "7" });
      expect(rows(first)).toHaveLength(20);
      expect([...names(first), ...names(second)]).toEqual(names(all));
    });

    it("marks the guest's own groups and draws each with its logo and its events' flyers", async () => {
      const reply = await page(ANA, { Results: "100" });
      const byName = new Map(rows(reply).map((r) => [r.Name_Input_Community, r]));
      const robotics = byName.get("Clube de Robótica Paulista") as Json;
      expect(Number(robotics.Id_Input_Group_User)).toBeGreaterThan(0);
      // An Id_Input_Group_User of 0 means the guest does not belong to the group; a member gets
      // the positive id of the membership.
      expect(Number((byName.get("Dev Mobile Rio") as Json).Id_Input_Group_User)).toBe(0);
      expect(robotics.Url_Logo_Project).toBe(`${platform.serverRoot}image/community/301/logo.png`);
      const events = robotics.List_Events as Json[];
      expect(events).toHaveLength(3);
      for (const e of events)
        expect(e.URL_Image_Flyer).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/image\/event\/\d+\/flyer\.png$/);
    });

    it("pages the people by IniNext_People, leaving out the guest and marking the contacts", async () => {
      const all = await page(ANA, { Tab_Network_Show: "in_following", Results: "100" });
      expect(rows(all).length).toBeGreaterThan(20);
      // The groups' offset of 3 must have no effect here: the page starts at person 20, not 3 or
      // 23.
      const second = await page(ANA, {
        Tab_Network_Show: "in_following",
        IniNext_Project: "3",
        IniNext_People: "20",
      });
      expect(names(second)).toEqual(names(all).slice(20, 40));
      // The ids have to arrive as numbers: toContain compares strictly, so text ids would pass
      // here unnoticed, but the === 2 on the next line would then find nobody.
      expect(rows(all).map((p) => p.Id_Admin_User_Contact)).not.toContain(1);
      const bruno = rows(all).find((p) => p.Id_Admin_User_Contact === 2) as Json;
      expect(Number(bruno.Id_Contact)).toBeGreaterThan(0);
      // A person is named under a field of its own; the record goes back whole inside the envelope.
      for (const p of rows(all)) expect(p).not.toHaveProperty("Id_Admin_User");
    });

    // Each expected list is exact. Unescaped, "%" would match everybody and "_" any name of at
    // least one character; taken literally, neither occurs in a name. "alice mor" matches across
    // the space between name and surname.
    it.each([
      ["part of a community's name, in any case", "in_projects", "ROBÓTICA", ["Clube de Robótica Paulista"]],
      ["a name without its accents", "in_projects", "robotica pau", ["Clube de Robótica Paulista"]],
      ["a name and surname", "in_following", "alice mor", ["Alice Moraes"]],
      ["a LIKE wildcard, taken literally", "in_following", "%", []],
      ["an underscore, taken literally", "in_projects", "_", []],
      ["a quote and a comment", "in_projects", "' OR 1=1 --", []],
    ])("searches %s as bound text", async (_, tab, search, expected) => {
      const reply = await page(ANA, { Tab_Network_Show: tab, Search: search, Results: "100" });
      // An empty list must come from a search that ran and found nothing, not from a refused or
      // failed request.
      expect(reply.success).toBe(true);
      expect(names(reply)).toEqual(expected);
    });

    it("refuses a tab it does not know", async () => {
      const reply = await page(ANA, { Tab_Network_Show: "in_everything" });
      expect(reply).toMatchObject({ success: false, message: [pt.unknown_request] });
    });
  });

  describe("the toggles", () => {
    // Reads the record afresh on each call, so a later call shows what the server stored. The cast
    // hides an undefined when the name is not among the first 100 rows.
    const group = async (user: typeof ANA, name: string) =>
      rows(await page(user, { Results: "100" })).find((g) => g.Name_Input_Community === name) as Json;
    const person = async (user: typeof ANA, id: number) =>
      rows(await page(user, { Tab_Network_Show: "in_following", Results: "100" })).find(
        (p) => p.Id_Admin_User_Contact === id,
      ) as Json;

    it("joins and leaves a group with the record sent back whole, answering the record as it now stands", async () => {
      const before = await group(ANA, "Dev Mobile Rio");
      const joined = await post("addRemoveEventGroup", ANA, { ...before, Action: "add" });
      expect(joined).toMatchObject({ success: true, message: pt.group_joined });
      const record = joined.return_data as Json;
      expect(Number(record.Id_Input_Group_User)).toBeGreaterThan(0);
      expect(record.List_Events).toEqual(before.List_Events);
      // Asked twice, the guest still belongs once.
      const again = await post("addRemoveEventGroup", ANA, { ...before, Action: "add" });
      // The second add sends the old record, where the membership id is still 0. Getting the first
      // id back shows that no second membership was made.
      expect((again.return_data as Json).Id_Input_Group_User).toBe(record.Id_Input_Group_User);
      // Leaving also restores the shared platform: Ana's list test expects her outside this group.
      const left = await post("addRemoveEventGroup", ANA, { ...record, Action: "remove" });
      expect(left).toMatchObject({ success: true, message: pt.group_left });
      expect((left.return_data as Json).Id_Input_Group_User).toBe(0);
    });

    it("adds and removes a contact", async () => {
      const before = await person(ANA, 310);
      expect(before.Id_Contact).toBe(0);
      const added = await post("addRemoveEventPeople", ANA, { ...before, Action: "add" });
      expect(added).toMatchObject({ success: true, message: pt.contact_added });
      expect(Number((added.return_data as Json).Id_Contact)).toBeGreaterThan(0);
      const removed = await post("addRemoveEventPeople", ANA, {
        ...(added.return_data as Json),
        Action: "remove",
      });
      expect(removed).toMatchObject({ success: true, message: pt.contact_removed });
      expect((removed.return_data as Json).Id_Contact).toBe(0);
      // The answer alone could say 0 without anything being stored, so the list is read again.
      expect((await person(ANA, 310)).Id_Contact).toBe(0);
    });

    it("acts on the caller's own contact whatever Id_Contact the form names", async () => {
      // Ana's contact with Alice; Bruno sends its id as his own while removing his (absent) contact with her.
      const anas = await person(ANA, 301);
      expect(Number(anas.Id_Contact)).toBeGreaterThan(0);
      // Removing a contact Bruno does not have still succeeds and answers 0. If the row were
      // picked by the form's Id_Contact, Ana's contact would go, which the last check would show.
      const reply = await post("addRemoveEventPeople", BRUNO, { ...anas, Action: "remove" });
      expect(reply.success).toBe(true);
      expect((reply.return_data as Json).Id_Contact).toBe(0);
      expect((await person(ANA, 301)).Id_Contact).toBe(anas.Id_Contact);
    });

    it("acts on the caller's own membership whatever Id_Input_Group_User the form names", async () => {
      const anas = await group(ANA, "Mulheres em Dados");
      expect(Number(anas.Id_Input_Group_User)).toBeGreaterThan(0);
      // Bruno sends Ana's membership id. The answer describes his own standing in the group, 0,
      // while hers must keep the same id.
      const reply = await post("addRemoveEventGroup", BRUNO, { ...anas, Action: "remove" });
      expect((reply.return_data as Json).Id_Input_Group_User).toBe(0);
      expect((await group(ANA, "Mulheres em Dados")).Id_Input_Group_User).toBe(anas.Id_Input_Group_User);
    });

    it.each([
      [
        "another user's id under the caller's token",
        "addRemoveEventPeople",
        { Id_Admin_User: "1" },
        "",
        en.invalid_token,
      ],
      ["the user id twice", "addRemoveEventPeople", {}, "&Id_Admin_User=1", en.invalid_token],
      [
        "another user's id on a page",
        "getMyNetwork",
        { Id_Admin_User: "1", Tab_Network_Show: "in_following" },
        "",
        en.invalid_token,
      ],
      [
        "the caller as their own contact",
        "addRemoveEventPeople",
        { Id_Admin_User_Contact: "2", Action: "add" },
        "",
        en.person_not_found,
      ],
      [
        "a person who does not exist",
        "addRemoveEventPeople",
        { Id_Admin_User_Contact: "999999", Action: "add" },
        "",
        en.person_not_found,
      ],
      [
        "a group that does not exist",
        "addRemoveEventGroup",
        { Id_Input_Community: "999999", Action: "add" },
        "",
        en.group_not_found,
      ],
      [
        "an action it does not know",
        "addRemoveEventGroup",
        { Id_Input_Community: "301", Action: "toggle" },
        "",
        en.unknown_request,
      ],
    ])("refuses %s", async (_, path, fields, raw, message) => {
      const before = await person(ANA, 305);
      // The defaults ask to remove contact 305, and each case overrides what it needs. If the
      // forged id 1 were accepted, the removal would act on Ana's contacts, so her record for 305
      // is compared before and after. The messages are in English because the caller is Bruno.
      const reply = await post(
        path,
        BRUNO,
        { Id_Admin_User_Contact: "305", Action: "remove", ...fields },
        raw,
      );
      expect(reply).toMatchObject({ success: false, message: [message] });
      expect((await person(ANA, 305)).Id_Contact).toBe(before.Id_Contact);
    });
  });
});

// The outer % signs are the wildcards that allow a match anywhere. Those in the text get a
// backslash, and a backslash is itself doubled so that it does not escape what follows: in plain
// characters, 50% becomes %50\%% and c:\x becomes %c:\\x%.
describe("containsPattern", () => {
  it.each([
    ["ana", "%ana%"],
    ["50%", "%50\\%%"],
    ["a_b", "%a\\_b%"],
    ["c:\\x", "%c:\\\\x%"],
  ])("%s becomes %s", (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});
