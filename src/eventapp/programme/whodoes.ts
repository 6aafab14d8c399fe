import "../../core/mobx_setup";
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import type { AppContext } from "../../core/app_context";
import { numberOf, textOf } from "../../core/coerce";
import { EventList } from "../../core/event_list";
import { type LoadKind, PageTrack } from "../../core/paging";
import { sizedPicture } from "../../core/pictures";
import { type PersonRecord, recordsOf } from "../../core/records";

export const WHO_DOES_PATH = "controller_input_control/AppGetWhoDoes";
export const WHO_DOES_PAGE = 70;
/** After a reply, the list takes its new size before the spinners end and the trigger looks again. */
export const LOAD_SETTLE_MS = 200;
export const ROW_AVATAR_SIDE = 80;

/** 0 fresh load, 1 next-page load, 2 refresh load. */
export type WhoDoesMode = 0 | 1 | 2;

const KINDS: Record<WhoDoesMode, LoadKind> = { 0: "fresh", 1: "next", 2: "refresh" };

export function personName(person: PersonRecord): string {
  return `${textOf(person.Name_User)} ${textOf(person.Surname_User)}`;
}

export function rowAvatar(person: PersonRecord): string {
  return sizedPicture(person.Avatar, ROW_AVATAR_SIDE, ROW_AVATAR_SIDE, person.Version);
}

/**
 * The who-does directory (`app.whodoes`, kept while the event app is open): the open event's people
 * in pages of 70, searched as the guest types, one load at a time. Its rows belong to one event: when
 * another event is opened the list starts empty again, so no event shows another's people.
 */
export class WhoDoesScreen {
  listWhoDoes: PersonRecord[] = [];
  /** The search field's text as typed. */
  search = "";
  /** One load at a time: a load asked for while one is out is dropped. */
  inFlight = false;
  /** The last reply counted nobody: the no-data panel shows instead of the rows. */
  noData = false;
  /** Bumped when a load is over: the list's spinners end and its end trigger looks again. */
  settled = 0;
  readonly track = new PageTrack(WHO_DOES_PAGE);
  private readonly list: EventList;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, {
      listWhoDoes: observableShallow,
      search: observable,
      inFlight: observable,
      noData: observable,
      settled: observable,
    });
    // Another event opened: its directory starts empty at once, not only at the next showing.
    this.list = new EventList(ctx, this.track, () => this.forgetRows());
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  /** Every entry refreshes what is held (nothing, the first time: the end trigger brings the first page). */
  enterScreen(): void {
    this.list.leaveOtherEvent();
    void this.appShowWhoDoes(2);
    this.list.onResume(() => void this.appShowWhoDoes(2), "app.whodoes");
  }

  destroy(): void {
    this.list.destroy();
  }

  async appShowWhoDoes(mode: WhoDoesMode): Promise<void> {
    if (this.inFlight || this.list.ended) return;
    const event = this.ctx.globalVariables.Data_Event_App;
    const eventId = this.list.openEventId();
    if (eventId === undefined || eventId <= 0) return;
    this.inFlight = true;
    this.list.claim(eventId);
    const round = this.list.round;
    const ask = this.track.ask(KINDS[mode], this.listWhoDoes.length);
    const sent = this.search;
    const outcome = await this.ctx.LoadingSistem.post(WHO_DOES_PATH, {
      Results: ask.Results,
      IniNext: ask.IniNext,
      Not_Me: 1,
      Active: 1,
      Active_Project: 1,
      Id_Input_Project: textOf(event.Id_Input_Project),
      Id_Admin_Company: textOf(event.Id_Admin_Company),
      Search: sent,
    });
    // A reset meanwhile cleared the flag and the rows: this reply belongs to another event.
    if (this.list.stale(round)) return;
    this.inFlight = false;
    if (outcome.ok && outcome.reply.success) {
      const { reply } = outcome;
      const merged = this.track.merge(ask, this.listWhoDoes, recordsOf<PersonRecord>(reply.return_data));
      // A stale page is dropped whole; what it would have said of the count is stale too.
      if (merged) {
        runInAction(() => {
          this.noData = !((numberOf(reply.count_data) ?? 0) > 0);
          this.listWhoDoes = merged;
        });
      }
      this.list.later(() => this.settle(), LOAD_SETTLE_MS);
    } else {
      if (outcome.ok) this.ctx.LoadingSistem.showFailure(outcome.reply);
      this.settle();
    }
    // Key releases dropped while this load was out are not lost: the list follows the text shown.
    if (this.search !== sent) void this.appShowWhoDoes(0);
  }

  /** A change of the search field's text searches afresh. */
  searchWhoDoes(text: string): void {
    this.search = text;
    void this.appShowWhoDoes(0);
  }

  /** Pull-to-refresh, on the rows or on the no-data panel: afresh, with the field's text. */
  pullToRefresh(): void {
    void this.appShowWhoDoes(0);
  }

  endOfList(): void {
    if (!this.track.armed) {
      // Nothing goes out, so nothing else would end the trigger's spinner.
      this.settle();
      return;
    }
    void this.appShowWhoDoes(1);
  }

  /** The detail of one person, on its own copy of the record. */
  openMoreWhoDoes(person: PersonRecord): void {
    this.ctx.navigator.go("app.whodoes_view", { dataWhodoes: JSON.stringify(person) });
  }

  /** Rows, text and panel of an event other than the open one go; the loads still out were dropped. */
  private forgetRows(): void {
    runInAction(() => {
      this.listWhoDoes = [];
      this.search = "";
      this.noData = false;
      this.inFlight = false;
      this.settled++;
    });
  }

  private settle(): void {
    this.settled++;
  }
}
