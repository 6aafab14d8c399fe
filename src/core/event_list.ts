import "./mobx_setup";
import { reaction } from "mobx";
import type { AppContext } from "./app_context";
import { idOf } from "./coerce";
import type { PageTrack } from "./paging";

/**
 * The bookkeeping of a kept list whose rows belong to the open event (`Data_Event_App`): which event
 * they were loaded for, a round that changes at every drop so a reply to a load sent before it is
 * stale, the screen's timers, its resume listener and its end. When another event opens, the list is
 * dropped at once (not only at the next entry) and `onDrop` empties the screen's own fields, so no
 * event ever shows another's rows. The rows and the paging rules stay with the screen and its track.
 */
export class EventList {
  private eventId: number | undefined = undefined;
  private stamp = 0;
  private isEnded = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopWatch: () => void;
  private stopResume: (() => void) | undefined;

  constructor(
    private readonly ctx: Pick<AppContext, "globalVariables" | "ports" | "navigator">,
    private readonly track: PageTrack,
    private readonly onDrop: () => void,
  ) {
    this.stopWatch = reaction(
      () => this.openEventId(),
      () => this.leaveOtherEvent(),
    );
  }

  /** The open event's id; a load goes out only for one above 0. */
  openEventId(): number | undefined {
    return idOf(this.ctx.globalVariables.Data_Event_App.Id_Input_Project);
  }

  /** The event the rows were loaded for; undefined while they belong to none. */
  get owner(): number | undefined {
    return this.eventId;
  }

  /** The rows are (or are about to be) the given event's. */
  claim(eventId: number | undefined): void {
    this.eventId = eventId;
  }

  /** Taken when a load goes out; its reply is stale once `stale(round)` says so. */
  get round(): number {
    return this.stamp;
  }

  /** A drop (or the end) came after the load of this round went out: its reply changes nothing. */
  stale(round: number): boolean {
    return this.isEnded || round !== this.stamp;
  }

  get ended(): boolean {
    return this.isEnded;
  }

  /** Drops the list when its rows belong to an event other than the open one. */
  leaveOtherEvent(): void {
    if (this.eventId !== undefined && this.eventId !== this.openEventId()) this.drop();
  }

  /** Back to no event: replies still out and pending timers are dropped, then the screen empties. */
  drop(): void {
    this.stamp++;
    this.eventId = undefined;
    this.track.reset();
    this.clearTimers();
    this.onDrop();
  }

  /** Runs the action once after `ms`, unless the list is dropped or ended first. */
  later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isEnded) action();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Listens for the app's return to the foreground, only while `route` shows when one is given (away
   * from it, the next entry refreshes anyway); a second call keeps the first listener.
   */
  onResume(handler: () => void, route?: string): void {
    this.stopResume ??= this.ctx.ports.appState.onResume(() => {
      if (route === undefined || this.ctx.navigator.current === route) handler();
    });
  }

  /** The screen is gone: no watch, no listener, no timer, and every reply still out is stale. */
  destroy(): void {
    this.isEnded = true;
    this.stopWatch();
    this.stopResume?.();
    this.stopResume = undefined;
    this.clearTimers();
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
