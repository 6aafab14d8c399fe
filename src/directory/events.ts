import "../core/mobx_setup";
import { computed, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import type { AppContext } from "../core/app_context";
import { numberOf, sameId, textOf } from "../core/coerce";
import { type LoadKind, PageTrack } from "../core/paging";
import { type EventRecord, recordsOf } from "../core/records";
import type { FormRecord } from "../net/form_encoding";
import type { ActionSheetButton } from "../platform/ports";
import { EventPreviews } from "./event_previews";
import { RegistrationForm, withNewInterest } from "./registration_form";
import type { ZentraFrame } from "./zentra";

export const EVENTS_PATH = "controller_input_control/AppOpenInputProject";
export const INTEREST_PATH = "controller_input_control/actionChangeInterestEvent";
export const EVENTS_PAGE = 70;
/** After a reply, the list takes its new size before the spinners end and the trigger looks again. */
export const LOAD_SETTLE_MS = 200;
/** After a registration, the event opens this much later. */
export const GO_TO_APP_MS = 2000;

/** The interest button's mark and colour by the guest's interest; any other value is grey, unmarked. */
export type InterestMark = {
  mark: "happy" | "sad" | "check" | "none";
  tone: "green" | "blue" | "red" | "grey";
};

const MARKS: Record<string, InterestMark> = {
  to_go: { mark: "happy", tone: "green" },
  maybe_go: { mark: "happy", tone: "blue" },
  cant_go: { mark: "sad", tone: "red" },
  no_reply: { mark: "check", tone: "grey" },
};

export function interestMark(interest: unknown): InterestMark {
  return MARKS[textOf(interest)] ?? { mark: "none", tone: "grey" };
}

/** The record as the envelope sends it: plain data, members in the order they came. */
function asForm(record: EventRecord): FormRecord {
  return JSON.parse(JSON.stringify(record)) as FormRecord;
}

/**
 * The event search (`zentra.events`, built afresh at every entry): the list of coming events in
 * pages, searched as the guest types, the interest chooser, the event information with its previews,
 * and the registration form the backend may ask for before an interest is taken.
 */
export class EventsScreen {
  listEvent: EventRecord[] = [];
  /** The search field's text as typed. */
  search = "";
  /** One list load at a time: a load asked for while one is out is dropped. */
  inFlight = false;
  /** The last reply found no events: the no-data panel shows instead of the list. */
  noData = false;
  /** Bumped when a load is over: the list's spinners end and its end trigger looks again. */
  settled = 0;
  /** The event the information sheet shows, while it is open. */
  information: EventRecord | undefined = undefined;
  /** When the rows shown are the kept ones (no network), the time they were loaded; else undefined. */
  keptAt: Date | undefined = undefined;
  /** Rows hidden at once when the guest asked not to see them, until the list is replaced. */
  private hiddenNow = new Set<number>();
  readonly track = new PageTrack(EVENTS_PAGE);
  readonly previews: EventPreviews;
  readonly form: RegistrationForm;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopResume: (() => void) | undefined;
  private ended = false;

  constructor(
    private readonly ctx: AppContext,
    /** The directory frame this screen sits in. */
    private readonly frame: () => ZentraFrame | undefined,
  ) {
    makeObservable<EventsScreen, "hiddenNow">(this, {
      listEvent: observableShallow,
      search: observable,
      inFlight: observable,
      noData: observable,
      settled: observable,
      information: observableRef,
      keptAt: observableRef,
      hiddenNow: observableShallow,
      shownEvents: computed,
    });
    this.previews = new EventPreviews(ctx);
    this.form = new RegistrationForm(ctx, {
      registered: (event) => this.registered(event),
      replied: () => {
        this.closeInformation();
        void this.frame()?.getMyNextEvents();
      },
    });
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  /** The rows shown: an event the guest asked not to see is hidden while nothing is searched. */
  get shownEvents(): EventRecord[] {
    const searching = this.search !== "";
    return this.listEvent.filter((event) => {
      if (this.hiddenNow.has(numberOf(event.Id_Input_Project) ?? Number.NaN)) return false;
      return searching || textOf(event.Situation_Interest) !== "cant_show";
    });
  }

  /** The list starts empty, so this refresh asks for no rows; the end trigger brings the first page. */
  enterScreen(): void {
    void this.getListEvents("refresh");
    this.stopResume ??= this.ctx.ports.appState.onResume(() => void this.getListEvents("refresh"));
  }

  destroy(): void {
    this.ended = true;
    this.stopResume?.();
    this.stopResume = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Every change of the search field's text searches afresh. */
  searchEvents(text: string): void {
    this.search = text;
    void this.getListEvents("fresh");
  }

  pullToRefresh(): void {
    void this.getListEvents("fresh");
  }

  endOfList(): void {
    void this.getListEvents("next");
  }

  async getListEvents(kind: LoadKind): Promise<void> {
    if (this.inFlight || this.ended) return;
    this.inFlight = true;
    const ask = this.track.ask(kind, this.listEvent.length);
    const sent = this.search;
    // The list as it first shows is kept for offline reading; a search's or a next page's never is.
    const first = ask.IniNext === 0 && sent === "";
    const outcome = await this.ctx.LoadingSistem.postKept(
      EVENTS_PATH,
      {
        Results: ask.Results,
        IniNext: ask.IniNext,
        Search: sent,
        Status_Input_Community: "activated",
        Next_Event: 1,
      },
      0,
      first && ask.Results > 0 ? true : first && "read",
    );
    if (this.ended) return;
    this.inFlight = false;
    if (outcome.ok && outcome.reply.success) {
      const { reply } = outcome;
      const merged = this.track.merge(ask, this.listEvent, recordsOf<EventRecord>(reply.return_data));
      // A stale page is dropped whole; what it would have said of the count is stale too.
      if (merged) {
        runInAction(() => {
          this.noData = !((numberOf(reply.count_data) ?? 0) > 0);
          if (kind !== "next") this.hiddenNow = new Set();
          if (ask.IniNext === 0) this.keptAt = outcome.savedAt;
          this.listEvent = merged;
        });
      }
      this.later(() => this.settle(), LOAD_SETTLE_MS);
    } else {
      if (outcome.ok) this.ctx.LoadingSistem.showFailure(outcome.reply);
      this.settle();
    }
    // Key releases dropped while this load was out are not lost: the list follows the text shown.
    if (this.search !== sent) void this.getListEvents("fresh");
  }

  private settle(): void {
    this.settled++;
  }

  /** The interest button: an action sheet of the interests the guest may ask for. */
  chooseInterest(event: EventRecord): void {
    const interest = textOf(event.Situation_Interest);
    const buttons: ActionSheetButton[] = [];
    if (interest !== "to_go") {
      buttons.push({
        text: this.text("to_go"),
        icon: "checkmark",
        handler: () => void this.actionChangeInterestEvent(event, "to_go"),
      });
    }
    if ((numberOf(event.Id_Input_Guest_Project) ?? 0) > 0 && interest !== "cant_show") {
      buttons.push({
        text: this.text("cant_go"),
        role: "destructive",
        icon: "close",
        handler: () => void this.actionChangeInterestEvent(event, "cant_go"),
      });
    }
    this.ctx.ports.ui.actionSheet({ header: textOf(event.Name_Input_Project), buttons });
  }

  /** Asks for the interest; the backend may first want the registration form answered. */
  async actionChangeInterestEvent(event: EventRecord, wanted: string): Promise<void> {
    const { LoadingSistem: loading } = this.ctx;
    const asked: EventRecord = { ...event, Situation_Interest_New: wanted };
    loading.showLoading();
    const outcome = await loading.post(INTEREST_PATH, asForm(asked));
    loading.hideLoading();
    if (!outcome.ok || this.ended) return;
    const { reply } = outcome;
    if (!reply.success) {
      loading.showFailure(reply);
      return;
    }
    // The row keeps its interest until the form is accepted.
    if ((numberOf(reply.Has_Question) ?? 0) > 0) {
      this.form.open(asked, reply.Group, reply.Questions);
      return;
    }
    loading.stickyNotifications(textOf(reply.message), "success");
    const changed = withNewInterest(event, reply);
    this.replace(event, changed);
    if (textOf(changed.Situation_Interest) === "cant_show") {
      const id = numberOf(changed.Id_Input_Project);
      if (id !== undefined) this.hiddenNow = new Set([...this.hiddenNow, id]);
    }
    void this.frame()?.getMyNextEvents();
    void this.getListEvents("fresh");
  }

  /** The form was accepted: the row takes the new interest, and the event opens a moment later. */
  private registered(event: EventRecord): void {
    this.replace(event, event);
    this.later(() => void this.frame()?.goToApp(event), GO_TO_APP_MS);
  }

  /** Puts `changed` in the place of the listed record of the same event. */
  private replace(event: EventRecord, changed: EventRecord): void {
    const at = this.listEvent.findIndex(
      (e) => e === event || sameId(e.Id_Input_Project, event.Id_Input_Project),
    );
    if (at < 0) return;
    const next = this.listEvent.slice();
    next[at] = changed;
    this.listEvent = next;
  }

  /** The information button: the sheet over the list, its previews emptied. */
  openInformation(event: EventRecord): void {
    this.previews.empty();
    this.information = event;
  }

  closeInformation(): void {
    this.information = undefined;
  }

  /** `get_in`: the event becomes the open event and its app opens. */
  getIn(event: EventRecord): void {
    void this.frame()?.goToApp(event);
  }

  private later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.ended) action();
    }, ms);
    this.timers.add(timer);
  }
}
