// Which screen a server action reaches, decided from what is showing. Pure: the channel applies
// the answer through the screen registry.
import { sameId } from "../core/coerce";
import type { AskAction, FeedAction, FeedCommentAction, RespondedAction } from "./live_screens";

export interface DispatchState {
  /** State name of the screen shown. */
  current: string | undefined;
  openEventId: unknown;
  liveSessionId: unknown;
  userId: unknown;
  /** The live view's segment, when the live view is registered. */
  activeTab: string | undefined;
}

export type Delivery =
  | { to: "feed"; action: FeedAction }
  | { to: "feed_comment"; action: FeedCommentAction }
  | { to: "now_ask"; action: AskAction }
  | { to: "now_responded"; action: RespondedAction };

/** The members of a server action's record that decide where it goes. */
export interface DispatchRecord {
  Id_Admin_User?: unknown;
  Id_Input_Project?: unknown;
  Id_Input_Event?: unknown;
}

/** The hand-overs of one server action, in the order they are made; none drops it. */
export function deliveriesFor(type: string, record: DispatchRecord, state: DispatchState): Delivery[] {
  const own = sameId(record.Id_Admin_User, state.userId);
  const sameEvent = sameId(record.Id_Input_Project, state.openEventId);
  const sameSession = sameId(record.Id_Input_Event, state.liveSessionId);
  const onFeed = state.current === "app.feed";
  const onComments = state.current === "app.feed-comment";
  const onNowView = state.current === "app.now_view";
  const tab = state.activeTab;

  switch (type) {
    case "FeedMessageSend":
      return onFeed && sameEvent ? [{ to: "feed", action: own ? "update" : "insert" }] : [];
    case "FeedMessageLike":
      return onFeed && sameEvent ? [{ to: "feed", action: "like" }] : [];
    case "FeedMessageRemove":
      return onFeed && sameEvent && !own ? [{ to: "feed", action: "remove" }] : [];
    case "FeedMessageCommentSend": {
      // No event test for the feed: its merge finds the post by id or ignores the comment.
      const out: Delivery[] = [];
      if (onFeed || onComments) out.push({ to: "feed", action: "insert_comment" });
      if (onComments && sameEvent) out.push({ to: "feed_comment", action: own ? "update" : "insert" });
      return out;
    }
    case "FeedMessageLikeInfo":
      return (onFeed || onComments) && sameEvent ? [{ to: "feed", action: "like" }] : [];
  }

  if (!onNowView || !sameSession) return [];
  // A question record names its asker, not who liked, removed or answered it: a test of "own" on
  // those would keep the asker from ever seeing them. The merges change nothing the second time, so
  // the actor's own echo is harmless.
  switch (type) {
    case "AskMessageSend":
      return tab === "live_ask" ? [{ to: "now_ask", action: own ? "update" : "insert" }] : [];
    case "AskMessageLike":
      return tab === "live_ask" ? [{ to: "now_ask", action: "like" }] : [];
    case "AskMessageRemove":
      return tab === "live_ask" ? [{ to: "now_ask", action: "remove" }] : [];
    case "AskMessageRespondedRemove":
      return tab === "live_responded" ? [{ to: "now_responded", action: "remove" }] : [];
    case "AskMessageAnswered":
      if (tab === "live_ask") return [{ to: "now_ask", action: "remove" }];
      if (tab === "live_responded") return [{ to: "now_responded", action: "insert" }];
      return [];
    default:
      return [];
  }
}
