/*
 * These tests drive the comments screen through its public methods and check three things: the
 * comments it holds, the records given to the fake live channel, and the scrolls asked of a stub
 * view. The post comes in as JSON text in a route parameter, as it does from the feed. A typed
 * comment is listed first and sent later by a timer, so the tests move a fake clock between the
 * two stages. Deliveries are then merged by id or token, and the comment count is worked out again
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommentRecord, PostRecord } from "../../core/records";
import { json } from "../../platform/fake/fakes";
import { type CommentListView, FeedCommentScreen } from "./feed_comment";
import { EVENT, ME, post, setupContext } from "./feed_test_kit";

/**
 * The fixed clock makes the registration date exact: a comment sent before any time is advanced
 * must carry this instant as an ISO string, milliseconds included.
 */
const NOW = new Date("2024-03-01T12:34:56.789Z");

/**
 * Order matters here: the list is compared with Object.keys of a new comment, so a member added,
 * dropped or moved in the record fails the test.
 */
const COMMENT_MEMBERS = [
  "Id_Input_Feed",
  "Id_Admin_Company",
  "Id_Input_Community",
  "Id_Input_Project",
  "Barcode_Company",
  "Barcode",
  "Token",
  "Id_Input_Feed_Comment",
  "Date_Registration_Feed_Comment_Local",
  "Id_Admin_User",
  "Name_User",
  "Surname_User",
  "Avatar",
  "Version",
  "User_Online",
  "Comment",
];

/**
 * The extra members are spread last and so win over the defaults. The text follows the id, so a
 * comment built with id 0 reads "comment 0" unless told otherwise.
 */
const comment = (id: number, extra: CommentRecord = {}): CommentRecord => ({
  Id_Input_Feed_Comment: id,
  Id_Input_Feed: 11,
  Id_Admin_User: 8,
  Comment: `comment ${id}`,
  Token: "",
  ...extra,
});

/**
 * The view is attached only after the screen is built. It records scrolls with their duration and
 * gives each comment a height of 48; the record sent carries 123, which is 75 more.
 */
function setup(shown: PostRecord = post(11, { Id_Admin_Company: 30, Id_Input_Project: 12 })) {
  const t = setupContext();
  const screen = new FeedCommentScreen(t.ctx, { data_message: JSON.stringify(shown) });
  const calls: string[] = [];
  const view: CommentListView = {
    scrollToBottom: (ms) => calls.push(`bottom ${ms}`),
    commentHeight: () => 48,
  };
  screen.attachView(view);
  return { ...t, screen, calls };
}

/**
 * Number lets ids be compared whether they are held as numbers or digits; a comment not yet
 * confirmed shows as 0.
 */
const commentIds = (screen: FeedCommentScreen) => screen.comments.map((c) => Number(c.Id_Input_Feed_Comment));

// The fake clock must be in place before a screen is built, so that the timers it starts wait for
// the test to advance them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the comments screen", () => {
  it("shows its own copy of the route's post, registers, and starts connected", () => {
    const t = setup(post(11, { list_comments: [comment(1)] }));
    expect(t.screen.post).toMatchObject({ Id_Input_Feed: 11, Post: "post 11" });
    expect(commentIds(t.screen)).toEqual([1]);
    expect(t.screen.connectionWebSocket).toBe(true);
    expect(t.ctx.Scopes.get("controller_app_feed_comment")).toBe(t.screen);
    // A newer screen keeps its entry when the one left behind is destroyed.
    const newer = new FeedCommentScreen(t.ctx, { data_message: "{}" });
    t.screen.destroy();
    expect(t.ctx.Scopes.get("controller_app_feed_comment")).toBe(newer);
  });

  // The last case ends in an incomplete percent escape, on which decodeURIComponent throws.
  // Whatever the text, the empty post still has a list of comments, so later code can read and
  // extend it.
  it.each([["not json"], ["[1,2]"], [""], ["%E0%A4%A"]])(
    "a route parameter of %j shows an empty post",
    (text) => {
      const t = setupContext();
      const screen = new FeedCommentScreen(t.ctx, { data_message: text });
      expect(screen.post).toEqual({ list_comments: [] });
    },
  );

  it("takes the post also from a parameter still percent-encoded, decoding it once", () => {
    const t = setupContext();
    // The text tells one decoding from two: a second pass would fail on the bare "% s", and "%41"
    // alone would turn into "A".
    const shown = post(11, { Post: "100% sure %41 / ok" });
    const screen = new FeedCommentScreen(t.ctx, { data_message: encodeURIComponent(JSON.stringify(shown)) });
    expect(screen.post).toMatchObject({ Id_Input_Feed: 11, Post: "100% sure %41 / ok" });
  });

  it("a comment shows at once at the end, provisional, and goes out 200 ms later with its height", async () => {
    const t = setup(post(11, { Id_Admin_Company: 30, list_comments: [comment(1)] }));
    // The device store opens for real, outside the fake clock.
    await t.ctx.outbox.load();
    t.screen.setComposeText("  nice one \n");
    t.screen.sendCommentFeed();
    const shown = t.screen.comments[1] as CommentRecord;
    // Checked apart from the values, because toMatchObject looks neither at the order of members
    // nor at extra ones.
    expect(Object.keys(shown)).toEqual(COMMENT_MEMBERS);
    expect(shown).toMatchObject({
      Id_Input_Feed: 11,
      Id_Admin_Company: 30,
      Id_Input_Community: EVENT.Id_Input_Community,
      Id_Input_Project: 12,
      Barcode_Company: EVENT.Barcode_Company,
      Barcode: EVENT.Barcode,
      Id_Input_Feed_Comment: 0,
      Date_Registration_Feed_Comment_Local: "2024-03-01T12:34:56.789Z",
      Id_Admin_User: ME.Id_Admin_User,
      Name_User: ME.Name_User,
      Surname_User: ME.Surname_User,
      Avatar: ME.Avatar,
      Version: ME.Version,
      User_Online: 1,
      Comment: "nice one",
    });
    expect(t.screen.composeText).toBe("");
    // The count waits for the confirmation.
    expect(t.screen.post.Count_Comment).toBe("");

    await vi.advanceTimersByTimeAsync(200);
    expect(t.channel.sent).toEqual([
      {
        op: "sendInputFeedComment",
        type: "FeedMessageCommentSend",
        record: { ...JSON.parse(JSON.stringify(shown)), bodyheight: 123 },
      },
    ]);
    // With the 200 ms before, 600 ms have passed since the comment was sent: one scroll in all,
    // animated over 300 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.calls).toEqual(["bottom 300"]);
  });

  it("while the channel is down: no notice, the comment waits and is deleted by the guest", async () => {
    const t = setup();
    await t.ctx.outbox.load();
    t.channel.up = false;
    t.screen.sendCommentFeed("hello");
    await vi.advanceTimersByTimeAsync(200);
    expect(t.ui.notices).toEqual([]);
    expect(t.channel.sent).toEqual([]);
    const [shown] = t.screen.comments;
    expect(shown).toMatchObject({ Id_Input_Feed_Comment: 0, Comment: "hello" });
    expect(t.screen.isWaiting(shown as CommentRecord)).toBe(true);
    t.screen.discardComment(shown as CommentRecord);
    expect(t.screen.comments).toEqual([]);
    expect(t.screen.post).toMatchObject({ Count_Comment: "", Count_Comment_Print: "Comment" });
    t.channel.up = true;
    // Resending with the channel up proves that the discard also reached the outbox; a comment
    // removed from the list alone would go out now.
    await t.ctx.outbox.resend();
    expect(t.channel.sent).toEqual([]);
  });

  it("a waiting comment is back under its post, and only there, when the screen opens again", async () => {
    const t = setup();
    await t.ctx.outbox.load();
    t.channel.up = false;
    t.screen.sendCommentFeed("kept");
    await vi.advanceTimersByTimeAsync(200);
    // Both screens share the first one's context, and so its outbox. Neither route post lists the
    // comment, so it can only come from there, and the post id decides which screen gets it.
    const again = new FeedCommentScreen(t.ctx, { data_message: JSON.stringify(post(11)) });
    const other = new FeedCommentScreen(t.ctx, { data_message: JSON.stringify(post(12)) });
    // Advancing by 0 ms lets the pending promises settle, so the waiting comments are merged
    // before the lists are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(again.comments.map((c) => [c.Comment, c.Token])).toEqual([["kept", t.screen.comments[0]?.Token]]);
    expect(again.post).toMatchObject({ Count_Comment: 1 });
    expect(other.comments).toEqual([]);
  });

  it("comments on a provisional post carry its id 0", () => {
    const t = setup(post(0, { Token: 9 }));
    t.screen.sendCommentFeed("first!");
    expect(t.screen.comments[0]?.Id_Input_Feed).toBe(0);
  });

  it("only the first focus of the compose box scrolls to the bottom", async () => {
    const t = setup();
    t.screen.composeFocused();
    t.screen.composeFocused();
    await vi.advanceTimersByTimeAsync(600);
    expect(t.calls).toEqual(["bottom 300"]);
  });
});

describe("merging comments", () => {
  // The second comment is provisional: id 0 and a token. An update with token 8880001 gives it id
  // 6 in its place, turning [1, 0] into [1, 6].
  const listed = () =>
    setup(post(11, { list_comments: [comment(1), comment(0, { Token: 8880001, Id_Admin_User: 7 })] }));

  it.each([
    ["insert on another post is ignored", comment(5, { Id_Input_Feed: 12 }), "insert", [1, 0]],
    ["insert of a listed id adds nothing", comment(1, { Id_Input_Feed: "11" }), "insert", [1, 0]],
    ["insert of a new comment goes to the end", comment(5, { Id_Input_Feed: "11" }), "insert", [1, 0, 5]],
    ["update by the token as a number", comment(6, { Token: 8880001 }), "update", [1, 6]],
    ["update by the token as digits", comment(6, { Token: "8880001" }), "update", [1, 6]],
    ["update matching no token changes nothing", comment(6, { Token: 42 }), "update", [1, 0]],
    ["update with an empty token changes nothing", comment(6, { Token: "" }), "update", [1, 0]],
  ] as const)("%s", (_, record, action, ids) => {
    const t = listed();
    // The screen gets a copy, so a merge that keeps or changes the record leaves the table's row
    // as it was.
    t.screen.printMessageFeedComment({ ...record }, action);
    expect(commentIds(t.screen)).toEqual(ids);
    // The counts follow the comments held, whatever the outcome.
    const n: number = ids.length;
    // Even an ignored insert sets the count, here to 2. The annotation on n is needed: the table
    // is const, so the length would have the type 2 or 3, and TypeScript would reject comparing it
    // with 1.
    expect(t.screen.post).toMatchObject({
      Count_Comment: n,
      Count_Comment_Print: n === 1 ? "comment" : "comments",
    });
  });

  it("a confirmation clears the token and keeps the comment as built here", () => {
    const t = listed();
    t.screen.printMessageFeedComment(
      comment(6, { Token: 8880001, Comment: "server text", Id_Admin_User: 7 }),
      "update",
    );
    // Only the id is taken over and the token emptied; "server text" from the delivery does not
    // replace the text already shown.
    expect(t.screen.comments[1]).toMatchObject({ Id_Input_Feed_Comment: 6, Token: "", Comment: "comment 0" });
  });

  it.each([
    [0, "", "Comment"],
    [1, 1, "comment"],
  ])("with %d comments the count reads %j %j", (n, count, word) => {
    // The post starts with a count of 7 that does not fit its list. A delivery for post 99 adds
    // nothing but still triggers the recount, which gives an empty count and a capitalised word
    // for no comments.
    const t = setup(post(11, { Count_Comment: 7, list_comments: n === 1 ? [comment(1)] : [] }));
    t.screen.printMessageFeedComment(comment(2, { Id_Input_Feed: 99 }), "insert");
    expect(t.screen.post).toMatchObject({ Count_Comment: count, Count_Comment_Print: word });
  });
});

describe("liking the shown post", () => {
  it("asks the like and sends the post as FeedMessageLikeInfo", async () => {
    const t = setup(post(11, { Id_Input_Feed_Like: 0 }));
    t.routes.set("controller_input_control/FeedMessageLike", () =>
      json({ success: true, Count_Like: 1, Id_Input_Feed_Like: 61 }),
    );
    await t.screen.likePostCom();
    // The body is form-encoded, so the id comes back as the text "11". The post held a like id of
    // 0, which makes the action "Add".
    expect(
      Object.fromEntries(new URLSearchParams(t.sent("controller_input_control/FeedMessageLike")[0]?.body)),
    ).toMatchObject({
      Action: "Add",
      Id_Input_Feed: "11",
    });
    expect(t.channel.sent).toMatchObject([
      {
        op: "sendInputFeedComment",
        type: "FeedMessageLikeInfo",
        record: { Id_Input_Feed: 11, Count_Like: 1 },
      },
    ]);
    // The reply has no Count_Like_Print, so "like" is worked out on the device from the new count
    // of 1.
    expect(t.screen.post).toMatchObject({ Count_Like: 1, Count_Like_Print: "like", Id_Input_Feed_Like: 61 });
  });

  it("a provisional post is not liked", async () => {
    const t = setup(post(0, { Token: 5 }));
    await t.screen.likePostCom();
    expect(t.http.sent).toEqual([]);
  });
});
