import { localeOf } from "../core/date_locale";
import type { ReminderNotice, RemindersPort } from "../platform/ports";
import type { Dati } from "./dati";
import { REMINDER_TABLE } from "./schema";

/** One reminder as the table keeps it; the session's id is the notice's id. */
export interface ReminderRow {
  Id_Input_Event: number;
  Id_Input_Project: number;
  /** ISO 8601 in UTC. */
  Date_Start_Iso: string;
  Date_Reminder_Iso: string;
  Name_Input_Event: string;
  Name_Place: string;
}

/** The stored reminders, one per session (the last row of a session wins). */
export async function storedReminders(dati: Dati): Promise<ReminderRow[]> {
  const rows = (await dati.selectAll(REMINDER_TABLE)) ?? [];
  const bySession = new Map<number, ReminderRow>();
  for (const row of rows) {
    const id = Number(row.Id_Input_Event);
    if (!(id > 0)) continue;
    bySession.set(id, {
      Id_Input_Event: id,
      Id_Input_Project: Number(row.Id_Input_Project) || 0,
      Date_Start_Iso: String(row.Date_Start_Iso ?? ""),
      Date_Reminder_Iso: String(row.Date_Reminder_Iso ?? ""),
      Name_Input_Event: String(row.Name_Input_Event ?? ""),
      Name_Place: String(row.Name_Place ?? ""),
    });
  }
  return [...bySession.values()];
}

/** Replaces the session's reminder with `row`, or removes it when `row` is undefined. */
export async function storeReminder(
  dati: Dati,
  idInputEvent: number,
  row: ReminderRow | undefined,
): Promise<void> {
  await dati.delete(REMINDER_TABLE, "Id_Input_Event", idInputEvent);
  if (row) await dati.insert(REMINDER_TABLE, { ...row });
}

/** Title: the session's name; text: its place and its start on the device's clock, in the language. */
export function noticeOf(row: ReminderRow, language: unknown): ReminderNotice {
  const start = new Date(row.Date_Start_Iso);
  let clock = "";
  try {
    clock = new Intl.DateTimeFormat(localeOf(language), { hour: "2-digit", minute: "2-digit" }).format(start);
  } catch {
    clock = Number.isNaN(start.getTime()) ? "" : start.toISOString().slice(11, 16);
  }
  return {
    id: row.Id_Input_Event,
    title: row.Name_Input_Event,
    body: [row.Name_Place, clock].filter((part) => part !== "").join(" · "),
    at: new Date(row.Date_Reminder_Iso),
  };
}

/** Schedules the rows' notices, once the device lets the app notify. */
export async function armReminders(
  reminders: RemindersPort,
  rows: readonly ReminderRow[],
  language: unknown,
): Promise<void> {
  if (rows.length === 0) return;
  if (!(await reminders.permit())) return;
  await reminders.schedule(rows.map((row) => noticeOf(row, language)));
}

/**
 * At a start: every stored reminder still to come is scheduled again (by id, so one already
 * scheduled is replaced, not repeated); those whose time has passed are dropped.
 */
export async function restoreReminders(
  dati: Dati,
  reminders: RemindersPort,
  language: unknown,
  now: number = Date.now(),
): Promise<void> {
  const due: ReminderRow[] = [];
  for (const row of await storedReminders(dati)) {
    if (Date.parse(row.Date_Reminder_Iso) > now) due.push(row);
    else await storeReminder(dati, row.Id_Input_Event, undefined);
  }
  await armReminders(reminders, due, language);
}

/** Sign-out: every reminder of this user is cancelled on the device and forgotten. */
export async function forgetReminders(dati: Dati, reminders: RemindersPort): Promise<void> {
  const rows = await storedReminders(dati);
  await reminders.cancel(rows.map((row) => row.Id_Input_Event));
  await dati.emptyTable(REMINDER_TABLE);
}
