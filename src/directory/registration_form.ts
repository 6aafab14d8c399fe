import "../core/mobx_setup";
import { makeObservable, observable, observableRef } from "mobx";
import type { AppContext } from "../core/app_context";
import { idOf, numberOf, textOf } from "../core/coerce";
import {
  type AnyRecord,
  type EventRecord,
  type GuestGroupRecord,
  type RsvpChoiceRecord,
  type RsvpQuestionRecord,
  recordsOf,
  type WireValue,
} from "../core/records";
import type { NameValue } from "../net/envelope";

export const RSVP_PATH = "controller_input_control/inputEventRSVP";

/** The id of the choice that stands for a free "other" answer. */
export const OTHER_CHOICE = "other";

/** How a question is answered: a choice list, tick boxes, a typed text, or not at all. */
export type QuestionKind = "single" | "multiple" | "free" | "other";

/** The question's hidden members, sent back with its own values, in this order. */
const HIDDEN_MEMBERS = [
  "Id_Input_Question",
  "Multiple_Answer",
  "Free_Answer",
  "Other_Answer",
  "FA_Required",
  "Has_File",
] as const;

/** A flag member: a number; missing or not a number counts as 0. */
const flag = (value: unknown) => numberOf(value) ?? 0;

export function choicesOf(question: RsvpQuestionRecord): RsvpChoiceRecord[] {
  return recordsOf<RsvpChoiceRecord>(question.Choices);
}

export function questionKind(question: RsvpQuestionRecord): QuestionKind {
  if (flag(question.Free_Answer) > 0) return "free";
  if (choicesOf(question).length === 0) return "other";
  const multiple = flag(question.Multiple_Answer);
  if (multiple === 0) return "single";
  return multiple > 0 ? "multiple" : "other";
}

/**
 * The questions the form shows: those without a file, with an id a field name can carry, each id
 * once (a second block of the same id would send the same names again).
 */
export function shownQuestions(questions: unknown): RsvpQuestionRecord[] {
  const seen = new Set<number>();
  return recordsOf<RsvpQuestionRecord>(questions).filter((q) => {
    // An id that is not a plain id would change the shape of the bracketed names it goes into.
    const id = idOf(q.Id_Input_Question);
    if (flag(q.Has_File) !== 0 || id === undefined || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The name a member of a question's answer is sent under: Answer[17][Free_Answer]. */
export function answerName(question: RsvpQuestionRecord, member: string): string {
  return `Answer[${textOf(idOf(question.Id_Input_Question))}][${member}]`;
}

/** What the guest entered for one question. */
export interface RsvpAnswer {
  /** The chosen choice's id, "0" while none (single choice). */
  choice: string;
  /** By the choice's position (multiple choice). */
  ticked: boolean[];
  /** The typed text (free answer). */
  free: string;
  /** The other-answer text, empty while its field is hidden. */
  other: string;
}

export function blankAnswer(question: RsvpQuestionRecord): RsvpAnswer {
  return { choice: "0", ticked: choicesOf(question).map(() => false), free: "", other: "" };
}

/** Whether the block's other-answer field shows: its "other" choice is chosen or ticked. */
export function otherShown(question: RsvpQuestionRecord, answer: RsvpAnswer): boolean {
  switch (questionKind(question)) {
    case "single":
      return answer.choice === OTHER_CHOICE;
    case "multiple":
      return choicesOf(question).some(
        (c, i) => answer.ticked[i] === true && textOf(c.Id_Input_Question_Choice) === OTHER_CHOICE,
      );
    default:
      return false;
  }
}

export interface RsvpInput {
  event: EventRecord;
  /** The signed-in user's id. */
  userId: unknown;
  /** The groups offered; none (or an empty list) leaves the group out of the form. */
  groups: readonly GuestGroupRecord[];
  /** The chosen group's id, "0" while none. */
  group: string;
  /** The questions shown (`shownQuestions`), each with its answer at the same position. */
  questions: readonly RsvpQuestionRecord[];
  answers: readonly RsvpAnswer[];
}

/**
 * The form's fields as the backend reads them, in the form's order, each once: the hidden fields,
 * the group, then per question its hidden members and its answer under Answer[id][member].
 */
export function rsvpFields(input: RsvpInput): NameValue[] {
  const { event } = input;
  const fields: NameValue[] = [
    { name: "Id_Admin_Company", value: textOf(event.Id_Admin_Company) },
    { name: "Id_Input_Project", value: textOf(event.Id_Input_Project) },
    { name: "Id_Admin_User", value: textOf(input.userId) },
    { name: "Situation_Interest", value: textOf(event.Situation_Interest_New) },
  ];
  if (input.groups.length > 0) fields.push({ name: "Id_Input_Guest_Group", value: input.group || "0" });
  input.questions.forEach((question, index) => {
    const answer = input.answers[index] ?? blankAnswer(question);
    const member = (name: string) => answerName(question, name);
    for (const name of HIDDEN_MEMBERS) fields.push({ name: member(name), value: textOf(question[name]) });
    const kind = questionKind(question);
    if (kind === "free") {
      fields.push({ name: member("Name_Question_Choice"), value: answer.free });
      return;
    }
    if (kind === "single") {
      fields.push({ name: member("Id_Input_Question_Choice"), value: answer.choice || "0" });
    } else if (kind === "multiple") {
      choicesOf(question).forEach((choice, position) => {
        if (answer.ticked[position] !== true) return;
        fields.push({
          name: `${member("List_Multiple_Answer")}[${position}]`,
          value: textOf(choice.Id_Input_Question_Choice),
        });
      });
    }
    // The other-answer field, sent empty while it is not used.
    fields.push({
      name: member("Name_Question_Choice"),
      value: otherShown(question, answer) ? answer.other : "",
    });
  });
  return fields;
}

/** A member of a reply as a record keeps it: a text or a number, else nothing. */
function wireValue(value: unknown): WireValue {
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

/** The event with the interest and registration a reply gives it. */
export function withNewInterest(event: EventRecord, reply: AnyRecord): EventRecord {
  return {
    ...event,
    Situation_Interest: wireValue(reply.Situation_Interest),
    Situation_Interest_Print: wireValue(reply.Situation_Interest_Print),
    Id_Input_Guest_Project: wireValue(reply.Id_Input_Guest_Project),
  };
}

/** What the screen does with the form's replies. */
export interface RegistrationOutcomes {
  /** The backend registered the guest: the event with its new interest and registration. */
  registered(event: EventRecord): void;
  /** After any reply, accepted or refused. */
  replied(): void;
}

/**
 * The registration form of one event at a time, as `actionChangeInterestEvent` asks for it: the
 * guest group and the answers to the event's questions. Built with the screen and filled anew by
 * each opening.
 */
export class RegistrationForm {
  isOpen = false;
  event: EventRecord = {};
  groups: GuestGroupRecord[] = [];
  questions: RsvpQuestionRecord[] = [];
  group = "0";
  answers: RsvpAnswer[] = [];

  constructor(
    private readonly ctx: AppContext,
    private readonly outcomes: RegistrationOutcomes,
  ) {
    makeObservable(this, {
      isOpen: observable,
      event: observableRef,
      groups: observableRef,
      questions: observableRef,
      group: observable,
      answers: observable,
    });
  }

  /** `event` carries the asked interest in `Situation_Interest_New`. */
  open(event: EventRecord, groups: unknown, questions: unknown): void {
    this.event = event;
    this.groups = recordsOf<GuestGroupRecord>(groups);
    this.questions = shownQuestions(questions);
    this.group = "0";
    this.answers = this.questions.map(blankAnswer);
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }

  setGroup(value: string): void {
    this.group = value;
  }

  /** A single choice; choosing anything but "other" hides and empties the other-answer. */
  choose(index: number, choiceId: string): void {
    const answer = this.answers[index];
    if (!answer) return;
    answer.choice = choiceId;
    if (choiceId !== OTHER_CHOICE) answer.other = "";
  }

  tick(index: number, position: number, ticked: boolean): void {
    const answer = this.answers[index];
    const question = this.questions[index];
    if (!answer || !question || position < 0 || position >= answer.ticked.length) return;
    answer.ticked[position] = ticked;
    if (!otherShown(question, answer)) answer.other = "";
  }

  setFree(index: number, text: string): void {
    const answer = this.answers[index];
    if (answer) answer.free = text;
  }

  setOther(index: number, text: string): void {
    const answer = this.answers[index];
    if (answer) answer.other = text;
  }

  otherShown(index: number): boolean {
    const answer = this.answers[index];
    const question = this.questions[index];
    return answer !== undefined && question !== undefined && otherShown(question, answer);
  }

  fields(): NameValue[] {
    return rsvpFields({
      event: this.event,
      userId: this.ctx.globalVariables.userData.Id_Admin_User,
      groups: this.groups,
      group: this.group,
      questions: this.questions,
      answers: this.answers,
    });
  }

  /** Sends the form; a refusal leaves it open with its answers. */
  async inputEventRSVP(): Promise<void> {
    const { LoadingSistem: loading } = this.ctx;
    const event = this.event;
    loading.showLoading();
    const outcome = await loading.post(RSVP_PATH, this.fields());
    loading.hideLoading();
    if (!outcome.ok) return;
    const { reply } = outcome;
    if (reply.success) {
      loading.stickyNotifications(textOf(reply.message), "success");
      this.close();
      this.outcomes.registered(withNewInterest(event, reply));
    } else {
      loading.showFailure(reply);
    }
    this.outcomes.replied();
  }
}
