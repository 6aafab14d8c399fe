// The feed screens over the real live channel and a fake socket: what goes out on the wire and how
// the server's echoes come back into the lists.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../../app/test_context";
import type { CommentRecord, PostRecord } from "../../core/records";
import { json } from "../../platform/fake/fakes";
import { MemorySqlPort } from "../../platform/sim/sql_memory";
import { FeedScreen } from "./feed";
import { FeedCommentScreen } from "./feed_comment";
import { DICTIONARY, EVENT, endpoint, ME, post } from "./feed_test_kit";

/** `sql` shared by two setups is one device started twice. */
function setup(sql = new MemorySqlPort()) {
  // Each call builds a new context; the SQL store is the one part a caller can carry over, so
  // whatever a second setup finds waiting must have come from it.
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" }, ports: { sql } });
  const g = t.ctx.globalVariables;
  // The send types serve as dictionary keys too: the first test expects "New post" as the
  // `type_name` of a `FeedMessageSend`.
  g.renderText = { ...DICTIONARY, FeedMessageSend: "New post", FeedMessageCommentSend: "New comment" };
  // Copied so that a change made in one test does not reach the shared constants.
  g.userData = { ...ME };
  g.Data_Event_App = { ...EVENT };
  t.ctx.globalVariablesNode.nodeConfig = {
    serverEvent: "127.0.0.1",
    portEvent: 3001,
    serverEvent_connected: true,
  };
  // The feed load answers with post 11 alone, so any other row in a list came from typing, the
  // outbox or the socket.
  t.http.responder = (r) =>
    endpoint(r) === "controller_input_control/FeedOpenMessages"
      ? json({ success: true, count_data: 1, return_data: [post(11)] })
      : json({ success: true });
  // The names matter: `enter` builds the screens by them, and the comments screen looks up the
  // feed as "app.feed" when it refreshes.
  t.ctx.navigator.register("app.feed", () => new FeedScreen(t.ctx, () => {}));
  t.ctx.navigator.register("app.feed-comment", (params) => new FeedCommentScreen(t.ctx, params));
  return t;
}

/**
 * Throws when nothing was opened, so a test stops here with a clear message instead of failing
 * later on an undefined socket.
 */
const socketOf = (t: ReturnType<typeof setup>) => {
  const socket = t.socket.last;
  if (!socket) throw new Error("no connection opened");
  return socket;
};

// Sending waits on a timer. With the fake clock, advancing 200 ms runs that delay at once and lets
// the promises behind it settle.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the feed on the live channel", () => {
  it("a post goes out as sendInputFeed and the server's echo confirms it in place", async () => {
    const t = setup();
    const feed = t.ctx.navigator.enter<FeedScreen>("app.feed") as FeedScreen;
    await vi.advanceTimersByTimeAsync(0);
    await feed.getListFeedMessage(0);
    const socket = socketOf(t);
    expect(feed.connectionWebSocket).toBe(false);
    socket.connect();
    expect(feed.connectionWebSocket).toBe(true);

    feed.posting.sendMessage("Hello all");
    await vi.advanceTimersByTimeAsync(200);
    const message = socket.messages.find((m) => m.actionFunction === "sendInputFeed");
    expect(message).toMatchObject({ type: "FeedMessageSend", type_name: "New post", Id_Input_Project: 12 });
    // The record travels as JSON text inside the message, so it is parsed before its members can
    // be compared.
    const sent = JSON.parse(String(message?.SendLastMessage)) as PostRecord;
    expect(sent).toMatchObject({ Id_Input_Feed: 0, Post: "Hello all", Token: feed.messages[0]?.Token });
    // Matched on the raw text because the token must go out as a bare number; a quoted one would
    // fail here.
    expect(String(message?.SendLastMessage)).toMatch(/"Token":\d+,/);

    // The server stores it and sends it back to every device of the event, this one included.
    socket.deliver("FeedMessageSend", { ...sent, Id_Input_Feed: 90, Count_Like: "", Post: "stored" });
    // Post 91 answers nothing typed on this device, so it is inserted on top instead of confirming
    // a row.
    socket.deliver("FeedMessageSend", post(91, { bodyheight: 200 }));
    // The echo said "stored", yet row 90 still reads "Hello all": confirmation takes over the id
    // and empties the token but keeps the text already shown.
    expect(feed.messages.map((p) => [p.Id_Input_Feed, p.Token, p.Post])).toEqual([
      [91, "", "post 91"],
      [90, "", "Hello all"],
      [11, "", "post 11"],
    ]);

    socket.drop();
    expect(feed.connectionWebSocket).toBe(false);
    feed.posting.sendMessage("while down");
    await vi.advanceTimersByTimeAsync(200);
    // Kept on the device rather than refused: no notice, and it reads as waiting.
    expect(t.ui.notices.map((n) => n.text)).not.toContain("Signed out: Node");
    expect(feed.messages[0]).toMatchObject({ Id_Input_Feed: 0, Post: "while down" });
    // With id 0 and its token still held by the outbox, the post counts as waiting.
    expect(feed.isWaiting(feed.messages[0] as PostRecord)).toBe(true);
  });

  it("a post typed while down is back on top after a restart, goes out on connection, and its echo ends its wait", async () => {
    const sql = new MemorySqlPort();
    const first = setup(sql);
    const before = first.ctx.navigator.enter<FeedScreen>("app.feed") as FeedScreen;
    // The outbox is loaded before anything is typed, so the store is open when the post has to be
    // kept.
    await first.ctx.outbox.load();
    await before.getListFeedMessage(0);
    before.posting.sendMessage("typed offline");
    await vi.advanceTimersByTimeAsync(200);
    // The send delay has passed, but this socket never connected, so nothing may have reached the
    // wire.
    expect(socketOf(first).messages.filter((m) => m.actionFunction === "sendInputFeed")).toEqual([]);
    expect(before.isWaiting(before.messages[0] as PostRecord)).toBe(true);

    // The second start shares just the store. Its backend still knows post 11 alone, so "typed
    // offline" can only come back from the outbox.
    const t = setup(sql);
    const feed = t.ctx.navigator.enter<FeedScreen>("app.feed") as FeedScreen;
    await t.ctx.outbox.load();
    await feed.getListFeedMessage(0);
    const rows = () => feed.messages.map((p) => [p.Id_Input_Feed, p.Post]);
    expect(rows()).toEqual([
      [0, "typed offline"],
      [11, "post 11"],
    ]);
    expect(feed.isWaiting(feed.messages[0] as PostRecord)).toBe(true);

    const socket = socketOf(t);
    socket.connect();
    // Lets the sends set off by the connection run before the messages are counted.
    await vi.advanceTimersByTimeAsync(0);
    const sends = socket.messages.filter((m) => m.actionFunction === "sendInputFeed");
    // Exactly one send: a restored post must not go out twice.
    expect(sends).toHaveLength(1);
    const sent = JSON.parse(String(sends[0]?.SendLastMessage)) as PostRecord;
    // The token has to survive the restart, since the echo finds its row by it.
    expect(sent).toMatchObject({ Id_Input_Feed: 0, Post: "typed offline", Token: feed.messages[0]?.Token });
    socket.deliver("FeedMessageSend", { ...sent, Id_Input_Feed: 90 });
    expect(rows()).toEqual([
      [90, "typed offline"],
      [11, "post 11"],
    ]);
    expect(t.ctx.outbox.items).toEqual([]);
    // confirmed: a third start finds nothing waiting
    const third = setup(sql);
    await third.ctx.outbox.load();
    expect(third.ctx.outbox.items).toEqual([]);
  });

  it("a comment reaches the comments screen and the feed's own copy of the post", async () => {
    const t = setup();
    const feed = t.ctx.navigator.enter<FeedScreen>("app.feed") as FeedScreen;
    await vi.advanceTimersByTimeAsync(0);
    await feed.getListFeedMessage(0);
    const socket = socketOf(t);
    socket.connect();
    // The post is handed over as JSON text, so the comments screen parses its own copy. The two
    // count checks at the end therefore look at two separate objects.
    const comments = t.ctx.navigator.enter<FeedCommentScreen>("app.feed-comment", {
      data_message: JSON.stringify(feed.messages[0]),
    }) as FeedCommentScreen;

    comments.sendCommentFeed("Nice");
    await vi.advanceTimersByTimeAsync(200);
    const message = socket.messages.find((m) => m.actionFunction === "sendInputFeedComment");
    expect(message).toMatchObject({ type: "FeedMessageCommentSend", Id_Input_Feed: 11 });
    const sent = JSON.parse(String(message?.SendLastMessage)) as CommentRecord;

    // One echo serves both screens: here the token matches and the comment gets its id, while the
    // feed adds the comment to its own post.
    socket.deliver("FeedMessageCommentSend", { ...sent, Id_Input_Feed_Comment: 501 });
    expect(comments.comments).toMatchObject([{ Id_Input_Feed_Comment: 501, Token: "", Comment: "Nice" }]);
    // the echo ends its wait on the device too
    expect(t.ctx.outbox.items).toEqual([]);
    // One comment gives the number 1 and the singular word; none would give an empty count, and
    // two the plural.
    expect(comments.post).toMatchObject({ Count_Comment: 1, Count_Comment_Print: "comment" });
    expect(feed.messages[0]).toMatchObject({ Count_Comment: 1, Count_Comment_Print: "comment" });
  });
});
