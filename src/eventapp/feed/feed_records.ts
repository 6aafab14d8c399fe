// Rules shared by the feed and the comments screen: counts with their words, the like request,
// and the sends on the live channel.
import { createAtom, type IAtom } from "mobx";
import type { AppContext } from "../../core/app_context";
import { sameId } from "../../core/coerce";
import type { AnyRecord, CommentRecord, LikeRecord, PostRecord, WireValue } from "../../core/records";
import type { FormValue } from "../../net/form_encoding";
import type { FeedCommentSendType, FeedSendType } from "../../net/live_channel";

export type { FeedCommentSendType, FeedSendType };

export const FEED_PATH = "controller_input_control/FeedOpenMessages";
export const LIKE_PATH = "controller_input_control/FeedMessageLike";

export type FeedPost = PostRecord;
export type FeedComment = CommentRecord;

type Text = (key: string) => string;

/** A like count as shown: 0 shows no number, only the word. */
export function likeCountFields(
  count: WireValue,
  text: Text,
): Pick<PostRecord, "Count_Like" | "Count_Like_Print"> {
  const n = Number(count);
  if (count !== "" && count !== null && n === 0)
    return { Count_Like: "", Count_Like_Print: text("without_like") };
  if (n === 1) return { Count_Like: 1, Count_Like_Print: text("like") };
  return { Count_Like: count, Count_Like_Print: text("likes") };
}

/** A count as a card shows it: the number, a blank and its word; an emptied count leaves the word alone. */
export function countLabel(count: unknown, word: unknown): string {
  const shown = typeof count === "number" ? String(count) : typeof count === "string" ? count : "";
  const label = typeof word === "string" ? word : "";
  return shown === "" ? label : `${shown} ${label}`;
}

/** A comment count as shown, from the number of comments held. */
export function commentCountFields(
  n: number,
  text: Text,
): Pick<PostRecord, "Count_Comment" | "Count_Comment_Print"> {
  if (n === 0) return { Count_Comment: "", Count_Comment_Print: text("without_comment") };
  return { Count_Comment: n, Count_Comment_Print: text(n === 1 ? "comment" : "comments") };
}

/** One atom per post while a card shows it; dropped when no card observes the post any more. */
const shownPosts = new WeakMap<object, IAtom>();

/**
 * A card's read of a post: the card renders again when `postChanged` is told of that post. The
 * record itself stays the plain object the backend sent (its members as they came, in order, for
 * the wire): a feed may hold thousands of posts and shows a screenful, and members made observable
 * in place would turn each shown post into a slow, heavy object for the rest of the run. A record
 * that is observable already (the comments screen's own copy) is followed by its own members too.
 */
export function watchPost(post: FeedPost): FeedPost {
  let atom = shownPosts.get(post);
  if (!atom) {
    atom = createAtom("post", undefined, () => shownPosts.delete(post));
    shownPosts.set(post, atom);
  }
  atom.reportObserved();
  return post;
}

/**
 * Tells the card showing a post that members of it changed in place (the server's confirmation,
 * live merges, likes); whoever changes a listed post calls this once its changes are made.
 */
export function postChanged(post: FeedPost): void {
  shownPosts.get(post)?.reportChanged();
}

/** The post's comments, making an empty list for a post that came without one. */
export function commentsOf(post: FeedPost): FeedComment[] {
  if (!Array.isArray(post.list_comments)) post.list_comments = [];
  return post.list_comments;
}

export function isProvisional<R extends AnyRecord>(record: R, idField: keyof R & string): boolean {
  return !(Number(record[idField]) > 0);
}

/** A record member as a form value; anything that is not plain travels as the empty text. */
export function formValue(value: unknown): FormValue {
  if (value === undefined || value === null) return "";
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  return "";
}

/** A record as plain data for the wire, detached from the observable it was read from. */
export function plainRecord<R extends AnyRecord>(record: R): R {
  return JSON.parse(JSON.stringify(record)) as R;
}

/** Gives a post record to the live channel, detached from the list it shows in. */
export function sendFeedRecord(ctx: AppContext, type: FeedSendType, record: PostRecord): boolean {
  return ctx.liveChannel.sendInputFeed(type, plainRecord(record));
}

export function sendCommentRecord(
  ctx: AppContext,
  type: FeedCommentSendType,
  record: CommentRecord | PostRecord,
): boolean {
  return ctx.liveChannel.sendInputFeedComment(type, plainRecord(record));
}

/**
 * Toggles the user's like of a post (confirmed posts only). The count and the like mark come from
 * the reply even when it refuses; the live send sees the new like id only when the liker wrote the
 * post, because the mark is taken again after the send.
 */
export async function likeFeedPost(
  ctx: AppContext,
  post: FeedPost,
  userId: unknown,
  send: (post: FeedPost) => void,
  /** Waited for between showing the busy overlay and sending the request. */
  shown?: () => Promise<void>,
): Promise<void> {
  if (isProvisional(post, "Id_Input_Feed")) return;
  const { LoadingSistem: loading, globalVariables: g } = ctx;
  loading.showLoading();
  // The post as it is at the tap, whatever a live delivery changes while the overlay paints.
  const asked = {
    Action: Number(post.Id_Input_Feed_Like) > 0 ? "Remove" : "Add",
    Id_Input_Feed: formValue(post.Id_Input_Feed),
    Id_Input_Feed_Like: formValue(post.Id_Input_Feed_Like),
    Id_Admin_User: formValue(userId),
    Id_Admin_Company: formValue(post.Id_Admin_Company),
    Id_Input_Community: formValue(post.Id_Input_Community),
    Id_Input_Project: formValue(post.Id_Input_Project),
  };
  if (shown) await shown();
  const outcome = await loading.post(LIKE_PATH, asked);
  if (!outcome.ok) {
    loading.hideLoading();
    return;
  }
  // The like reply: its count and the user's like id, as the wire sends them.
  const reply: typeof outcome.reply & LikeRecord = outcome.reply;
  Object.assign(
    post,
    likeCountFields(reply.Count_Like, (key) => g.text(key)),
  );
  if (sameId(post.Id_Admin_User, userId)) post.Id_Input_Feed_Like = reply.Id_Input_Feed_Like;
  if (reply.success) send(post);
  else loading.showFailure(reply);
  post.Id_Input_Feed_Like = reply.Id_Input_Feed_Like;
  postChanged(post);
  loading.hideLoading();
}
