// The questions of live sessions, their likes, and who answered or removed them.
import type { Db } from "./schema";
import { prepared } from "./statements";

export type AskSituation = "not_answered" | "answered";

export interface AskRow {
  Id_Input_Ask: number;
  Id_Input_Project: number;
  Id_Input_Event: number;
  Id_Admin_User: number;
  Comment: string;
  Situation_Ask: string;
  Count_Like: number;
  Active: number;
  User_Online_Live: number;
  /** ISO 8601 UTC. */
  Date_Registration_Ask: string;
  /** The staff member who marked it answered; 0 until then. */
  Id_Input_Staff: number;
  Date_Answered_Ask: string;
  /** Who took it off the board; 0 while it is on it. */
  Removed_By: number;
}

/** A question with its event's keys, its asker and the viewer's like, as records show it. */
export interface AskView extends AskRow {
  Id_Admin_Company: number;
  Id_Input_Community: number;
  Name_User: string;
  Surname_User: string;
  /** Relative to the server root. */
  Avatar: string;
  Version: string;
  /** The viewer's like of the question, 0 when none. */
  Id_Input_Ask_Like: number;
}

const VIEW_COLUMNS = `a.*, p.Id_Admin_Company, p.Id_Input_Community, u.Name_User, u.Surname_User, u.Avatar, u.Version,
  COALESCE(l.Id_Input_Ask_Like, 0) AS Id_Input_Ask_Like`;
const VIEW_FROM = `input_ask a
  JOIN input_project p ON p.Id_Input_Project = a.Id_Input_Project
  JOIN admin_user u ON u.Id_Admin_User = a.Id_Admin_User
  LEFT JOIN input_ask_like l ON l.Id_Input_Ask = a.Id_Input_Ask AND l.Id_Admin_User = ?`;

/** The event a session belongs to, or null for no such session. */
export function projectOfSession(db: Db, idInputEvent: number): number | null {
  const row = prepared(db, "SELECT Id_Input_Project FROM input_event WHERE Id_Input_Event = ?").get(
    idInputEvent,
  ) as { Id_Input_Project: number } | undefined;
  return row ? row.Id_Input_Project : null;
}

export interface NewAsk {
  Id_Input_Project: number;
  Id_Input_Event: number;
  Id_Admin_User: number;
  Comment: string;
  User_Online_Live: number;
  when: Date;
}

export function insertAsk(db: Db, ask: NewAsk): number {
  const result = prepared(
    db,
    `INSERT INTO input_ask (Id_Input_Project, Id_Input_Event, Id_Admin_User, Comment, User_Online_Live,
       Date_Registration_Ask) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    ask.Id_Input_Project,
    ask.Id_Input_Event,
    ask.Id_Admin_User,
    ask.Comment,
    ask.User_Online_Live,
    ask.when.toISOString(),
  );
  return Number(result.lastInsertRowid);
}

export function findAsk(db: Db, idInputAsk: number): AskRow | null {
  const row = prepared(db, "SELECT * FROM input_ask WHERE Id_Input_Ask = ?").get(idInputAsk) as
    | AskRow
    | undefined;
  return row ?? null;
}

/** One question as `viewer` sees it, on the board or not. */
export function askView(db: Db, idInputAsk: number, viewer: number): AskView | null {
  const row = prepared(db, `SELECT ${VIEW_COLUMNS} FROM ${VIEW_FROM} WHERE a.Id_Input_Ask = ?`).get(
    viewer,
    idInputAsk,
  ) as AskView | undefined;
  return row ?? null;
}

export interface AskListQuery {
  idInputEvent: number;
  situation: AskSituation;
  viewer: number;
  offset: number;
  limit: number;
  /** The open questions sorted for the device's switch; without it, the boards' own order. */
  order?: AskOrder;
}

export type AskOrder = "popular" | "recent";

// Newest first, then the higher id, as the device sorts what it holds; "popular" puts likes first.
const ORDER_BY: Readonly<Record<AskOrder, string>> = {
  popular: "a.Count_Like DESC, a.Date_Registration_Ask DESC, a.Id_Input_Ask DESC",
  recent: "a.Date_Registration_Ask DESC, a.Id_Input_Ask DESC",
};

/**
 * The questions on a session's board, in the order the boards show them: the open ones with the
 * viewer's own first, newest on top (where the device puts a new one), then the others' as they were
 * asked (new ones come at the end), or in the order asked for; the answered ones as they were
 * answered. Removed questions are never listed.
 */
export function listAsks(db: Db, q: AskListQuery): { rows: AskView[]; total: number } {
  const where = "a.Id_Input_Event = ? AND a.Situation_Ask = ? AND a.Active = 1";
  const total = (
    prepared(db, `SELECT COUNT(*) AS n FROM input_ask a WHERE ${where}`).get(q.idInputEvent, q.situation) as {
      n: number;
    }
  ).n;
  if (q.situation === "answered") {
    const rows = prepared(
      db,
      `SELECT ${VIEW_COLUMNS} FROM ${VIEW_FROM} WHERE ${where}
        ORDER BY a.Date_Answered_Ask, a.Id_Input_Ask LIMIT ? OFFSET ?`,
    ).all(q.viewer, q.idInputEvent, q.situation, q.limit, q.offset) as AskView[];
    return { rows, total };
  }
  if (q.order) {
    const rows = prepared(
      db,
      `SELECT ${VIEW_COLUMNS} FROM ${VIEW_FROM} WHERE ${where} ORDER BY ${ORDER_BY[q.order]} LIMIT ? OFFSET ?`,
    ).all(q.viewer, q.idInputEvent, q.situation, q.limit, q.offset) as AskView[];
    return { rows, total };
  }
  const rows = prepared(
    db,
    `SELECT ${VIEW_COLUMNS} FROM ${VIEW_FROM} WHERE ${where}
      ORDER BY a.Id_Admin_User = ? DESC,
        CASE WHEN a.Id_Admin_User = ? THEN a.Date_Registration_Ask END DESC,
        a.Date_Registration_Ask, a.Id_Input_Ask
      LIMIT ? OFFSET ?`,
  ).all(q.viewer, q.idInputEvent, q.situation, q.viewer, q.viewer, q.limit, q.offset) as AskView[];
  return { rows, total };
}

/** The user's like of the question, 0 when none. */
export function askLikeOf(db: Db, idInputAsk: number, idAdminUser: number): number {
  const row = prepared(
    db,
    "SELECT Id_Input_Ask_Like FROM input_ask_like WHERE Id_Input_Ask = ? AND Id_Admin_User = ?",
  ).get(idInputAsk, idAdminUser) as { Id_Input_Ask_Like: number } | undefined;
  return row ? row.Id_Input_Ask_Like : 0;
}

/**
 * Likes or unlikes: a like is a (question, user) pair, so a repeated like or unlike changes nothing,
 * and the count is the number of pairs, counted again. Answers the count and the user's like after it.
 */
export function setAskLike(
  db: Db,
  idInputAsk: number,
  idAdminUser: number,
  liked: boolean,
  when: Date,
): { Count_Like: number; Id_Input_Ask_Like: number } {
  return db.transaction(() => {
    if (liked) {
      prepared(
        db,
        `INSERT INTO input_ask_like (Id_Input_Ask, Id_Admin_User, Date_Registration) VALUES (?, ?, ?)
         ON CONFLICT (Id_Input_Ask, Id_Admin_User) DO NOTHING`,
      ).run(idInputAsk, idAdminUser, when.toISOString());
    } else {
      prepared(db, "DELETE FROM input_ask_like WHERE Id_Input_Ask = ? AND Id_Admin_User = ?").run(
        idInputAsk,
        idAdminUser,
      );
    }
    prepared(
      db,
      `UPDATE input_ask SET Count_Like = (SELECT COUNT(*) FROM input_ask_like WHERE Id_Input_Ask = ?)
        WHERE Id_Input_Ask = ?`,
    ).run(idInputAsk, idInputAsk);
    const count = (
      prepared(db, "SELECT Count_Like FROM input_ask WHERE Id_Input_Ask = ?").get(idInputAsk) as {
        Count_Like: number;
      }
    ).Count_Like;
    return { Count_Like: count, Id_Input_Ask_Like: askLikeOf(db, idInputAsk, idAdminUser) };
  })();
}

/** Marks an open question answered by that staff member; an answered one stays as it was. */
export function markAnswered(db: Db, idInputAsk: number, idInputStaff: number, when: Date): void {
  prepared(
    db,
    `UPDATE input_ask SET Situation_Ask = 'answered', Id_Input_Staff = ?, Date_Answered_Ask = ?
      WHERE Id_Input_Ask = ? AND Situation_Ask <> 'answered'`,
  ).run(idInputStaff, when.toISOString(), idInputAsk);
}

/** Takes a question off the board, noting who did. */
export function removeAsk(db: Db, idInputAsk: number, removedBy: number): void {
  prepared(db, "UPDATE input_ask SET Active = 0, Removed_By = ? WHERE Id_Input_Ask = ? AND Active = 1").run(
    removedBy,
    idInputAsk,
  );
}
