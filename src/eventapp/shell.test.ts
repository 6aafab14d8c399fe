/*
 * Checks the event app's frame logic against fakes: entry checks, announcements on the live
 * channel, the tab bar, the colour, and leaving an event. Two fixtures feed the tests. `setup`
 * swaps the live channel for one that writes its calls into a log, so announcements and their
 * order compare as plain strings. `live` keeps the context's own channel over a fake socket and
 * backend, so connections, drops and reloads run through the real code. The tests mostly move the
 * navigator, then read back the log, the recorded navigations, the socket's messages or the
 * controllers' state.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import { pathFor } from "../core/screens";
import { json } from "../platform/fake/fakes";
import { eventAccents } from "./event_accents";
import type { FeedScreen } from "./feed/feed";
import type { FeedCommentScreen } from "./feed/feed_comment";
import { EventAppShell, eventAppShell, tabOf } from "./shell";

/**
 * The positive id is what `enter` demands before it announces. Tests that need another value
 * spread this object and override the field, so the shared one stays unchanged.
 */
const EVENT = { Id_Input_Project: 40, Name_Input_Project: "Summit", Background_Color: "#00897B" };

/**
 * The app context's own shell, over fakes, with a live channel that only records what it is asked.
 * Entries reach it as the app wires it: the navigator's entry hooks, or with `watch` the screen shown.
 */
function setup(event: Record<string, unknown> = EVENT, wiring: "hooks" | "watch" = "hooks") {
  const t = createTestContext();
  const g = t.ctx.globalVariables;
  g.userData = { Id_Admin_User: 7, Barcode: "B7" };
  g.Data_Event_App = event;
  const log: string[] = [];
  // The shell looks up `ctx.liveChannel` at each call, so replacing it on the context diverts the
  // announcements into `log`.
  Object.assign(t.ctx, {
    liveChannel: {
      openConnChat: () => log.push("openConnChat"),
      appOpenEvent: () => log.push("appOpenEvent"),
      appCloseEvent: () => log.push("appCloseEvent"),
    },
  });
  const shell = eventAppShell(t.ctx);
  if (wiring === "watch") shell.watchEntries();
  return { ...t, g, shell, log };
}

describe("entering a screen of the event app", () => {
  // Each id fails the shell's `Number(id) > 0`: a missing one becomes NaN, and the empty text, 0
  // and "0" all become 0.
  it.each([
    ["no event at all", {}],
    ["an empty id", { Id_Input_Project: "" }],
    ["id 0", { Id_Input_Project: 0 }],
    ["id as the text 0", { Id_Input_Project: "0" }],
  ])("with %s goes to the event search at once and announces nothing", (_, event) => {
    const t = setup(event);
    t.ctx.navigator.enter("app.schedule");
    // The entry is never made inside a render, so the redirect needs no deferring.
    expect(t.ui.navigations).toEqual([{ path: "/zentra/events", options: { root: true } }]);
    expect(t.log).toEqual([]);
  });

  it("announces the open event at every screen change inside the event app, and only there", () => {
    // The id is text here: `Number("40")` is 40, so a text id opens the event just as a number
    // does.
    const t = setup({ ...EVENT, Id_Input_Project: "40" });
    // Five entries but four announcements: "app" has no dot after it, so it is the frame and not
    // one of its screens. The second "app.schedule" counts again because another screen was shown
    // in between.
    for (const state of ["app.schedule", "app.whodoes", "app.schedule", "app.schedule_view", "app"]) {
      t.ctx.navigator.enter(state);
    }
    t.ctx.navigator.enter("zentra.events");
    expect(t.log).toEqual(["appOpenEvent", "appOpenEvent", "appOpenEvent", "appOpenEvent"]);
    expect(t.ui.navigations).toEqual([]);
  });

  it("watching the screen shown announces once per change into the event app, however it is reported", () => {
    const t = setup(EVENT, "watch");
    // The router's report and a second report of the same entry count once.
    t.ctx.navigator.locationChanged("/app/schedule");
    // Already the screen shown, so this adds no entry. Counting it would announce the event twice
    // for one change.
    t.ctx.navigator.enter("app.schedule");
    t.ctx.navigator.locationChanged("/app/whodoes");
    t.ctx.navigator.locationChanged("/app/now_view/%7B%7D");
    t.ctx.navigator.locationChanged("/app/now");
    t.ctx.navigator.locationChanged("/zentra/events");
    // One each for schedule, whodoes, now_view and now; the repeated schedule and the event search
    // add none.
    expect(t.log).toEqual(["appOpenEvent", "appOpenEvent", "appOpenEvent", "appOpenEvent"]);
    expect(t.shell.tabsNavApp).toBe(true);
  });

  it("hides the tab bar on the live view only, and shows it again on the way back", () => {
    const t = setup();
    const shown: [string, boolean][] = [];
    for (const state of [
      "app.feed",
      "app.now",
      "app.now_view",
      "app.now",
      "app.feed-comment",
      "app.payment",
    ]) {
      t.ctx.navigator.enter(state);
      // Read right after each entry, because `tabsNavApp` is computed from the current screen.
      // Reading only at the end would miss the hidden state in the middle.
      shown.push([state, t.shell.tabsNavApp]);
    }
    expect(shown).toEqual([
      ["app.feed", true],
      ["app.now", true],
      ["app.now_view", false],
      ["app.now", true],
      ["app.feed-comment", true],
      ["app.payment", true],
    ]);
  });
});

describe("the live channel coming up while the event app shows", () => {
  /** The app context's own channel, shell and screens, over a fake socket and a fake backend. */
  function live() {
    const t = createTestContext();
    const g = t.ctx.globalVariables;
    g.userData = { Id_Admin_User: 7, Barcode: "B7" };
    g.renderText = { comment: "comment", comments: "comments" };
    g.Data_Event_App = EVENT;
    t.ctx.globalVariablesNode.nodeConfig = {
      serverEvent: "127.0.0.1",
      portEvent: 4001,
      serverEvent_connected: true,
    };
    // Stands for the backend's stored posts. The responder reads it at each request, so a test
    // changes what the next load returns by editing this array.
    const posts: Record<string, unknown>[] = [
      { Id_Input_Feed: 11, list_comments: [{ Id_Input_Feed_Comment: 1 }] },
    ];
    const loads: string[] = [];
    // Only the feed's load is recorded and given posts; every other request just succeeds. The
    // clone keeps the screens from sharing objects with `posts`, so an edit here reaches them only
    // through a new load.
    t.http.responder = (r) => {
      if (!r.url.endsWith("FeedOpenMessages")) return json({ success: true });
      loads.push(new URLSearchParams(r.body).get("Results") ?? "");
      return json({ success: true, count_data: posts.length, return_data: structuredClone(posts) });
    };
    // Opens the socket without connecting it, so each test decides when the channel comes up.
    t.ctx.liveChannel.openConnChat();
    const socket = t.socket.last;
    if (!socket) throw new Error("no connection was opened");
    // A function rather than a list, so each call sees the messages sent up to that moment.
    const actions = () => socket.messages.map((m) => m.actionFunction);
    return { ...t, navigator: t.ctx.navigator, posts, loads, socket, actions };
  }

  it("announces the event right after the user at every connection, and once per tab switch while up", () => {
    const t = live();
    // Entered while down: nothing goes out.
    t.navigator.locationChanged("/app/schedule");
    expect(t.actions()).toEqual([]);
    t.socket.connect();
    expect(t.actions()).toEqual(["userConnect", "appOpenEvent"]);
    t.navigator.locationChanged("/app/whodoes");
    t.navigator.locationChanged("/app/schedule");
    t.socket.drop();
    t.socket.connect();
    // The first connection gives two messages, the two tab changes one each, and the reconnection
    // two more: six in all.
    expect(t.actions()).toEqual([
      "userConnect",
      "appOpenEvent",
      "appOpenEvent",
      "appOpenEvent",
      "userConnect",
      "appOpenEvent",
    ]);
    expect(t.socket.messages.at(-1)).toMatchObject({ Id_Input_Project: 40, Id_Admin_User: 7 });
    // Outside the event app a connection announces the user only.
    t.navigator.locationChanged("/zentra/events");
    t.socket.drop();
    t.socket.connect();
    // The last "appOpenEvent" is left from the earlier reconnection. The new connection adds only
    // "userConnect", since `channelUp` stops when the current screen is outside the event app.
    expect(t.actions().slice(-2)).toEqual(["appOpenEvent", "userConnect"]);
  });

  it("after a reconnection the feed shown reloads what it holds; the first connection reloads nothing", async () => {
    const t = live();
    t.navigator.locationChanged("/app/feed");
    const feed = t.navigator.shownController<FeedScreen>("app.feed");
    // The feed must hold its post before the socket connects, or a load still under way could not
    // be told from one caused by the connection.
    await vi.waitFor(() => expect(feed?.messages).toHaveLength(1));
    t.socket.connect();
    // `channelUp` refreshes the screen only when told it is a reconnection, so the first
    // connection adds no request here.
    expect(t.loads).toEqual(["25", "0"]);
    // Posted while the guest cannot hear of it: no live action is sent for post 12, so only a
    // reload can bring it in.
    t.posts.unshift({ Id_Input_Feed: 12 });
    t.socket.drop();
    t.socket.connect();
    await vi.waitFor(() => expect(feed?.messages.map((p) => p.Id_Input_Feed)).toEqual([12, 11]));
    expect(t.loads).toEqual(["25", "0", "1"]);
  });

  it("after a reconnection the comments screen shown adds the comments it missed, after its own unconfirmed one", async () => {
    const t = live();
    t.navigator.locationChanged("/app/feed");
    const feed = t.navigator.shownController<FeedScreen>("app.feed");
    await vi.waitFor(() => expect(feed?.messages).toHaveLength(1));
    t.navigator.locationChanged(
      pathFor("app.feed-comment", { data_message: JSON.stringify(feed?.messages[0]) }),
    );
    const comments = t.navigator.shownController<FeedCommentScreen>("app.feed-comment");
    t.socket.connect();
    // The channel has to be up once and then lost, so that the next connection counts as a
    // reconnection and triggers the refresh.
    t.socket.drop();
    // Refused while down: it stays on the screen, unconfirmed.
    comments?.sendCommentFeed("Mine");
    // Comment 2 is new on the backend, while "Mine" is missing there because it never went out.
    // The refresh must add the first without losing the second.
    t.posts[0] = {
      Id_Input_Feed: 11,
      list_comments: [{ Id_Input_Feed_Comment: 1 }, { Id_Input_Feed_Comment: 2 }],
    };
    t.socket.connect();
    await vi.waitFor(() =>
      expect(comments?.comments.map((c) => [c.Id_Input_Feed_Comment, c.Comment])).toEqual([
        [1, undefined],
        [0, "Mine"],
        [2, undefined],
      ]),
    );
    // Three comments: the one loaded at first, the unconfirmed one with id 0, and the missed one.
    expect(comments?.post).toMatchObject({ Count_Comment: 3, Count_Comment_Print: "comments" });
  });
});

describe("leaving the event", () => {
  it("announces, empties the stored event, shows the event search, then resets the session keys", async () => {
    const t = setup();
    await t.ctx.UserDataService.setProjectEvent(EVENT);
    // Both session keys start away from 0, otherwise the reset to 0 could not be seen.
    t.g.DataSqLite.Id_Project = 1;
    t.g.Id_Input_Staff = 55;
    // The original is bound before the spy replaces it; calling it through the service inside the
    // mock would call the mock again without end.
    const emptyProject = t.ctx.UserDataService.emptyProject.bind(t.ctx.UserDataService);
    vi.spyOn(t.ctx.UserDataService, "emptyProject").mockImplementation(() => {
      t.log.push("emptyProject");
      return emptyProject();
    });
    const navigate = t.ui.navigate.bind(t.ui);
    vi.spyOn(t.ui, "navigate").mockImplementation((path, options) => {
      // Logs the session keys as they stand during navigation. The values 1 and 55 prove that the
      // reset comes after the event search is shown, not before.
      t.log.push(`go ${path} (Id_Project ${t.g.DataSqLite.Id_Project}, staff ${t.g.Id_Input_Staff})`);
      navigate(path, options);
    });

    t.shell.logoutApp();

    expect(t.log).toEqual(["appCloseEvent", "emptyProject", "go /zentra/events (Id_Project 1, staff 55)"]);
    expect(t.ui.navigations.at(-1)?.options).toEqual({ root: true });
    expect([t.g.DataSqLite.Id_Project, t.g.Id_Input_Staff]).toEqual([0, 0]);
    // The open event stays in the session; only its stored copy goes.
    expect(t.g.Data_Event_App).toBe(EVENT);
    // `logoutApp` does not wait for the stored event to be emptied, so the check polls until it
    // is.
    await vi.waitFor(async () => expect(await t.ctx.UserDataService.getProjectEvent()).toEqual({}));
  });

  it("while the live channel is down still empties the stored event and shows the event search", async () => {
    const t = createTestContext();
    t.ctx.globalVariables.Data_Event_App = EVENT;
    await t.ctx.UserDataService.setProjectEvent(EVENT);
    // The context's own live channel was never opened here, so this shows that announcing the
    // close without a connection does not stop the later steps.
    new EventAppShell(t.ctx).logoutApp();
    expect(t.ui.lastPath).toBe("/zentra/events");
    await vi.waitFor(async () => expect(await t.ctx.UserDataService.getProjectEvent()).toEqual({}));
  });
});

describe("the frame", () => {
  // The value is trimmed, then must match the colour pattern as a whole. The last case starts with
  // a valid name, but its semicolon and spaces fail the match, so no extra CSS gets through to the
  // style.
  it.each([
    ["#00897B", "#00897B"],
    [" rgb(0, 137, 123) ", "rgb(0, 137, 123)"],
    ["teal", "teal"],
    ["", undefined],
    [undefined, undefined],
    ["red; background: url(x)", undefined],
  ])("takes the colour %j as %j", (color, expected) => {
    const t = setup({ ...EVENT, Background_Color: color });
    expect(t.shell.eventColor).toBe(expected);
  });

  // The same colour is shifted to suit its background: white stays white on the bar but becomes
  // #686868 on light content. "teal" passes the shell's own pattern yet yields no accents, so the
  // frame keeps its default colours.
  it.each([
    // [given, on the bar, on light content, on dark content]
    ["#00897B", "#009989", "#007569", "#00a997"],
    ["#ffffff", "#ffffff", "#686868", "#ffffff"],
    ["teal", undefined, undefined, undefined],
  ])("draws %j readable on the bar and on both themes' content", (color, bar, onLight, onDark) => {
    const t = setup({ ...EVENT, Background_Color: color });
    const accents = eventAccents(t.shell.eventColor);
    expect(
      accents ? [accents.bar, accents.onLight, accents.onDark] : [undefined, undefined, undefined],
    ).toEqual([bar, onLight, onDark]);
  });

  it("recolours when another event is opened", () => {
    const t = setup();
    t.g.Data_Event_App = { ...EVENT, Background_Color: "#123456", Name_Input_Project: "Expo" };
    expect([t.shell.eventColor, t.shell.eventName]).toEqual(["#123456", "Expo"]);
  });

  // A detail screen keeps its parent's tab, so "app.now_view" answers "now". Feed screens pass the
  // "app." prefix test but have no tab, and anything without that prefix is turned away first.
  it.each([
    ["app.schedule", "schedule"],
    ["app.schedule_view", "schedule"],
    ["app.whodoes_view", "whodoes"],
    ["app.now_view", "now"],
    ["app.payment", "payment"],
    ["app.feed", undefined],
    ["app.feed-comment", undefined],
    ["zentra.events", undefined],
    [undefined, undefined],
  ])("shows %s under the tab %s", (state, tab) => {
    expect(tabOf(state)).toBe(tab);
  });

  it("the feed button opens the feed; one shell per app context", () => {
    const t = setup();
    t.shell.openFeed();
    expect(t.ui.lastPath).toBe("/app/feed");
    // `toBe` compares identity: the same context must give the same shell, since two shells on one
    // context could each watch entries and announce them twice.
    expect(eventAppShell(t.ctx)).toBe(eventAppShell(t.ctx));
    expect(eventAppShell(createTestContext().ctx)).not.toBe(eventAppShell(t.ctx));
  });
});
