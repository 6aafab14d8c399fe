import "../../core/mobx_setup";
import { computed, makeObservable, observable, observableRef } from "mobx";
import type { AppContext } from "../../core/app_context";
import { idOf, sameId } from "../../core/coerce";
import { type EventRecord, isRecord, type UserRecord } from "../../core/records";
import {
  FEED_COMMENT_SCOPE,
  type FeedCommentAction,
  type FeedCommentScreenPort,
} from "../../net/live_screens";
import type { FeedScreen } from "./feed";
import {
  commentCountFields,
  commentsOf,
  type FeedComment,
  type FeedCommentSendType,
  type FeedPost,
  likeFeedPost,
  plainRecord,
  sendCommentRecord,
} from "./feed_records";
import { BODY_HEIGHT_EXTRA, MAX_POST_LENGTH, SEND_DELAY_MS } from "./posting";
import { provisionalToken, sameToken, tokenValue } from "./provisional_token";

export const SCROLL_BOTTOM_MS = 600;
const SCROLL_ANIMATION_MS = 300;

/** What only the comments screen's view knows. */
export interface CommentListView {
  /** Scrolls to the last comment; 0 ms is without animation. */
  scrollToBottom(durationMs: number): void;
  /** The height in pixels of a comment as laid out, when it is rendered. */
  commentHeight(comment: FeedComment): number | undefined;
}

function jsonRecord(text: string): FeedPost | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    // A post as the feed held it; its members stay as they came.
    if (isRecord(parsed)) return parsed as FeedPost;
  } catch {
    // not JSON
  }
  return undefined;
}

/**
 * The post record handed over as JSON text. Ionic's outlet hands route parameters over still
 * percent-encoded, so an encoded text is decoded once; anything else shows as an empty post.
 */
export function parsePostParam(text: string | undefined): FeedPost {
  if (!text) return {};
  const direct = jsonRecord(text);
  if (direct) return direct;
  try {
    return jsonRecord(decodeURIComponent(text)) ?? {};
  } catch {
    return {};
  }
}

/** A provisional comment, members in the order the live server receives them. */
export function provisionalComment(
  post: FeedPost,
  event: EventRecord,
  user: UserRecord,
  text: string,
  now: Date,
  token: number,
): FeedComment {
  return {
    Id_Input_Feed: post.Id_Input_Feed,
    Id_Admin_Company: post.Id_Admin_Company,
    Id_Input_Community: event.Id_Input_Community,
    Id_Input_Project: post.Id_Input_Project,
    Barcode_Company: event.Barcode_Company,
    Barcode: event.Barcode,
    Token: token,
    Id_Input_Feed_Comment: 0,
    Date_Registration_Feed_Comment_Local: now.toISOString(),
    Id_Admin_User: user.Id_Admin_User,
    Name_User: user.Name_User,
    Surname_User: user.Surname_User,
    Avatar: user.Avatar,
    Version: user.Version,
    User_Online: 1,
    Comment: text,
  };
}

/**
 * One post with its comments (`app.feed-comment`, built at every entry). Works on its own copy of
 * the post: nothing here is written back into the feed's list.
 */
export class FeedCommentScreen implements FeedCommentScreenPort {
  post: FeedPost;
  connectionWebSocket = true;
  composeText = "";
  readonly Data_Event_App: EventRecord;
  readonly userData: UserRecord;
  private view: CommentListView | undefined;
  private focusedOnce = false;

  constructor(
    readonly ctx: AppContext,
    params: Record<string, string>,
  ) {
    const g = ctx.globalVariables;
    this.Data_Event_App = g.Data_Event_App;
    this.userData = g.userData;
    this.post = parsePostParam(params.data_message);
    commentsOf(this.post);
    makeObservable(this, {
      post: observable,
      connectionWebSocket: observable,
      composeText: observable,
      Data_Event_App: observableRef,
      hasText: computed,
    });
    ctx.Scopes.store(FEED_COMMENT_SCOPE, this);
    void this.restoreWaiting();
  }

  /** The guest's comments on this post the outbox still holds (after a restart too), at the end. */
  private async restoreWaiting(): Promise<void> {
    const feedId = idOf(this.post.Id_Input_Feed) ?? 0;
    if (feedId <= 0) return;
    const { outbox } = this.ctx;
    await outbox.load();
    const comments = this.comments;
    const held = new Set(comments.map((c) => tokenValue(c.Token)));
    const missing = outbox.waiting("comment", (item) => item.feedId === feedId && !held.has(item.token));
    if (missing.length === 0) return;
    for (const item of missing) comments.push(plainRecord(item.record) as FeedComment);
    this.countComments();
  }

  /** The comment waits for the live channel: it reads "waiting for connection". */
  isWaiting(comment: FeedComment): boolean {
    return !(Number(comment.Id_Input_Feed_Comment) > 0) && this.ctx.outbox.isWaiting(comment.Token);
  }

  /** The guest gives up on a waiting comment: it leaves the list and is never sent again. */
  discardComment(comment: FeedComment): void {
    const comments = this.comments;
    const at = comments.indexOf(comment);
    if (at >= 0) comments.splice(at, 1);
    this.countComments();
    void this.ctx.outbox.discard(comment.Token);
  }

  private countComments(): void {
    Object.assign(
      this.post,
      commentCountFields(this.comments.length, (key) => this.text(key)),
    );
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  get comments(): FeedComment[] {
    return commentsOf(this.post);
  }

  get hasText(): boolean {
    return this.composeText.trim() !== "";
  }

  attachView(view: CommentListView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  destroy(): void {
    this.ctx.Scopes.clear(FEED_COMMENT_SCOPE, this);
  }

  /**
   * While this screen shows and the live channel came back: the feed under it makes its refresh
   * load, and the comments of the shown post that arrived meanwhile are added from the feed's fresh
   * copy, after those listed here (the guest's own unconfirmed ones stay).
   */
  async refreshScreen(): Promise<void> {
    if (!(Number(this.post.Id_Input_Feed) > 0)) return;
    const feed = this.ctx.navigator.keptController<FeedScreen>("app.feed");
    const fresh = await feed?.refreshPost(this.post.Id_Input_Feed);
    if (!fresh) return;
    const comments = this.comments;
    const theirs = Array.isArray(fresh.list_comments) ? fresh.list_comments : [];
    for (const comment of theirs) {
      const id = comment.Id_Input_Feed_Comment;
      if (!(Number(id) > 0) || comments.some((c) => sameId(c.Id_Input_Feed_Comment, id))) continue;
      comments.push({ ...comment });
    }
    Object.assign(
      this.post,
      commentCountFields(comments.length, (key) => this.text(key)),
    );
  }

  setComposeText(value: string): void {
    this.composeText = value.slice(0, MAX_POST_LENGTH);
  }

  /** The first focus of the compose box after entry brings the last comments into view. */
  composeFocused(): void {
    if (this.focusedOnce) return;
    this.focusedOnce = true;
    this.scrollContentToBottom();
  }

  scrollContentToBottom(): void {
    setTimeout(() => this.view?.scrollToBottom(SCROLL_ANIMATION_MS), SCROLL_BOTTOM_MS);
  }

  sendCommentFeed(text: string = this.composeText): void {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const record = provisionalComment(
      this.post,
      this.Data_Event_App,
      this.userData,
      trimmed,
      new Date(),
      provisionalToken(),
    );
    this.composeText = "";
    const comments = this.comments;
    comments.push(record);
    const shown = comments[comments.length - 1] as FeedComment;
    this.scrollContentToBottom();
    setTimeout(() => {
      const height = this.view?.commentHeight(shown) ?? 0;
      shown.bodyheight = Math.round(height) + BODY_HEIGHT_EXTRA;
      // Kept on the device and sent again until its echo; a comment on a post not yet stored, or
      // without a user, goes to the channel as it is.
      const own = (idOf(this.userData.Id_Admin_User) ?? 0) > 0 && (idOf(this.post.Id_Input_Feed) ?? 0) > 0;
      if (own) void this.ctx.outbox.putComment(shown);
      else this.appSendFeedComment(shown, "FeedMessageCommentSend");
    }, SEND_DELAY_MS);
  }

  /** Gives a comment, or the shown post, to the live channel; false when refused (notice shown). */
  appSendFeedComment(record: FeedComment | FeedPost, type: FeedCommentSendType): boolean {
    return sendCommentRecord(this.ctx, type, record);
  }

  printMessageFeedComment(record: FeedComment, action: FeedCommentAction): void {
    const comments = this.comments;
    if (action === "insert") {
      const listed = comments.some((c) => sameId(c.Id_Input_Feed_Comment, record.Id_Input_Feed_Comment));
      if (sameId(record.Id_Input_Feed, this.post.Id_Input_Feed) && !listed) comments.push(record);
    } else {
      const own = comments.find((c) => sameToken(c.Token, record.Token));
      if (own) {
        own.Token = "";
        own.Id_Input_Feed_Comment = record.Id_Input_Feed_Comment;
      }
    }
    Object.assign(
      this.post,
      commentCountFields(comments.length, (key) => this.text(key)),
    );
  }

  updateInternetFeedComment(up: boolean): void {
    this.connectionWebSocket = up;
  }

  likePostCom(post: FeedPost = this.post): Promise<void> {
    return likeFeedPost(this.ctx, post, this.userData.Id_Admin_User, (liked) =>
      this.appSendFeedComment(liked, "FeedMessageLikeInfo"),
    );
  }

  openLink(href: string): void {
    void this.ctx.ports.browser.open(href);
  }
}
