import "../../core/mobx_setup";
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import type { AppContext } from "../../core/app_context";
import { numberOf, textOf } from "../../core/coerce";
import { EventList } from "../../core/event_list";
import { type LoadKind, PageTrack } from "../../core/paging";
import { type LiveSessionRecord, recordsOf } from "../../core/records";

export const LIVE_PATH = "controller_input_control/AppGetSchedule";
export const LIVE_PAGE = 70;
/** After a reply, the list takes its new size before the spinners end and the trigger looks again. */
export const LOAD_SETTLE_MS = 200;

/** 0 fresh load, 1 next-page load, 2 refresh load. */
export type LiveMode = 0 | 1 | 2;

const KINDS: Record<LiveMode, LoadKind> = { 0: "fresh", 1: "next", 2: "refresh" };

/**
 * The live sessions list (`app.now`, kept while the event app is open): the open event's sessions
 * that are live now, in pages of 70. Its replies also say whether the guest is staff of the event
 * (`Id_Input_Staff`), which the live view copies. Loads are not serialised: each reply applies its
 * own load when it arrives, and a next page only while the list still holds the rows it asked after,
 * so two replies for one offset never append one page twice.
 */
export class NowScreen {
  appListLive: LiveSessionRecord[] = [];
  /** The last reply counted no live session: `txt_live_off` shows instead of the rows. */
  noData = false;
  /** Bumped when a load is over: the list's spinners end and its end trigger looks again. */
  settled = 0;
  readonly track = new PageTrack(LIVE_PAGE);
  private readonly list: EventList;
  /** Fresh and refresh loads still out. */
  private replacing = 0;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, {
      appListLive: observableShallow,
      noData: observable,
      settled: observable,
    });
    // Another event opened: its list starts empty at once, and the staff id of the last one goes.
    this.list = new EventList(ctx, this.track, () => this.forgetRows());
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  /** Every entry refreshes what is held (nothing, the first time: the end trigger brings the first page). */
  enterScreen(): void {
    this.list.leaveOtherEvent();
    void this.appGetLive(2);
    this.list.onResume(() => void this.appGetLive(2), "app.now");
  }

  destroy(): void {
    this.list.destroy();
  }

  async appGetLive(mode: LiveMode): Promise<void> {
    if (this.list.ended) return;
    const { globalVariables: g, LoadingSistem: loading } = this.ctx;
    const event = g.Data_Event_App;
    const eventId = this.list.openEventId();
    if (eventId === undefined || eventId <= 0) return;
    this.list.claim(eventId);
    const round = this.list.round;
    const ask = this.track.ask(KINDS[mode], this.appListLive.length);
    if (ask.kind !== "next") this.replacing++;
    const outcome = await loading.post(LIVE_PATH, {
      Results: ask.Results,
      IniNext: ask.IniNext,
      Id_Input_Guest_Project: textOf(event.Id_Input_Guest_Project),
      Id_Input_Project: textOf(event.Id_Input_Project),
      Id_Admin_Company: textOf(event.Id_Admin_Company),
      Live: 1,
    });
    if (ask.kind !== "next" && round === this.list.round) this.replacing--;
    // A reset meanwhile: this reply speaks of another event, its staff id included.
    if (this.list.stale(round)) return;
    if (!outcome.ok || !outcome.reply.success) {
      if (outcome.ok) loading.showFailure(outcome.reply);
      this.settle();
      return;
    }
    const { reply } = outcome;
    // Every successful reply of this event says whether the guest is its staff, a dropped page's too.
    g.Id_Input_Staff = numberOf(reply.Id_Input_Staff) ?? 0;
    const merged = this.track.merge(ask, this.appListLive, recordsOf<LiveSessionRecord>(reply.return_data));
    if (merged) {
      runInAction(() => {
        this.noData = !((numberOf(reply.count_data) ?? 0) > 0);
        this.appListLive = merged;
      });
    }
    this.list.later(() => this.settle(), LOAD_SETTLE_MS);
  }

  pullToRefresh(): void {
    void this.appGetLive(0);
  }

  endOfList(): void {
    // A next page asked before a replacement lands would be dropped whichever reply came first; the
    // replacement's own end lets the trigger look again.
    if (this.replacing > 0) return;
    if (!this.track.armed) {
      // Nothing goes out, so nothing else would end the trigger's spinner.
      this.settle();
      return;
    }
    void this.appGetLive(1);
  }

  /** The live view of one session, which takes the record whole. */
  openLive(session: LiveSessionRecord): void {
    this.ctx.navigator.go("app.now_view", { dataLive: JSON.stringify(session) });
  }

  /** Rows, panel and staff id of an event other than the open one go; the loads still out were dropped. */
  private forgetRows(): void {
    this.replacing = 0;
    this.ctx.globalVariables.Id_Input_Staff = 0;
    runInAction(() => {
      this.appListLive = [];
      this.noData = false;
      this.settled++;
    });
  }

  private settle(): void {
    this.settled++;
  }
}
