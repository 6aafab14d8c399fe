// The guest's month calendar: the registered events that overlap a period.
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/schema";
import { prepared } from "../db/statements";
import { type Backend, refusal } from "./context";
import { enveloped } from "./envelope";
import { EVENT_ROW_COLUMNS, type EventRow, eventRecord } from "./event_record";
import { textField } from "./form";
import { localStamp } from "./my_events";

export const EVENT_CONFIRMED_PATH = "controller_input_control/eventConfirmed";

/**
 * Interests the calendar leaves out: no answer yet, and events the guest asked not to see. A declined
 * event stays, drawn in the calendar's plain look.
 */
const NOT_ON_CALENDAR = ["no_reply", "cant_show"];

/** "2017-03-26 0:00" (the hour may have two digits) as the stored form "2017-03-26 00:00:00"; null if it is no date-time. */
export function periodStamp(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [, year, month, day, hour, minute] = m.map(Number) as number[];
  const date = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0);
  const exists =
    (hour ?? 0) < 24 &&
    (minute ?? 0) < 60 &&
    date.getFullYear() === year &&
    date.getMonth() === (month ?? 1) - 1 &&
    date.getDate() === day;
  if (!exists) return null;
  const p = (n: number | undefined) => String(n ?? 0).padStart(2, "0");
  return `${year}-${p(month)}-${p(day)} ${p(hour)}:${p(minute)}:00`;
}

/** The user's registered events that overlap [start, end), by start. */
export function calendarRows(db: Db, idAdminUser: number, start: string, end: string): EventRow[] {
  const placeholders = NOT_ON_CALENDAR.map(() => "?").join(", ");
  return prepared(
    db,
    `SELECT ${EVENT_ROW_COLUMNS}
       FROM input_guest_project g
       JOIN input_project p ON p.Id_Input_Project = g.Id_Input_Project
       JOIN input_community c ON c.Id_Input_Community = p.Id_Input_Community
       JOIN admin_company co ON co.Id_Admin_Company = p.Id_Admin_Company
      WHERE g.Id_Admin_User = ? AND p.Status_Input_Project = 'activated'
        AND g.Situation_Interest NOT IN (${placeholders})
        AND p.Date_Start_Input_Project < ? AND p.Date_End_Input_Project > ?
      ORDER BY p.Date_Start_Input_Project, p.Id_Input_Project`,
  ).all(idAdminUser, ...NOT_ON_CALENDAR, end, start) as EventRow[];
}

export function registerCalendar(app: FastifyInstance, backend: Backend): void {
  enveloped(app, backend, EVENT_CONFIRMED_PATH, { anonymous: false }, (fields, user, call) => {
    // The envelope has checked the token for the Id_Admin_User sent: the entries are that user's.
    const id = user?.Id_Admin_User ?? 0;
    const start = periodStamp(textField(fields, "Date_Start"));
    const end = periodStamp(textField(fields, "Date_End"));
    if (start === null || end === null || end <= start) return refusal([call.texts.t("invalid_period")]);
    const now = localStamp(backend.now());
    const entries = calendarRows(backend.db, id, start, end).map((row) => ({
      Id_Input_Project: row.Id_Input_Project,
      All_Day: 0,
      Subject: row.Name_Input_Project,
      Class: `${row.Date_End_Input_Project < now ? "past" : "future"}-${row.Situation_Interest ?? "no_reply"}`,
      Date_Start: row.Date_Start_Input_Project,
      Date_End: row.Date_End_Input_Project,
      All_Data: eventRecord(backend, row, call.texts),
    }));
    return { success: true, message: "", return_data: entries, count_data: entries.length };
  });
}
