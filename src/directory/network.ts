import "../core/mobx_setup";
import { makeObservable, observable, observableShallow, reaction } from "mobx";
import type { AppContext } from "../core/app_context";
import { numberOf, textOf } from "../core/coerce";
import { PageTrack } from "../core/paging";
import { sizedPicture } from "../core/pictures";
import {
  type AnyRecord,
  isRecord,
  type NetworkEventRecord,
  type NetworkGroupRecord,
  type NetworkPersonRecord,
  recordsOf,
} from "../core/records";
import type { FormRecord } from "../net/form_encoding";
import { messageTexts } from "../net/reply";

export const NETWORK_PATH = "controller_input_control/getMyNetwork";
export const GROUP_PATH = "controller_input_control/addRemoveEventGroup";
export const PEOPLE_PATH = "controller_input_control/addRemoveEventPeople";
export const NETWORK_PAGE = 20;
export const LOGO_SIDE = 80;
export const AVATAR_SIDE = 80;
export const FLYER_WIDTH = 70;
export const FLYER_HEIGHT = 51;

/** "in_projects" lists the groups, "in_following" the people. */
export type NetworkTab = "in_projects" | "in_following";

/** One list of the screen: its rows, its offsets and stale replies, and its end trigger. */
class NetworkList<T extends AnyRecord> {
  rows: T[] = [];
  /** The end trigger asks only while the last page brought elements. */
  armed = true;
  /** The last load of this list brought nothing while it was empty. */
  empty = false;
  readonly track = new PageTrack(NETWORK_PAGE);

  constructor() {
    makeObservable(this, { rows: observableShallow, armed: observable, empty: observable });
  }

  /** Emptied: replies to loads sent before now are stale. */
  clear(): void {
    this.track.reset();
    this.rows = [];
    this.armed = true;
    this.empty = false;
  }
}

/**
 * The guest's network (`zentra.network`, kept): groups and people in two lists chosen by two tabs,
 * both paged by 20 and searched by one field, with one in-flight flag for both. Within one sign-in
 * the lists, tab and field stay as the guest left them; another user signing in starts afresh.
 */
export class NetworkScreen {
  tab: NetworkTab = "in_projects";
  searchText = "";
  /** Set while a load request is outstanding; a load asked for meanwhile is dropped. */
  loading = false;
  /** Bumped when a load is over: the lists' pull and end spinners end and the trigger looks again. */
  settled = 0;
  readonly groups = new NetworkList<NetworkGroupRecord>();
  readonly people = new NetworkList<NetworkPersonRecord>();
  /** Whose network the lists hold; undefined until the first showing, or after a change of user. */
  private owner: string | undefined = undefined;
  /** Changes at every reset, so a reply from before one (a load, a toggle) changes nothing. */
  private round = 0;
  private readonly stopWatch: () => void;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, {
      tab: observable,
      searchText: observable,
      loading: observable,
      settled: observable,
    });
    // Another user signed in, with or without a sign-out between: the last user's lists go at once,
    // not only at the next showing.
    this.stopWatch = reaction(
      () => this.signedIn(),
      (who) => {
        if (this.owner !== undefined && who !== this.owner) this.reset();
      },
    );
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  /** Every showing; the first one, and the first after a change of user, loads the first page of groups. */
  enterScreen(): void {
    const who = this.signedIn();
    if (who === this.owner) return;
    this.reset();
    this.owner = who;
    void this.getMyNetwork();
  }

  destroy(): void {
    this.stopWatch();
    this.reset();
  }

  listOf(tab: NetworkTab): NetworkList<NetworkGroupRecord> | NetworkList<NetworkPersonRecord> {
    return tab === "in_projects" ? this.groups : this.people;
  }

  /**
   * Loads the chosen tab's next page: each list's offset is the number of rows it holds. With
   * `empty` (a search, a pull) the chosen list is emptied first, but only when the load goes out.
   */
  async getMyNetwork(options: { empty?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const round = this.round;
    const tab = this.tab;
    const list = this.listOf(tab) as NetworkList<AnyRecord>;
    if (options.empty) list.clear();
    const ask = list.track.ask(list.rows.length === 0 ? "fresh" : "next", list.rows.length);
    const { LoadingSistem: loading, globalVariables: g } = this.ctx;
    const outcome = await loading.post(NETWORK_PATH, {
      Results: NETWORK_PAGE,
      IniNext_Project: this.groups.rows.length,
      IniNext_People: this.people.rows.length,
      Search: this.searchText,
      Tab_Network_Show: tab,
      Id_Admin_User: textOf(g.userData.Id_Admin_User),
    });
    // A reset meanwhile has cleared the flag and the lists; this reply belongs to nobody now.
    if (round !== this.round) return;
    this.loading = false;
    if (outcome.ok && !outcome.reply.success) loading.showFailure(outcome.reply);
    if (outcome.ok && outcome.reply.success) {
      const rows = recordsOf(outcome.reply.return_data);
      const merged = list.track.merge(ask, list.rows, rows);
      if (merged !== undefined) {
        list.rows = merged;
        // An empty page stops the end trigger until a later page brings elements.
        list.armed = rows.length > 0;
        list.empty = merged.length === 0;
      }
    }
    this.settled++;
  }

  /** A key release in the search field: the chosen list emptied and loaded again with the field's text. */
  searchNetwork(): void {
    void this.getMyNetwork({ empty: true });
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Pull-to-refresh on the chosen list. */
  pullNetwork(): void {
    void this.getMyNetwork({ empty: true });
  }

  /** The end trigger of a list: a next page, while its tab is the chosen one. */
  endOfList(tab: NetworkTab): void {
    if (tab !== this.tab || !this.listOf(tab).armed) {
      // Nothing goes out, so nothing would end the trigger's spinner.
      this.settled++;
      return;
    }
    // Dropped while a load is out: that load's end lets the trigger look again.
    void this.getMyNetwork();
  }

  /**
   * The people tab loads a page at once with the field's text, its list not emptied first, so each
   * return appends the next page; the groups tab loads nothing. Then the field is emptied.
   */
  chooseTab(tab: NetworkTab): void {
    this.tab = tab;
    if (tab === "in_following") void this.getMyNetwork();
    this.searchText = "";
  }

  /** The toggle of a group row: joins the group, or leaves it when the guest belongs to it. */
  addRemoveEventGroup(group: NetworkGroupRecord): Promise<void> {
    const action = (numberOf(group.Id_Input_Group_User) ?? 0) > 0 ? "remove" : "add";
    return this.toggle(GROUP_PATH, this.groups as NetworkList<AnyRecord>, group, action);
  }

  /** The toggle of a person row: adds the contact, or removes it when the person is one. */
  addRemoveEventPeople(person: NetworkPersonRecord): Promise<void> {
    const action = (numberOf(person.Id_Contact) ?? 0) > 0 ? "remove" : "add";
    return this.toggle(PEOPLE_PATH, this.people as NetworkList<AnyRecord>, person, action);
  }

  private async toggle(path: string, list: NetworkList<AnyRecord>, row: AnyRecord, action: string) {
    const { LoadingSistem: loading } = this.ctx;
    const round = this.round;
    loading.showLoading();
    // The record travels whole, with the client's `Action` added.
    const outcome = await loading.post(path, { ...(row as FormRecord), Action: action });
    loading.hideLoading();
    if (!outcome.ok || round !== this.round) return;
    const { reply } = outcome;
    if (!reply.success) {
      loading.showFailure(reply);
      return;
    }
    const notice = messageTexts(reply.message).join("<br>");
    if (notice !== "") loading.stickyNotifications(notice, "success");
    const next = reply.return_data;
    const at = list.rows.indexOf(row);
    if (!isRecord(next) || at < 0) return;
    const rows = list.rows.slice();
    rows[at] = next;
    list.rows = rows;
  }

  private signedIn(): string {
    return textOf(this.ctx.globalVariables.userData.Id_Admin_User);
  }

  /** Back to a first showing: both lists emptied, groups chosen, no text, no load outstanding. */
  private reset(): void {
    this.round++;
    this.owner = undefined;
    this.groups.clear();
    this.people.clear();
    this.tab = "in_projects";
    this.searchText = "";
    this.loading = false;
    this.settled++;
  }
}

/** A group row's pictures at the sizes shown. */
export function groupLogo(group: NetworkGroupRecord): string {
  return sizedPicture(group.Url_Logo_Project, LOGO_SIDE, LOGO_SIDE, group.Version);
}

export function eventsOf(group: NetworkGroupRecord): NetworkEventRecord[] {
  return recordsOf<NetworkEventRecord>(group.List_Events);
}

export function flyerOf(event: NetworkEventRecord): string {
  return sizedPicture(event.URL_Image_Flyer, FLYER_WIDTH, FLYER_HEIGHT, event.Version);
}

export function personAvatar(person: NetworkPersonRecord): string {
  return sizedPicture(person.Avatar, AVATAR_SIDE, AVATAR_SIDE, person.Version);
}

export function personName(person: NetworkPersonRecord): string {
  return `${textOf(person.Name_User)} ${textOf(person.Surname_User)}`;
}

export function isMember(group: NetworkGroupRecord): boolean {
  return (numberOf(group.Id_Input_Group_User) ?? 0) > 0;
}

export function isContact(person: NetworkPersonRecord): boolean {
  return (numberOf(person.Id_Contact) ?? 0) > 0;
}
