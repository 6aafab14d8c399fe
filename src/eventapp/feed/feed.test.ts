/*
 * Checks the feed screen against fakes for HTTP, the live channel, the UI and the app state.
 * `setup` wires a backend and registers the screen, `enter` goes through the navigator as a real
 * visit would, and the tests then read the sent requests, the screen's `messages` and the calls
 * recorded by `fakeView`. Timers are faked, so a delay passes only when a test advances the clock;
 * a test that forgets to do so sees the state before the delayed step. The blocks go from loading,
 * through live deliveries and likes, to the hold menu, the comments link and the count labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PostRecord } from "../../core/records";
import { matchPath } from "../../core/screens";
import { json } from "../../platform/fake/fakes";
import type { HttpResult } from "../../platform/ports";
import { type FeedListView, FeedScreen, sameRecord } from "./feed";
import { countLabel } from "./feed_records";
import { EVENT, feedBackend, namesOf, post, setupContext } from "./feed_test_kit";

const FEED = "controller_input_control/FeedOpenMessages";
const LIKE = "controller_input_control/FeedMessageLike";

/**
 * Records the calls in order as short texts, so a test can compare a whole sequence at once.
 * `scrollTo` also moves `top`, so a later `scrollTop` reads the new position.
 */
function fakeView(): FeedListView & { top: number; calls: string[] } {
  const view = {
    top: 0,
    calls: [] as string[],
    endIndications: () => view.calls.push("end"),
    scrollTop: () => view.top,
    scrollTo: (top: number, ms: number) => {
      view.calls.push(`scroll ${top} ${ms}`);
      view.top = top;
    },
    bodyHeight: () => 120,
  };
  return view;
}

/**
 * The backend keeps reading the `posts` array it was given: a test that adds to the array
 * afterwards changes what the next load returns. `left` gains one entry per call of the leave
 * callback.
 */
function setup(posts: PostRecord[] = []) {
  const t = setupContext();
  const left: string[] = [];
  t.routes.set(FEED, feedBackend(posts));
  t.ctx.navigator.register("app.feed", () => new FeedScreen(t.ctx, () => left.push("leave")));
  const enter = () => t.ctx.navigator.enter<FeedScreen>("app.feed") as FeedScreen;
  // Decodes the form bodies of the feed requests sent so far and keeps the three fields that tell
  // the load kinds apart. The values are text, hence "25" and not 25.
  const loads = () =>
    t.sent(FEED).map((r) => {
      const { Id_Input_Project, IniNext, Results } = Object.fromEntries(new URLSearchParams(r.body));
      return { Id_Input_Project, IniNext, Results };
    });
  return { ...t, left, enter, loads };
}

/**
 * Ids may be held as numbers or as digits; both are compared as numbers.
 */
const ids = (screen: FeedScreen) => screen.messages.map((p) => Number(p.Id_Input_Feed));
/**
 * Advancing by 0 ms lets pending promises and timers already due run, without moving the clock
 * towards the later ones.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => post(from + i));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading the feed", () => {
  it("the first entry sends a fresh load, then a refresh of what is held, opens the channel and registers", async () => {
    const t = setup(many(30));
    const screen = t.enter();
    await settle();
    // The refresh asks for as many posts as are held. It leaves before the first load is answered,
    // while the list is still empty, so its `Results` is 0.
    expect(t.loads()).toEqual([
      { Id_Input_Project: "12", IniNext: "0", Results: "25" },
      { Id_Input_Project: "12", IniNext: "0", Results: "0" },
    ]);
    // The first four names come before the feed's own fields and are skipped here; the order of
    // the rest is part of the check.
    expect(namesOf(t.sent(FEED)[0]).slice(4)).toEqual(["Id_Input_Project", "IniNext", "Results"]);
    expect(t.channel.opens).toBe(1);
    expect(t.ctx.Scopes.get("controller_app_feed")).toBe(screen);
    expect(screen.connectionWebSocket).toBe(false);
    // Later entries refresh; the screen and the channel request are not made again.
    t.enter();
    expect(t.channel.opens).toBe(1);
    screen.destroy();
    expect(t.ctx.Scopes.get("controller_app_feed")).toBeUndefined();
  });

  // The argument of `getListFeedMessage` picks the kind of load: 0 fresh, 1 next page, 2 refresh.
  // With 60 posts, the fresh load gives 25, the end of the list asks from 25 and makes it 50, and
  // the refresh then asks for 50 from 0.
  it("fresh replaces, next page appends from the count held, refresh replaces with as many as held", async () => {
    const posts = many(60);
    const t = setup(posts);
    const screen = t.enter();
    await settle();
    const view = fakeView();
    screen.attachView(view);

    await screen.getListFeedMessage(0);
    expect(ids(screen)).toEqual(posts.slice(0, 25).map((p) => p.Id_Input_Feed));
    screen.endOfList();
    await settle();
    expect(ids(screen)).toHaveLength(50);
    // The new post 100 heads the backend's list, so the refreshed 50 start with it and the last
    // post held before falls out.
    posts.unshift(post(100));
    await screen.getListFeedMessage(2);
    // The first two requests belong to the entry and are left out.
    expect(t.loads().slice(2)).toEqual([
      { Id_Input_Project: "12", IniNext: "0", Results: "25" },
      { Id_Input_Project: "12", IniNext: "25", Results: "25" },
      { Id_Input_Project: "12", IniNext: "0", Results: "50" },
    ]);
    expect(ids(screen)).toEqual(posts.slice(0, 50).map((p) => p.Id_Input_Feed));
    // A fresh load scrolls to the top, animated, 900 ms later.
    view.calls = [];
    await screen.getListFeedMessage(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(view.calls).toContain("scroll 0 300");
  });

  it("a next page with no rows leaves the list, ends the trigger, and asks again only when triggered again", async () => {
    const t = setup(many(25));
    const screen = t.enter();
    await settle();
    await screen.getListFeedMessage(0);
    // Lets the fresh load's scroll, due after 900 ms, pass before the view is attached; otherwise
    // it would show up among the calls checked below.
    await vi.advanceTimersByTimeAsync(1000);
    const view = fakeView();
    screen.attachView(view);
    const before = t.sent(FEED).length;

    screen.endOfList();
    screen.endOfList(); // the trigger again while the page is on its way: dropped
    await settle();
    expect(t.sent(FEED)).toHaveLength(before + 1);
    expect(ids(screen)).toHaveLength(25);
    // The answer is in, but the trigger is not ended at that moment: the "end" comes with a delay,
    // within the next 200 ms.
    expect(view.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(view.calls).toEqual(["end"]);
    // Five idle seconds show that an empty page does not start a retry by itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sent(FEED)).toHaveLength(before + 1);

    screen.endOfList();
    await settle();
    // The start is still 25, since the empty page added nothing to the count held.
    expect(t.loads().at(-1)).toEqual({ Id_Input_Project: "12", IniNext: "25", Results: "25" });
  });

  it("counts its loads until each is answered, whatever the answer, so the view can show that it loads", async () => {
    const t = setup(many(3));
    const answers: ((result: HttpResult) => void)[] = [];
    // Replaces the whole responder with promises the test resolves by hand, so both loads of the
    // entry stay open until their turn.
    t.http.responder = () => new Promise((resolve) => answers.push(resolve));
    const screen = t.enter();
    await settle();
    expect(screen.loadsInFlight).toBe(2);
    // A lost connection and then a refusal: each takes the counter down by one, from 2 to 1 to 0,
    // so a failed load cannot leave the view showing that it loads.
    answers[0]?.({ kind: "no-answer", reason: "cut" });
    await settle();
    expect(screen.loadsInFlight).toBe(1);
    answers[1]?.(json({ success: false, message: ["Try later"] }));
    await settle();
    expect(screen.loadsInFlight).toBe(0);
    expect(screen.messages).toEqual([]);
  });

  it("count_data 0 shows the no-data panel; a refusal shows the notice and keeps the list", async () => {
    const t = setup(many(3));
    const screen = t.enter();
    await settle();
    await screen.getListFeedMessage(0);
    expect(screen.noData).toBe(false);
    // A refusal leaves the three posts listed, while the successful answer with `count_data` 0
    // further down empties the list.
    t.routes.set(FEED, () => json({ success: false, message: ["Try later"] }));
    await screen.getListFeedMessage(0);
    expect(ids(screen)).toEqual([1, 2, 3]);
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Try later<br>", level: "error" });
    t.routes.set(FEED, () => json({ success: true, count_data: 0, return_data: [] }));
    await screen.getListFeedMessage(0);
    expect(screen.noData).toBe(true);
    expect(ids(screen)).toEqual([]);
  });

  it("without an open event id it leaves the event once per entry and asks nothing", async () => {
    const t = setup();
    t.ctx.globalVariables.Data_Event_App = { Name_Input_Project: "Gone" };
    const screen = t.enter();
    await settle();
    expect(t.left).toEqual(["leave"]);
    // The leave callback has already run for this entry, so a further load neither calls it again
    // nor sends a request.
    await screen.getListFeedMessage(1);
    expect(t.left).toEqual(["leave"]);
    // Going to another screen and back counts as a new entry, which may leave once more.
    t.ctx.navigator.enter("app.schedule");
    t.enter();
    expect(t.left).toEqual(["leave", "leave"]);
    expect(t.sent(FEED)).toEqual([]);
  });

  it("refreshes once per return to the foreground, from the first entry on", async () => {
    const t = setup(many(2));
    const screen = t.enter();
    await settle();
    await screen.getListFeedMessage(0);
    const before = t.sent(FEED).length;
    // Two returns to the foreground give two refreshes; they are not merged, though they follow
    // each other directly.
    t.appState.resume();
    t.appState.resume();
    await settle();
    expect(t.loads().slice(before)).toEqual([
      { Id_Input_Project: "12", IniNext: "0", Results: "2" },
      { Id_Input_Project: "12", IniNext: "0", Results: "2" },
    ]);
  });

  it("a load that replaces the list keeps each held post its reply lists over again, and only those", async () => {
    const t = setup();
    const screen = t.enter();
    await settle();
    // One post per case: `same` comes back equal, `liked` with a changed count, `reordered` with
    // its id moved to the end, and `twice` in two rows. Post 5 is held but not in the reply, post
    // 6 is in the reply but not held.
    const same = post(1, { list_likes: [{ Id_Admin_User: 2 }] });
    const liked = post(2);
    const reordered = post(3);
    const twice = post(4);
    screen.messages = [same, liked, reordered, twice, post(5)];
    const { Id_Input_Feed, ...rest } = reordered;
    // The copy has equal content but is another object, so the `toBe` checks below can tell a kept
    // post from a new row.
    const rows = [
      JSON.parse(JSON.stringify(same)),
      { ...liked, Count_Like: 1 },
      { ...rest, Id_Input_Feed },
      { ...twice },
      { ...twice },
      post(6),
    ];
    t.routes.set(FEED, () => json({ success: true, count_data: rows.length, return_data: rows }));
    await screen.getListFeedMessage(2);
    expect(screen.messages).toEqual(rows);
    const held = [same, liked, reordered, twice];
    // A held object is used for one row at most: the second row of `twice` stays a row of its own,
    // so that the list never holds one object in two places.
    expect(screen.messages.map((p) => (held.includes(p) ? "held" : "row"))).toEqual([
      "held",
      "row",
      "row",
      "held",
      "row",
      "row",
    ]);
    expect(screen.messages[0]).toBe(same);
    expect(screen.messages[3]).toBe(twice);
    // Deliveries reach the posts listed now.
    screen.printMessageFeed({ Id_Input_Feed: 2, Count_Like: 7 }, "like");
    expect(screen.messages[1]?.Count_Like).toBe(7);
    // The replaced object is no longer in the list, so the like must not reach it.
    expect(liked.Count_Like).not.toBe(7);
  });

  it.each([
    ["the same members and values", { a: 1, b: "x", l: [{ c: 1 }] }, { a: 1, b: "x", l: [{ c: 1 }] }, true],
    ["a value changed", { a: 1, b: "x" }, { a: 2, b: "x" }, false],
    ["a number against its digits", { a: 1 }, { a: "1" }, false],
    ["the members in another order", { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ["a member more", { a: 1 }, { a: 1, b: "" }, false],
    ["a list changed", { l: [{ c: 1 }] }, { l: [{ c: 2 }] }, false],
    ["null against a list", { l: null }, { l: [] }, false],
  ] as const)("a held post and a row with %s are the same record: %s", (_, held, row, same) => {
    // The comparison is strict about type and member order. A false result only costs the reuse of
    // the held object, as the row then takes its place.
    expect(sameRecord(held, row)).toBe(same);
  });

  it("the channel's reports set the connected flag and end the indications", async () => {
    const t = setup();
    const screen = t.enter();
    const view = fakeView();
    screen.attachView(view);
    screen.updateInternetFeed(true);
    expect(screen.connectionWebSocket).toBe(true);
    screen.updateInternetFeed(false);
    expect(screen.connectionWebSocket).toBe(false);
    // Both reports end the indications, the one of a lost connection too, so a refresh in progress
    // does not hang on it.
    expect(view.calls).toEqual(["end", "end"]);
  });
});

describe("merging live deliveries", () => {
  // The user's own post before the server has confirmed it: id 0, and a token by which the
  // confirmation will find it. The picture is still the data URL built on the device.
  const mine = () =>
    post(0, {
      Token: 5550001,
      Id_Admin_User: 7,
      Post: "typed here",
      Action: "ac_photo",
      Url_Image: "data:image/jpeg;base64,QUJD",
      Count_Like: 0,
      Count_Comment: 0,
      Count_Comment_Print: "Comment",
      list_comments: [],
    });

  async function listed() {
    const t = setup();
    const screen = t.enter();
    // Waits until the entry's loads are answered and the 900 ms scroll has passed. A late answer
    // would otherwise replace the list set on the next line.
    await vi.advanceTimersByTimeAsync(1000);
    screen.messages = [post(11, { Count_Like: 2, Count_Like_Print: "likes" }), post(12), mine()];
    return { ...t, screen };
  }

  it.each([
    ["insert of a listed id (as digits) changes nothing", { Id_Input_Feed: "12" }, "insert", [11, 12, 0]],
    ["insert of a new id goes to the top", { Id_Input_Feed: 13 }, "insert", [13, 11, 12, 0]],
    ["remove takes the post out", { Id_Input_Feed: "11" }, "remove", [12, 0]],
    ["remove of an unlisted post changes nothing", { Id_Input_Feed: 99 }, "remove", [11, 12, 0]],
    [
      "update with an empty token adds and changes nothing",
      { Id_Input_Feed: 14, Token: "" },
      "update",
      [11, 12, 0],
    ],
    ["update matching no token adds nothing", { Id_Input_Feed: 14, Token: 42 }, "update", [11, 12, 0]],
    ["like of an unlisted post changes nothing", { Id_Input_Feed: 99, Count_Like: 5 }, "like", [11, 12, 0]],
  ] as const)("%s", async (_, record, action, expected) => {
    const t = await listed();
    // The delivery is a copy, so the table's row stays as written whatever the screen does with
    // the record.
    t.screen.printMessageFeed({ ...record }, action);
    expect(ids(t.screen)).toEqual(expected);
  });

  // The token is matched by value, whether it comes as a number or as digits.
  it.each([
    ["a number", 5550001],
    ["a text of digits", "5550001"],
  ])(
    "update confirms the own post by its token as %s, keeping what was built on the device",
    async (_, token) => {
      const t = await listed();
      t.screen.printMessageFeed(
        {
          Id_Input_Feed: 14,
          Token: token,
          Count_Like: 0,
          Count_Like_Print: "Like",
          Id_Input_Feed_Like: 0,
          Count_Comment: 3,
          Count_Comment_Print: "server words",
          Post: "server text",
          Url_Image: "http://img.test/p.jpg",
          list_comments: [{ Comment: "x" }],
        },
        "update",
      );
      // Of the delivery, the id and the comment count are taken over; the text, the picture, the
      // comment list and the comment word stay as the device built them. The token becomes empty,
      // and as an empty token matches nothing, a repeated update finds no post to confirm.
      expect(t.screen.messages[2]).toMatchObject({
        Id_Input_Feed: 14,
        Token: "",
        Count_Comment: 3,
        Count_Comment_Print: "Comment",
        Post: "typed here",
        Url_Image: "data:image/jpeg;base64,QUJD",
        list_comments: [],
      });
      expect(ids(t.screen)).toEqual([11, 12, 14]);
    },
  );

  // The signed-in user is 7. The like id tells whether this user likes the post, so 99 may be
  // stored only when the liker is 7; a like by 8 changes count, word and list but leaves the id at
  // 0.
  it.each([
    ["the signed-in user's like takes the like id", 7, 99],
    ["another guest's like keeps the user's own like id", 8, 0],
  ])("%s", async (_, liker, likeId) => {
    const t = await listed();
    // A token is set first, so that the check can see it cleared.
    (t.screen.messages[0] as PostRecord).Token = 777;
    t.screen.printMessageFeed(
      {
        Id_Input_Feed: 11,
        Id_Admin_User: liker,
        Count_Like: 3,
        Count_Like_Print: "likes",
        Id_Input_Feed_Like: 99,
        list_likes: [{ Id_Admin_User: liker }],
      },
      "like",
    );
    expect(t.screen.messages[0]).toMatchObject({
      Token: "",
      Count_Like: 3,
      Count_Like_Print: "likes",
      Id_Input_Feed_Like: likeId,
      list_likes: [{ Id_Admin_User: liker }],
    });
  });

  // Comments are not compared by id: comment 501 delivered twice gives a count of 2, the plural
  // word and two list entries.
  it("insert_comment appends and counts every delivery, the same comment twice included", async () => {
    const t = await listed();
    const comment = { Id_Input_Feed_Comment: 501, Id_Input_Feed: "11", Comment: "hi" };
    t.screen.printMessageFeed({ ...comment }, "insert_comment");
    expect(t.screen.messages[0]).toMatchObject({ Count_Comment: 1, Count_Comment_Print: "comment" });
    t.screen.printMessageFeed({ ...comment }, "insert_comment");
    expect(t.screen.messages[0]).toMatchObject({ Count_Comment: 2, Count_Comment_Print: "comments" });
    expect((t.screen.messages[0] as PostRecord).list_comments).toHaveLength(2);
    // A comment for post 99, which is not listed, is dropped and leaves all three comment lists as
    // they were.
    t.screen.printMessageFeed({ ...comment, Id_Input_Feed: 99 }, "insert_comment");
    expect(t.screen.messages.map((p) => (p.list_comments as unknown[]).length)).toEqual([2, 0, 0]);
  });

  it("each delivery finds the first post of its id however the list changed before it", async () => {
    const t = await listed();
    const { screen } = t;
    const likes = () => screen.messages.map((p) => Number(p.Count_Like ?? 0));
    const like = (id: number | string, n: number) =>
      screen.printMessageFeed({ Id_Input_Feed: id, Count_Like: n }, "like");
    // Two posts of one id, as two overlapping pages can list them.
    screen.messages = [post(11), post(12), post(12), mine()];
    // With id 12 listed twice, the like goes to the first one. Once that one is removed, the
    // second is the first of its id and takes the next like.
    like(12, 1);
    expect(likes()).toEqual([0, 1, 0, 0]);
    screen.printMessageFeed({ Id_Input_Feed: 12 }, "remove");
    like("12", 2);
    expect(likes()).toEqual([0, 2, 0]);

    screen.printMessageFeed({ Id_Input_Feed: 13 }, "insert");
    // The same id as digits counts as listed already, so one post 13 remains.
    screen.printMessageFeed({ Id_Input_Feed: "13" }, "insert");
    like(13, 3);
    expect(ids(screen)).toEqual([13, 11, 12, 0]);
    expect(likes()).toEqual([3, 0, 2, 0]);

    // The own post confirmed in place is found by its new id, and not listed again.
    screen.printMessageFeed({ Id_Input_Feed: 14, Token: 5550001 }, "update");
    // After the update the own post goes by id 14 instead of 0, so this insert is recognised as a
    // repeat.
    screen.printMessageFeed({ Id_Input_Feed: 14 }, "insert");
    like(14, 4);
    expect(ids(screen)).toEqual([13, 11, 12, 14]);
    expect(likes()).toEqual([3, 0, 2, 4]);

    // A next page that lists a held id again: the first one keeps taking the deliveries.
    t.routes.set(FEED, () => json({ success: true, count_data: 2, return_data: [post(11), post(15)] }));
    // A next page is appended as it comes, without dropping ids already held, so post 11 is now
    // listed twice.
    await screen.getListFeedMessage(1);
    like(11, 5);
    like(15, 6);
    expect(ids(screen)).toEqual([13, 11, 12, 14, 11, 15]);
    expect(likes()).toEqual([3, 5, 2, 4, 0, 6]);

    // A refresh replaces the list: what it no longer holds is not found.
    t.routes.set(FEED, () => json({ success: true, count_data: 1, return_data: [post(15)] }));
    await screen.getListFeedMessage(2);
    // Post 13 left with the refresh, so the remove finds nothing and the insert adds it as new. A
    // lookup left over from the old list would refuse the insert.
    screen.printMessageFeed({ Id_Input_Feed: 13 }, "remove");
    screen.printMessageFeed({ Id_Input_Feed: 13 }, "insert");
    expect(ids(screen)).toEqual([13, 15]);
  });

  // The list moves only when another guest, here 8, inserts, removes or updates a post and the
  // record carries a `bodyheight`. A height of 180.4 leads to the same scroll as 180, so the
  // fraction does not reach the view.
  it.each([
    ["another guest's insert", "insert", 8, 180, ["scroll 230 0"]],
    ["another guest's remove", "remove", 8, 180, ["scroll 230 0"]],
    ["another guest's update, even matching nothing", "update", 8, 180.4, ["scroll 230 0"]],
    ["the user's own insert", "insert", 7, 180, []],
    ["a like", "like", 8, 180, []],
    ["a comment", "insert_comment", 8, 180, []],
    ["a record without bodyheight", "insert", 8, undefined, []],
  ] as const)("reading position after %s", async (_, action, author, bodyheight, scrolls) => {
    const t = await listed();
    const view = fakeView();
    t.screen.attachView(view);
    t.screen.printMessageFeed({ Id_Input_Feed: 20, Id_Admin_User: author, bodyheight }, action);
    await vi.advanceTimersByTimeAsync(150);
    // The order in time matters: the indications end within 150 ms, and the scroll follows within
    // the next 100 ms with a duration of 0, so without animation.
    expect(view.calls).toEqual(["end"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(view.calls.slice(1)).toEqual(scrolls);
  });
});

describe("liking", () => {
  // The entry's loads are not awaited, so their answers may still replace the list. The tests
  // therefore check `shown`, the post object handed to `likePost`, and not the list.
  function withPost(extra: PostRecord = {}) {
    const t = setup();
    const screen = t.enter();
    screen.messages = [post(11, { Count_Like: 1, Count_Like_Print: "like", ...extra })];
    return { ...t, screen, shown: screen.messages[0] as PostRecord };
  }

  it("a provisional post cannot be liked", async () => {
    const t = withPost({ Id_Input_Feed: 0, Token: 4 });
    // Id 0 means the server does not know the post yet, so there is nothing to ask about; the busy
    // overlay is not shown either.
    await t.screen.likePost(t.shown);
    expect(t.sent(LIKE)).toEqual([]);
    expect(t.ui.busyShown).toBe(0);
  });

  // The post's own like id decides the action: 0 means not liked yet and asks "Add", any other id,
  // here 31, asks "Remove" and names the like to take away.
  it.each([
    ["Add", 0],
    ["Remove", 31],
  ])("asks %s with the post's keys, in order", async (action, likeId) => {
    const t = withPost({ Id_Input_Feed_Like: likeId });
    t.routes.set(LIKE, () => json({ success: true, Count_Like: 2, Id_Input_Feed_Like: 0 }));
    await t.screen.likePost(t.shown);
    const [request] = t.sent(LIKE);
    // Compared as a list, so a renamed, added or moved field fails the test.
    expect(namesOf(request)).toEqual([
      "Token",
      "whoCalls",
      "Id_Admin_User",
      "Platform",
      "Action",
      "Id_Input_Feed",
      "Id_Input_Feed_Like",
      "Id_Admin_Company",
      "Id_Input_Community",
      "Id_Input_Project",
    ]);
    expect(Object.fromEntries(new URLSearchParams(request?.body))).toMatchObject({
      Action: action,
      Id_Input_Feed: "11",
      Id_Input_Feed_Like: String(likeId),
      Id_Admin_User: "7",
      Id_Admin_Company: String(EVENT.Id_Admin_Company),
      Id_Input_Community: String(EVENT.Id_Input_Community),
      Id_Input_Project: String(EVENT.Id_Input_Project),
    });
  });

  // Zero, as a number or as a digit, is stored as an empty text with the capitalised word, so the
  // label shows no "0". One takes the singular, two the plural.
  it.each([
    [0, "", "Like"],
    ["0", "", "Like"],
    [1, 1, "like"],
    [2, 2, "likes"],
  ])("a reply count of %j shows %j %j", async (count, shown, word) => {
    const t = withPost();
    t.routes.set(LIKE, () => json({ success: true, Count_Like: count, Id_Input_Feed_Like: 5 }));
    await t.screen.likePost(t.shown);
    expect(t.shown).toMatchObject({ Count_Like: shown, Count_Like_Print: word });
  });

  it.each([
    ["another guest's post carries the like id from before", 8, 0],
    ["the user's own post carries the new like id", 7, 44],
  ])("the live send of a like on %s", async (_, author, sentLikeId) => {
    const t = withPost({ Id_Admin_User: author });
    t.routes.set(LIKE, () => json({ success: true, Count_Like: 2, Id_Input_Feed_Like: 44 }));
    await t.screen.likePost(t.shown);
    // The device keeps the new like id 44 for itself in both cases. The record sent to the others
    // carries it only when the post is the user's own; for author 8 it still holds the earlier 0.
    expect(t.channel.sent).toHaveLength(1);
    expect(t.channel.sent[0]).toMatchObject({
      op: "sendInputFeed",
      type: "FeedMessageLike",
      record: { Id_Input_Feed: 11, Count_Like: 2, Count_Like_Print: "likes", Id_Input_Feed_Like: sentLikeId },
    });
    expect(t.shown.Id_Input_Feed_Like).toBe(44);
    expect(t.ui.busy).toBe(false);
  });

  it("a refused like shows the notice, still takes count and mark, and sends nothing", async () => {
    const t = withPost();
    // The refusal still brings a count and a like id, and both are applied: the post goes from 1
    // to no count. Only the live send is left out, so the other devices are not told.
    t.routes.set(LIKE, () =>
      json({ success: false, message: ["Nope"], Count_Like: 0, Id_Input_Feed_Like: 0 }),
    );
    await t.screen.likePost(t.shown);
    expect(t.channel.sent).toEqual([]);
    expect(t.ui.notices).toEqual([{ text: "Nope<br>", level: "error", durationMs: 3000 }]);
    expect(t.shown).toMatchObject({ Count_Like: "", Count_Like_Print: "Like", Id_Input_Feed_Like: 0 });
    expect(t.ui.busy).toBe(false);
  });

  it("with a view, the overlay shows at the tap and the request, as the post was then, goes once it is painted", async () => {
    const t = withPost({ Id_Input_Feed_Like: 0 });
    let painted = () => {};
    // Calling `nextPaint` puts the promise's resolver into `painted`, so the test decides when the
    // frame counts as drawn.
    const view = { ...fakeView(), nextPaint: () => new Promise<void>((r) => (painted = r)) };
    t.screen.attachView(view);
    t.routes.set(LIKE, () => json({ success: true, Count_Like: 2, Id_Input_Feed_Like: 44 }));
    const liking = t.screen.likePost(t.shown);
    await settle();
    expect(t.ui.busy).toBe(true);
    // The overlay is up but the request waits for the paint.
    expect(t.sent(LIKE)).toEqual([]);
    // a live like of the user's from elsewhere, before the frame is out
    t.shown.Id_Input_Feed_Like = 9;
    painted();
    await liking;
    // The mark was 9 by the time the request left, yet it asks "Add" with 0: the values are taken
    // at the tap. Read later, they would have turned the user's like into a "Remove".
    const asked = Object.fromEntries(new URLSearchParams(t.sent(LIKE)[0]?.body));
    expect(asked).toMatchObject({ Action: "Add", Id_Input_Feed_Like: "0" });
    expect(t.sent(LIKE)).toHaveLength(1);
    expect(t.ui.busy).toBe(false);
  });

  it("a transport failure hides the busy overlay and changes nothing", async () => {
    const t = withPost();
    // No answer is set up for the like address, so the request fails in transport. Unlike a
    // refusal, this brings no count to apply, and its notice is a warning, not an error.
    await t.screen.likePost(t.shown);
    expect(t.ui.busy).toBe(false);
    expect(t.shown).toMatchObject({ Count_Like: 1, Count_Like_Print: "like" });
    expect(t.ui.notices.map((n) => n.level)).toEqual(["warning"]);
  });
});

describe("the hold menu and the way to the comments", () => {
  it("holding a post offers to copy its text, with a cancel entry, each beside its icon", () => {
    const t = setup();
    const screen = t.enter();
    screen.onMessageHold(post(0, { Token: 3, Post: "line one\nline two" }));
    const sheet = t.ui.sheets[0]?.options;
    expect(sheet?.buttons.map((b) => [b.text, b.role, b.icon])).toEqual([
      ["Copy text", undefined, "copy"],
      ["Cancel", "cancel", "close"],
    ]);
    // Runs the entry's handler as a tap would; the line break in the post must survive the copy.
    sheet?.buttons[0]?.handler?.();
    expect(t.clipboard.copied).toEqual(["line one\nline two"]);
  });

  it("opens the comments with the whole post as JSON text", () => {
    const t = setup();
    const screen = t.enter();
    // The text holds characters with a meaning in an address (%, /, #, & and ?). Without encoding
    // they would cut or alter the JSON on its way through the path.
    const shown = post(11, { Post: "50% off / #tag & more?", list_comments: [{ Comment: "a" }] });
    screen.openComentPost(shown);
    const found = matchPath(t.ui.lastPath ?? "");
    expect(found?.state).toBe("app.feed-comment");
    expect(JSON.parse(found?.params.data_message ?? "")).toEqual(shown);
  });
});

describe("a count under a post", () => {
  // A count of 0 is printed, while an empty text or undefined leaves the word alone. This is why a
  // like reply of 0 is stored as an empty text: it then reads "Like" and not "0 Like".
  it.each([
    [0, "Like", "0 Like"],
    ["", "Like", "Like"],
    [1, "like", "1 like"],
    ["12", "comments", "12 comments"],
    [undefined, "Comment", "Comment"],
  ])("%j with %j reads %j", (count, word, shown) => {
    expect(countLabel(count, word)).toBe(shown);
  });
});
