// The guest's own events: the side menu's next events and the past events of the calendar screen.
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/schema";
import { prepared } from "../db/statements";
import type { Backend } from "./context";
import { enveloped } from "./envelope";
import { EVENT_ROW_COLUMNS, type EventRow, eventRecord } from "./event_record";
import { type FormFields, textField } from "./form";

export interface MyEventsFilter {
  /** Only registrations with this interest ("" = any). */
  Situation_Interest: string;
  /** Only events of communities in this status ("" = any). */
  Status_Input_Community: string;
  /** Only events that have not ended. */
  nextOnly: boolean;
  /** Only events that have ended (most recent first). */
  oldOnly: boolean;
  /** Only events the guest checked in at. */
  checkedInOnly: boolean;
  offset: number;
  /** null = no limit. */
  limit: number | null;
}

/** Local date-time "YYYY-MM-DD HH:mm:ss", the form event dates are stored in. */
export function localStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

const count = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

export function myEventsFilter(fields: FormFields): MyEventsFilter {
  const results = textField(fields, "Results");
  return {
    Situation_Interest: textField(fields, "Situation_Interest"),
    Status_Input_Community: textField(fields, "Status_Input_Community"),
    nextOnly: textField(fields, "Next_Event") === "1",
    oldOnly: textField(fields, "Old_Event") === "1",
    checkedInOnly: textField(fields, "Has_Check_In") === "1",
    offset: count(textField(fields, "IniNext")) ?? 0,
    // "all", or anything that is not a count, asks for every row
    limit: count(results),
  };
}

/** One page of the user's registered events and how many there are in all. */
export function findMyEvents(
  db: Db,
  idAdminUser: number,
  filter: MyEventsFilter,
  now: Date,
): { rows: EventRow[]; total: number } {
  const where = ["g.Id_Admin_User = ?", "p.Status_Input_Project = 'activated'"];
  const params: (string | number)[] = [idAdminUser];
  if (filter.Situation_Interest !== "") {
    where.push("g.Situation_Interest = ?");
    params.push(filter.Situation_Interest);
  }
  if (filter.Status_Input_Community !== "") {
    where.push("c.Status_Input_Community = ?");
    params.push(filter.Status_Input_Community);
  }
  if (filter.nextOnly) {
    where.push("p.Date_End_Input_Project >= ?");
    params.push(localStamp(now));
  }
  if (filter.oldOnly) {
    where.push("p.Date_End_Input_Project < ?");
    params.push(localStamp(now));
  }
  if (filter.checkedInOnly) where.push("g.Has_Check_In = 1");

  const from = `FROM input_guest_project g
    JOIN input_project p ON p.Id_Input_Project = g.Id_Input_Project
    JOIN input_community c ON c.Id_Input_Community = p.Id_Input_Community
    JOIN admin_company co ON co.Id_Admin_Company = p.Id_Admin_Company
    WHERE ${where.join(" AND ")}`;
  const order = filter.oldOnly ? "DESC" : "ASC";
  const total = (prepared(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  const rows = prepared(
    db,
    `SELECT ${EVENT_ROW_COLUMNS} ${from}
       ORDER BY p.Date_Start_Input_Project ${order}, p.Id_Input_Project ${order}
       LIMIT ? OFFSET ?`,
  ).all(...params, filter.limit ?? -1, filter.offset) as EventRow[];
  return { rows, total };
}

export function registerMyEvents(app: FastifyInstance, backend: Backend): void {
  enveloped(
    app,
    backend,
    "controller_input_control/getMyEventsConfirmed",
    { anonymous: false },
    (fields, user, call) => {
      // the envelope has checked the user; anonymous callers never get here
      const id = user?.Id_Admin_User ?? 0;
      const { rows, total } = findMyEvents(backend.db, id, myEventsFilter(fields), backend.now());
      return {
        success: true,
        message: "",
        return_data: rows.map((row) => eventRecord(backend, row, call.texts)),
        count_data: total,
      };
    },
  );
}
