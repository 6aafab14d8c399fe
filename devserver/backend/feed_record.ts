// Post, comment and like records as the feed list and the real-time server carry them, in the
// language of the device that receives them.
import type { Author, CommentView, LikeView, PostView } from "../db/feed";
import type { Backend, Texts } from "./context";

/** A provisional token as the device sent it, or "" once it has nothing to match. */
export type TokenValue = number | "";

/**
 * An empty path stays empty; joined to the root it would become an address that looks like a
 * picture but is none. The root is expected to end in a slash.
 */
const absolute = (backend: Backend, path: string) => (path === "" ? "" : backend.serverRoot() + path);

/** 0 shows no number and the "do it" word; 1 the singular; more the plural. */
export function countMembers(n: number, texts: Texts, zero: string, one: string, many: string) {
  // The count becomes "" and not 0, so records carry `number | ""` and readers must turn it back
  // into a number before adding to it.
  if (n <= 0) return { count: "" as const, print: texts.t(zero) };
  return { count: n, print: texts.t(n === 1 ? one : many) };
}

const coordinate = (text: string): number | "" => {
  // `Number("")` is 0, so without this test a post that has no position would be placed at
  // latitude 0, longitude 0.
  if (text.trim() === "") return "";
  const n = Number(text);
  // Text that is not a finite number also counts as no position: "abc" gives "", "-23.587" gives
  // -23.587.
  return Number.isFinite(n) ? n : "";
};

/**
 * Spread into post, comment and like records alike, so a member added here appears in all three.
 */
function authorMembers(backend: Backend, author: Author) {
  return {
    Id_Admin_User: author.Id_Admin_User,
    Name_User: author.Name_User,
    Surname_User: author.Surname_User,
    Avatar: absolute(backend, author.Avatar),
    Version: author.Version,
  };
}

export function likeRecord(backend: Backend, like: LikeView) {
  return {
    Id_Input_Feed_Like: like.Id_Input_Feed_Like,
    Id_Input_Feed: like.Id_Input_Feed,
    ...authorMembers(backend, like),
  };
}

/**
 * `token` is "" unless the caller passes the one a device sent. `bodyheight` is left out when
 * null, so a reader must expect the member to be absent.
 */
export function commentRecord(backend: Backend, comment: CommentView, token: TokenValue = "") {
  return {
    Id_Input_Feed_Comment: comment.Id_Input_Feed_Comment,
    Id_Input_Feed: comment.Id_Input_Feed,
    Id_Admin_Company: comment.Id_Admin_Company,
    Id_Input_Community: comment.Id_Input_Community,
    Id_Input_Project: comment.Id_Input_Project,
    Barcode_Company: comment.Barcode_Company,
    Barcode: comment.Barcode,
    Token: token,
    Date_Registration_Feed_Comment_Local: comment.Date_Registration_Feed_Comment,
    ...authorMembers(backend, comment),
    User_Online: comment.User_Online,
    Comment: comment.Comment,
    ...(comment.bodyheight === null ? {} : { bodyheight: comment.bodyheight }),
  };
}

/**
 * The caller loads likes and comments, which lets it read them for a whole page of posts at once.
 */
export interface PostExtras {
  likes: LikeView[];
  comments: CommentView[];
  token?: TokenValue;
}

export function postRecord(backend: Backend, post: PostView, texts: Texts, extras: PostExtras) {
  // The counts come from the post itself, not from the length of the lists in `extras`, so the two
  // must be kept in step. Five likes give 5 with the "likes" text; no likes give "" with
  // "without_like".
  const likes = countMembers(post.Count_Like, texts, "without_like", "like", "likes");
  const comments = countMembers(post.Count_Comment, texts, "without_comment", "comment", "comments");
  // An Action is also a dictionary key: "ac_photo" is looked up as itself and as "ac_photo_icon",
  // so a new action needs both texts. An empty Action skips the lookups.
  return {
    Id_Input_Feed: post.Id_Input_Feed,
    Token: extras.token ?? "",
    Id_Admin_Company: post.Id_Admin_Company,
    Barcode_Company: post.Barcode_Company,
    Id_Input_Community: post.Id_Input_Community,
    Id_Input_Project: post.Id_Input_Project,
    Barcode: post.Barcode,
    ...authorMembers(backend, post),
    User_Online: post.User_Online,
    Date_Registration_Feed_Local: post.Date_Registration_Feed,
    Post: post.Post,
    Url_Video: post.Url_Video,
    Count_Like: likes.count,
    Count_Like_Print: likes.print,
    Id_Input_Feed_Like: post.Id_Input_Feed_Like,
    list_likes: extras.likes.map((like) => likeRecord(backend, like)),
    Count_Comment: comments.count,
    Count_Comment_Print: comments.print,
    list_comments: extras.comments.map((comment) => commentRecord(backend, comment)),
    Action: post.Action,
    Action_Print: post.Action === "" ? "" : texts.t(post.Action),
    Icon: post.Action === "" ? "" : texts.t(`${post.Action}_icon`),
    Latitude: coordinate(post.Latitude),
    Longitude: coordinate(post.Longitude),
    Url_Image: absolute(backend, post.Url_Image),
    // the photo itself is fetched from Url_Image; only the posting device holds it inline
    Data_Image: "",
    Filename: post.Filename,
    ...(post.bodyheight === null ? {} : { bodyheight: post.bodyheight }),
  };
}

/**
 * Derived from the functions, so a change to the object literals changes these types for whoever
 * imports them.
 */
export type PostRecord = ReturnType<typeof postRecord>;
export type CommentRecord = ReturnType<typeof commentRecord>;
