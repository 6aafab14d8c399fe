// Shared fixtures of the feed screens' tests: a signed-in guest in an open event, a live channel
// fake with the channel's own refusal, and a backend that pages a list of posts.
import qs from "qs";
import { createTestContext, type TestContext } from "../../app/test_context";
import type { CommentRecord, LikeRecord, PostRecord } from "../../core/records";
import type { LiveChannel } from "../../net/live_channel";
import { json } from "../../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../../platform/ports";

export const EVENT = {
  Id_Input_Project: 12,
  Id_Admin_Company: 3,
  Id_Input_Community: 5,
  Barcode_Company: "C3",
  Barcode: "E12",
  Name_Input_Project: "Summit",
};

export const ME = {
  Id_Admin_User: 7,
  Barcode: "0042",
  Name_User: "Ana",
  Surname_User: "Lima",
  Avatar: "http://img.test/ana.png",
  Version: 3,
  Language: "en",
};

export const DICTIONARY = {
  without_like: "Like",
  like: "like",
  likes: "likes",
  without_comment: "Comment",
  comment: "comment",
  comments: "comments",
  copy_text: "Copy text",
  bt_cancel: "Cancel",
  user_logged_out: "Signed out",
  take_photo: "Take photo",
  photo_library: "Photo library",
  send_location: "Send location",
  position_error: "No position",
  ac_photo: "shared a photo",
  ac_photo_icon: "camera",
  ac_send_location: "shared a location",
  ac_send_location_icon: "location",
};

export interface Sent {
  op: "sendInputFeed" | "sendInputFeedComment";
  type: string;
  /** The record as it was when handed over. */
  record: PostRecord | CommentRecord;
}

/** The live channel as the screens see it: refuses with its notice while down, records what it takes. */
export function fakeChannel(t: TestContext) {
  const node = t.ctx.globalVariablesNode;
  node.connectionWebSocket = true;
  const channel = {
    // The channel's own flag, which the outbox reads before each send.
    get up() {
      return node.connectionWebSocket;
    },
    set up(value: boolean) {
      node.connectionWebSocket = value;
    },
    opens: 0,
    sent: [] as Sent[],
    openConnChat() {
      channel.opens++;
    },
    onConnected() {
      return () => {};
    },
    appOpenEvent() {},
    appCloseEvent() {},
    shutdown() {},
    sendInputFeed(type: string, record: PostRecord) {
      return channel.take("sendInputFeed", type, record);
    },
    sendInputFeedComment(type: string, record: CommentRecord | PostRecord) {
      return channel.take("sendInputFeedComment", type, record);
    },
    sendInputAsk() {
      return true;
    },
    take(op: Sent["op"], type: string, record: PostRecord | CommentRecord) {
      if (!channel.up) {
        t.ctx.LoadingSistem.stickyNotifications(
          `${t.ctx.globalVariables.text("user_logged_out")}: Node`,
          "error",
        );
        return false;
      }
      channel.sent.push({ op, type, record: JSON.parse(JSON.stringify(record)) });
      return true;
    },
  };
  t.ctx.liveChannel = channel satisfies LiveChannel;
  return channel;
}

export const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
export const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, unknown>;
export const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/** A confirmed post of another guest; whatever a test does not name takes a neutral value. */
export function post(id: number, extra: PostRecord = {}): PostRecord {
  return {
    Id_Input_Feed: id,
    Token: "",
    ...EVENT,
    Id_Admin_User: 8,
    Name_User: "Bruno",
    Surname_User: "Reis",
    Date_Registration_Feed_Local: "2024-03-01 10:00:00",
    Post: `post ${id}`,
    Count_Like: "",
    Count_Like_Print: "Like",
    Id_Input_Feed_Like: 0,
    Count_Comment: "",
    Count_Comment_Print: "Comment",
    list_comments: [],
    Action: "",
    ...extra,
  };
}

export function setupContext() {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  t.ctx.globalVariables.renderText = DICTIONARY;
  t.ctx.globalVariables.userData = { ...ME };
  t.ctx.globalVariables.Data_Event_App = { ...EVENT };
  const channel = fakeChannel(t);
  const routes = new Map<string, (fields: Record<string, unknown>) => HttpResult>();
  t.http.responder = (request) => {
    const route = routes.get(endpoint(request));
    return route ? route(fieldsOf(request)) : { kind: "no-answer", reason: "unrouted" };
  };
  const sent = (path: string) => t.http.sent.filter((r) => endpoint(r) === path);
  return { ...t, channel, routes, sent };
}

/** A backend feed of `posts`, paged by IniNext and Results as asked. */
export function feedBackend(posts: PostRecord[]) {
  return (fields: Record<string, unknown>) => {
    const from = Number(fields.IniNext);
    const rows = posts.slice(from, from + Number(fields.Results));
    return json({ success: true, count_data: posts.length, return_data: rows });
  };
}

export const likeReply = (reply: LikeRecord) => () => json(reply);
