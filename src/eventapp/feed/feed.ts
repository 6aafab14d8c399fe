import "../../core/mobx_setup";
import { computed, makeObservable, observable, observableRef, observableShallow } from "mobx";
import type { AppContext } from "../../core/app_context";
import { idOf, numberOf, sameId } from "../../core/coerce";
import { type AnyRecord, type EventRecord, recordsOf, type UserRecord } from "../../core/records";
import {
  FEED_SCOPE,
  type FeedAction,
  type FeedDeliveryRecord,
  type FeedScreenPort,
} from "../../net/live_screens";
import {
  commentCountFields,
  commentsOf,
  FEED_PATH,
  type FeedPost,
  type FeedSendType,
  likeFeedPost,
  plainRecord,
  postChanged,
  sendFeedRecord,
} from "./feed_records";
import { FeedPosting } from "./posting";
import { tokenValue } from "./provisional_token";

export const FEED_PAGE = 25;

/** Two records with the same members in the same order and equal values, lists and records within too. */
export function sameRecord(a: AnyRecord, b: AnyRecord): boolean {
  // A refresh compares thousands of posts: one list of keys, the other record walked in order.
  const others = Object.keys(b);
  let i = 0;
  for (const key in a) {
    if (key !== others[i++] || !sameValue(a[key], b[key])) return false;
  }
  return i === others.length;
}

function sameValue(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x !== "object" || typeof y !== "object" || x === null || y === null) return false;
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  if (!Array.isArray(x) || !Array.isArray(y)) return sameRecord(x as AnyRecord, y as AnyRecord);
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (!sameValue(x[i], y[i])) return false;
  return true;
}

export const LOAD_SETTLE_MS = 200;
export const MERGE_SETTLE_MS = 150;
export const READING_POSITION_MS = 250;
export const SCROLL_TOP_MS = 900;
const SCROLL_ANIMATION_MS = 300;

/** 0 fresh load, 1 next-page load, 2 refresh load. */
export type FeedLoadMode = 0 | 1 | 2;

/** What only the feed's view knows: its indications, its scroll position, its laid-out rows. */
export interface FeedListView {
  /** Ends the pull-to-refresh and the end-of-list trigger's loading indications. */
  endIndications(): void;
  scrollTop(): number;
  /** Scrolls the list; 0 ms is without animation. */
  scrollTo(top: number, durationMs: number): void;
  /** The height in pixels of a post's body as laid out, when its card is rendered. */
  bodyHeight(post: FeedPost): number | undefined;
  /** Settles once the frame showing what a tap changed has been painted. */
  nextPaint?(): Promise<void>;
}

/**
 * The open event's timeline (`app.feed`, kept for the run): paged loads, the live merges, likes,
 * the hold menu and the way to a post's comments. Posting lives in `posting`.
 */
export class FeedScreen implements FeedScreenPort {
  /**
   * The timeline, a plain array replaced whole at every change (never changed in place): a refresh
   * load may bring thousands of posts, and neither an observable array nor a deep conversion of
   * each post should stand between a live delivery and its row. Whatever changes a post's members
   * in place tells the card showing it (`postChanged`).
   */
  messages: FeedPost[] = [];
  connectionWebSocket = false;
  /** The backend reported no posts at the last load: the no-data panel shows instead of the list. */
  noData = false;
  /** Loads on their way; while nothing is listed yet the view shows that the feed loads. */
  loadsInFlight = 0;
  /** New posts of this device whose height is still to be measured (laid out out of sight too). */
  measuring: FeedPost[] = [];
  Data_Event_App: EventRecord = {};
  userData: UserRecord = {};
  readonly posting: FeedPosting;
  private view: FeedListView | undefined;
  /** The first post of each id in `indexed`, while that is the list held. */
  private readonly byId = new Map<number, FeedPost>();
  private indexed: FeedPost[] | undefined;
  private nextPageLoading = false;
  private entered = false;
  /** Set once the screen has asked to leave the event, until its next entry. */
  private leaving = false;
  private stopResume: (() => void) | undefined;

  /** `leave` is the event app's leave operation, used when there is no open event to show. */
  constructor(
    readonly ctx: AppContext,
    private readonly leave: () => void,
  ) {
    makeObservable(this, {
      messages: observableRef,
      listEmpty: computed,
      connectionWebSocket: observable,
      noData: observable,
      loadsInFlight: observable,
      measuring: observableShallow,
      Data_Event_App: observableRef,
    });
    this.posting = new FeedPosting(ctx, this);
    ctx.Scopes.store(FEED_SCOPE, this);
    this.takeSession();
    void this.getListFeedMessage(0);
    ctx.liveChannel.openConnChat();
  }

  /** Read by the screen's frame, which so renders again only when the list empties or fills. */
  get listEmpty(): boolean {
    return this.messages.length === 0;
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  attachView(view: FeedListView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /**
   * Every entry, as the navigator reports it right after the first build and at each later change
   * of the screen shown to the feed: the session taken again and a refresh load; from the first
   * entry on, one refresh per return to the foreground.
   */
  enterScreen(): void {
    // The first entry follows the first build at once; their two loads ask to leave only once.
    if (this.entered) this.leaving = false;
    this.takeSession();
    void this.getListFeedMessage(2);
    if (!this.entered) {
      this.entered = true;
      this.stopResume = this.ctx.ports.appState.onResume(() => void this.getListFeedMessage(2));
    }
  }

  /** While the feed shows and the live channel came back: what was posted meanwhile. */
  refreshScreen(): void {
    void this.getListFeedMessage(2);
  }

  /** A refresh load, then the listed copy of one post (the comments screen catches up from it). */
  async refreshPost(id: unknown): Promise<FeedPost | undefined> {
    await this.getListFeedMessage(2);
    return this.postOfId(id);
  }

  /** Dropped at sign-out: no live channel, foreground return or registry entry reaches it again. */
  destroy(): void {
    this.stopResume?.();
    this.stopResume = undefined;
    this.ctx.Scopes.clear(FEED_SCOPE, this);
  }

  logoutApp(): void {
    this.leave();
  }

  private takeSession(): void {
    const g = this.ctx.globalVariables;
    this.Data_Event_App = g.Data_Event_App;
    this.userData = g.userData;
  }

  async getListFeedMessage(mode: FeedLoadMode): Promise<void> {
    const projectId = this.Data_Event_App.Id_Input_Project;
    if (!(Number(projectId) > 0)) {
      if (!this.leaving) {
        this.leaving = true;
        this.leave();
      }
      return;
    }
    const { LoadingSistem: loading } = this.ctx;
    const held = this.messages.length;
    this.loadsInFlight++;
    const outcome = await loading.post(FEED_PATH, {
      Id_Input_Project: projectId as number,
      IniNext: mode === 1 ? held : 0,
      Results: mode === 2 ? held : FEED_PAGE,
    });
    this.loadsInFlight--;
    if (!outcome.ok || !outcome.reply.success) {
      if (outcome.ok) loading.showFailure(outcome.reply);
      // The list stays as it was; only the spinners end.
      this.endIndications();
      return;
    }
    const { reply } = outcome;
    this.noData = !(Number(reply.count_data) > 0);
    const rows = recordsOf<FeedPost>(reply.return_data);
    if (mode === 1) this.append(rows);
    else {
      const waiting = await this.waitingPosts(rows);
      this.messages = waiting.concat(this.keepingHeld(rows));
      // At once: the index lets go of the list replaced.
      this.indexIds();
    }
    if (mode === 0) this.scrollContentToTop();
    setTimeout(() => this.endIndications(), LOAD_SETTLE_MS);
  }

  /** The end-of-list trigger; a trigger while a next page is on its way is dropped. */
  endOfList(): void {
    if (this.nextPageLoading) return;
    this.nextPageLoading = true;
    void this.getListFeedMessage(1);
  }

  /** Pull-to-refresh, on the list or on the no-data panel. */
  pullToRefresh(): void {
    void this.getListFeedMessage(0);
  }

  // Virtuoso measures its rows itself, so ending the indications is all a "recompute" needs.
  private endIndications(): void {
    this.nextPageLoading = false;
    this.view?.endIndications();
  }

  scrollContentToTop(): void {
    this.endIndications();
    setTimeout(() => this.view?.scrollTo(0, SCROLL_ANIMATION_MS), SCROLL_TOP_MS);
  }

  updateInternetFeed(up: boolean): void {
    this.connectionWebSocket = up;
    this.endIndications();
  }

  /** The first listed post with that id. */
  private postOfId(id: unknown): FeedPost | undefined {
    const wanted = idOf(id);
    if (wanted === undefined) return undefined;
    if (this.indexed !== this.messages) this.indexIds();
    return this.byId.get(wanted);
  }

  /**
   * Indexes the list by id, backwards so that the first post of an id wins. Every delivery looks
   * its post up among thousands, and reading a shown post's id goes through its observable member:
   * a pass over the list is kept for loads and for the rare changes of ids in place.
   */
  private indexIds(): void {
    const list = this.messages;
    this.byId.clear();
    for (let i = list.length - 1; i >= 0; i--) {
      const post = list[i] as FeedPost;
      const id = idOf(post.Id_Input_Feed);
      if (id !== undefined) this.byId.set(id, post);
    }
    this.indexed = list;
  }

  /**
   * The rows of a load that replaces the list, where each row that is a held post over again (the
   * same members, in the same order, with the same values) is that held post: its card stays as it
   * is rather than being built again, and the list replaced holds no second copy of thousands of
   * posts while the list view lets go of it. Each held post stands for one row at most.
   */
  private keepingHeld(rows: FeedPost[]): FeedPost[] {
    if (this.messages.length === 0) return rows;
    if (this.indexed !== this.messages) this.indexIds();
    const taken = new Set<FeedPost>();
    return rows.map((row) => {
      const id = idOf(row.Id_Input_Feed);
      const held = id === undefined ? undefined : this.byId.get(id);
      if (!held || taken.has(held) || !sameRecord(held, row)) return row;
      taken.add(held);
      return held;
    });
  }

  /** A post put at the top, where it is the first of its id. */
  private prepend(post: FeedPost): void {
    const current = this.indexed === this.messages;
    // concat copies natively; a spread walks thousands of posts through the iterator first
    this.messages = [post].concat(this.messages);
    if (!current) return;
    const id = idOf(post.Id_Input_Feed);
    if (id !== undefined) this.byId.set(id, post);
    this.indexed = this.messages;
  }

  /** A next page after the posts held; an id already listed keeps its first post. */
  private append(rows: FeedPost[]): void {
    const current = this.indexed === this.messages;
    this.messages = this.messages.concat(rows);
    if (!current) return;
    for (const post of rows) {
      const id = idOf(post.Id_Input_Feed);
      if (id !== undefined && !this.byId.has(id)) this.byId.set(id, post);
    }
    this.indexed = this.messages;
  }

  printMessageFeed(record: FeedDeliveryRecord, action: FeedAction): void {
    const userId = this.userData.Id_Admin_User;
    switch (action) {
      case "insert":
        if (!this.postOfId(record.Id_Input_Feed)) this.prepend(record);
        break;
      case "update": {
        const token = tokenValue(record.Token);
        if (token === undefined) break;
        for (const post of this.messages) {
          if (tokenValue(post.Token) !== token) continue;
          // Its id changes in place.
          this.indexed = undefined;
          post.Token = "";
          post.Id_Input_Feed = record.Id_Input_Feed;
          post.Count_Like = record.Count_Like;
          post.Count_Like_Print = record.Count_Like_Print;
          post.Id_Input_Feed_Like = record.Id_Input_Feed_Like;
          post.Count_Comment = record.Count_Comment;
          postChanged(post);
        }
        break;
      }
      case "like": {
        const post = this.postOfId(record.Id_Input_Feed);
        if (!post) break;
        post.Token = "";
        post.Count_Like = record.Count_Like;
        post.Count_Like_Print = record.Count_Like_Print;
        post.list_likes = record.list_likes;
        if (sameId(record.Id_Admin_User, userId)) post.Id_Input_Feed_Like = record.Id_Input_Feed_Like;
        postChanged(post);
        break;
      }
      case "remove": {
        const post = this.postOfId(record.Id_Input_Feed);
        if (post) {
          const at = this.messages.indexOf(post);
          this.messages = this.messages.slice(0, at).concat(this.messages.slice(at + 1));
        }
        break;
      }
      case "insert_comment": {
        const post = this.postOfId(record.Id_Input_Feed);
        if (!post) break;
        // No check for a comment already there: each delivery counts.
        const comments = commentsOf(post);
        comments.push(record);
        Object.assign(
          post,
          commentCountFields(comments.length, (key) => this.text(key)),
        );
        postChanged(post);
        break;
      }
    }
    setTimeout(() => this.endIndications(), MERGE_SETTLE_MS);
    this.keepReadingPosition(record, action);
  }

  /** Another guest's post added above the view moves the view down by about its height. */
  private keepReadingPosition(record: FeedDeliveryRecord, action: FeedAction): void {
    if (action !== "insert" && action !== "update" && action !== "remove") return;
    if (sameId(record.Id_Admin_User, this.userData.Id_Admin_User)) return;
    const bodyheight = numberOf(record.bodyheight);
    if (bodyheight === undefined) return;
    setTimeout(() => {
      const view = this.view;
      if (!view) return;
      view.scrollTo(Math.round(view.scrollTop() + bodyheight + 50), 0);
    }, READING_POSITION_MS);
  }

  likePost(post: FeedPost): Promise<void> {
    // The busy overlay is painted before the request is encoded and handed to the network.
    return likeFeedPost(
      this.ctx,
      post,
      this.userData.Id_Admin_User,
      (liked) => this.appSendFeedUser(liked, "FeedMessageLike"),
      this.view?.nextPaint,
    );
  }

  /**
   * A new post of this guest, kept on the device from the moment it shows (its height still to be
   * measured), so a reload meanwhile does not lose it.
   */
  keepPost(post: FeedPost): void {
    if ((idOf(this.userData.Id_Admin_User) ?? 0) > 0) void this.ctx.outbox.putPost(post, { hold: true });
  }

  /**
   * The measured post goes out through the outbox, which sends it again until its echo, so a post
   * typed while down or into a dead connection is not lost. Without a user the channel itself says
   * why it refuses.
   */
  sendPost(post: FeedPost): void {
    if ((idOf(this.userData.Id_Admin_User) ?? 0) > 0) void this.ctx.outbox.release(post.Token, post);
    else this.appSendFeedUser(post, "FeedMessageSend");
  }

  /**
   * The own posts of this event the outbox still holds (after a restart too), newest first, for
   * the top of a list replaced: a post already shown keeps its card; one the load lists already
   * (its echo lost meanwhile) is not shown twice.
   */
  private async waitingPosts(rows: FeedPost[]): Promise<FeedPost[]> {
    const { outbox } = this.ctx;
    await outbox.load();
    const project = idOf(this.Data_Event_App.Id_Input_Project) ?? 0;
    const listed = new Set<number>();
    for (const row of rows) {
      const token = tokenValue(row.Token);
      if (token !== undefined && sameId(row.Id_Admin_User, this.userData.Id_Admin_User)) listed.add(token);
    }
    const shown = new Map<number, FeedPost>();
    for (const post of this.messages) {
      const token = tokenValue(post.Token);
      if (token !== undefined && !(Number(post.Id_Input_Feed) > 0)) shown.set(token, post);
    }
    return outbox
      .waiting("post", (item) => item.eventId === project && !listed.has(item.token))
      .reverse()
      .map((item) => shown.get(item.token) ?? (plainRecord(item.record) as FeedPost));
  }

  /** The post waits for the live channel: it reads "waiting for connection". */
  isWaiting(post: FeedPost): boolean {
    return !(Number(post.Id_Input_Feed) > 0) && this.ctx.outbox.isWaiting(post.Token);
  }

  /** The guest gives up on a waiting post: it leaves the list and is never sent again. */
  discardPost(post: FeedPost): void {
    const at = this.messages.indexOf(post);
    if (at >= 0) {
      this.messages = this.messages.slice(0, at).concat(this.messages.slice(at + 1));
      this.indexed = undefined;
    }
    void this.ctx.outbox.discard(post.Token);
  }

  /** Gives a post record to the live channel; answers false when it was refused (notice shown). */
  appSendFeedUser(post: FeedPost, type: FeedSendType): boolean {
    return sendFeedRecord(this.ctx, type, post);
  }

  onMessageHold(post: FeedPost): void {
    this.ctx.ports.ui.actionSheet({
      buttons: [
        {
          text: this.text("copy_text"),
          icon: "copy",
          handler: () => void this.ctx.ports.clipboard.copy(typeof post.Post === "string" ? post.Post : ""),
        },
        { text: this.text("bt_cancel"), role: "cancel", icon: "close" },
      ],
    });
  }

  openComentPost(post: FeedPost): void {
    this.ctx.navigator.go("app.feed-comment", { data_message: JSON.stringify(post) });
  }

  openLink(href: string): void {
    void this.ctx.ports.browser.open(href);
  }

  /** Puts a provisional post at the top and answers the record the list shows (the same one). */
  addProvisional(post: FeedPost): FeedPost {
    this.prepend(post);
    this.measuring.push(post);
    return post;
  }

  /** Measures a new post's body once; the out-of-sight copy is dropped after. */
  bodyHeight(post: FeedPost): number | undefined {
    const height = this.view?.bodyHeight(post);
    const at = this.measuring.indexOf(post);
    if (at >= 0) this.measuring.splice(at, 1);
    return height;
  }
}
