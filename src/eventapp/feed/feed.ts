import "../../core/mobx_setup";
import { makeObservable, observable, observableRef, observableShallow } from "mobx";
import type { AppContext } from "../../core/app_context";
import { numberOf, sameId } from "../../core/coerce";
import { type EventRecord, recordsOf, type UserRecord } from "../../core/records";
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
  sendFeedRecord,
} from "./feed_records";
import { FeedPosting } from "./posting";
import { sameToken } from "./provisional_token";

export const FEED_PAGE = 25;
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
}

/**
 * The open event's timeline (`app.feed`, kept for the run): paged loads, the live merges, likes,
 * the hold menu and the way to a post's comments. Posting lives in `posting`.
 */
export class FeedScreen implements FeedScreenPort {
  /**
   * The timeline. Only the list itself is observable: a refresh load may bring thousands of posts,
   * and converting each deeply would block the screen; the members of a post that change in place
   * are made observable by its card as it renders (`watchPost`).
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
      messages: observableShallow,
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
    return this.messages[this.indexOfId(id)];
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
    if (mode === 1) this.messages.push(...rows);
    else this.messages.splice(0, this.messages.length, ...rows);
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

  private indexOfId(id: unknown): number {
    return this.messages.findIndex((post) => sameId(post.Id_Input_Feed, id));
  }

  printMessageFeed(record: FeedDeliveryRecord, action: FeedAction): void {
    const userId = this.userData.Id_Admin_User;
    switch (action) {
      case "insert":
        if (this.indexOfId(record.Id_Input_Feed) < 0) this.messages.unshift(record);
        break;
      case "update":
        for (const post of this.messages) {
          if (!sameToken(post.Token, record.Token)) continue;
          post.Token = "";
          post.Id_Input_Feed = record.Id_Input_Feed;
          post.Count_Like = record.Count_Like;
          post.Count_Like_Print = record.Count_Like_Print;
          post.Id_Input_Feed_Like = record.Id_Input_Feed_Like;
          post.Count_Comment = record.Count_Comment;
        }
        break;
      case "like": {
        const post = this.messages[this.indexOfId(record.Id_Input_Feed)];
        if (!post) break;
        post.Token = "";
        post.Count_Like = record.Count_Like;
        post.Count_Like_Print = record.Count_Like_Print;
        post.list_likes = record.list_likes;
        if (sameId(record.Id_Admin_User, userId)) post.Id_Input_Feed_Like = record.Id_Input_Feed_Like;
        break;
      }
      case "remove": {
        const index = this.indexOfId(record.Id_Input_Feed);
        if (index >= 0) this.messages.splice(index, 1);
        break;
      }
      case "insert_comment": {
        const post = this.messages[this.indexOfId(record.Id_Input_Feed)];
        if (!post) break;
        // No check for a comment already there: each delivery counts.
        const comments = commentsOf(post);
        comments.push(record);
        Object.assign(
          post,
          commentCountFields(comments.length, (key) => this.text(key)),
        );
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
    return likeFeedPost(this.ctx, post, this.userData.Id_Admin_User, (liked) =>
      this.appSendFeedUser(liked, "FeedMessageLike"),
    );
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
    this.messages.unshift(post);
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
