// What the live channel needs of the screens it feeds. Each screen registers itself in `Scopes`
// under its name when built and clears the entry when destroyed.
import type { CommentRecord, PostRecord, QuestionRecord } from "../core/records";

export const FEED_SCOPE = "controller_app_feed";
export const FEED_COMMENT_SCOPE = "controller_app_feed_comment";
export const NOW_VIEW_SCOPE = "controller_app_now_view";

export type FeedAction = "insert" | "update" | "like" | "remove" | "insert_comment";
export type FeedCommentAction = "insert" | "update";
export type AskAction = "insert" | "update" | "like" | "remove";
export type RespondedAction = "insert" | "remove";
export type NowTab = "live_ask" | "live_responded" | "live_video";

/** What the feed is handed: a post, or for "insert_comment" a comment (which names its post). */
export type FeedDeliveryRecord = PostRecord & CommentRecord;

export interface FeedScreenPort {
  updateInternetFeed(up: boolean): void;
  printMessageFeed(record: FeedDeliveryRecord, action: FeedAction): void;
}

export interface FeedCommentScreenPort {
  updateInternetFeedComment(up: boolean): void;
  printMessageFeedComment(record: CommentRecord, action: FeedCommentAction): void;
}

export interface NowViewScreenPort {
  /** The segment the live view shows; server actions reach only the list that is showing. */
  readonly Activate_Tab: NowTab;
  updateInternetNow(up: boolean): void;
  printMessageAsk(record: QuestionRecord, action: AskAction): void;
  printMessageResponded(record: QuestionRecord, action: RespondedAction): void;
}

/** The screens the live channel reaches, by the name each registers under. */
export interface LiveScreens {
  [FEED_SCOPE]: FeedScreenPort;
  [FEED_COMMENT_SCOPE]: FeedCommentScreenPort;
  [NOW_VIEW_SCOPE]: NowViewScreenPort;
}
