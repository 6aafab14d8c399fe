// controller_input_control: the question boards of live sessions (lists, likes, deletion, answer
// marks). Asking goes over the real-time server; everything else is made here first, and the device
// then announces it on the live channel.
import type { FastifyInstance } from "fastify";
import { isGuestOf } from "../db/guests";
import {
  type AskOrder,
  type AskRow,
  type AskSituation,
  type AskView,
  askLikeOf,
  findAsk,
  listAsks,
  markAnswered,
  projectOfSession,
  removeAsk,
  setAskLike,
} from "../db/questions";
import type { Db } from "../db/schema";
import { staffIdOf } from "../db/staff";
import { parseId } from "../db/users";
import { type Backend, refusal } from "./context";
import { enveloped } from "./envelope";
import type { TokenValue } from "./feed_record";
import { type FormFields, textField } from "./form";

export const ASK_LIST_PATH = "controller_input_control/AskOpenMessages";
export const ASK_LIKE_PATH = "controller_input_control/AskMessageLike";
export const ASK_DELETE_PATH = "controller_input_control/AskActionDelete";
export const ASK_ANSWERED_PATH = "controller_input_control/AskActionAnswered";

/** A list asked with no count (or 0) gets one page of the ask list's size. */
export const ASK_PAGE = 70;
/** A refresh load asks for as many as a device holds; no more than this at once. */
export const MAX_ASK_RESULTS = 1000;

const absolute = (backend: Backend, path: string) => (path === "" ? "" : backend.serverRoot() + path);

/** A question record as the boards and the live channel carry it. */
export function questionRecord(backend: Backend, ask: AskView, token: TokenValue = "") {
  return {
    Id_Input_Ask: ask.Id_Input_Ask,
    Id_Admin_Company: ask.Id_Admin_Company,
    Id_Input_Community: ask.Id_Input_Community,
    Id_Admin_User: ask.Id_Admin_User,
    Id_Input_Project: ask.Id_Input_Project,
    Id_Input_Event: ask.Id_Input_Event,
    Id_Input_Panelist: 0,
    Id_Input_Staff: ask.Id_Input_Staff,
    Situation_Ask: ask.Situation_Ask,
    Name_User: ask.Name_User,
    Surname_User: ask.Surname_User,
    Avatar: absolute(backend, ask.Avatar),
    Version: ask.Version,
    User_Online_Live: ask.User_Online_Live,
    Comment: ask.Comment,
    Count_Like: ask.Count_Like,
    Id_Input_Ask_Like: ask.Id_Input_Ask_Like,
    Date_Registration_Ask_Local: ask.Date_Registration_Ask,
    Token: token,
    FA_Input_Ask: ask.User_Online_Live,
  };
}

/** Guests and staff of the event see its boards, ask and like. */
export function onBoard(db: Db, idAdminUser: number, idInputProject: number): boolean {
  return isGuestOf(db, idAdminUser, idInputProject) || staffIdOf(db, idAdminUser, idInputProject) > 0;
}

/** Answer marks and removals as inappropriate are for the event's staff only. */
export function isStaffOf(db: Db, idAdminUser: number, ask: Pick<AskRow, "Id_Input_Project">): boolean {
  return idAdminUser > 0 && staffIdOf(db, idAdminUser, ask.Id_Input_Project) > 0;
}

/** A question leaves the board by its asker or by staff. */
export function mayRemove(
  db: Db,
  idAdminUser: number,
  ask: Pick<AskRow, "Id_Admin_User" | "Id_Input_Project">,
) {
  return (idAdminUser > 0 && ask.Id_Admin_User === idAdminUser) || isStaffOf(db, idAdminUser, ask);
}

/** `Order` of a list request; anything else keeps the boards' own order. */
const askOrder = (text: string): AskOrder | undefined =>
  text === "popular" || text === "recent" ? text : undefined;

const count = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

/** The active question the request names, or null. */
function namedAsk(db: Db, fields: FormFields): AskRow | null {
  const id = parseId(textField(fields, "Id_Input_Ask"));
  const ask = id === null || id === 0 ? null : findAsk(db, id);
  return ask && ask.Active === 1 ? ask : null;
}

export function registerQuestions(app: FastifyInstance, backend: Backend): void {
  const { db } = backend;

  enveloped(app, backend, ASK_LIST_PATH, { anonymous: false }, (fields, user, { texts }) => {
    const viewer = user?.Id_Admin_User ?? 0;
    const session = parseId(textField(fields, "Id_Input_Event"));
    const project = session === null ? null : projectOfSession(db, session);
    // the answered list names the session only; when the event is named too, it must be the session's
    const named = textField(fields, "Id_Input_Project");
    if (session === null || project === null || (named !== "" && parseId(named) !== project)) {
      return refusal([texts.t("event_not_found")]);
    }
    if (!onBoard(db, viewer, project)) return refusal([texts.t("event_not_registered")]);
    const situation: AskSituation =
      textField(fields, "Situation_Ask") === "answered" ? "answered" : "not_answered";
    const asked = count(textField(fields, "Results"));
    const { rows, total } = listAsks(db, {
      idInputEvent: session,
      situation,
      viewer,
      offset: count(textField(fields, "IniNext")) ?? 0,
      limit: Math.min(asked === null || asked === 0 ? ASK_PAGE : asked, MAX_ASK_RESULTS),
      order: askOrder(textField(fields, "Order")),
    });
    return {
      success: true,
      message: "",
      return_data: rows.map((row) => questionRecord(backend, row)),
      count_data: total,
    };
  });

  // The like is made here; the device then announces it on the live channel.
  enveloped(app, backend, ASK_LIKE_PATH, { anonymous: false }, (fields, user, { texts }) => {
    const liker = user?.Id_Admin_User ?? 0;
    const ask = namedAsk(db, fields);
    // without a question there are no counts to report: the device keeps its own
    if (!ask) return refusal([texts.t("question_not_found")]);
    const stored = { Count_Like: ask.Count_Like, Id_Input_Ask_Like: askLikeOf(db, ask.Id_Input_Ask, liker) };
    if (!onBoard(db, liker, ask.Id_Input_Project)) return refusal([texts.t("event_not_registered")], stored);
    const action = textField(fields, "Action");
    if (action !== "Add" && action !== "Remove") return refusal([texts.t("unknown_request")], stored);
    const after = setAskLike(db, ask.Id_Input_Ask, liker, action === "Add", backend.now());
    return { success: true, message: "", return_data: {}, ...after };
  });

  enveloped(app, backend, ASK_DELETE_PATH, { anonymous: false }, (fields, user, { texts }) => {
    const caller = user?.Id_Admin_User ?? 0;
    const ask = namedAsk(db, fields);
    if (!ask) return refusal([texts.t("question_not_found")]);
    if (!mayRemove(db, caller, ask)) return refusal([texts.t("question_not_yours")]);
    removeAsk(db, ask.Id_Input_Ask, caller);
    return { success: true, message: "", return_data: {} };
  });

  enveloped(app, backend, ASK_ANSWERED_PATH, { anonymous: false }, (fields, user, { texts }) => {
    const caller = user?.Id_Admin_User ?? 0;
    const ask = namedAsk(db, fields);
    if (!ask) return refusal([texts.t("question_not_found")]);
    const staff = staffIdOf(db, caller, ask.Id_Input_Project);
    if (staff === 0) return refusal([texts.t("question_staff_only")]);
    // a second mark of an answered question changes nothing
    markAnswered(db, ask.Id_Input_Ask, staff, backend.now());
    return { success: true, message: "", return_data: {} };
  });
}
