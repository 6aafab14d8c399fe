// controller_input_control: the event feed (list and like) and the photos posted from devices.
import type { FastifyInstance } from "fastify";
import {
  commentsOf,
  eventKeys,
  feedPhoto,
  findPost,
  likeOf,
  likesOf,
  listPosts,
  type PostView,
  setLike,
} from "../db/feed";
import { isGuestOf } from "../db/guests";
import { parseId } from "../db/users";
import { type Backend, refusal, type Texts } from "./context";
import { enveloped } from "./envelope";
import { type PostRecord, postRecord, type TokenValue } from "./feed_record";
import { textField } from "./form";

export const FEED_PAGE = 25;

/** Whole records of the posts, each with its likes and comments. */
export function postRecords(
  backend: Backend,
  posts: PostView[],
  texts: Texts,
  token?: TokenValue,
): PostRecord[] {
  const ids = posts.map((p) => p.Id_Input_Feed);
  const likes = likesOf(backend.db, ids);
  const comments = commentsOf(backend.db, ids);
  return posts.map((post) =>
    postRecord(backend, post, texts, {
      likes: likes.get(post.Id_Input_Feed) ?? [],
      comments: comments.get(post.Id_Input_Feed) ?? [],
      token,
    }),
  );
}

const count = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

/** "all" asks for every post; a missing or zero count for one page. */
function pageSize(results: string): number | null {
  if (results.trim().toLowerCase() === "all") return null;
  const n = count(results);
  return n === null || n === 0 ? FEED_PAGE : n;
}

export function registerFeed(app: FastifyInstance, backend: Backend): void {
  const { db } = backend;

  enveloped(
    app,
    backend,
    "controller_input_control/FeedOpenMessages",
    { anonymous: false },
    (fields, user, { texts }) => {
      const viewer = user?.Id_Admin_User ?? 0;
      const event = parseId(textField(fields, "Id_Input_Project"));
      if (event === null || !eventKeys(db, event)) return refusal([texts.t("event_not_found")]);
      if (!isGuestOf(db, viewer, event)) return refusal([texts.t("event_not_registered")]);
      const offset = count(textField(fields, "IniNext")) ?? 0;
      const { rows, total } = listPosts(db, event, viewer, offset, pageSize(textField(fields, "Results")));
      return {
        success: true,
        message: "",
        return_data: postRecords(backend, rows, texts),
        count_data: total,
      };
    },
  );

  // The like is made here; the device then announces it on the live channel.
  enveloped(
    app,
    backend,
    "controller_input_control/FeedMessageLike",
    { anonymous: false },
    (fields, user, { texts }) => {
      const liker = user?.Id_Admin_User ?? 0;
      const id = parseId(textField(fields, "Id_Input_Feed"));
      const post = id === null || id === 0 ? null : findPost(db, id, liker);
      if (!post) return refusal([texts.t("post_not_found")], { Count_Like: 0, Id_Input_Feed_Like: 0 });
      if (!isGuestOf(db, liker, post.Id_Input_Project)) {
        // the device takes the count and the like mark from a refusal too: the stored ones
        return refusal([texts.t("event_not_registered")], {
          Count_Like: post.Count_Like,
          Id_Input_Feed_Like: post.Id_Input_Feed_Like,
        });
      }
      const action = textField(fields, "Action");
      if (action !== "Add" && action !== "Remove") {
        return refusal([texts.t("unknown_request")], {
          Count_Like: post.Count_Like,
          Id_Input_Feed_Like: post.Id_Input_Feed_Like,
        });
      }
      setLike(db, post.Id_Input_Feed, liker, action === "Add", backend.now());
      const after = findPost(db, post.Id_Input_Feed, liker);
      return {
        success: true,
        message: "",
        return_data: {},
        Count_Like: after?.Count_Like ?? 0,
        Id_Input_Feed_Like: likeOf(db, post.Id_Input_Feed, liker),
      };
    },
  );

  // Photos posted from devices; the picture is kept as sent, whatever size is asked for.
  app.get("/api/feed-photo/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    const m = /^(\d{1,15})\.(jpg|png)$/.exec(file);
    const photo = m ? feedPhoto(db, Number(m[1])) : null;
    const ext = photo?.Mime === "image/png" ? "png" : "jpg";
    if (!m || !photo || m[2] !== ext) {
      return reply.code(404).type("text/plain; charset=utf-8").send("No such picture.");
    }
    return reply
      .type(photo.Mime)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(photo.Data);
  });
}
