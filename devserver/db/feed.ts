// Posts, comments and likes of the events' feeds (questions are in questions.ts).
import type { Db } from "./schema";
import { prepared } from "./statements";

/** The keys of an event that every post, comment and question repeats. */
export interface EventKeys {
  Id_Input_Project: number;
  Id_Admin_Company: number;
  Id_Input_Community: number;
  Barcode: string;
  Barcode_Company: string;
}

/**
 * Joins the event to its company for `Barcode_Company`; null when no event has that id.
 */
export function eventKeys(db: Db, idInputProject: number): EventKeys | null {
  const row = prepared(
    db,
    `SELECT p.Id_Input_Project, p.Id_Admin_Company, p.Id_Input_Community, p.Barcode, co.Barcode_Company
         FROM input_project p JOIN admin_company co ON co.Id_Admin_Company = p.Id_Admin_Company
        WHERE p.Id_Input_Project = ?`,
  ).get(idInputProject) as EventKeys | undefined;
  return row ?? null;
}

/** The author's members as records show them. */
export interface Author {
  /**
   * In posts and comments this is the writer, in a `LikeView` the user who liked.
   */
  Id_Admin_User: number;
  Name_User: string;
  Surname_User: string;
  /** Relative to the server root. */
  Avatar: string;
  Version: string;
}

/** A post joined with its event, its author, its counts and the viewer's like. */
export interface PostView extends EventKeys, Author {
  Id_Input_Feed: number;
  Post: string;
  Action: string;
  Latitude: string;
  Longitude: string;
  /** Relative to the server root. */
  Url_Image: string;
  Filename: string;
  Url_Video: string;
  User_Online: number;
  bodyheight: number | null;
  /** ISO 8601 UTC. */
  Date_Registration_Feed: string;
  /**
   * Counted by subquery on each read, as is `Count_Comment`, so there is no stored counter to keep
   * in step with likes and comments.
   */
  Count_Like: number;
  Count_Comment: number;
  /** The viewer's like of the post, 0 when none. */
  Id_Input_Feed_Like: number;
}

/**
 * A comment with its author and the event's keys. The event is reached through the post, since the
 * comment row itself stores only the post's id.
 */
export interface CommentView extends EventKeys, Author {
  Id_Input_Feed_Comment: number;
  Id_Input_Feed: number;
  Comment: string;
  User_Online: number;
  bodyheight: number | null;
  Date_Registration_Feed_Comment: string;
}

export interface LikeView extends Author {
  Id_Input_Feed_Like: number;
  Id_Input_Feed: number;
}

/**
 * The first placeholder is the viewer's id, inside the like subquery, so callers bind the viewer
 * before the values of the WHERE clause they append. The counts are subqueries because joining
 * likes and comments together would multiply rows: 2 likes and 3 comments would give 6. Removed
 * posts are not filtered here; each caller adds `f.Active = 1`.
 */
const POST_SELECT = `
  SELECT f.Id_Input_Feed, f.Id_Input_Project, p.Id_Admin_Company, p.Id_Input_Community, p.Barcode,
         co.Barcode_Company, f.Id_Admin_User, u.Name_User, u.Surname_User, u.Avatar, u.Version,
         f.Post, f.Action, f.Latitude, f.Longitude, f.Url_Image, f.Filename, f.Url_Video, f.User_Online,
         f.bodyheight, f.Date_Registration_Feed,
         (SELECT COUNT(*) FROM input_feed_like l WHERE l.Id_Input_Feed = f.Id_Input_Feed) AS Count_Like,
         (SELECT COUNT(*) FROM input_feed_comment c WHERE c.Id_Input_Feed = f.Id_Input_Feed) AS Count_Comment,
         COALESCE((SELECT l.Id_Input_Feed_Like FROM input_feed_like l
                    WHERE l.Id_Input_Feed = f.Id_Input_Feed AND l.Id_Admin_User = ?), 0) AS Id_Input_Feed_Like
    FROM input_feed f
    JOIN input_project p ON p.Id_Input_Project = f.Id_Input_Project
    JOIN admin_company co ON co.Id_Admin_Company = p.Id_Admin_Company
    JOIN admin_user u ON u.Id_Admin_User = f.Id_Admin_User`;

/** The members a plain text post leaves empty. */
export const TEXT_POST_BLANKS = {
  Action: "",
  Latitude: "",
  Longitude: "",
  Filename: "",
  Url_Video: "",
  User_Online: 0,
  bodyheight: null,
} as const;

/**
 * What `insertPost` needs from its caller; the id and the counts are not part of it. When both
 * `photo` and `Url_Image` are given, the photo's path is the one that ends up stored.
 */
export interface NewPost {
  Id_Input_Project: number;
  Id_Admin_User: number;
  Post: string;
  Action: string;
  Latitude: string;
  Longitude: string;
  Filename: string;
  Url_Video: string;
  User_Online: number;
  bodyheight: number | null;
  /**
   * Stored as UTC text through `toISOString`, whatever the server's time zone.
   */
  when: Date;
  /** A photo sent by a device: kept here and served from feed-photo/<id>.<ext>. */
  photo?: { mime: "image/jpeg" | "image/png"; data: Buffer };
  /** A picture address of its own (seeded posts). */
  Url_Image?: string;
}

/**
 * Builds the path relative to the server root: id 42 with `image/png` gives `feed-photo/42.png`.
 * Every other type gets `.jpg`.
 */
export const photoPath = (id: number, mime: string) =>
  `feed-photo/${id}.${mime === "image/png" ? "png" : "jpg"}`;

/** Stores a post; answers its id. */
export function insertPost(db: Db, post: NewPost): number {
  // The post, its photo and the photo's path are written together or not at all: an error in any
  // of the statements rolls back the earlier ones. `db.transaction` only wraps the function; the
  // trailing `()` runs it and hands back the id.
  return db.transaction(() => {
    const result = prepared(
      db,
      `INSERT INTO input_feed (Id_Input_Project, Id_Admin_User, Post, Action, Latitude, Longitude, Url_Image,
           Filename, Url_Video, User_Online, bodyheight, Date_Registration_Feed)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      post.Id_Input_Project,
      post.Id_Admin_User,
      post.Post,
      post.Action,
      post.Latitude,
      post.Longitude,
      post.Url_Image ?? "",
      post.Filename,
      post.Url_Video,
      post.User_Online,
      post.bodyheight,
      post.when.toISOString(),
    );
    const id = Number(result.lastInsertRowid);
    // The photo's path contains the post's id, which exists only after the insert. That is why
    // `Url_Image` is filled in by a second statement.
    if (post.photo) {
      prepared(db, "INSERT INTO input_feed_photo (Id_Input_Feed, Mime, Data) VALUES (?, ?, ?)").run(
        id,
        post.photo.mime,
        post.photo.data,
      );
      prepared(db, "UPDATE input_feed SET Url_Image = ? WHERE Id_Input_Feed = ?").run(
        photoPath(id, post.photo.mime),
        id,
      );
    }
    return id;
  })();
}

/** A post still shown, as `viewer` sees it. */
export function findPost(db: Db, idInputFeed: number, viewer: number): PostView | null {
  // The viewer is bound first because the like subquery stands before the WHERE clause. Both are
  // plain numbers, so swapping them would raise no type error and just read the wrong post.
  const row = prepared(db, `${POST_SELECT} WHERE f.Id_Input_Feed = ? AND f.Active = 1`).get(
    viewer,
    idInputFeed,
  ) as PostView | undefined;
  return row ?? null;
}

/** One page of an event's posts, newest first, and how many it has. */
export function listPosts(
  db: Db,
  idInputProject: number,
  viewer: number,
  offset: number,
  limit: number | null,
): { rows: PostView[]; total: number } {
  // Uses the same conditions as the page query but no limit, so `total` stays right even for an
  // offset past the last post, where `rows` is empty. A change to one filter must be made to the
  // other.
  const total = (
    prepared(db, "SELECT COUNT(*) AS n FROM input_feed WHERE Id_Input_Project = ? AND Active = 1").get(
      idInputProject,
    ) as { n: number }
  ).n;
  // A null limit becomes -1, which SQLite reads as no limit; the clause cannot just be dropped,
  // because SQLite accepts OFFSET only after LIMIT. Ids stand in for time in the order, so two
  // posts of the same millisecond still have a fixed place.
  const rows = prepared(
    db,
    `${POST_SELECT} WHERE f.Id_Input_Project = ? AND f.Active = 1
       ORDER BY f.Id_Input_Feed DESC LIMIT ? OFFSET ?`,
  ).all(viewer, idInputProject, limit ?? -1, offset) as PostView[];
  return { rows, total };
}

/** Takes a post out of its feed; false when there was no such post. */
export function removePost(db: Db, idInputFeed: number): boolean {
  // The row is only marked inactive; its likes, comments and photo stay stored. Requiring `Active
  // = 1` makes a second removal change 0 rows and so answer false, just like an unknown id.
  return (
    prepared(db, "UPDATE input_feed SET Active = 0 WHERE Id_Input_Feed = ? AND Active = 1").run(idInputFeed)
      .changes > 0
  );
}

/**
 * Reads the bytes that `insertPost` stored; null for a post without a photo of its own, even when
 * it has a `Url_Image` given by address.
 */
export function feedPhoto(db: Db, idInputFeed: number): { Mime: string; Data: Buffer } | null {
  const row = prepared(db, "SELECT Mime, Data FROM input_feed_photo WHERE Id_Input_Feed = ?").get(
    idInputFeed,
  ) as { Mime: string; Data: Buffer } | undefined;
  return row ?? null;
}

// ---- comments ----------------------------------------------------------------

const COMMENT_SELECT = `
  SELECT c.Id_Input_Feed_Comment, c.Id_Input_Feed, f.Id_Input_Project, p.Id_Admin_Company, p.Id_Input_Community,
         p.Barcode, co.Barcode_Company, c.Id_Admin_User, u.Name_User, u.Surname_User, u.Avatar, u.Version,
         c.Comment, c.User_Online, c.bodyheight, c.Date_Registration_Feed_Comment
    FROM input_feed_comment c
    JOIN input_feed f ON f.Id_Input_Feed = c.Id_Input_Feed
    JOIN input_project p ON p.Id_Input_Project = f.Id_Input_Project
    JOIN admin_company co ON co.Id_Admin_Company = p.Id_Admin_Company
    JOIN admin_user u ON u.Id_Admin_User = c.Id_Admin_User`;

/**
 * Names no event, because the post already decides it.
 */
export interface NewComment {
  Id_Input_Feed: number;
  Id_Admin_User: number;
  Comment: string;
  User_Online: number;
  bodyheight: number | null;
  when: Date;
}

/**
 * Stores the comment and answers its new id, with which `findComment` can read it back joined with
 * author and event.
 */
export function insertComment(db: Db, comment: NewComment): number {
  const result = prepared(
    db,
    `INSERT INTO input_feed_comment (Id_Input_Feed, Id_Admin_User, Comment, User_Online, bodyheight,
         Date_Registration_Feed_Comment)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    comment.Id_Input_Feed,
    comment.Id_Admin_User,
    comment.Comment,
    comment.User_Online,
    comment.bodyheight,
    comment.when.toISOString(),
  );
  return Number(result.lastInsertRowid);
}

export function findComment(db: Db, idInputFeedComment: number): CommentView | null {
  const row = prepared(db, `${COMMENT_SELECT} WHERE c.Id_Input_Feed_Comment = ?`).get(idInputFeedComment) as
    | CommentView
    | undefined;
  return row ?? null;
}

/** The comments of the given posts, oldest first, by post. */
export function commentsOf(db: Db, postIds: number[]): Map<number, CommentView[]> {
  // The ids travel as one JSON array in a single parameter, so the SQL text is the same for any
  // number of posts. An empty list becomes `[]`, matches nothing and gives an empty map.
  const rows = prepared(
    db,
    `${COMMENT_SELECT} WHERE c.Id_Input_Feed IN (SELECT value FROM json_each(?))
       ORDER BY c.Id_Input_Feed_Comment`,
  ).all(JSON.stringify(postIds)) as CommentView[];
  // Posts without comments get no entry at all, so `get` answers undefined for them, not an empty
  // list.
  return groupBy(rows, (r) => r.Id_Input_Feed);
}

// ---- likes -------------------------------------------------------------------

/** The likes of the given posts, oldest first, by post. */
export function likesOf(db: Db, postIds: number[]): Map<number, LikeView[]> {
  // Same single-parameter list of ids as in `commentsOf`. Ordering by like id puts the oldest
  // first, and the grouping keeps that order within each post.
  const rows = prepared(
    db,
    `SELECT l.Id_Input_Feed_Like, l.Id_Input_Feed, l.Id_Admin_User, u.Name_User, u.Surname_User, u.Avatar,
              u.Version
         FROM input_feed_like l JOIN admin_user u ON u.Id_Admin_User = l.Id_Admin_User
        WHERE l.Id_Input_Feed IN (SELECT value FROM json_each(?))
        ORDER BY l.Id_Input_Feed_Like`,
  ).all(JSON.stringify(postIds)) as LikeView[];
  return groupBy(rows, (r) => r.Id_Input_Feed);
}

/** The user's like of the post, 0 when none. */
export function likeOf(db: Db, idInputFeed: number, idAdminUser: number): number {
  // At most one row can match: the conflict target in `setLike` needs a unique key on post and
  // user.
  const row = prepared(
    db,
    "SELECT Id_Input_Feed_Like FROM input_feed_like WHERE Id_Input_Feed = ? AND Id_Admin_User = ?",
  ).get(idInputFeed, idAdminUser) as { Id_Input_Feed_Like: number } | undefined;
  return row?.Id_Input_Feed_Like ?? 0;
}

/** Adds the user's like (keeping one already there) or takes it away. */
export function setLike(db: Db, idInputFeed: number, idAdminUser: number, liked: boolean, when: Date): void {
  // Both branches may be repeated without harm. A second like leaves the existing row, so its id
  // and date stay as they were; taking away a like that is not there deletes nothing.
  if (liked) {
    prepared(
      db,
      `INSERT INTO input_feed_like (Id_Input_Feed, Id_Admin_User, Date_Registration) VALUES (?, ?, ?)
       ON CONFLICT (Id_Input_Feed, Id_Admin_User) DO NOTHING`,
    ).run(idInputFeed, idAdminUser, when.toISOString());
  } else {
    prepared(db, "DELETE FROM input_feed_like WHERE Id_Input_Feed = ? AND Id_Admin_User = ?").run(
      idInputFeed,
      idAdminUser,
    );
  }
}

/**
 * Collects rows under their key in one pass, keeping their order within each group, so the ORDER
 * BY of the queries carries over. Rows a, b, c of posts 7, 3, 7 give 7 → [a, c] and 3 → [b].
 */
function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    // The list is the one held by the map, so pushing to it is enough; only a key's first row
    // needs `set`.
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}
