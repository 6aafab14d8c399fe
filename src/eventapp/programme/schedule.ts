import "../../core/mobx_setup";
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { AppContext } from "../../core/app_context";
import { idOf, numberOf, textOf } from "../../core/coerce";
import { SearchBusy } from "../../core/display_helpers";
import { EventList } from "../../core/event_list";
import { type LoadKind, PageTrack } from "../../core/paging";
import { recordsOf, type SessionRecord } from "../../core/records";
import { CalendarExporter } from "./calendar_export";
import { exportable } from "./ics";
import { Reminders } from "./reminders";

export const SCHEDULE_PATH = "controller_input_control/AppGetSchedule";
export const SCHEDULE_PAGE = 30;
/** After a reply the list takes its new size before the spinners end and the end trigger looks again. */
export const LOAD_SETTLE_MS = 200;

/** 0 fresh load, 1 next-page load, 2 refresh load. */
export type ScheduleLoadMode = 0 | 1 | 2;
const KINDS: Record<ScheduleLoadMode, LoadKind> = { 0: "fresh", 1: "next", 2: "refresh" };

/** The dot of each status word; a word not listed (`enter_unconfirmed` among them) takes the text colour. */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  enter_vip: "#2DB034",
  enter_free: "#2DB034",
  enter_not_paied: "#C72E39",
  status_pay: "#2E87C7",
  no_vacancies: "#C72E39",
  remaining_vacancy: "#FF6B01",
  remaining_vacancies: "#EC911A",
  sold_out: "#FF5722",
  confirmed_presence: "#2DB034",
  unlimited_vacancies: "#EC911A",
  add_to_cart: "#9E9E9E",
  confirm_attendance: "#9E9E9E",
  enter_confirmed: "#8BC34A",
  enter_paied: "#00BCD4",
  in_analysis: "#00BCD4",
};

/** The dot's colour for a status word, or undefined for the normal text colour. */
export function statusColor(status: unknown): string | undefined {
  const word = textOf(status);
  return Object.hasOwn(STATUS_COLORS, word) ? STATUS_COLORS[word] : undefined;
}

/** The session record as the session view's route carries it. */
export function sessionParam(session: SessionRecord): string {
  return JSON.stringify(session);
}

/**
 * The open event's schedule (`app.schedule`, kept while the event app is open): the sessions in
 * pages of 30, searched as the guest types with one load out at a time, panels by `count_data`.
 * The list belongs to one event: when another event is opened it starts empty again, so no event
 * ever shows another's sessions, not even for the moment before its first reply.
 */
export class ScheduleScreen {
  listSchedule: SessionRecord[] = [];
  /** The search field's text as typed. */
  search = "";
  /** The list's in-flight flag, drawn as the search field's busy mark. */
  readonly busy = new SearchBusy("schedule-search-input");
  /** The last reply had `count_data` 0: the no-data panel shows instead of the rows. */
  noData = false;
  /** Bumped when a load is over: the list's spinners end and its end trigger looks again. */
  settled = 0;
  /** When the rows shown are the kept ones (no network), the time they were loaded; else undefined. */
  keptAt: Date | undefined = undefined;
  readonly track = new PageTrack(SCHEDULE_PAGE);
  readonly calendar: CalendarExporter;
  readonly reminders: Reminders;
  /** Its owner is the event whose sessions the list holds; none before the first entry. */
  private readonly list: EventList;

  constructor(private readonly ctx: AppContext) {
    this.reminders = new Reminders(ctx);
    this.calendar = new CalendarExporter(ctx, this.reminders);
    makeObservable(this, {
      listSchedule: observableRef,
      search: observable,
      noData: observable,
      settled: observable,
      keptAt: observableRef,
      canExportProgramme: computed,
    });
    // Another event opened while this list is kept: its sessions go at once, not at the next entry.
    this.list = new EventList(ctx, this.track, () => this.empty());
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  get inFlight(): boolean {
    return this.busy.busy;
  }

  /** Every entry (returns from the session view and other tabs too) refreshes what is held. */
  enterScreen(): void {
    const event = this.list.openEventId();
    if (event !== this.list.owner) {
      this.list.drop();
      this.list.claim(event);
    }
    void this.appShowSchedule(2);
    this.list.onResume(() => void this.appShowSchedule(2));
  }

  /** The live channel came back while the schedule shows. */
  refreshScreen(): void {
    void this.appShowSchedule(2);
  }

  destroy(): void {
    this.list.destroy();
    this.list.drop();
  }

  /** Every change of the search field's text searches afresh. */
  searchSchedule(text: string): void {
    this.search = text;
    void this.appShowSchedule(0);
  }

  pullToRefresh(): void {
    void this.appShowSchedule(0);
  }

  endOfList(): void {
    void this.appShowSchedule(1);
  }

  /**
   * Loads the list in a mode. A load asked for while one is out is dropped; a reply for another text
   * than the field's is followed by one fresh load with the field's text, so a key released while a
   * search was out is not lost.
   */
  async appShowSchedule(mode: ScheduleLoadMode): Promise<void> {
    const event = this.ctx.globalVariables.Data_Event_App;
    if (this.list.ended || !((this.list.openEventId() ?? 0) > 0)) return;
    if (!this.busy.begin()) return;
    const round = this.list.round;
    const ask = this.track.ask(KINDS[mode], this.listSchedule.length);
    const sent = this.search;
    // The list as it first shows is kept for offline reading; a search's or a next page's never is,
    // nor a reload that asks for no rows (an entry's), which reads the kept one offline.
    const first = ask.IniNext === 0 && sent === "";
    const keep = first && Number(ask.Results) > 0 ? true : first && "read";
    const outcome = await this.ctx.LoadingSistem.postKept(
      SCHEDULE_PATH,
      {
        Results: ask.Results,
        IniNext: ask.IniNext,
        Active: 1,
        Active_Project: 1,
        Id_Input_Project: textOf(event.Id_Input_Project),
        Id_Admin_Company: textOf(event.Id_Admin_Company),
        Search: sent,
      },
      idOf(event.Id_Input_Project) ?? 0,
      keep,
    );
    // An emptying meanwhile (another event, sign-out) ended this load's round: the reply is nobody's.
    if (this.list.stale(round)) return;
    this.busy.end();
    if (outcome.ok && outcome.reply.success) {
      const { reply } = outcome;
      const rows = recordsOf<SessionRecord>(reply.return_data);
      // Every fresh page's sessions bring their reminders up to date, whether the page is kept or
      // stale; a page read back offline says nothing new of them.
      if (outcome.savedAt === undefined) void this.reminders.syncReminders(rows);
      const merged = this.track.merge(ask, this.listSchedule, rows);
      // A stale page is dropped whole; what it would have said of the count is stale too.
      if (merged) {
        runInAction(() => {
          this.noData = !((numberOf(reply.count_data) ?? 0) > 0);
          this.listSchedule = merged;
          if (ask.kind !== "next") this.keptAt = outcome.savedAt;
        });
      }
      this.list.later(() => this.settle(), LOAD_SETTLE_MS);
    } else {
      if (outcome.ok) this.ctx.LoadingSistem.showFailure(outcome.reply);
      this.settle();
    }
    if (this.search !== sent) void this.appShowSchedule(0);
  }

  /**
   * The header's export shows once the backend gives the sessions' instants: an older backend's
   * rows carry display texts only, and a time is never guessed from them.
   */
  get canExportProgramme(): boolean {
    return this.listSchedule.some(exportable);
  }

  /** `export_programme`: the guest's whole programme to the phone's calendar. */
  exportProgramme(): Promise<void> {
    return this.calendar.exportProgramme();
  }

  /** `openMoreSchedule`: the session view, on its own copy of the row. */
  openMoreSchedule(session: SessionRecord): void {
    this.ctx.navigator.go("app.schedule_view", { dataSchedule: sessionParam(session) });
  }

  /** Back to a first showing: no rows, no text, no load outstanding, the trigger armed. */
  private empty(): void {
    runInAction(() => {
      this.listSchedule = [];
      this.keptAt = undefined;
      this.search = "";
      this.noData = false;
      this.busy.end();
      this.settled++;
    });
  }

  private settle(): void {
    this.settled++;
  }
}
