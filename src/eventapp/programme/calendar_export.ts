import "../../core/mobx_setup";
import { makeObservable, observable, runInAction } from "mobx";
import type { AppContext } from "../../core/app_context";
import { textOf } from "../../core/coerce";
import { recordsOf, type SessionRecord } from "../../core/records";
import { checkInOf } from "./action_area";
import { buildCalendar, type CalendarEntry, calendarFileName, entryOf } from "./ics";

/** The schedule's own request (schedule.ts imports this module, so the path is not taken from there). */
const SCHEDULE_PATH = "controller_input_control/AppGetSchedule";

/** The statuses that put a session in the guest's programme. */
export const PROGRAMME_STATUSES: ReadonlySet<string> = new Set([
  "enter_confirmed",
  "enter_paied",
  "enter_vip",
]);

/** Shown when the dictionary lacks the key: a notice is never empty. */
const FALLBACK = {
  nothing_to_export: "No session of your programme has a time for the calendar.",
  export_failed: "The calendar file could not be made.",
} as const;

export function inProgramme(session: SessionRecord): boolean {
  return PROGRAMME_STATUSES.has(textOf(checkInOf(session).Status_Check_In));
}

/** The programme's sessions that can go to a calendar, in the order given. */
export function programmeEntries(sessions: readonly SessionRecord[]): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  for (const session of sessions) {
    const entry = inProgramme(session) ? entryOf(session) : undefined;
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * Hands sessions to the phone's calendar as a file: one session from its view, or the whole
 * programme, asked afresh of the backend so that it holds sessions beyond the schedule's pages.
 * One export at a time; a tap while one runs is dropped.
 */
export class CalendarExporter {
  running = false;

  constructor(
    private readonly ctx: AppContext,
    /** Told of the whole programme when it is fetched, so its reminders follow. */
    private readonly reminders?: { syncReminders(sessions: readonly SessionRecord[]): Promise<void> },
  ) {
    makeObservable(this, { running: observable });
  }

  /** `add_to_calendar`: the one session, when it has its times. */
  async exportSession(session: SessionRecord): Promise<void> {
    const entry = entryOf(session);
    await this.run(async () => {
      if (!entry) return this.say("nothing_to_export", "info");
      const name = calendarFileName(textOf(session.Name_Input_Event), "session");
      await this.hand(name, [entry], textOf(session.Name_Input_Project));
    });
  }

  /** `export_programme`: every active session of the open event, kept to the guest's programme. */
  async exportProgramme(): Promise<void> {
    const event = this.ctx.globalVariables.Data_Event_App;
    const { LoadingSistem: loading } = this.ctx;
    await this.run(async () => {
      loading.showLoading();
      let sessions: SessionRecord[];
      try {
        const outcome = await loading.post(SCHEDULE_PATH, {
          Results: "all",
          IniNext: 0,
          Active: 1,
          Active_Project: 1,
          Id_Input_Project: textOf(event.Id_Input_Project),
          Id_Admin_Company: textOf(event.Id_Admin_Company),
        });
        // A transport failure has said so already.
        if (!outcome.ok) return;
        if (!outcome.reply.success) return loading.showFailure(outcome.reply);
        sessions = recordsOf<SessionRecord>(outcome.reply.return_data);
      } finally {
        loading.hideLoading();
      }
      void this.reminders?.syncReminders(sessions);
      const entries = programmeEntries(sessions);
      if (entries.length === 0) return this.say("nothing_to_export", "info");
      const title = textOf(event.Name_Input_Project);
      await this.hand(calendarFileName(title, "programme"), entries, title);
    });
  }

  private async hand(name: string, entries: CalendarEntry[], title: string): Promise<void> {
    const text = buildCalendar(entries, new Date(), title);
    const result = await this.ctx.ports.calendarExport.exportCalendar({ name, text });
    // A closed share sheet is the guest's choice.
    if (!result.ok && !result.cancelled) this.say("export_failed", "error");
  }

  private async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    runInAction(() => {
      this.running = true;
    });
    try {
      await work();
    } finally {
      runInAction(() => {
        this.running = false;
      });
    }
  }

  private say(key: keyof typeof FALLBACK, level: "info" | "error"): void {
    const text = this.ctx.globalVariables.text(key) || FALLBACK[key];
    this.ctx.LoadingSistem.stickyNotifications(text, level);
  }
}
