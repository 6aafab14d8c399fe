/*
 * Drives the search, interest and registration endpoints over HTTP, against a platform started
 * anew for each test with its clock held at one moment. The helpers build on each other: one posts
 * a signed envelope, the search adds its default filters to that, and the interest helper posts a
 * listed record back with the wanted answer, as a client holding the list would. Effects are
 * checked by searching again rather than by reading tables, so the checks also cover the join that
 * shows each guest their own registration. Within a test the order of calls matters, since a
 * registration made early changes later replies.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { COMING_EVENTS, FULL_FORM_EVENT, GROUPS_EVENT, QUESTIONS_EVENT } from "../db/seed_events";
import { type Platform, startPlatform } from "../platform";
import { ANONYMOUS, postFormJson, signedInEnvelope } from "../test_helpers";

// Seeded on 5 March 2025: demo events 10 and 11 have ended, 12 runs until the 7th, 13 to 15 and
// the coming events seeded for the search come later.
const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * Ana's replies are expected in Portuguese and Bruno's in English, so the choice of user also
 * decides which dictionary a test compares with.
 */
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
const SEARCH_PATH = "controller_input_control/AppOpenInputProject";
const INTEREST_PATH = "controller_input_control/actionChangeInterestEvent";
const RSVP_PATH = "controller_input_control/inputEventRSVP";

/**
 * The default query: the first 70 events that have not ended, in active communities, with no
 * search text. The values are text because they travel as form fields.
 */
const SEARCH = {
  Results: "70",
  IniNext: "0",
  Search: "",
  Status_Input_Community: "activated",
  Next_Event: "1",
};

type Json = Record<string, unknown>;
/**
 * Keeps the order of the reply, so comparing ids also checks the sorting.
 */
const ids = (reply: Json) => (reply.return_data as Json[]).map((e) => e.Id_Input_Project);

describe("the event search, interest and registration endpoints", () => {
  let platform: Platform;
  beforeEach(async () => {
    // The platform's clock and the envelopes made by call both use NOW; a real clock would make
    // the seeded events end and change the counts.
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterEach(() => platform.close());

  // The fields are spread after the envelope, so one of the same name replaces the signed-in
  // value. The tests on acting for another user put Bruno's id under Ana's envelope this way.
  const call = (path: string, user: typeof ANA, fields: Record<string, string>) =>
    postFormJson(`${platform.serverRoot}${path}`, { ...signedInEnvelope(user, NOW), ...fields });
  const search = (user: typeof ANA, fields: Partial<typeof SEARCH> = {}) =>
    call(SEARCH_PATH, user, { ...SEARCH, ...fields });
  /** An event's record as the search lists it for the user. */
  const listed = async (user: typeof ANA, id: number) => {
    // Asks for every row, since the event may lie beyond the first 70. An event that the default
    // filters leave out gives undefined despite the cast, and asText would then throw.
    const reply = await search(user, { Results: "all" });
    return (reply.return_data as Json[]).find((e) => e.Id_Input_Project === id) as Json;
  };
  // A form carries text alone, so numbers become digits, and null or undefined becomes "".
  const asText = (record: Json) =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v ?? "")])) as Record<
      string,
      string
    >;
  // The order of the spreads matters: extra comes after the listed record and the wanted interest,
  // so a test can replace either, while the user id comes last and stays the caller's.
  const interest = async (user: typeof ANA, id: number, wanted: string, extra: Record<string, string> = {}) =>
    call(INTEREST_PATH, user, {
      ...asText(await listed(user, id)),
      Situation_Interest_New: wanted,
      ...extra,
      Id_Admin_User: String(user.Id_Admin_User),
    });

  describe("AppOpenInputProject", () => {
    it("pages the coming events of active communities by start, counting every match", async () => {
      const first = await search(ANA);
      const all = await search(ANA, { Results: "all" });
      // The running summit and the three demo events after it, then the coming events seeded.
      expect(all.count_data).toBe(4 + COMING_EVENTS);
      expect(ids(all)).toHaveLength(4 + COMING_EVENTS);
      // Event 12 is already running, so it has the earliest start. 5001 must start before 13,
      // because at an equal start the lower id would come first.
      expect(ids(all).slice(0, 2)).toEqual([12, 5001]);
      // Event 10 has ended, and the community of 5151 is inactive: one id for each of the two
      // default filters.
      expect(ids(all)).not.toContain(10);
      expect(ids(all)).not.toContain(5151);
      expect(first).toMatchObject({ success: true, count_data: 4 + COMING_EVENTS });
      expect(ids(first)).toEqual(ids(all).slice(0, 70));
      // IniNext counts rows, not pages: with 70 to a page, 140 opens the third. Comparing with the
      // whole rest holds while the total is at most 210.
      expect(ids(await search(ANA, { IniNext: "140" }))).toEqual(ids(all).slice(140));
      // Asking for no rows still counts them.
      expect(await search(ANA, { Results: "0" })).toMatchObject({
        return_data: [],
        count_data: 4 + COMING_EVENTS,
      });
      // Without the two filters the ended events and the inactive community's come too.
      const everything = await search(ANA, { Results: "all", Next_Event: "", Status_Input_Community: "" });
      expect(ids(everything)).toContain(10);
      expect(ids(everything)).toContain(5151);
    });

    it.each([
      ["a name, whatever its case and accents", "CUPULA de startups", 6],
      ["a community", "coletivo verde", Math.floor(COMING_EVENTS / 7)],
      ["a description", "praça de alimentação", 37],
      ["a text with SQL and pattern marks, literally", "%' OR 1=1 --", 0],
      ["a pattern mark alone, literally", "_", 0],
    ])("matches %s", async (_, text, found) => {
      // The text is bound as a parameter and sought with instr, so quotes and pattern marks are
      // plain characters. Under LIKE, "_" would match any text that isn't empty.
      const reply = await search(ANA, { Search: text, Results: "all" });
      expect(reply.count_data).toBe(found);
      // The count and the rows come from two queries sharing one WHERE; checking both shows that
      // they agree.
      expect(ids(reply)).toHaveLength(found);
    });

    it("gives each event the caller's own interest, any value kept", async () => {
      const all = (await search(ANA, { Results: "all" })).return_data as Json[];
      const interest = (id: number) => all.find((e) => e.Id_Input_Project === id)?.Situation_Interest;
      // 5011 holds "waitlist", which the interest endpoint refuses as a new value but the search
      // still returns. 5017 has no registration, so its "no_reply" is the default from
      // eventRecord.
      expect([12, 5003, 5005, 5007, 5009, 5011, 5017].map(interest)).toEqual([
        "to_go",
        "maybe_go",
        "cant_go",
        "no_reply",
        "cant_show",
        "waitlist",
        "no_reply",
      ]);
      expect(all.find((e) => e.Id_Input_Project === 5017)?.Id_Input_Guest_Project).toBe(0);
    });
  });

  describe("actionChangeInterestEvent", () => {
    it("asks for the form of an event with questions and groups, then takes the answered interest", async () => {
      const reply = await interest(BRUNO, FULL_FORM_EVENT, "to_go");
      expect(reply).toMatchObject({ success: true, Has_Question: 1 });
      expect(reply.Group).toEqual([
        { Id_Input_Guest_Group: 5101, Name_Group: "Participante" },
        { Id_Input_Guest_Group: 5102, Name_Group: "Imprensa" },
        { Id_Input_Guest_Group: 5103, Name_Group: "Palestrante" },
      ]);
      const questions = reply.Questions as Json[];
      // The ids come in the order of Position, not merely as a set, so a change in the sorting
      // fails here.
      expect(questions.map((q) => q.Id_Input_Question)).toEqual([5201, 5202, 5203, 5204, 5205]);
      expect(questions[0]).toMatchObject({
        Multiple_Answer: 0,
        Free_Answer: 0,
        Other_Answer: 1,
        FA_Required: 1,
      });
      // "other" is not a stored choice: questionsOf adds it after the listed ones because
      // Other_Answer is 1, with its name in Bruno's language.
      expect(((questions[0]?.Choices ?? []) as Json[]).at(-1)).toEqual({
        Id_Input_Question_Choice: "other",
        Name_Question_Choice: dictionary.en.other,
      });
      // This is question 5204. readAnswers skips questions that take a file, so the registration
      // tests below can leave it out.
      expect(questions[3]).toMatchObject({ Has_File: 1 });
      // Nothing was registered yet.
      expect((await listed(BRUNO, FULL_FORM_EVENT)).Id_Input_Guest_Project).toBe(0);

      // An event without groups has no Group key at all, rather than an empty list, and the same
      // goes for Questions.
      expect(await interest(BRUNO, QUESTIONS_EVENT, "maybe_go")).not.toHaveProperty("Group");
      expect(await interest(BRUNO, GROUPS_EVENT, "to_go")).not.toHaveProperty("Questions");
    });

    it("takes an interest in an event without a form, and not going never asks for one", async () => {
      // 5017 has neither groups nor questions, so the registration is stored at once.
      const going = await interest(ANA, 5017, "to_go");
      expect(going).toMatchObject({
        success: true,
        message: dictionary.pt_br.interest_changed,
        Has_Question: 0,
        Situation_Interest: "to_go",
        Situation_Interest_Print: dictionary.pt_br.to_go,
      });
      expect(going.Id_Input_Guest_Project).toBeGreaterThan(0);
      expect(await listed(ANA, 5017)).toMatchObject({ Situation_Interest: "to_go" });
      // "cant_go" is stored although this event has a form and Ana has not sent it: the form is
      // considered for "to_go" and "maybe_go" alone.
      expect(await interest(ANA, FULL_FORM_EVENT, "cant_go")).toMatchObject({
        Has_Question: 0,
        Situation_Interest: "cant_go",
      });
    });

    it.each([
      ["an interest no one knows", { Situation_Interest_New: "waitlist" }, "interest_unknown"],
      ["an event of an inactive community", { Id_Input_Project: "5151" }, "event_not_found"],
      ["no event", { Id_Input_Project: "" }, "event_not_found"],
    ])("refuses %s", async (_, fields, key) => {
      // The fields replace those of 5017's listed record, so each row spoils one value of a
      // request that would otherwise succeed.
      const reply = await interest(BRUNO, 5017, "to_go", fields);
      // A refusal carries its message in a list, while a success carries plain text.
      expect(reply).toEqual({ success: false, message: [dictionary.en[key]], return_data: {} });
    });

    it("changes the caller's own registration, whatever registration id the record carries", async () => {
      const bruno = await listed(BRUNO, 5012);
      // Ana sends Bruno's registration id. The reply has to name a different one, and Bruno's
      // interest must stay as seeded.
      const reply = await interest(ANA, 5012, "cant_show", {
        Id_Input_Guest_Project: String(bruno.Id_Input_Guest_Project),
      });
      expect(reply.Id_Input_Guest_Project).not.toBe(bruno.Id_Input_Guest_Project);
      expect(await listed(ANA, 5012)).toMatchObject({ Situation_Interest: "cant_show" });
      expect(await listed(BRUNO, 5012)).toMatchObject({ Situation_Interest: "cant_go" });
    });
  });

  describe("inputEventRSVP", () => {
    // The company "1" is a filler: both tests below replace it with the event's real company, read
    // through event().
    const form = (answers: Record<string, string>) => ({
      Id_Admin_Company: "1",
      Id_Input_Project: String(FULL_FORM_EVENT),
      Id_Admin_User: String(BRUNO.Id_Admin_User),
      Situation_Interest: "to_go",
      Id_Input_Guest_Group: "5102",
      ...answers,
    });
    // 5201 is answered with "other" and its own text, 5202 with two choices whose positions leave
    // a gap at 1, as unticked boxes do, and 5203 with free text. 5204 and 5205 get no answer, and
    // the form is still accepted.
    const ANSWERS = {
      "Answer[5201][Id_Input_Question_Choice]": "other",
      "Answer[5201][Name_Question_Choice]": "XG",
      "Answer[5202][List_Multiple_Answer][0]": "5304",
      "Answer[5202][List_Multiple_Answer][2]": "5306",
      "Answer[5202][Name_Question_Choice]": "",
      "Answer[5203][Name_Question_Choice]": "Acme",
    };
    // The company id is made text again because the record lists it as a number and the form sends
    // text.
    const event = async () => {
      const record = await listed(BRUNO, FULL_FORM_EVENT);
      return { ...record, Id_Admin_Company: String(record.Id_Admin_Company) };
    };

    it("registers the guest with the group and the answers, and asks for the form no more", async () => {
      const company = (await event()).Id_Admin_Company;
      const reply = await call(RSVP_PATH, BRUNO, { ...form(ANSWERS), Id_Admin_Company: company });
      expect(reply).toMatchObject({
        success: true,
        message: dictionary.en.rsvp_success,
        Situation_Interest: "to_go",
        Situation_Interest_Print: dictionary.en.to_go,
      });
      expect(await listed(BRUNO, FULL_FORM_EVENT)).toMatchObject({
        Situation_Interest: "to_go",
        Id_Input_Guest_Project: reply.Id_Input_Guest_Project,
        Id_Input_Guest_Group: 5102,
      });
      // The sent form is now on record, so "maybe_go" is stored directly, where before the
      // registration it would have brought the questions back.
      const again = await interest(BRUNO, FULL_FORM_EVENT, "maybe_go");
      expect(again).toMatchObject({ Has_Question: 0, Situation_Interest: "maybe_go" });
    });

    it.each([
      ["no group", { Id_Input_Guest_Group: "0" }, dictionary.en.group_required],
      ["a group of another event", { Id_Input_Guest_Group: "5104" }, dictionary.en.group_required],
      [
        "a required choice left at none",
        { "Answer[5201][Id_Input_Question_Choice]": "0" },
        "Please answer: Qual o tamanho da sua camiseta?",
      ],
      [
        "the other choice without its text",
        { "Answer[5201][Name_Question_Choice]": " " },
        "Please answer: Qual o tamanho da sua camiseta?",
      ],
      [
        "a choice of another question",
        { "Answer[5202][List_Multiple_Answer][1]": "5301" },
        "Pick one of the listed answers for: Quais trilhas você quer acompanhar?",
      ],
      [
        "a required free answer left empty",
        { "Answer[5203][Name_Question_Choice]": "" },
        "Please answer: Empresa ou instituição",
      ],
      ["another interest than listed", { Situation_Interest: "vip" }, dictionary.en.interest_unknown],
      ["another company's event", { Id_Admin_Company: "999" }, dictionary.en.event_not_found],
    ])("refuses %s, registering nothing", async (_, change, text) => {
      const company = (await event()).Id_Admin_Company;
      // The change is spread last, over a form that is otherwise complete. For the choice of
      // another question it fills the gap at position 1 with 5301, which then stands beside 5304
      // and 5306 and is not among the choices of 5202.
      const reply = await call(RSVP_PATH, BRUNO, { ...form(ANSWERS), Id_Admin_Company: company, ...change });
      expect(reply).toEqual({ success: false, message: [text], return_data: {} });
      // An id of 0 means that no registration exists: the checks come before the transaction, so a
      // refusal leaves nothing half stored.
      expect((await listed(BRUNO, FULL_FORM_EVENT)).Id_Input_Guest_Project).toBe(0);
    });
  });

  describe("acting for another user", () => {
    it.each([
      [SEARCH_PATH, SEARCH],
      [INTEREST_PATH, { Id_Input_Project: "5012", Situation_Interest_New: "to_go" }],
      [RSVP_PATH, { Id_Admin_Company: "1", Id_Input_Project: "5006", Situation_Interest: "to_go" }],
    ])("%s refuses a body that names another user than the token's", async (path, fields) => {
      const named = await call(path, ANA, { ...fields, Id_Admin_User: String(BRUNO.Id_Admin_User) });
      expect(named).toMatchObject({ success: false });
      // Both ids at once come as a list, which names nobody.
      const body = new URLSearchParams({ ...signedInEnvelope(ANA, NOW), ...fields });
      // append keeps the id from the envelope and adds a second value under the same name; set
      // would replace the first. A plain object can't hold both, hence the direct fetch.
      body.append("Id_Admin_User", String(BRUNO.Id_Admin_User));
      const both = await fetch(`${platform.serverRoot}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: body.toString(),
      });
      expect(await both.json()).toMatchObject({ success: false });
      const anonymous = await postFormJson(`${platform.serverRoot}${path}`, { ...ANONYMOUS, ...fields });
      expect(anonymous).toMatchObject({ success: false });
      // Bruno's interest in 5012 still has its seeded value after all three attempts.
      expect(await listed(BRUNO, 5012)).toMatchObject({ Situation_Interest: "cant_go" });
    });
  });
});
