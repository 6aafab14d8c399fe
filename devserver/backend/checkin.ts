// A guest's place in a session (AppGetChangeCheckin): a free session goes into their programme, a
// paid one into the cart; places are counted, and every change is the caller's own.
import type { FastifyInstance } from "fastify";
import { isGuestOf } from "../db/guests";
import type { Db } from "../db/schema";
import { localDateTime } from "../db/seed";
import { prepared } from "../db/statements";
import { parseId } from "../db/users";
import { type Backend, type BackendReply, refusal, type Texts } from "./context";
import { enveloped } from "./envelope";
import { textField } from "./form";

export const CHANGE_CHECKIN_PATH = "controller_input_control/AppGetChangeCheckin";

/** Statuses a guest sets and takes back: the programme and the cart. */
const REMOVABLE = new Set(["enter_confirmed", "enter_not_paied"]);

/** What the counting of places needs of a session. */
export interface PlaceCount {
  Limited: number;
  Vacancies: number;
  /** Check-ins of the session, whatever their status: each holds a place. */
  Taken: number;
}

/** Free places of a limited session; an unlimited one reports 0 (the app reads `Limited` first). */
export function vacanciesFree(count: PlaceCount): number {
  return count.Limited ? Math.max(0, count.Vacancies - count.Taken) : 0;
}

/** The caller's status word: their check-in's, else whether a place is left for them. */
export function statusWord(own: string | null | undefined, count: PlaceCount): string {
  if (own) return own;
  return count.Limited && vacanciesFree(count) === 0 ? "no_vacancies" : "enter_unconfirmed";
}

/** `Check_In_Data` of a session as its caller sees it. */
export function checkInData(
  texts: Texts,
  own: { Id_Input_Check_In: number | null; Status_Check_In: string | null },
  count: PlaceCount,
) {
  const word = statusWord(own.Status_Check_In, count);
  return {
    Status_Check_In: word,
    Status_Check_In_Print: texts.t(word),
    Id_Input_Check_In: own.Id_Input_Check_In ?? 0,
    Vacancies_Free: vacanciesFree(count),
  };
}

interface SessionFacts extends PlaceCount {
  Id_Input_Event: number;
  Id_Input_Project: number;
  Id_Admin_Company: number;
  Id_Input_Community: number;
  Fee_Input_Event: number;
  FA_Open: number;
  Active: number;
}

function sessionFacts(db: Db, idInputEvent: number): SessionFacts | undefined {
  return prepared(
    db,
    `SELECT e.Id_Input_Event, e.Id_Input_Project, p.Id_Admin_Company, p.Id_Input_Community, e.Fee_Input_Event,
       e.FA_Open, e.Limited, e.Vacancies, e.Active,
       (SELECT COUNT(*) FROM input_check_in c WHERE c.Id_Input_Event = e.Id_Input_Event) AS Taken
     FROM input_event e JOIN input_project p ON p.Id_Input_Project = e.Id_Input_Project
     WHERE e.Id_Input_Event = ?`,
  ).get(idInputEvent) as SessionFacts | undefined;
}

interface OwnCheckIn {
  Id_Input_Check_In: number;
  Status_Check_In: string;
}

function ownCheckIn(db: Db, idInputEvent: number, idAdminUser: number): OwnCheckIn | undefined {
  return prepared(
    db,
    "SELECT Id_Input_Check_In, Status_Check_In FROM input_check_in WHERE Id_Input_Event = ? AND Id_Admin_User = ?",
  ).get(idInputEvent, idAdminUser) as OwnCheckIn | undefined;
}

export type ChangeOutcome =
  | { ok: true; messageKey: string; own: OwnCheckIn | undefined; count: PlaceCount }
  | { ok: false; messageKey: string };

/**
 * Adds the user to the session or takes them out, in one transaction: the count of places and the
 * insert cannot interleave with another guest's, so of two guests racing for the last place one
 * gets it. A repeated add, or a remove of nothing, changes nothing. Only the user's own check-in is
 * ever read or written: no id from the request names a check-in.
 */
export function changeCheckIn(
  db: Db,
  idAdminUser: number,
  idInputEvent: number,
  action: "add" | "remove",
  when: Date,
): ChangeOutcome {
  const run = db.transaction((): ChangeOutcome => {
    const session = sessionFacts(db, idInputEvent);
    if (session?.Active !== 1) return { ok: false, messageKey: "session_not_found" };
    if (!(session.FA_Open > 0)) return { ok: false, messageKey: "closed_reservation" };
    const paid = session.Fee_Input_Event > 0;
    const own = ownCheckIn(db, idInputEvent, idAdminUser);
    if (action === "add") {
      const messageKey = paid ? "session_added_cart" : "session_added";
      if (own) return { ok: true, messageKey, own, count: session };
      if (session.Limited && vacanciesFree(session) === 0) return { ok: false, messageKey: "session_full" };
      const status = paid ? "enter_not_paied" : "enter_confirmed";
      const info = prepared(
        db,
        `INSERT INTO input_check_in (Id_Input_Event, Id_Admin_User, Status_Check_In, Date_Registration)
         VALUES (?, ?, ?, ?)`,
      ).run(idInputEvent, idAdminUser, status, localDateTime(when, 0, when.getHours(), when.getMinutes()));
      return {
        ok: true,
        messageKey,
        own: { Id_Input_Check_In: Number(info.lastInsertRowid), Status_Check_In: status },
        count: { ...session, Taken: session.Taken + 1 },
      };
    }
    const messageKey = paid ? "session_removed_cart" : "session_removed";
    if (!own) return { ok: true, messageKey, own: undefined, count: session };
    // A paid entry, a VIP one or one whose payment is under review is not the guest's to give back.
    if (!REMOVABLE.has(own.Status_Check_In)) return { ok: false, messageKey: "session_paid_kept" };
    prepared(db, "DELETE FROM input_check_in WHERE Id_Input_Check_In = ?").run(own.Id_Input_Check_In);
    return { ok: true, messageKey, own: undefined, count: { ...session, Taken: session.Taken - 1 } };
  });
  return run.immediate();
}

/** The reply to a change: the caller's new check-in state, or the refusal. */
export function changeReply(outcome: ChangeOutcome, texts: Texts): BackendReply {
  if (!outcome.ok) return refusal([texts.t(outcome.messageKey)]);
  const data = checkInData(
    texts,
    {
      Id_Input_Check_In: outcome.own?.Id_Input_Check_In ?? null,
      Status_Check_In: outcome.own?.Status_Check_In ?? null,
    },
    outcome.count,
  );
  return { success: true, message: texts.t(outcome.messageKey), return_data: {}, ...data };
}

export function registerCheckin(app: FastifyInstance, backend: Backend): void {
  enveloped(app, backend, CHANGE_CHECKIN_PATH, { anonymous: false }, (fields, user, call) => {
    const { texts } = call;
    if (!user) return refusal([texts.t("login_required")]);
    const action = textField(fields, "Changue_Action");
    if (action !== "add" && action !== "remove") return refusal([texts.t("unknown_request")]);
    const idInputEvent = parseId(fields.Id_Input_Event ?? "");
    const idInputProject = parseId(fields.Id_Input_Project ?? "");
    const idAdminCompany = parseId(fields.Id_Admin_Company ?? "");
    const session = idInputEvent === null ? undefined : sessionFacts(backend.db, idInputEvent);
    // The session must be the one of the event and company sent, so a record of another event
    // (or a made-up one) changes nothing.
    if (
      !session ||
      session.Id_Input_Project !== idInputProject ||
      session.Id_Admin_Company !== idAdminCompany ||
      session.Active !== 1
    ) {
      return refusal([texts.t("session_not_found")]);
    }
    if (!isGuestOf(backend.db, user.Id_Admin_User, session.Id_Input_Project)) {
      return refusal([texts.t("event_not_registered")]);
    }
    // Acts for the user the envelope's token was checked for; the guest-project and category ids of
    // the request name nothing here.
    const outcome = changeCheckIn(
      backend.db,
      user.Id_Admin_User,
      session.Id_Input_Event,
      action,
      backend.now(),
    );
    return changeReply(outcome, texts);
  });
}
