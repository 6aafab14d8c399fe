// What the live channel needs of the screens it feeds. Each screen registers itself in `Scopes`
// under its name when built and clears the entry when destroyed.
import type { AnyRecord } from "../core/session_state";

export const FEED_SCOPE = "controller_app_feed";
export const FEED_COMMENT_SCOPE = "controller_app_feed_comment";
export const NOW_VIEW_SCOPE = "controller_app_now_view";

export type FeedAction = "insert" | "update" | "like" | "remove" | "insert_comment";
export type FeedCommentAction = "insert" | "update";
export type AskAction = "insert" | "update" | "like" | "remove";
export type RespondedAction = "insert" | "remove";
export type NowTab = "live_ask" | "live_responded" | "live_video";

export interface FeedScreenPort {
  updateInternetFeed(up: boolean): void;
  printMessageFeed(record: AnyRecord, action: FeedAction): void;
}

export interface FeedCommentScreenPort {
  updateInternetFeedComment(up: boolean): void;
  printMessageFeedComment(record: AnyRecord, action: FeedCommentAction): void;
}

export interface NowViewScreenPort {
  /** The segment the live view shows; server actions reach only the list that is showing. */
  readonly Activate_Tab: NowTab;
  updateInternetNow(up: boolean): void;
  printMessageAsk(record: AnyRecord, action: AskAction): void;
  printMessageResponded(record: AnyRecord, action: RespondedAction): void;
}
