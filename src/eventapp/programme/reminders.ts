import type { AppContext } from "../../core/app_context";
import { idOf } from "../../core/coerce";
import type { SessionRecord } from "../../core/records";
import { REMINDER_MINUTES_SETTING, reminderMinutesOf } from "../../core/reminder_minutes";
import {
  armReminders,
  type ReminderRow,
  restoreReminders,
  storedReminders,
  storeReminder,
} from "../../store/reminder_store";
import { inProgramme } from "./calendar_export";
import { entryOf } from "./ics";

/** Android keeps a notice's id in a 32-bit whole number. */
const LARGEST_NOTICE_ID = 2_147_483_647;

/**
 * The reminder a session should have now, or undefined: only a session of the programme with its
 * instants, whose reminder time is still to come (none once it is past, none once the session began).
 */
export function reminderFor(session: SessionRecord, minutes: number, now: number): ReminderRow | undefined {
  if (!inProgramme(session)) return undefined;
  const entry = entryOf(session);
  const id = idOf(session.Id_Input_Event);
  if (!entry || id === undefined || id <= 0 || id > LARGEST_NOTICE_ID) return undefined;
  const at = entry.start.getTime() - minutes * 60_000;
  if (at <= now) return undefined;
  return {
    Id_Input_Event: id,
    Id_Input_Project: idOf(session.Id_Input_Project) ?? 0,
    Date_Start_Iso: entry.start.toISOString(),
    Date_Reminder_Iso: new Date(at).toISOString(),
    Name_Input_Event: entry.summary,
    Name_Place: entry.location ?? "",
  };
}

function sameReminder(a: ReminderRow, b: ReminderRow): boolean {
  return (
    a.Date_Start_Iso === b.Date_Start_Iso &&
    a.Date_Reminder_Iso === b.Date_Reminder_Iso &&
    a.Name_Input_Event === b.Name_Input_Event &&
    a.Name_Place === b.Name_Place &&
    a.Id_Input_Project === b.Id_Input_Project
  );
}

/**
 * A local notification before each session of the guest's programme. Each load of sessions
 * (a schedule page, the whole programme, a session's change) syncs the reminders of the sessions
 * it names: added for a session that joined the programme, moved when its time changed, cancelled
 * when it left; sessions the load does not name keep theirs. The table keeps them across restarts,
 * and every sync schedules its reminders again by id, which replaces rather than repeats them (a
 * browser's timers do not outlive the page).
 */
export class Reminders {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** One sync at a time, in the order asked: each reads what the one before wrote. */
  syncReminders(sessions: readonly SessionRecord[]): Promise<void> {
    return this.serial(() => this.sync(sessions));
  }

  /** At a start: the stored reminders still to come are scheduled again; passed ones are dropped. */
  restoreReminders(): Promise<void> {
    const { dati, ports, globalVariables: g } = this.ctx;
    return this.serial(() => restoreReminders(dati, ports.reminders, g.userData.Language, this.now()));
  }

  private async sync(sessions: readonly SessionRecord[]): Promise<void> {
    const { dati, deviceSettings, ports } = this.ctx;
    const minutes = reminderMinutesOf(await deviceSettings.get(REMINDER_MINUTES_SETTING));
    const now = this.now();
    const stored = new Map((await storedReminders(dati)).map((row) => [row.Id_Input_Event, row]));
    const due: ReminderRow[] = [];
    const gone: number[] = [];
    for (const session of sessions) {
      const id = idOf(session.Id_Input_Event);
      if (id === undefined) continue;
      const want = reminderFor(session, minutes, now);
      const have = stored.get(id);
      stored.delete(id);
      if (!want) {
        if (have) {
          gone.push(id);
          await storeReminder(dati, id, undefined);
        }
        continue;
      }
      if (!have || !sameReminder(have, want)) await storeReminder(dati, id, want);
      due.push(want);
    }
    // Reminders of sessions this load did not name stay, once their time has not passed.
    for (const row of stored.values()) {
      if (Date.parse(row.Date_Reminder_Iso) <= now) await storeReminder(dati, row.Id_Input_Event, undefined);
    }
    if (gone.length > 0) await ports.reminders.cancel(gone);
    await this.arm(due);
  }

  private arm(rows: readonly ReminderRow[]): Promise<void> {
    return armReminders(this.ctx.ports.reminders, rows, this.ctx.globalVariables.userData.Language);
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
