/*
 * Tests the registration form from opened questions to the reply's effects. Most tests start from
 * `setup`, which opens the form on shared fixtures over a fake transport, and `answer` fills it in
 * where entered values matter. The field list is checked first as plain pairs, then as the encoded
 * body read back by a parser. The last group follows a sent form through acceptance and transport
 * failure, watching the notices, the busy overlay and the two outcome callbacks.
 */
import qs from "qs";
import { describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import type { EventRecord, RsvpQuestionRecord } from "../core/records";
import { json } from "../platform/fake/fakes";
import { questionKind, RegistrationForm, RSVP_PATH } from "./registration_form";

/**
 * The present and the asked interest differ on purpose: the form must send "to_go", taken from
 * `Situation_Interest_New`, under the name `Situation_Interest`.
 */
const EVENT: EventRecord = {
  Id_Input_Project: 40,
  Id_Admin_Company: 3,
  Name_Input_Project: "Expo",
  Situation_Interest: "no_reply",
  Situation_Interest_New: "to_go",
};

const GROUPS = [
  { Id_Input_Guest_Group: 5, Name_Group: "Press" },
  { Id_Input_Guest_Group: 6, Name_Group: "Guests" },
];

/** One question of each kind, a single choice with an "other" choice, and one with a file. */
const QUESTIONS: RsvpQuestionRecord[] = [
  {
    Id_Input_Question: 17,
    Name_Question: "Shirt size",
    Multiple_Answer: 0,
    Free_Answer: 0,
    Other_Answer: 1,
    FA_Required: 1,
    Has_File: 0,
    Choices: [
      { Id_Input_Question_Choice: 1, Name_Question_Choice: "S" },
      { Id_Input_Question_Choice: "other", Name_Question_Choice: "Other" },
    ],
  },
  {
    Id_Input_Question: 18,
    Name_Question: "Topics",
    Multiple_Answer: 1,
    Free_Answer: 0,
    Other_Answer: 0,
    FA_Required: 0,
    Has_File: 0,
    Choices: [
      { Id_Input_Question_Choice: 7, Name_Question_Choice: "Data" },
      { Id_Input_Question_Choice: 8, Name_Question_Choice: "Design" },
      { Id_Input_Question_Choice: 9, Name_Question_Choice: "Ops" },
    ],
  },
  { Id_Input_Question: 19, Name_Question: "Your CV", Has_File: 1, Free_Answer: 1, Choices: [] },
  {
    Id_Input_Question: 20,
    Name_Question: "Company",
    Multiple_Answer: 0,
    Free_Answer: 1,
    Other_Answer: 0,
    FA_Required: 1,
    Has_File: 0,
    Choices: [],
  },
  {
    Id_Input_Question: 21,
    Name_Question: "Note",
    Multiple_Answer: 0,
    Free_Answer: 0,
    Other_Answer: 0,
    FA_Required: 0,
    Has_File: 0,
  },
];

/**
 * Builds the six name and value pairs that open each question's block, in the order the form sends
 * them. The id comes from the first argument; the five flags must all be in `q`, as a missing one
 * would turn into the text "undefined".
 */
const hidden = (id: number, q: Record<string, number>) =>
  ["Id_Input_Question", "Multiple_Answer", "Free_Answer", "Other_Answer", "FA_Required", "Has_File"].map(
    (member) => [`Answer[${id}][${member}]`, member === "Id_Input_Question" ? String(id) : String(q[member])],
  );

/**
 * Opens the form with all five questions, of which the one with a file is dropped, leaving four.
 * The callbacks are spies, so tests can tell which outcome was reported.
 */
function setup() {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  t.ctx.globalVariables.userData = { Id_Admin_User: 2, Barcode: "0042" };
  const outcomes = { registered: vi.fn(), replied: vi.fn() };
  const form = new RegistrationForm(t.ctx, outcomes);
  form.open(EVENT, GROUPS, QUESTIONS);
  return { ...t, form, outcomes };
}

/** Answers every shown question: "other" with a text, two of three ticks, a typed company. */
function answer(form: RegistrationForm) {
  // Indexes count the shown questions, not the fixture's: with question 19 left out, index 2 is
  // question 20 and index 3 is question 21, which stays unanswered. Ticks go by choice position,
  // so 0 and 2 stand for the ids 7 and 9.
  form.setGroup("6");
  form.choose(0, "other");
  form.setOther(0, "XXL & tall");
  form.tick(1, 0, true);
  form.tick(1, 2, true);
  form.setFree(2, "Acme [Ltd]");
}

describe("the registration form's kinds", () => {
  // The rows follow the order of the checks: a positive free flag wins even over choices and may
  // be a text, then missing or empty choices give "other", and only then does the multiple flag
  // decide. Zero is single, any positive number multiple, a negative one "other".
  it.each([
    ["single", { Multiple_Answer: 0, Free_Answer: 0, Choices: [{}] }],
    ["multiple", { Multiple_Answer: 2, Free_Answer: 0, Choices: [{}] }],
    ["free", { Multiple_Answer: 0, Free_Answer: 1, Choices: [] }],
    ["free", { Multiple_Answer: 1, Free_Answer: "1", Choices: [{}] }],
    ["other", { Multiple_Answer: 0, Free_Answer: 0, Choices: [] }],
    ["other", { Multiple_Answer: 1, Free_Answer: 0 }],
    ["other", { Multiple_Answer: -1, Free_Answer: 0, Choices: [{}] }],
  ] as [string, RsvpQuestionRecord][])("%s for %o", (kind, question) => {
    expect(questionKind(question)).toBe(kind);
  });
});

describe("the registration form's fields", () => {
  it("are the hidden fields, the group and each shown question's members, in form order, the file question left out", () => {
    const { form } = setup();
    answer(form);
    const pairs = form.fields().map((f) => [f.name, f.value]);
    // Ticked choices keep their position in the name, so skipping the second leaves a gap between
    // [0] and [2].
    expect(pairs).toEqual([
      ["Id_Admin_Company", "3"],
      ["Id_Input_Project", "40"],
      ["Id_Admin_User", "2"],
      ["Situation_Interest", "to_go"],
      ["Id_Input_Guest_Group", "6"],
      ...hidden(17, { Multiple_Answer: 0, Free_Answer: 0, Other_Answer: 1, FA_Required: 1, Has_File: 0 }),
      ["Answer[17][Id_Input_Question_Choice]", "other"],
      ["Answer[17][Name_Question_Choice]", "XXL & tall"],
      ...hidden(18, { Multiple_Answer: 1, Free_Answer: 0, Other_Answer: 0, FA_Required: 0, Has_File: 0 }),
      ["Answer[18][List_Multiple_Answer][0]", "7"],
      ["Answer[18][List_Multiple_Answer][2]", "9"],
      ["Answer[18][Name_Question_Choice]", ""],
      ...hidden(20, { Multiple_Answer: 0, Free_Answer: 1, Other_Answer: 0, FA_Required: 1, Has_File: 0 }),
      ["Answer[20][Name_Question_Choice]", "Acme [Ltd]"],
      ...hidden(21, { Multiple_Answer: 0, Free_Answer: 0, Other_Answer: 0, FA_Required: 0, Has_File: 0 }),
      ["Answer[21][Name_Question_Choice]", ""],
    ]);
    // No name may occur twice, since a parser such as qs would join the repeated values into a
    // list.
    expect(new Set(pairs.map(([name]) => name)).size).toBe(pairs.length);
  });

  it("go out through the envelope under their bracketed names, as qs reads them back", async () => {
    const { form, http, ui } = setup();
    answer(form);
    http.answerNext(json({ success: false, message: ["Pick a group"] }));
    await form.inputEventRSVP();
    const [request] = http.sent;
    expect(request?.url).toBe(`http://backend.test/api/${RSVP_PATH}`);
    const body = request?.body ?? "";
    // Splitting at "&" also proves the encoding: a bare ampersand from "XXL & tall" would add a
    // name to the list.
    const names = body.split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));
    // The form's user id takes the envelope's field of that name, in its place.
    expect(names).toEqual([
      "Token",
      "whoCalls",
      "Id_Admin_User",
      "Platform",
      ...form
        .fields()
        .map((f) => f.name)
        .filter((name) => name !== "Id_Admin_User"),
    ]);
    // qs closes the gap in the ticked positions, so [0] and [2] come back as the list 7, 9.
    const parsed = qs.parse(body) as Record<string, unknown>;
    expect(parsed).toMatchObject({
      Id_Admin_User: "2",
      Situation_Interest: "to_go",
      Id_Input_Guest_Group: "6",
      Answer: {
        17: { Id_Input_Question_Choice: "other", Name_Question_Choice: "XXL & tall", FA_Required: "1" },
        18: { List_Multiple_Answer: ["7", "9"], Name_Question_Choice: "" },
        20: { Name_Question_Choice: "Acme [Ltd]" },
        21: { Name_Question_Choice: "", Has_File: "0" },
      },
    });
    // The match above tolerates extra members, so the keys are compared separately to show that
    // question 19 was not sent.
    expect(Object.keys(parsed.Answer as object)).toEqual(["17", "18", "20", "21"]);
    // A refusal leaves the form open with its answers.
    expect(ui.notices.at(-1)).toMatchObject({ text: "Pick a group<br>", level: "error" });
    expect(form.isOpen).toBe(true);
    expect(form.answers[0]).toMatchObject({ choice: "other", other: "XXL & tall" });
    expect(ui.busy).toBe(false);
  });

  it("leave out the group when none is offered, and send unanswered questions as not chosen", () => {
    const { form } = setup();
    // Opening again replaces the groups, questions and answers set by `setup`, so nothing from the
    // first opening may reach the fields.
    form.open(EVENT, undefined, [QUESTIONS[0], QUESTIONS[1]]);
    const pairs = Object.fromEntries(form.fields().map((f) => [f.name, f.value]));
    expect(pairs).not.toHaveProperty("Id_Input_Guest_Group");
    // An unanswered single choice still sends "0", while a multiple choice without ticks sends no
    // list fields at all.
    expect(pairs["Answer[17][Id_Input_Question_Choice]"]).toBe("0");
    expect(Object.keys(pairs).filter((n) => n.includes("List_Multiple_Answer"))).toEqual([]);
  });
});

describe("the other-answer field", () => {
  it('shows for the single choice\'s "other" choice only, and is emptied when another is chosen', () => {
    const { form } = setup();
    expect(form.otherShown(0)).toBe(false);
    form.choose(0, "other");
    form.setOther(0, "XXL");
    expect(form.otherShown(0)).toBe(true);
    form.choose(0, "1");
    expect(form.otherShown(0)).toBe(false);
    expect(form.answers[0]?.other).toBe("");
    // The field must still be sent, only empty: were it missing, the lookup would give undefined
    // and fail here.
    expect(form.fields().find((f) => f.name === "Answer[17][Name_Question_Choice]")?.value).toBe("");
  });

  it("never shows for a free answer or a question without choices", () => {
    const { form } = setup();
    expect([form.otherShown(2), form.otherShown(3)]).toEqual([false, false]);
  });
});

describe("sending the registration form", () => {
  it("on acceptance: success notice, the event's new values handed on, the form closed", async () => {
    const t = setup();
    t.http.answerNext(
      json({
        success: true,
        message: "Registered",
        Situation_Interest: "to_go",
        Situation_Interest_Print: "Going",
        Id_Input_Guest_Project: 90,
      }),
    );
    await t.form.inputEventRSVP();
    expect(t.ui.notices).toEqual([{ text: "Registered", level: "success", durationMs: 2000 }]);
    expect(t.form.isOpen).toBe(false);
    // The event handed on is a copy with three members taken from the reply; the rest,
    // `Situation_Interest_New` included, stays as it was opened.
    expect(t.outcomes.registered).toHaveBeenCalledWith({
      ...EVENT,
      Situation_Interest: "to_go",
      Situation_Interest_Print: "Going",
      Id_Input_Guest_Project: 90,
    });
    expect(t.outcomes.replied).toHaveBeenCalledTimes(1);
    expect([t.ui.busyShown, t.ui.busy]).toEqual([1, false]);
  });

  // Without a reply the send returns early, so unlike after a refusal even `replied` is not
  // called, and the form stays open for another try.
  it("on a transport failure only ends the busy overlay", async () => {
    const t = setup();
    t.http.answerNext({ kind: "no-answer", reason: "offline" });
    await t.form.inputEventRSVP();
    expect(t.ui.busy).toBe(false);
    expect(t.form.isOpen).toBe(true);
    expect(t.outcomes.registered).not.toHaveBeenCalled();
    expect(t.outcomes.replied).not.toHaveBeenCalled();
  });
});
