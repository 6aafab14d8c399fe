// controller_input_control: the event search, the guest's interest in an event and the event's
// registration form.
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/schema";
import { prepared } from "../db/statements";
import { parseId, type UserRow } from "../db/users";
import { type Backend, type BackendReply, refusal, type Texts } from "./context";
import { enveloped } from "./envelope";
import { EVENT_ROW_COLUMNS, type EventRow, eventRecord } from "./event_record";
import { type FormFields, type FormValue, recordField, textField } from "./form";
import { localStamp } from "./my_events";
import { isPaymentOpen, paymentOpenReply } from "./payment";

/**
 * The values a guest may send. Stored registrations can hold others, which the search still shows.
 * Each value is also the dictionary key of its printed text.
 */
export const INTERESTS = new Set(["to_go", "maybe_go", "cant_go", "no_reply", "cant_show"]);
/** Going, or maybe going, takes the registration form first when the event has one. */
const FORM_INTERESTS = new Set(["to_go", "maybe_go"]);
/**
 * A word rather than a number, so it can't clash with a choice's id once both are compared as
 * text.
 */
export const OTHER_CHOICE = "other";

/** The SQL function the search compares with: lower case, accents dropped. */
const FOLD = "kiravo_fold";

/**
 * NFD splits an accented letter into the letter and its mark, and the marks are then removed:
 * "Praça" becomes "praca" and "CÚPULA" becomes "cupula". Both sides of a comparison have to be
 * folded, or an accented name would not be found.
 */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * Takes one to nine digits, so at most 999999999. "", "all", "-1" and "1.5" give null, which the
 * callers keep apart from 0: a null offset starts at the first row, while a null limit means no
 * limit.
 */
const count = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

export interface EventSearch {
  /** The folded search text; "" matches every event. */
  search: string;
  /** Only events of communities in this status ("" = any). */
  Status_Input_Community: string;
  /** Only events that have not ended. */
  nextOnly: boolean;
  offset: number;
  /** null = no limit; 0 = no rows (the count still comes). */
  limit: number | null;
}

/**
 * Nothing here is refused: a value that can't be read falls back to a default, and any Next_Event
 * other than "1" leaves ended events in.
 */
export function eventSearch(fields: FormFields): EventSearch {
  return {
    search: foldText(textField(fields, "Search").trim()),
    Status_Input_Community: textField(fields, "Status_Input_Community"),
    nextOnly: textField(fields, "Next_Event") === "1",
    offset: count(textField(fields, "IniNext")) ?? 0,
    // "all", or anything that is not a count, asks for every row
    limit: count(textField(fields, "Results")),
  };
}

/** One page of the events found, seen by the guest, and how many were found in all. */
export function searchEvents(
  db: Db,
  idAdminUser: number,
  filter: EventSearch,
  now: Date,
): { rows: EventRow[]; total: number } {
  // Conditions and parameters grow side by side, because each ? is filled by position. A condition
  // added without its parameters in the same place would shift those after it.
  const where = ["p.Status_Input_Project = 'activated'"];
  const params: (string | number)[] = [];
  if (filter.Status_Input_Community !== "") {
    where.push("c.Status_Input_Community = ?");
    params.push(filter.Status_Input_Community);
  }
  if (filter.nextOnly) {
    // Compared as text, which works while the column and localStamp share one year-first layout.
    // An event ending exactly now still counts as not ended.
    where.push("p.Date_End_Input_Project >= ?");
    params.push(localStamp(now));
  }
  if (filter.search !== "") {
    // The outer brackets keep the three ORs together once the conditions are joined with AND;
    // without them a match in the description would get past the status filters. The search text
    // arrives folded from eventSearch, so the columns alone are folded here.
    where.push(
      `(instr(${FOLD}(p.Name_Input_Project), ?) > 0 OR instr(${FOLD}(c.Name_Input_Community), ?) > 0
        OR instr(${FOLD}(p.Description_Event), ?) > 0)`,
    );
    params.push(filter.search, filter.search, filter.search);
  }
  // The guest's id is tested in the ON clause, not in WHERE, where it would drop each event the
  // guest has no registration for. As a guest has at most one registration per event, the join
  // doesn't double rows and the count is one of events.
  const from = `FROM input_project p
    JOIN input_community c ON c.Id_Input_Community = p.Id_Input_Community
    JOIN admin_company co ON co.Id_Admin_Company = p.Id_Admin_Company
    LEFT JOIN input_guest_project g ON g.Id_Input_Project = p.Id_Input_Project AND g.Id_Admin_User = ?
    WHERE ${where.join(" AND ")}`;
  // The user id is bound first because its ? stands in the JOIN, ahead of those in WHERE. The
  // count needs it too, as it shares that text.
  const total = (prepared(db, `SELECT COUNT(*) AS n ${from}`).get(idAdminUser, ...params) as { n: number }).n;
  // SQLite reads LIMIT -1 as no limit, and ?? keeps a limit of 0, which returns no rows. Sorting
  // by id after the start gives events with equal starts a fixed order, so pages neither repeat
  // nor skip one.
  const rows = prepared(
    db,
    `SELECT ${EVENT_ROW_COLUMNS} ${from}
       ORDER BY p.Date_Start_Input_Project ASC, p.Id_Input_Project ASC
       LIMIT ? OFFSET ?`,
  ).all(idAdminUser, ...params, filter.limit ?? -1, filter.offset) as EventRow[];
  return { rows, total };
}

/**
 * The company's id is fetched so that inputEventRSVP can compare it with the one the form names.
 */
interface EventKeys {
  Id_Input_Project: number;
  Id_Admin_Company: number;
}

/** An activated event of an activated community, by its id. */
function findEvent(db: Db, id: number | null): EventKeys | null {
  // An id that could not be parsed takes the same way out as an id that matches nothing, so
  // callers have one case to refuse.
  if (id === null) return null;
  // Both statuses are fixed here, unlike in the search: with an empty filter a guest can list an
  // event of an inactive community, but can't answer it.
  const row = prepared(
    db,
    `SELECT p.Id_Input_Project, p.Id_Admin_Company FROM input_project p
       JOIN input_community c ON c.Id_Input_Community = p.Id_Input_Community
      WHERE p.Id_Input_Project = ? AND p.Status_Input_Project = 'activated'
        AND c.Status_Input_Community = 'activated'`,
  ).get(id) as EventKeys | undefined;
  return row ?? null;
}

interface Registration {
  Id_Input_Guest_Project: number;
  Situation_Interest: string;
  /**
   * SQLite gives 0 or 1 for the comparison. It is 1 once input_guest_rsvp has a row for the
   * registration, even if the form held no answers.
   */
  answered: number;
}

/** The guest's own registration for the event, and whether its form was sent. */
function findRegistration(db: Db, idAdminUser: number, idInputProject: number): Registration | null {
  // The LEFT JOIN keeps a registration whose form was never sent, with answered at 0; an inner
  // join would make it look as if the guest had no registration.
  const row = prepared(
    db,
    `SELECT g.Id_Input_Guest_Project, g.Situation_Interest, (r.Id_Input_Guest_Project IS NOT NULL) AS answered
       FROM input_guest_project g
       LEFT JOIN input_guest_rsvp r ON r.Id_Input_Guest_Project = g.Id_Input_Guest_Project
      WHERE g.Id_Admin_User = ? AND g.Id_Input_Project = ?`,
  ).get(idAdminUser, idInputProject) as Registration | undefined;
  return row ?? null;
}

/** Registers the guest with that interest (and group, when given); answers the registration's id. */
function register(
  db: Db,
  idAdminUser: number,
  idInputProject: number,
  interest: string,
  when: Date,
  group?: number,
) {
  // The conflict clause relies on event and user being unique together. On a second call the
  // interest alone changes, so the first registration date and the group stay.
  prepared(
    db,
    `INSERT INTO input_guest_project (Id_Input_Project, Id_Admin_User, Situation_Interest, Date_Registration)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (Id_Input_Project, Id_Admin_User) DO UPDATE SET Situation_Interest = excluded.Situation_Interest`,
  ).run(idInputProject, idAdminUser, interest, localStamp(when));
  // The id is read back because an upsert that updates does not report the existing row's id as
  // the last inserted one. The cast holds, since the row was written just before.
  const row = findRegistration(db, idAdminUser, idInputProject) as Registration;
  // Without a group the stored one is left alone. The interest endpoint relies on this when a
  // guest who sent the form later changes their mind.
  if (group !== undefined) {
    prepared(
      db,
      "UPDATE input_guest_project SET Id_Input_Guest_Group = ? WHERE Id_Input_Guest_Project = ?",
    ).run(group, row.Id_Input_Guest_Project);
  }
  return row.Id_Input_Guest_Project;
}

interface GroupRow {
  Id_Input_Guest_Group: number;
  Name_Group: string;
}

/**
 * The id decides between groups of equal Position, so the list keeps one order from call to call.
 */
function groupsOf(db: Db, idInputProject: number): GroupRow[] {
  return prepared(
    db,
    `SELECT Id_Input_Guest_Group, Name_Group FROM input_guest_group
      WHERE Id_Input_Project = ? ORDER BY Position, Id_Input_Guest_Group`,
  ).all(idInputProject) as GroupRow[];
}

interface QuestionRow {
  Id_Input_Question: number;
  Name_Question: string;
  Multiple_Answer: number;
  Free_Answer: number;
  Other_Answer: number;
  FA_Required: number;
  Has_File: number;
}

interface ChoiceRow {
  Id_Input_Question_Choice: number;
  Id_Input_Question: number;
  Name_Question_Choice: string;
}

interface Question extends QuestionRow {
  Choices: { Id_Input_Question_Choice: number | string; Name_Question_Choice: string }[];
}

/** The event's questions with their choices; one that takes an "other" answer ends with that choice. */
function questionsOf(db: Db, idInputProject: number, texts: Texts): Question[] {
  const questions = prepared(
    db,
    `SELECT Id_Input_Question, Name_Question, Multiple_Answer, Free_Answer, Other_Answer, FA_Required, Has_File
       FROM input_question WHERE Id_Input_Project = ? ORDER BY Position, Id_Input_Question`,
  ).all(idInputProject) as QuestionRow[];
  // One query fetches the choices of all the event's questions. The filter below keeps their
  // order, so each question's choices stay sorted by Position.
  const choices = prepared(
    db,
    `SELECT ch.Id_Input_Question_Choice, ch.Id_Input_Question, ch.Name_Question_Choice
       FROM input_question_choice ch JOIN input_question q ON q.Id_Input_Question = ch.Id_Input_Question
      WHERE q.Id_Input_Project = ? ORDER BY ch.Position, ch.Id_Input_Question_Choice`,
  ).all(idInputProject) as ChoiceRow[];
  return questions.map((q) => {
    const own: Question["Choices"] = choices
      .filter((c) => c.Id_Input_Question === q.Id_Input_Question)
      .map((c) => ({
        Id_Input_Question_Choice: c.Id_Input_Question_Choice,
        Name_Question_Choice: c.Name_Question_Choice,
      }));
    // A question without listed choices gets no "other" entry; its Choices stay empty, which
    // kindOf tests for.
    if (q.Other_Answer > 0 && own.length > 0) {
      own.push({ Id_Input_Question_Choice: OTHER_CHOICE, Name_Question_Choice: texts.t("other") });
    }
    return { ...q, Choices: own };
  });
}

type Kind = "single" | "multiple" | "free" | "other";

/**
 * The order of the tests decides: a free answer wins even when choices or Multiple_Answer are set,
 * and "single" or "multiple" implies at least one choice.
 */
function kindOf(q: Question): Kind {
  if (q.Free_Answer > 0) return "free";
  if (q.Choices.length === 0) return "other";
  return q.Multiple_Answer > 0 ? "multiple" : "single";
}

/** The texts of a field that may come as one text, a list, or a record of positions. */
function textsOf(value: FormValue | undefined): string[] {
  // Positions with a gap may arrive as a record: { "0": "5304", "2": "5306" } gives ["5304",
  // "5306"]. Entries that aren't text are dropped, and a missing field gives an empty list.
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === "string");
  if (value && typeof value === "object") {
    return Object.values(value).filter((v): v is string => typeof v === "string");
  }
  return [];
}

interface AnswerRow {
  Id_Input_Question: number;
  Id_Input_Question_Choice: string;
  Name_Question_Choice: string;
}

/** The answers of the form, or the text that refuses it. */
function readAnswers(questions: Question[], fields: FormFields, texts: Texts): AnswerRow[] | string {
  // Keyed by question id, as in Answer[5201][...]. The loop goes over the event's own questions,
  // so answers under other ids are ignored.
  const given = recordField(fields, "Answer");
  const rows: AnswerRow[] = [];
  // split and join put the name in as it stands, wherever the marker occurs; replace would give a
  // "$&" in a question's name a special meaning.
  const about = (key: string, q: Question) => texts.t(key).split("{question}").join(q.Name_Question);
  for (const q of questions) {
    // A question that takes a file is passed over before its required mark is looked at, so it
    // never holds the form back.
    if (q.Has_File > 0) continue;
    const answer = recordField(given, String(q.Id_Input_Question));
    const required = q.FA_Required > 0;
    // The ids become text to match the form's values. "other" is in the set when questionsOf added
    // it, so it needs no separate check.
    const known = new Set(q.Choices.map((c) => String(c.Id_Input_Question_Choice)));
    // One field serves two uses: the whole answer of a free question, or the text that goes with
    // "other". Trimming makes a lone space count as empty.
    const otherText = textField(answer, "Name_Question_Choice").trim();
    const kind = kindOf(q);
    if (kind === "free") {
      if (otherText === "") {
        if (required) return about("answer_required", q);
        continue;
      }
      rows.push({
        Id_Input_Question: q.Id_Input_Question,
        Id_Input_Question_Choice: "",
        Name_Question_Choice: otherText,
      });
      continue;
    }
    if (kind === "other") continue;
    // For a single choice, "" and "0" both mean that none was picked. A multiple choice takes its
    // texts as they come, so a "0" there is checked like any other id.
    const chosen =
      kind === "single"
        ? [textField(answer, "Id_Input_Question_Choice")].filter((c) => c !== "" && c !== "0")
        : textsOf(answer.List_Multiple_Answer);
    if (chosen.length === 0) {
      if (required) return about("answer_required", q);
      continue;
    }
    // One unknown choice refuses the whole form. So does a repeated one: ["5304", "5304"] has
    // length 2 but makes a set of size 1.
    if (chosen.some((c) => !known.has(c)) || new Set(chosen).size !== chosen.length) {
      return about("answer_invalid", q);
    }
    for (const choice of chosen) {
      const other = choice === OTHER_CHOICE;
      // Picking "other" without a text is refused even where the question is optional, since the
      // row would say nothing. Text sent beside a listed choice is not stored.
      if (other && otherText === "") return about("answer_required", q);
      rows.push({
        Id_Input_Question: q.Id_Input_Question,
        Id_Input_Question_Choice: choice,
        Name_Question_Choice: other ? otherText : "",
      });
    }
  }
  // The list may be empty, for an event without questions or with optional ones left blank, so
  // callers tell a refusal by its type, not by emptiness.
  return rows;
}

/** The body names the caller only: a user id in it other than the checked token's is refused. */
function forCaller(fields: FormFields, user: UserRow | null): user is UserRow {
  // The return type lets callers use user without a null check once this has passed. A body
  // without a user id is refused like one that names somebody else.
  return user !== null && parseId(fields.Id_Admin_User ?? "") === user.Id_Admin_User;
}

export function registerEvents(app: FastifyInstance, backend: Backend): void {
  const { db } = backend;
  // SQLite looks functions up when it prepares a statement, so this has to run before searchEvents
  // is called with a search text on this connection. Values that aren't text fold to "", so a null
  // description simply doesn't match.
  db.function(FOLD, { deterministic: true }, (value: unknown) =>
    typeof value === "string" ? foldText(value) : "",
  );

  enveloped(
    app,
    backend,
    "controller_input_control/AppOpenInputProject",
    { anonymous: false },
    (fields, user, { texts }): BackendReply => {
      if (!forCaller(fields, user)) return refusal([texts.t("user_mismatch")]);
      // The card form asks for its event alone (with the card key); the search asks for a page.
      if (isPaymentOpen(fields)) return paymentOpenReply(backend, fields, user, texts);
      const { rows, total } = searchEvents(db, user.Id_Admin_User, eventSearch(fields), backend.now());
      return {
        success: true,
        message: "",
        return_data: rows.map((row) => eventRecord(backend, row, texts)),
        count_data: total,
      };
    },
  );

  // The guest's interest: the registration is always the caller's own, found from the user and the
  // event, whatever registration id the record sent back carries.
  enveloped(
    app,
    backend,
    "controller_input_control/actionChangeInterestEvent",
    { anonymous: false },
    (fields, user, { texts }): BackendReply => {
      // This comes before any look at the event, so a mismatched caller gets the same reply
      // whether or not the event exists.
      if (!forCaller(fields, user)) return refusal([texts.t("user_mismatch")]);
      const event = findEvent(db, parseId(fields.Id_Input_Project ?? ""));
      if (!event) return refusal([texts.t("event_not_found")]);
      const wanted = textField(fields, "Situation_Interest_New");
      if (!INTERESTS.has(wanted)) return refusal([texts.t("interest_unknown")]);
      const me = user.Id_Admin_User;
      const held = findRegistration(db, me, event.Id_Input_Project);
      // True both for a guest with no registration and for one whose form was never sent. A guest
      // who first chose "cant_go" is therefore still asked when switching to "to_go".
      if (FORM_INTERESTS.has(wanted) && !held?.answered) {
        const groups = groupsOf(db, event.Id_Input_Project);
        const questions = questionsOf(db, event.Id_Input_Project, texts);
        if (groups.length > 0 || questions.length > 0) {
          // Nothing is stored on this path although success is true. Has_Question 1 tells the
          // client to show the form, and the interest is saved when inputEventRSVP receives it.
          return {
            success: true,
            message: "",
            Has_Question: 1,
            ...(groups.length > 0 ? { Group: groups } : {}),
            ...(questions.length > 0 ? { Questions: questions } : {}),
            return_data: {},
          };
        }
      }
      const id = register(db, me, event.Id_Input_Project, wanted, backend.now());
      return {
        success: true,
        message: texts.t("interest_changed"),
        Has_Question: 0,
        Situation_Interest: wanted,
        Situation_Interest_Print: texts.t(wanted),
        Id_Input_Guest_Project: id,
        return_data: {},
      };
    },
  );

  enveloped(
    app,
    backend,
    "controller_input_control/inputEventRSVP",
    { anonymous: false },
    (fields, user, { texts }): BackendReply => {
      if (!forCaller(fields, user)) return refusal([texts.t("user_mismatch")]);
      const event = findEvent(db, parseId(fields.Id_Input_Project ?? ""));
      // A wrong company gets the same text as a missing event, so the reply doesn't tell which of
      // the two failed.
      if (!event || parseId(fields.Id_Admin_Company ?? "") !== event.Id_Admin_Company) {
        return refusal([texts.t("event_not_found")]);
      }
      const interest = textField(fields, "Situation_Interest");
      if (!INTERESTS.has(interest)) return refusal([texts.t("interest_unknown")]);
      const groups = groupsOf(db, event.Id_Input_Project);
      const group = parseId(fields.Id_Input_Guest_Group ?? "");
      // The group must be one of this event's own, and an id that can't be parsed matches none. An
      // event without groups accepts whatever the field holds, and the value is not stored.
      if (groups.length > 0 && !groups.some((g) => g.Id_Input_Guest_Group === group)) {
        return refusal([texts.t("group_required")]);
      }
      // The whole form is checked before anything is written; a string here is the finished
      // refusal text.
      const answers = readAnswers(questionsOf(db, event.Id_Input_Project, texts), fields, texts);
      if (typeof answers === "string") return refusal([answers]);
      const me = user.Id_Admin_User;
      // Read once, so the registration and the sent form carry the same moment.
      const now = backend.now();
      // The steps succeed or fail together. Otherwise an insert that failed after the DELETE would
      // leave the guest without their earlier answers.
      const id = db.transaction(() => {
        // With groups, the id was checked above, so the 0 merely satisfies the type. Without
        // groups, undefined tells register to leave the column alone.
        const registration = register(
          db,
          me,
          event.Id_Input_Project,
          interest,
          now,
          groups.length > 0 ? (group ?? 0) : undefined,
        );
        // Sending the form again replaces the whole set, so a question now left blank does not
        // keep its old answer.
        prepared(db, "DELETE FROM input_question_answer WHERE Id_Input_Guest_Project = ?").run(registration);
        const insert = prepared(
          db,
          `INSERT INTO input_question_answer (Id_Input_Guest_Project, Id_Input_Question, Id_Input_Question_Choice,
             Name_Question_Choice) VALUES (?, ?, ?, ?)`,
        );
        for (const a of answers) {
          insert.run(registration, a.Id_Input_Question, a.Id_Input_Question_Choice, a.Name_Question_Choice);
        }
        // This row is what findRegistration reports as answered, so from here on the interest
        // endpoint stores changes without asking for the form. A second sending just moves the
        // date.
        prepared(
          db,
          `INSERT INTO input_guest_rsvp (Id_Input_Guest_Project, Date_RSVP) VALUES (?, ?)
           ON CONFLICT (Id_Input_Guest_Project) DO UPDATE SET Date_RSVP = excluded.Date_RSVP`,
        ).run(registration, localStamp(now));
        return registration;
      })();
      return {
        success: true,
        message: texts.t("rsvp_success"),
        Situation_Interest: interest,
        Situation_Interest_Print: texts.t(interest),
        Id_Input_Guest_Project: id,
        return_data: {},
      };
    },
  );
}

/** The answers a registration holds, in the order they were sent (tests and demos look at them). */
export function answersOf(db: Db, idAdminUser: number, idInputProject: number): AnswerRow[] {
  // The row ids follow the order of insertion, which is that of the questions and, within one, of
  // the choices sent. A guest with no registration or no answers gets an empty list.
  return prepared(
    db,
    `SELECT a.Id_Input_Question, a.Id_Input_Question_Choice, a.Name_Question_Choice
       FROM input_question_answer a
       JOIN input_guest_project g ON g.Id_Input_Guest_Project = a.Id_Input_Guest_Project
      WHERE g.Id_Admin_User = ? AND g.Id_Input_Project = ? ORDER BY a.Id_Input_Question_Answer`,
  ).all(idAdminUser, idInputProject) as AnswerRow[];
}
