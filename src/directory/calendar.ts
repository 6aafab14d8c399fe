import "../core/mobx_setup";
import { makeObservable, observable, observableRef, observableShallow } from "mobx";
import type { AppContext } from "../core/app_context";
import { numberOf, textOf } from "../core/coerce";
import { type LoadKind, PageTrack } from "../core/paging";
import { type AnyRecord, type EventRecord, recordsOf } from "../core/records";
import type { CalendarText } from "../core/session_state";
import {
  type CalendarPeriod,
  type CalendarViewKind,
  periodFields,
  periodOf,
  samePeriod,
} from "./calendar_period";
import type { ZentraFrame } from "./zentra";

export const EVENT_CONFIRMED_PATH = "controller_input_control/eventConfirmed";
export const OLD_EVENTS_PATH = "controller_input_control/getMyEventsConfirmed";
export const OLD_EVENTS_PAGE = 70;
/** The list takes its new size before its spinners end and its end trigger looks again. */
export const SETTLE_MS = 200;

export type CalendarTab = "all_events" | "old_events";

/** One entry of the month calendar, read from an element of the `eventConfirmed` reply. */
export interface CalendarEntry {
  id: string;
  title: string;
  start: Date;
  end: Date;
  allDay: boolean;
  /** One of the fixed looks, or undefined for the calendar's plain look. */
  className: string | undefined;
  /** The entry's event record (`All_Data`), handed whole to the calendar view. */
  record: unknown;
}

// The only looks an entry can take: a `Class` the table does not name never reaches the markup.
const ENTRY_LOOKS: ReadonlyMap<string, string> = new Map([
  ["past-to_go", "eventColor-past-to_go"],
  ["future-to_go", "eventColor-future-to_go"],
  ["past-maybe_go", "eventColor-past-maybe_go"],
  ["future-maybe_go", "eventColor-future-maybe_go"],
]);

export function entryLookOf(value: unknown): string | undefined {
  return typeof value === "string" ? ENTRY_LOOKS.get(value) : undefined;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * A backend date-time: "2017-04-05 9:00(:00)" or "2017-04-05" in device time, or an ISO text with
 * its offset; undefined for anything else, a date that does not exist ("2017-02-30") included.
 */
export function parseEntryDate(value: unknown): Date | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  const local = LOCAL_TIME.exec(text);
  if (local) {
    const [y, mo, d, h = 0, mi = 0, s = 0] = local.slice(1).map((part) => Number(part ?? 0));
    if (h > 23 || mi > 59 || s > 59) return undefined;
    const date = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h, mi, s);
    // A day past the month's end would roll over into the next month.
    if (date.getMonth() !== (mo ?? 1) - 1 || date.getDate() !== d) return undefined;
    return date;
  }
  if (!ZONED_TIME.test(text)) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

function truthy(value: unknown): boolean {
  return value === true || numberOf(value) === 1 || value === "true";
}

/** An element of the reply as a calendar entry; undefined when its dates cannot be read. */
export function calendarEntryOf(raw: AnyRecord): CalendarEntry | undefined {
  const start = parseEntryDate(raw.Date_Start);
  const end = parseEntryDate(raw.Date_End);
  if (!start || !end) return undefined;
  return {
    id: textOf(raw.Id_Input_Project),
    title: textOf(raw.Subject),
    start,
    end,
    allDay: truthy(raw.All_Day),
    className: entryLookOf(raw.Class),
    record: raw.All_Data,
  };
}

// The period shown when an entry was opened, for the calendar built anew on the way back. Keyed by
// the context, so a test's context or a second run never sees another's.
const periodsKept = new WeakMap<AppContext, { view: CalendarViewKind; anchor: Date }>();

/**
 * My events (`zentra.calendar`, fresh): the month calendar of the guest's events and the paged list
 * of past events they checked in at, chosen by two tabs.
 */
export class CalendarScreen {
  tab: CalendarTab = "all_events";
  /** The period on show. */
  period: CalendarPeriod;
  /** The day the calendar opens on: today, or inside the period kept for the way back. */
  readonly initialDate: Date;
  entries: CalendarEntry[] = [];
  oldEvents: EventRecord[] = [];
  /** The last past-events reply counted no event. */
  noDataOld = false;
  /** Bumped when a past-events load is over: the spinners end and the end trigger looks again. */
  settled = 0;
  readonly track = new PageTrack(OLD_EVENTS_PAGE);
  /** The period last asked for: the calendar asks again only for another one. */
  private asked: CalendarPeriod | undefined;
  /** Only the reply to the latest calendar fetch is drawn. */
  private fetches = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly frame: () => ZentraFrame | undefined = () => undefined,
  ) {
    const kept = periodsKept.get(ctx);
    periodsKept.delete(ctx);
    this.initialDate = kept?.anchor ?? new Date();
    this.period = periodOf(kept?.view ?? "month", this.initialDate);
    makeObservable(this, {
      tab: observable,
      period: observableRef,
      entries: observableRef,
      oldEvents: observableShallow,
      noDataOld: observable,
      settled: observable,
    });
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  get calendarText(): CalendarText {
    return this.ctx.globalVariables.calendarText;
  }

  get language(): string {
    return textOf(this.ctx.globalVariables.userData.Language);
  }

  /** Every entry builds the screen anew, so this is its first display: the period's entries. */
  enterScreen(): void {
    void this.getEventConfirmed();
  }

  destroy(): void {
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  chooseTab(tab: CalendarTab): void {
    this.tab = tab;
    if (tab === "old_events")
      void this.getMyEventsConfirmed(this.oldEvents.length === 0 ? "fresh" : "refresh");
  }

  /** The calendar shows another period (previous, next, today, another view): its entries. */
  rangeChanged(view: CalendarViewKind, anchor: Date): void {
    const period = periodOf(view, anchor);
    this.period = period;
    // The calendar reports its first display too: the entry has asked for that period already.
    if (samePeriod(this.asked, period)) return;
    void this.getEventConfirmed();
  }

  /** The entries of the period on show, under the busy overlay. */
  async getEventConfirmed(): Promise<void> {
    const { LoadingSistem: loading, globalVariables: g } = this.ctx;
    const period = this.period;
    this.asked = period;
    const fetch = ++this.fetches;
    loading.showLoading();
    const outcome = await loading.post(EVENT_CONFIRMED_PATH, {
      ...periodFields(period),
      Id_Admin_User: textOf(g.userData.Id_Admin_User),
    });
    // A later fetch keeps the overlay until its own reply.
    if (fetch !== this.fetches) return;
    loading.hideLoading();
    if (!outcome.ok || this.ended) return;
    if (!outcome.reply.success) {
      loading.showFailure(outcome.reply);
      this.entries = [];
      return;
    }
    const entries: CalendarEntry[] = [];
    for (const raw of recordsOf(outcome.reply.return_data)) {
      const entry = calendarEntryOf(raw);
      if (entry) entries.push(entry);
    }
    this.entries = entries;
  }

  /** Tapping an entry: the calendar view with its event record. */
  openAppointment(entry: CalendarEntry): void {
    periodsKept.set(this.ctx, { view: this.period.view, anchor: this.period.anchor });
    this.ctx.navigator.go("zentra.calendar_view", { dataAppointment: JSON.stringify(entry.record ?? {}) });
  }

  /** One load of the past events; while the calendar tab shows, the list's triggers ask nothing. */
  async getMyEventsConfirmed(kind: LoadKind): Promise<void> {
    if (this.tab !== "old_events") return;
    const { LoadingSistem: loading, globalVariables: g } = this.ctx;
    const ask = this.track.ask(kind, this.oldEvents.length);
    const outcome = await loading.post(OLD_EVENTS_PATH, {
      Results: ask.Results,
      IniNext: ask.IniNext,
      Id_Admin_User: textOf(g.userData.Id_Admin_User),
      Has_Check_In: 1,
      Old_Event: 1,
    });
    if (this.ended) return;
    if (!outcome.ok || !outcome.reply.success) {
      if (outcome.ok) loading.showFailure(outcome.reply);
      this.settled++;
      return;
    }
    // Loads have no in-flight flag: a next page asked before a replacement would land at the
    // wrong offset, so it is dropped.
    const merged = this.track.merge(ask, this.oldEvents, recordsOf<EventRecord>(outcome.reply.return_data));
    if (merged !== undefined) {
      this.oldEvents = merged;
      this.noDataOld = !((numberOf(outcome.reply.count_data) ?? 0) > 0);
    }
    this.later(() => this.settled++);
  }

  pullOldEvents(): void {
    void this.getMyEventsConfirmed("fresh");
  }

  /** The end trigger; an empty list's first page is the tab's or the pull's own load, already asked. */
  endOldEvents(): void {
    if (this.oldEvents.length === 0) return;
    void this.getMyEventsConfirmed("next");
  }

  /** `get_in` of a past event: the frame enters it. */
  goToApp(event: EventRecord): void {
    void this.frame()?.goToApp(event);
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, SETTLE_MS);
    this.timers.add(timer);
  }
}
