// An event's programme: its sessions (AppGetSchedule) and its people (AppGetWhoDoes), in pages or
// all at once, for the schedule, who-does and live lists and for the event previews.
import type { FastifyInstance } from "fastify";
import { calendarTexts } from "../db/dictionary";
import type { Db } from "../db/schema";
import { staffIdOf } from "../db/staff";
import { prepared } from "../db/statements";
import { parseId } from "../db/users";
import { streamAddress } from "../services/stream";
import { checkInData } from "./checkin";
import { type Backend, PLATFORM_SETTINGS, refusal, type Texts } from "./context";
import { enveloped } from "./envelope";
import { dateTimeText, shortDateText } from "./event_record";
import { type FormFields, textField } from "./form";
import { isoWithOffset } from "./iso_time";
import { localStamp } from "./my_events";

export const SCHEDULE_PATH = "controller_input_control/AppGetSchedule";
export const WHO_DOES_PATH = "controller_input_control/AppGetWhoDoes";

export interface SessionRow {
  Id_Input_Event: number;
  Id_Input_Project: number;
  Id_Admin_Company: number;
  Id_Input_Community: number;
  Name_Input_Project: string;
  Name_Input_Event: string;
  Name_Input_Event_Group: string;
  Name_Place: string;
  Latitude: string;
  Longitude: string;
  Date_Start_Input_Event: string;
  Date_End_Input_Event: string;
  Fee_Input_Event: number;
  Fee_Student_Input_Event: number;
  FA_Open: number;
  Limited: number;
  Vacancies: number;
  Notes: string;
  /** Kept relative, "stream/<Id_Input_Event>", made absolute on the stream host; '' when none. */
  Url_Stream: string;
  /** Check-ins of the session, each holding a place. */
  Taken: number;
  /** The viewer's own check-in, when they have one. */
  Own_Check_In: number | null;
  Own_Status: string | null;
}

export interface PanelistRow {
  Id_Input_Panelist: number;
  Id_Input_Project: number;
  Name_User: string;
  Surname_User: string;
  Avatar: string;
  Version: string;
  Title_Curriculum: string;
  Short_Curriculum: string;
  Short_Curriculum_Txt: string;
}

/** What a list request asks: the event, which rows and which page. */
export interface ProgrammeQuery {
  idInputProject: number;
  idAdminCompany: number;
  /** Only active rows (`Active` 1). */
  activeOnly: boolean;
  /** Only while the event is active (`Active_Project` 1). */
  activeProject: boolean;
  /** Matched against names, case-insensitively ("" = all). */
  search: string;
  offset: number;
  /** null = every row ("all", or anything that is no count). */
  limit: number | null;
}

const count = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

export function programmeQuery(fields: FormFields): ProgrammeQuery | null {
  const idInputProject = parseId(fields.Id_Input_Project ?? "");
  const idAdminCompany = parseId(fields.Id_Admin_Company ?? "");
  if (idInputProject === null || idAdminCompany === null) return null;
  return {
    idInputProject,
    idAdminCompany,
    activeOnly: textField(fields, "Active") === "1",
    activeProject: textField(fields, "Active_Project") === "1",
    search: textField(fields, "Search").trim(),
    offset: count(textField(fields, "IniNext")) ?? 0,
    limit: count(textField(fields, "Results")),
  };
}

/** A LIKE pattern that matches the text anywhere, its own wildcards taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The event the query names, when its company is the one sent (and it is active, if asked). */
function eventFound(db: Db, q: ProgrammeQuery): boolean {
  const row = prepared(
    db,
    "SELECT Status_Input_Project FROM input_project WHERE Id_Input_Project = ? AND Id_Admin_Company = ?",
  ).get(q.idInputProject, q.idAdminCompany) as { Status_Input_Project: string } | undefined;
  return !!row && (!q.activeProject || row.Status_Input_Project === "activated");
}

export function findSessions(
  db: Db,
  q: ProgrammeQuery,
  options: { liveAt?: string; viewer?: number } = {},
): { rows: SessionRow[]; total: number } {
  const where = ["e.Id_Input_Project = ?"];
  const params: (string | number)[] = [q.idInputProject];
  // No user has id 0: without a viewer, every session shows as outside anyone's programme.
  const viewer = options.viewer ?? 0;
  if (q.activeOnly) where.push("e.Active = 1");
  if (q.search !== "") {
    where.push("e.Name_Input_Event LIKE ? ESCAPE '\\'");
    params.push(containing(q.search));
  }
  if (options.liveAt !== undefined) {
    where.push("e.Date_Start_Input_Event <= ? AND e.Date_End_Input_Event > ?");
    params.push(options.liveAt, options.liveAt);
  }
  const from = `FROM input_event e JOIN input_project p ON p.Id_Input_Project = e.Id_Input_Project
    WHERE ${where.join(" AND ")}`;
  const total = (prepared(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  const rows = prepared(
    db,
    `SELECT e.Id_Input_Event, e.Id_Input_Project, p.Id_Admin_Company, p.Id_Input_Community, p.Name_Input_Project,
       e.Name_Input_Event, e.Name_Input_Event_Group, e.Name_Place, e.Latitude, e.Longitude,
       e.Date_Start_Input_Event, e.Date_End_Input_Event, e.Fee_Input_Event, e.Fee_Student_Input_Event, e.FA_Open,
       e.Limited, e.Vacancies, e.Notes, e.Url_Stream,
       (SELECT COUNT(*) FROM input_check_in c WHERE c.Id_Input_Event = e.Id_Input_Event) AS Taken,
       (SELECT c.Id_Input_Check_In FROM input_check_in c
         WHERE c.Id_Input_Event = e.Id_Input_Event AND c.Id_Admin_User = ?) AS Own_Check_In,
       (SELECT c.Status_Check_In FROM input_check_in c
         WHERE c.Id_Input_Event = e.Id_Input_Event AND c.Id_Admin_User = ?) AS Own_Status
     ${from}
     ORDER BY e.Date_Start_Input_Event, e.Id_Input_Event
     LIMIT ? OFFSET ?`,
  ).all(viewer, viewer, ...params, q.limit ?? -1, q.offset) as SessionRow[];
  return { rows, total };
}

export function findPanelists(
  db: Db,
  q: ProgrammeQuery,
  options: { notUser?: number } = {},
): { rows: PanelistRow[]; total: number } {
  const where = ["w.Id_Input_Project = ?"];
  const params: (string | number)[] = [q.idInputProject];
  if (q.activeOnly) where.push("w.Active = 1");
  if (options.notUser !== undefined) {
    where.push("(w.Id_Admin_User IS NULL OR w.Id_Admin_User <> ?)");
    params.push(options.notUser);
  }
  if (q.search !== "") {
    where.push("(w.Name_User || ' ' || w.Surname_User) LIKE ? ESCAPE '\\'");
    params.push(containing(q.search));
  }
  const from = `FROM input_panelist w WHERE ${where.join(" AND ")}`;
  const total = (prepared(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  const rows = prepared(
    db,
    `SELECT w.Id_Input_Panelist, w.Id_Input_Project, w.Name_User, w.Surname_User, w.Avatar, w.Version,
       w.Title_Curriculum, w.Short_Curriculum, w.Short_Curriculum_Txt
     ${from}
     ORDER BY w.Position, w.Id_Input_Panelist
     LIMIT ? OFFSET ?`,
  ).all(...params, q.limit ?? -1, q.offset) as PanelistRow[];
  return { rows, total };
}

const absolute = (backend: Backend, path: string) => (path === "" ? "" : backend.serverRoot() + path);

/**
 * A person as lists of people carry them. The person is named by `Id_Input_Panelist`: a record
 * sent back whole must not carry an `Id_Admin_User`, which would replace the envelope's.
 */
export function personRecord(backend: Backend, row: PanelistRow) {
  return {
    Id_Input_Panelist: row.Id_Input_Panelist,
    Id_Input_Project: row.Id_Input_Project,
    Avatar: absolute(backend, row.Avatar),
    Version: row.Version,
    Name_User: row.Name_User,
    Surname_User: row.Surname_User,
    Title_Curriculum: row.Title_Curriculum,
    Short_Curriculum: row.Short_Curriculum,
    Short_Curriculum_Txt: row.Short_Curriculum_Txt,
  };
}

function speakersOf(db: Db, idInputEvent: number): PanelistRow[] {
  return prepared(
    db,
    `SELECT w.Id_Input_Panelist, w.Id_Input_Project, w.Name_User, w.Surname_User, w.Avatar, w.Version,
       w.Title_Curriculum, w.Short_Curriculum, w.Short_Curriculum_Txt
       FROM input_event_panelist ep JOIN input_panelist w ON w.Id_Input_Panelist = ep.Id_Input_Panelist
      WHERE ep.Id_Input_Event = ? AND w.Active = 1
      ORDER BY w.Position, w.Id_Input_Panelist`,
  ).all(idInputEvent) as PanelistRow[];
}

/** "09:05" of a stored date-time. */
function clock(dateTime: string): string {
  return /[ T](\d{2}:\d{2})/.exec(dateTime)?.[1] ?? "";
}

/** "05/04 09:00" (pt_br, es) or "04/05 09:00" (en): day and month in the language's order, and the time. */
export function shortDateTimeText(dateTime: string, texts: Texts): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(dateTime);
  if (!m) return "";
  const pattern = calendarTexts[texts.language].format_date;
  const dayMonth = pattern.indexOf("MM") < pattern.indexOf("DD") ? `${m[1]}/${m[2]}` : `${m[2]}/${m[1]}`;
  return `${dayMonth} ${clock(dateTime)}`;
}

function money(value: number, texts: Texts): string {
  const locale = texts.language === "pt_br" ? "pt-BR" : texts.language;
  return new Intl.NumberFormat(locale, { style: "currency", currency: PLATFORM_SETTINGS.currency }).format(
    value,
  );
}

/**
 * A session's notes with their pictures' addresses made absolute: the organiser's markup names the
 * simulator's pictures relative to the server root ("image/..."), as the tables keep every picture.
 */
function notesText(backend: Backend, notes: string): string {
  return notes.replace(/(<img\b[^>]*?\bsrc=")(image\/)/gi, (_m, head: string, path: string) => {
    return `${head}${backend.serverRoot()}${path}`;
  });
}

export function sessionRecord(backend: Backend, row: SessionRow, texts: Texts) {
  const start = row.Date_Start_Input_Event;
  const end = row.Date_End_Input_Event;
  return {
    Id_Input_Event: row.Id_Input_Event,
    Id_Input_Project: row.Id_Input_Project,
    Id_Admin_Company: row.Id_Admin_Company,
    Id_Input_Community: row.Id_Input_Community,
    Name_Input_Project: row.Name_Input_Project,
    Name_Input_Event: row.Name_Input_Event,
    Name_Input_Event_Group: row.Name_Input_Event_Group,
    Name_Place: row.Name_Place,
    Date_Start_Input_Event: start,
    Date_End_Input_Event: end,
    // The instants, for the phone's calendar: the texts above name no zone.
    Date_Start_Iso: isoWithOffset(start),
    Date_End_Iso: isoWithOffset(end),
    Date_Time_Start_Short_Print: `${shortDateText(start, texts)} ${clock(start)}`,
    Date_Time_End_Short_Print: `${shortDateText(end, texts)} ${clock(end)}`,
    Date_Start_Short_Print: shortDateTimeText(start, texts),
    Date_End_Short_Print: shortDateTimeText(end, texts),
    Date_Start_Print: dateTimeText(start, texts),
    Date_End_Print: dateTimeText(end, texts),
    Fee_Input_Event: row.Fee_Input_Event,
    Fee_Input_Event_Print: row.Fee_Input_Event > 0 ? money(row.Fee_Input_Event, texts) : texts.t("free"),
    Fee_Print: money(row.Fee_Input_Event, texts),
    Fee_Student_Print: money(row.Fee_Student_Input_Event, texts),
    FA_Open: row.FA_Open,
    Limited: row.Limited,
    Check_In_Data: checkInData(
      texts,
      { Id_Input_Check_In: row.Own_Check_In, Status_Check_In: row.Own_Status },
      row,
    ),
    Address: { Latitude: row.Latitude, Longitude: row.Longitude },
    Notes: notesText(backend, row.Notes),
    List_Whodoes: speakersOf(backend.db, row.Id_Input_Event).map((w) => {
      const { Avatar, Version, Name_User, Surname_User, Short_Curriculum } = personRecord(backend, w);
      return { Avatar, Version, Name_User, Surname_User, Short_Curriculum };
    }),
    // On the stream host's own origin when it runs, so the app's sandboxed frame may show it.
    Url_Stream: streamAddress(backend, row.Url_Stream),
  };
}

export function registerProgramme(app: FastifyInstance, backend: Backend): void {
  enveloped(app, backend, SCHEDULE_PATH, { anonymous: false }, (fields, user, call) => {
    const q = programmeQuery(fields);
    if (!q || !eventFound(backend.db, q)) return refusal([call.texts.t("event_not_found")]);
    const viewer = user?.Id_Admin_User ?? 0;
    const live = textField(fields, "Live") === "1";
    // The live list sends no `Active`: a cancelled session is never live all the same.
    const query = live ? { ...q, activeOnly: true } : q;
    const { rows, total } = findSessions(backend.db, query, {
      viewer,
      ...(live ? { liveAt: localStamp(backend.now()) } : {}),
    });
    return {
      success: true,
      message: "",
      return_data: rows.map((row) => sessionRecord(backend, row, call.texts)),
      count_data: total,
      Id_Input_Staff: staffIdOf(backend.db, viewer, q.idInputProject),
    };
  });

  enveloped(app, backend, WHO_DOES_PATH, { anonymous: false }, (fields, user, call) => {
    const q = programmeQuery(fields);
    if (!q || !eventFound(backend.db, q)) return refusal([call.texts.t("event_not_found")]);
    // `Not_Me` leaves out the user the token was checked for.
    const notMe = textField(fields, "Not_Me") === "1" ? { notUser: user?.Id_Admin_User ?? 0 } : {};
    const { rows, total } = findPanelists(backend.db, q, notMe);
    return {
      success: true,
      message: "",
      return_data: rows.map((row) => personRecord(backend, row)),
      count_data: total,
    };
  });
}
