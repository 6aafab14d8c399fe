/*
 * Drives `SocketLiveChannel` through its whole life: opening, keep-alive, drops, replacement,
 * outgoing messages and the routing of incoming ones. Most cases run on a fake socket whose
 * connects, drops and deliveries the test triggers by hand, with recording screens that write what
 * they receive into one shared list. `setup` builds a fresh context each time, and tests then
 * register screens, bring the channel up and often empty the list before the step they examine.
 * The last case repeats the main path with a real Socket.IO client and server, which confirms the
 * order of messages around a reconnection.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import type { AnyRecord } from "../core/records";
import { FakeSocketPort, json } from "../platform/fake/fakes";
import type { SocketPort } from "../platform/ports";
import { SocketIoPort } from "../platform/web/socket_web";
import { SocketLiveChannel, WEB_SOCKET_CLOSED_PATH } from "./live_channel";
import {
  FEED_COMMENT_SCOPE,
  FEED_SCOPE,
  type FeedCommentScreenPort,
  type FeedScreenPort,
  NOW_VIEW_SCOPE,
  type NowTab,
  type NowViewScreenPort,
} from "./live_screens";

/**
 * The signed-in user, the open event and the open session that `setup` puts in the session. The
 * routing table further down writes the same values as plain numbers (7, 40 and 900), so a change
 * here must be made there too.
 */
const USER = { Id_Admin_User: 7, Barcode: "B7", Name_User: "Ana", Surname_User: "Lima", URL_Photo: "p.jpg" };
const EVENT = 40;
const SESSION = 900;

type ScreenName = "feed" | "comment" | "now";

/**
 * Builds a channel over a fresh context without opening it or registering any screen, so a test
 * can still change the user, the settings or the screens first. When `options.socket` is given,
 * the fake port stays unused and the `socket` and `up` helpers cannot be used.
 */
function setup(options: { protocol?: string; socket?: SocketPort } = {}) {
  const sockets = new FakeSocketPort();
  const t = createTestContext({ ports: { socket: options.socket ?? sockets } });
  const g = t.ctx.globalVariables;
  g.userData = { ...USER };
  g.timerTxt = { minutes: "min", hours: "h" };
  // Two of these texts name message types. `FeedMessageSend` and `AskMessageSend` are in the
  // dictionary so that tests can tell which messages carry a `type_name` and which do not.
  g.renderText = { user_logged_out: "Signed out", FeedMessageSend: "posted", AskMessageSend: "asked" };
  g.Data_Event_App = { Id_Input_Project: EVENT };
  g.Id_Input_Event_Now_Header = SESSION;
  t.ctx.globalVariablesNode.nodeConfig = {
    serverEvent: "127.0.0.1",
    portEvent: 4001,
    serverEvent_connected: true,
  };
  // Every request gets a good answer, so the post that follows a drop adds no transport notice to
  // the lists of notices the tests compare.
  t.http.responder = () => json({ success: true });
  const channel = new SocketLiveChannel({
    session: g,
    node: t.ctx.globalVariablesNode,
    socket: t.ctx.ports.socket,
    tokens: t.ctx.UserDataService,
    loading: t.ctx.LoadingSistem,
    scopes: t.ctx.Scopes,
    shown: t.ctx.navigator,
    // The page's protocol comes in as a function, so the choice between `ws:` and `wss:` can be
    // tested without a real page address.
    pageProtocol: () => options.protocol ?? "http:",
  });

  // Screens that record what the channel hands them, as "screen.action" or "screen:up".
  const calls: string[] = [];
  // Holds the records from the print calls alone. Since `calls` also receives the up and down
  // entries, the two lists do not line up index by index.
  const records: AnyRecord[] = [];
  const feed: FeedScreenPort = {
    updateInternetFeed: (up) => calls.push(`feed:${up}`),
    printMessageFeed: (record, action) => {
      calls.push(`feed.${action}`);
      records.push(record);
    },
  };
  const comment: FeedCommentScreenPort = {
    updateInternetFeedComment: (up) => calls.push(`comment:${up}`),
    printMessageFeedComment: (record, action) => {
      calls.push(`comment.${action}`);
      records.push(record);
    },
  };
  // `Activate_Tab` is a plain changeable member: a routing row sets it before its message arrives,
  // to show which segment is open.
  const now: NowViewScreenPort & { Activate_Tab: NowTab } = {
    Activate_Tab: "live_ask",
    updateInternetNow: (up) => calls.push(`now:${up}`),
    printMessageAsk: (record, action) => {
      calls.push(`ask.${action}`);
      records.push(record);
    },
    printMessageResponded: (record, action) => {
      calls.push(`responded.${action}`);
      records.push(record);
    },
  };
  // Stores the chosen screens under their scopes. A screen that is not named stays unknown to the
  // channel, which is how tests cover a page that has not been opened yet.
  const register = (...names: ScreenName[]) => {
    for (const name of names) {
      if (name === "feed") t.ctx.Scopes.store(FEED_SCOPE, feed);
      if (name === "comment") t.ctx.Scopes.store(FEED_COMMENT_SCOPE, comment);
      if (name === "now") t.ctx.Scopes.store(NOW_VIEW_SCOPE, now);
    }
  };
  // Gives the newest connection, not the first. After a replacement it answers the new one, so a
  // test that still needs the old connection must hold on to it beforehand.
  const socket = () => {
    const last = sockets.last;
    if (!last) throw new Error("no connection opened");
    return last;
  };
  /** Opens the channel and lets the server accept it. */
  const up = () => {
    // Once this has run with a signed-in user, `userConnect` is the first message on the socket.
    // That is why later tests look for their own message at index 1.
    channel.openConnChat();
    socket().connect();
  };
  // Matches the end of the address because the envelope puts the server root in front of the path.
  const closedPosts = () => t.http.sent.filter((r) => r.url.endsWith(WEB_SOCKET_CLOSED_PATH));
  return { ...t, g, sockets, channel, calls, records, now, register, socket, up, closedPosts };
}

// The keep-alive tests install fake timers. Left in place, they would stall the waits of the
// loopback test.
afterEach(() => {
  vi.useRealTimers();
});

describe("opening", () => {
  // Among these pages only the `https:` one leads to `wss:`; a page under `capacitor:` gets the
  // plain `ws:` address.
  it.each([
    ["http:", "ws://127.0.0.1:4001"],
    ["https:", "wss://127.0.0.1:4001"],
    ["capacitor:", "ws://127.0.0.1:4001"],
  ])("on a page served over %s connects to %s", (protocol, url) => {
    const t = setup({ protocol });
    t.channel.openConnChat();
    expect(t.socket().options.url).toBe(url);
    expect(t.ctx.globalVariablesNode.connectionClient).toBe(t.socket());
  });

  // Missing server settings are treated as no live channel at all: the question is refused with
  // `false`, but without the notice that a missing user brings.
  it("opens nothing while the settings name no server", () => {
    const t = setup();
    t.ctx.globalVariablesNode.nodeConfig = { serverEvent_connected: true };
    t.channel.openConnChat();
    expect(t.sockets.connections).toEqual([]);
    expect(t.channel.sendInputAsk("AskMessageSend", {})).toBe(false);
    expect(t.ui.notices).toEqual([]);
  });

  // The user changes between the drop and the reconnection, and nothing opens the channel again.
  // The second handshake can show user 8 only if its data is worked out at connection time, not
  // stored at opening.
  it("hands the handshake a fresh token and the user at every connection", () => {
    const t = setup();
    t.up();
    t.socket().drop();
    t.g.userData = { ...USER, Id_Admin_User: 8, Barcode: "B8" };
    t.socket().connect();
    const tokens = t.ctx.UserDataService;
    expect(t.socket().handshakes).toEqual([
      { Token: tokens.genaratorToken("B7"), Id_Admin_User: 7 },
      { Token: tokens.genaratorToken("B8"), Id_Admin_User: 8 },
    ]);
  });

  // Opening alone must not raise the flag; it goes up when the server accepts. The comments screen
  // is not registered here, so `calls` has no entry for it.
  it("on connect announces the user, raises the flag and tells the registered screens", () => {
    const t = setup();
    t.register("feed", "now");
    t.channel.openConnChat();
    expect(t.ctx.globalVariablesNode.connectionWebSocket).toBe(false);
    t.socket().connect();
    expect(t.ctx.globalVariablesNode.connectionWebSocket).toBe(true);
    expect(t.calls).toEqual(["feed:true", "now:true"]);
    expect(t.socket().messages.map((m) => m.actionFunction)).toEqual(["userConnect"]);
  });

  // The second row has no photo and its id is a digit text. The `URL_Photo` member must then be
  // missing altogether, not present with an undefined value, and the id must travel as the text
  // "7".
  it.each([
    [
      "a full user record",
      USER,
      ["actionFunction", "whoCalls", "Id_Admin_User", "Name_User", "Surname_User", "URL_Photo", "timerTxt"],
    ],
    [
      "a user without URL_Photo",
      { Id_Admin_User: "7", Barcode: "B7", Name_User: "Ana", Surname_User: "Lima" },
      ["actionFunction", "whoCalls", "Id_Admin_User", "Name_User", "Surname_User", "timerTxt"],
    ],
  ])("userConnect for %s carries its members in order", (_, user, members) => {
    // The user is replaced before the channel comes up, because `userConnect` takes its members
    // from the session at that moment.
    const t = setup();
    t.g.userData = user;
    t.up();
    const [message] = t.socket().messages;
    expect(Object.keys(message ?? {})).toEqual(members);
    // `timerTxt` travels as JSON text inside the message, not as a nested record.
    expect(message).toMatchObject({
      actionFunction: "userConnect",
      whoCalls: "mobile",
      Id_Admin_User: user.Id_Admin_User,
      timerTxt: JSON.stringify(t.g.timerTxt),
    });
  });

  // The connection itself does not depend on a user: the flag still goes up, and only the
  // announcement is left out.
  it("connects without announcing anyone when no user is signed in", () => {
    const t = setup();
    t.g.userData = {};
    t.up();
    expect(t.socket().messages).toEqual([]);
    expect(t.ctx.globalVariablesNode.connectionWebSocket).toBe(true);
  });
});

describe("keep-alive", () => {
  // Traced in time: the opening gives the first keep-alive, which goes out with the connection at
  // 5 s. The next is due at 15 s, then at 30 s and 45 s, which makes four. A timer started at
  // connection would have sent only one by 15 s.
  it("goes out once at opening, then every 15 s counted from the opening, with one timer for the run", () => {
    vi.useFakeTimers();
    const t = setup();
    t.channel.openConnChat();
    // `given` records what the channel hands over even before the connection is up, while
    // `keepAlives` counts what has gone out.
    expect(t.socket().given).toEqual([{ event: "keep-alive", args: [null] }]);
    vi.advanceTimersByTime(5000);
    t.socket().connect();
    expect(t.socket().keepAlives).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(t.socket().keepAlives).toBe(2);
    // Opening again while a connection is held must neither start another timer nor restart the
    // running one, or the count at 45 s would differ from four.
    t.channel.openConnChat();
    t.channel.openConnChat();
    vi.advanceTimersByTime(30000);
    expect(t.socket().keepAlives).toBe(4);
    expect(t.sockets.connections).toHaveLength(1);
  });

  // The new connection gets one keep-alive at its opening and one from the tick at 15 s. If the
  // first opening's timer also kept feeding the current connection, the count would be 3.
  it("stays one timer when a connection is replaced", () => {
    vi.useFakeTimers();
    const t = setup();
    t.up();
    t.g.userData = { ...USER, Id_Admin_User: 8, Barcode: "B8" };
    t.channel.openConnChat();
    t.socket().connect();
    vi.advanceTimersByTime(15000);
    expect(t.socket().keepAlives).toBe(2);
  });

  // The ticks at 15 s and 30 s fall while the connection is down, so they are held and the count
  // stays at 1. Reconnection releases both, which gives 3.
  it("keeps being given to the connection while it is down and goes out on reconnection", () => {
    vi.useFakeTimers();
    const t = setup();
    t.up();
    t.socket().drop();
    vi.advanceTimersByTime(30000);
    expect(t.socket().keepAlives).toBe(1);
    t.socket().connect();
    expect(t.socket().keepAlives).toBe(3);
  });
});

describe("drops and reconnections", () => {
  it("a drop lowers the flag, tells the screens and posts WebSocketClosed with no fields of its own", () => {
    const t = setup();
    t.register("feed", "comment", "now");
    t.up();
    // Empties the list in place, because the recording screens push into this very array. What
    // remains afterwards comes from the drop, not from the connection.
    t.calls.length = 0;
    t.socket().drop();
    expect(t.ctx.globalVariablesNode.connectionWebSocket).toBe(false);
    expect(t.calls).toEqual(["feed:false", "comment:false", "now:false"]);
    const [post] = t.closedPosts();
    // Splits the form body into its decoded field names. Finding the envelope's four names and no
    // others shows that the post adds no data of its own.
    const names = (post?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));
    expect(names).toEqual(["Token", "whoCalls", "Id_Admin_User", "Platform"]);
  });

  // The event is not announced again by the reconnection itself. The code that enters an event
  // must call `appOpenEvent` again, as the last step does.
  it("a reconnection sends userConnect again but not appOpenEvent; the next entry announces the event", () => {
    const t = setup();
    t.up();
    t.channel.appOpenEvent();
    t.socket().drop();
    t.socket().connect();
    const actions = () => t.socket().messages.map((m) => m.actionFunction);
    expect(actions()).toEqual(["userConnect", "appOpenEvent", "userConnect"]);
    t.channel.appOpenEvent();
    expect(actions()).toEqual(["userConnect", "appOpenEvent", "userConnect", "appOpenEvent"]);
    expect(t.closedPosts()).toHaveLength(1);
  });

  // A listener may rely on the server already knowing the user when it is told of a connection.
  // `stop` ends the subscription, so the third connection is not heard.
  it("tells its listeners of every connection after the user's announcement, and whether it is a reconnection", () => {
    const t = setup();
    const heard: string[] = [];
    const stop = t.channel.onConnected((reconnection) =>
      heard.push(`${reconnection ? "again" : "first"} after ${t.socket().messages.at(-1)?.actionFunction}`),
    );
    t.up();
    t.socket().drop();
    t.socket().connect();
    stop();
    t.socket().drop();
    t.socket().connect();
    expect(heard).toEqual(["first after userConnect", "again after userConnect"]);
  });

  // Questions and feed posts differ while the channel is down: a question is accepted and held for
  // the next connection, whereas a post is refused on the spot and the user is told.
  it("a question given while down goes out after the reconnection; a post is refused with the notice", () => {
    const t = setup();
    t.up();
    t.socket().drop();
    const question = { Id_Admin_Company: 1, Id_Input_Project: EVENT, Id_Input_Event: SESSION, Token: 55 };
    expect(t.channel.sendInputAsk("AskMessageSend", question)).toBe(true);
    expect(t.channel.sendInputFeed("FeedMessageSend", { Id_Input_Project: EVENT, Token: 56 })).toBe(false);
    expect(t.ui.notices).toEqual([{ text: "Signed out: Node", level: "error", durationMs: 3000 }]);
    // The accepted question has not gone out yet; so far the socket has sent just the first
    // announcement.
    expect(t.socket().messages.map((m) => m.actionFunction)).toEqual(["userConnect"]);
    t.socket().connect();
    const sent = t.socket().messages;
    // What was held is released before the channel's own connect step runs, so the question
    // reaches the server ahead of the second `userConnect`. The loopback test expects the same
    // order.
    expect(sent.map((m) => m.actionFunction)).toEqual(["userConnect", "sendInputAsk", "userConnect"]);
    expect(JSON.parse(String(sent[1]?.SendLastMessage))).toMatchObject({ Token: 55 });
  });
});

describe("a further opening while a connection is held", () => {
  // A screen registered after the connection came up has missed the report, so opening again
  // repeats the current state: true while up, false after the drop. It does not send `userConnect`
  // a second time or create another connection.
  it("keeps the connection and tells screens registered since whether it is up", () => {
    const t = setup();
    t.up();
    t.register("feed");
    t.channel.openConnChat();
    expect(t.calls).toEqual(["feed:true"]);
    t.socket().drop();
    t.channel.openConnChat();
    expect(t.calls).toEqual(["feed:true", "feed:false", "feed:false"]);
    expect(t.sockets.connections).toHaveLength(1);
    expect(t.socket().messages.map((m) => m.actionFunction)).toEqual(["userConnect"]);
  });

  it("replaces a connection that came up for another user, so the server learns the new one", () => {
    const t = setup();
    t.register("feed");
    t.up();
    // Kept in a variable because `socket()` answers the new connection after the replacement.
    const first = t.socket();
    t.g.userData = { ...USER, Id_Admin_User: 8, Barcode: "B8", Name_User: "Rui" };
    t.channel.openConnChat();
    expect(first.closed).toBe(true);
    expect(t.sockets.connections).toHaveLength(2);
    // The flag goes down at once and stays down until the new connection is accepted, so nothing
    // is taken as sent for user 8 too early.
    expect(t.ctx.globalVariablesNode.connectionWebSocket).toBe(false);
    // The old connection's farewell is not a drop of the channel.
    expect(t.closedPosts()).toEqual([]);
    t.socket().connect();
    expect(t.socket().messages).toMatchObject([{ actionFunction: "userConnect", Id_Admin_User: 8 }]);
    expect(t.socket().handshakes).toMatchObject([{ Id_Admin_User: 8 }]);
    expect(t.ctx.globalVariablesNode.connectionClient).toBe(t.socket());
    // The screens see the swap as a short interruption: up for user 7, down at the replacement, up
    // again for user 8.
    expect(t.calls).toEqual(["feed:true", "feed:false", "feed:true"]);
    // A late message on the replaced connection must not reach any screen, so the list keeps its
    // three entries.
    first.deliver("FeedMessageSend", { Id_Input_Project: EVENT });
    expect(t.calls).toHaveLength(3);
  });
});

describe("announcing the open event", () => {
  // Comparing entries instead of objects also fixes the order of the members. The closing message
  // has no `Id_Input_Project`; it names just the user.
  it("appOpenEvent and appCloseEvent carry their members in order", () => {
    const t = setup();
    t.up();
    t.channel.appOpenEvent();
    t.channel.appCloseEvent();
    // Skips the first message, the `userConnect` sent when the channel came up.
    const [, open, close] = t.socket().messages;
    const timerTxt = JSON.stringify(t.g.timerTxt);
    expect(Object.entries(open ?? {})).toEqual([
      ["actionFunction", "appOpenEvent"],
      ["whoCalls", "mobile"],
      ["Id_Input_Project", EVENT],
      ["Id_Admin_User", 7],
      ["timerTxt", timerTxt],
    ]);
    expect(Object.entries(close ?? {})).toEqual([
      ["actionFunction", "appCloseEvent"],
      ["whoCalls", "mobile"],
      ["Id_Admin_User", 7],
      ["timerTxt", timerTxt],
    ]);
  });

  // `skipped` lists only the actions that must be missing. Without an open event that is
  // `appOpenEvent` alone, as the closing message needs no event id. An event id of 0 counts as no
  // open event.
  it.each([
    ["no user", { userData: {} }, ["appOpenEvent", "appCloseEvent"]],
    ["no open event", { Data_Event_App: {} }, ["appOpenEvent"]],
    ["open event id 0", { Data_Event_App: { Id_Input_Project: 0 } }, ["appOpenEvent"]],
    ["the channel down", { down: true }, ["appOpenEvent", "appCloseEvent"]],
  ])("with %s sends nothing and shows nothing", (_, state, skipped) => {
    const t = setup();
    t.up();
    // The state is changed after the channel came up, so each row tests what the two calls check
    // for themselves, not what the opening checks.
    if ("down" in state) t.socket().drop();
    if ("userData" in state) t.g.userData = state.userData;
    if ("Data_Event_App" in state) t.g.Data_Event_App = state.Data_Event_App;
    t.channel.appOpenEvent();
    t.channel.appCloseEvent();
    const sent = t.socket().messages.map((m) => m.actionFunction);
    for (const action of skipped) expect(sent).not.toContain(action);
    expect(t.ui.notices).toEqual([]);
  });
});

describe("the guest's posts, comments and questions", () => {
  // A record as a screen would hand it over: the token is a digit text and the time is a Date. The
  // token is 2 to the power 52, which a number still holds exactly, so turning it into a number
  // loses nothing. Month 2 in `Date.UTC` is March.
  const post = {
    Id_Input_Feed: 0,
    Id_Admin_Company: 3,
    Id_Input_Community: 5,
    Id_Input_Project: EVENT,
    Token: "4503599627370496",
    Date_Registration_Feed_Local: new Date(Date.UTC(2017, 2, 1, 12, 34, 56, 789)),
    Message: "Hello",
  };

  // The outer message repeats the ids beside the full record, which travels as JSON text in
  // `SendLastMessage`. Inside that text the token has become a number and the date an ISO text in
  // UTC.
  it("sendInputFeed: members in order, type_name from the dictionary, the record as JSON text", () => {
    const t = setup();
    t.up();
    expect(t.channel.sendInputFeed("FeedMessageSend", post)).toBe(true);
    // Index 1 follows `userConnect`. If nothing was sent, the empty record makes the member check
    // fail with a readable difference instead of an access error.
    const message = t.socket().messages[1] ?? {};
    expect(Object.keys(message)).toEqual([
      "actionFunction",
      "whoCalls",
      "type",
      "type_name",
      "Id_Admin_Company",
      "Id_Input_Community",
      "Id_Input_Project",
      "Id_Admin_User",
      "timerTxt",
      "SendLastMessage",
    ]);
    expect(message).toMatchObject({
      actionFunction: "sendInputFeed",
      type: "FeedMessageSend",
      type_name: "posted",
      Id_Admin_Company: 3,
      Id_Input_Community: 5,
      Id_Input_Project: EVENT,
      Id_Admin_User: 7,
      timerTxt: JSON.stringify(t.g.timerTxt),
    });
    expect(typeof message.SendLastMessage).toBe("string");
    expect(JSON.parse(String(message.SendLastMessage))).toEqual({
      ...post,
      Token: 4503599627370496,
      Date_Registration_Feed_Local: "2017-03-01T12:34:56.789Z",
    });
  });

  // The dictionary has no text for `FeedMessageLike`, and the record has no company or community,
  // so those members are absent instead of empty. An empty token stays the empty text and does not
  // turn into 0.
  it("leaves out type_name the dictionary lacks and members the record lacks", () => {
    const t = setup();
    t.up();
    t.channel.sendInputFeed("FeedMessageLike", { Id_Input_Feed: 12, Id_Input_Project: EVENT, Token: "" });
    const message = t.socket().messages[1] ?? {};
    expect(Object.keys(message)).toEqual([
      "actionFunction",
      "whoCalls",
      "type",
      "Id_Input_Project",
      "Id_Admin_User",
      "timerTxt",
      "SendLastMessage",
    ]);
    expect(JSON.parse(String(message.SendLastMessage))).toMatchObject({ Token: "" });
  });

  // The time 09:34 at three hours behind UTC must be written as 12:34 with a final `Z`. Unlike a
  // feed post, a comment also carries `Id_Input_Feed` in the outer message.
  it("sendInputFeedComment: members in order, a local time text turned into ISO UTC", () => {
    const t = setup();
    t.up();
    const comment = {
      Id_Input_Feed: 12,
      Id_Admin_Company: 3,
      Id_Input_Community: 5,
      Id_Input_Project: EVENT,
      Token: 99,
      Date_Registration_Feed_Comment_Local: "2017-03-01T09:34:56.789-03:00",
    };
    expect(t.channel.sendInputFeedComment("FeedMessageCommentSend", comment)).toBe(true);
    const message = t.socket().messages[1] ?? {};
    expect(Object.entries(message).slice(0, 9)).toEqual([
      ["actionFunction", "sendInputFeedComment"],
      ["whoCalls", "mobile"],
      ["type", "FeedMessageCommentSend"],
      ["Id_Input_Feed", 12],
      ["Id_Admin_Company", 3],
      ["Id_Input_Community", 5],
      ["Id_Input_Project", EVENT],
      ["Id_Admin_User", 7],
      ["timerTxt", JSON.stringify(t.g.timerTxt)],
    ]);
    // The nine entries above plus `SendLastMessage` make ten, so no further member may slip in.
    expect(Object.keys(message)).toHaveLength(10);
    expect(JSON.parse(String(message.SendLastMessage))).toMatchObject({
      Token: 99,
      Date_Registration_Feed_Comment_Local: "2017-03-01T12:34:56.789Z",
    });
  });

  // `setup` does give `AskMessageSend` a text, so the missing `type_name` is a rule for questions
  // and not an effect of the dictionary. The community id of the record does not appear in the
  // outer message either.
  it("sendInputAsk: members in order and no type_name, even when the dictionary has one", () => {
    const t = setup();
    t.up();
    const question = {
      Id_Input_Ask: 0,
      Id_Admin_Company: 3,
      Id_Input_Community: 5,
      Id_Input_Project: EVENT,
      Id_Input_Event: SESSION,
      Token: "77",
      Date_Registration_Ask_Local: "2017-03-01T12:34:56Z",
    };
    expect(t.channel.sendInputAsk("AskMessageSend", question)).toBe(true);
    const message = t.socket().messages[1] ?? {};
    expect(Object.entries(message).slice(0, 8)).toEqual([
      ["actionFunction", "sendInputAsk"],
      ["whoCalls", "mobile"],
      ["type", "AskMessageSend"],
      ["Id_Admin_User", 7],
      ["Id_Admin_Company", 3],
      ["Id_Input_Project", EVENT],
      ["Id_Input_Event", SESSION],
      ["timerTxt", JSON.stringify(t.g.timerTxt)],
    ]);
    expect(Object.keys(message)).toEqual([...Object.keys(message).slice(0, 8), "SendLastMessage"]);
    // A time without milliseconds gains `.000`, because it is parsed and written out again, not
    // copied.
    expect(JSON.parse(String(message.SendLastMessage))).toMatchObject({
      Token: 77,
      Date_Registration_Ask_Local: "2017-03-01T12:34:56.000Z",
    });
  });

  // There is no row for a question while down, because that one is accepted and held. The notice
  // texts differ as well: posts and comments add ": Node" to the dictionary's text, a question
  // does not.
  it.each([
    ["a post while down", "feed", true, "Signed out: Node"],
    ["a post without a user", "feed", false, "Signed out: Node"],
    ["a comment while down", "comment", true, "Signed out: Node"],
    ["a comment without a user", "comment", false, "Signed out: Node"],
    ["a question without a user", "ask", false, "Signed out"],
  ] as const)("%s is refused with the notice and nothing is given", (_, kind, down, notice) => {
    const t = setup();
    t.up();
    // Each row removes one condition and leaves the other in place, so the refusal has a single
    // cause. A user id of 0 counts as nobody signed in.
    if (down) t.socket().drop();
    else t.g.userData = { Id_Admin_User: 0 };
    // The announcement and the first keep-alive have been given already, so the test compares the
    // count before and after instead of expecting none.
    const given = t.socket().given.length;
    const record = { Id_Input_Project: EVENT };
    const accepted =
      kind === "feed"
        ? t.channel.sendInputFeed("FeedMessageSend", record)
        : kind === "comment"
          ? t.channel.sendInputFeedComment("FeedMessageCommentSend", record)
          : t.channel.sendInputAsk("AskMessageSend", record);
    expect(accepted).toBe(false);
    expect(t.socket().given).toHaveLength(given);
    expect(t.ui.notices).toEqual([{ text: notice, level: "error", durationMs: 3000 }]);
  });
});

describe("server messages", () => {
  // Must equal the id in `USER`, since the channel tells an own action from another guest's by
  // comparing it with the record's `Id_Admin_User`.
  const own = 7;
  const other = 8;
  type Row = {
    type: string;
    /**
     * The state name the navigator reports as shown when the message arrives.
     */
    current: string;
    record: AnyRecord;
    /**
     * The open segment of the session screen; the ask segment when left out.
     */
    tab?: NowTab;
    /**
     * Which screens are known to the channel; all three when left out.
     */
    registered?: ScreenName[];
    /**
     * The calls in the order they must happen; an empty list means the message is dropped.
     */
    expected: string[];
  };
  // The rows vary the shown screen, the open segment, the event or session id, and whether the
  // record is the user's own. Own posts, comments and questions return as `update`, since the
  // sender already has them, while those of others are an `insert`. An own feed removal is
  // dropped, yet an own question's removal or answer mark still arrives, because staff may have
  // caused it. A new comment reaches the feed even with event 41, but the comments screen only
  // with 40. Ids also match as digit texts, as "40" does.
  const rows: [string, Row][] = [
    [
      "own post comes back as update",
      {
        type: "FeedMessageSend",
        current: "app.feed",
        record: { Id_Input_Project: 40, Id_Admin_User: own },
        expected: ["feed.update"],
      },
    ],
    [
      "another guest's post is an insert (ids as digit texts)",
      {
        type: "FeedMessageSend",
        current: "app.feed",
        record: { Id_Input_Project: "40", Id_Admin_User: "8" },
        expected: ["feed.insert"],
      },
    ],
    [
      "a post of another event is dropped",
      {
        type: "FeedMessageSend",
        current: "app.feed",
        record: { Id_Input_Project: 41, Id_Admin_User: other },
        expected: [],
      },
    ],
    [
      "a post while the feed is not shown is dropped",
      {
        type: "FeedMessageSend",
        current: "app.feed-comment",
        record: { Id_Input_Project: 40 },
        expected: [],
      },
    ],
    [
      "a like, own or not",
      {
        type: "FeedMessageLike",
        current: "app.feed",
        record: { Id_Input_Project: 40, Id_Admin_User: own },
        expected: ["feed.like"],
      },
    ],
    [
      "another guest's removal",
      {
        type: "FeedMessageRemove",
        current: "app.feed",
        record: { Id_Input_Project: 40, Id_Admin_User: other },
        expected: ["feed.remove"],
      },
    ],
    [
      "the removal of an own post is dropped",
      {
        type: "FeedMessageRemove",
        current: "app.feed",
        record: { Id_Input_Project: 40, Id_Admin_User: own },
        expected: [],
      },
    ],
    [
      "a comment reaches the feed whatever its event",
      {
        type: "FeedMessageCommentSend",
        current: "app.feed",
        record: { Id_Input_Project: 41 },
        expected: ["feed.insert_comment"],
      },
    ],
    [
      "own comment on the comments screen: feed first, then update",
      {
        type: "FeedMessageCommentSend",
        current: "app.feed-comment",
        record: { Id_Input_Project: 40, Id_Admin_User: own },
        expected: ["feed.insert_comment", "comment.update"],
      },
    ],
    [
      "another guest's comment on the comments screen",
      {
        type: "FeedMessageCommentSend",
        current: "app.feed-comment",
        record: { Id_Input_Project: 40, Id_Admin_User: other },
        expected: ["feed.insert_comment", "comment.insert"],
      },
    ],
    [
      "a comment of another event reaches only the feed",
      {
        type: "FeedMessageCommentSend",
        current: "app.feed-comment",
        record: { Id_Input_Project: 41 },
        expected: ["feed.insert_comment"],
      },
    ],
    [
      "a comment with the feed unregistered reaches the comments screen alone",
      {
        type: "FeedMessageCommentSend",
        current: "app.feed-comment",
        record: { Id_Input_Project: 40, Id_Admin_User: other },
        registered: ["comment"],
        expected: ["comment.insert"],
      },
    ],
    [
      "a comment elsewhere is dropped",
      {
        type: "FeedMessageCommentSend",
        current: "app.schedule",
        record: { Id_Input_Project: 40 },
        expected: [],
      },
    ],
    [
      "a like from the comments screen reaches the feed",
      {
        type: "FeedMessageLikeInfo",
        current: "app.feed-comment",
        record: { Id_Input_Project: 40 },
        expected: ["feed.like"],
      },
    ],
    [
      "a like of another event is dropped",
      { type: "FeedMessageLikeInfo", current: "app.feed", record: { Id_Input_Project: 41 }, expected: [] },
    ],
    [
      "own question comes back as update",
      {
        type: "AskMessageSend",
        current: "app.now_view",
        record: { Id_Input_Event: 900, Id_Admin_User: own },
        expected: ["ask.update"],
      },
    ],
    [
      "another guest's question is an insert",
      {
        type: "AskMessageSend",
        current: "app.now_view",
        record: { Id_Input_Event: "900", Id_Admin_User: other },
        expected: ["ask.insert"],
      },
    ],
    [
      "a question of another session is dropped",
      { type: "AskMessageSend", current: "app.now_view", record: { Id_Input_Event: 901 }, expected: [] },
    ],
    [
      "a question while the answered segment shows is dropped",
      {
        type: "AskMessageSend",
        current: "app.now_view",
        tab: "live_responded",
        record: { Id_Input_Event: 900 },
        expected: [],
      },
    ],
    [
      "a question on the sessions list is dropped",
      { type: "AskMessageSend", current: "app.now", record: { Id_Input_Event: 900 }, expected: [] },
    ],
    [
      "another guest's like of a question",
      {
        type: "AskMessageLike",
        current: "app.now_view",
        record: { Id_Input_Event: 900, Id_Admin_User: other },
        expected: ["ask.like"],
      },
    ],
    [
      "a like of the user's own question reaches the asker too",
      {
        type: "AskMessageLike",
        current: "app.now_view",
        record: { Id_Input_Event: 900, Id_Admin_User: own },
        expected: ["ask.like"],
      },
    ],
    [
      "a like while the answered segment shows is dropped",
      {
        type: "AskMessageLike",
        current: "app.now_view",
        tab: "live_responded",
        record: { Id_Input_Event: 900, Id_Admin_User: other },
        expected: [],
      },
    ],
    [
      "another guest's removal of a question",
      {
        type: "AskMessageRemove",
        current: "app.now_view",
        record: { Id_Input_Event: 900, Id_Admin_User: other },
        expected: ["ask.remove"],
      },
    ],
    [
      "the removal of the user's own question by staff reaches the asker",
      {
        type: "AskMessageRemove",
        current: "app.now_view",
        record: { Id_Input_Event: 900, Id_Admin_User: own },
        expected: ["ask.remove"],
      },
    ],
    [
      "a removal from the answered list on its segment, the user's own question included",
      {
        type: "AskMessageRespondedRemove",
        current: "app.now_view",
        tab: "live_responded",
        record: { Id_Input_Event: 900, Id_Admin_User: own },
        expected: ["responded.remove"],
      },
    ],
    [
      "a removal from the answered list on the ask segment is dropped",
      {
        type: "AskMessageRespondedRemove",
        current: "app.now_view",
        record: { Id_Input_Event: 900, Id_Admin_User: other },
        expected: [],
      },
    ],
    [
      "an answer mark on the ask segment removes the question",
      {
        type: "AskMessageAnswered",
        current: "app.now_view",
        record: { Id_Input_Event: 900, Id_Admin_User: other },
        expected: ["ask.remove"],
      },
    ],
    [
      "an answer mark on the answered segment inserts it",
      {
        type: "AskMessageAnswered",
        current: "app.now_view",
        tab: "live_responded",
        record: { Id_Input_Event: 900, Id_Admin_User: other },
        expected: ["responded.insert"],
      },
    ],
    [
      "an answer mark on the video segment is dropped",
      {
        type: "AskMessageAnswered",
        current: "app.now_view",
        tab: "live_video",
        record: { Id_Input_Event: 900, Id_Admin_User: other },
        expected: [],
      },
    ],
    [
      "the answer mark of the user's own question leaves the asker's ask list",
      {
        type: "AskMessageAnswered",
        current: "app.now_view",
        record: { Id_Input_Event: 900, Id_Admin_User: own },
        expected: ["ask.remove"],
      },
    ],
    [
      "the answer mark of the user's own question joins the asker's answered list",
      {
        type: "AskMessageAnswered",
        current: "app.now_view",
        tab: "live_responded",
        record: { Id_Input_Event: 900, Id_Admin_User: own },
        expected: ["responded.insert"],
      },
    ],
    [
      "an answer mark for another session is dropped",
      {
        type: "AskMessageAnswered",
        current: "app.now_view",
        record: { Id_Input_Event: "901", Id_Admin_User: other },
        expected: [],
      },
    ],
    [
      "an unknown type is dropped",
      { type: "FeedMessageEdit", current: "app.feed", record: { Id_Input_Project: 40 }, expected: [] },
    ],
  ];

  it.each(rows)("%s", (_, row) => {
    const t = setup();
    t.register(...(row.registered ?? ["feed", "comment", "now"]));
    t.now.Activate_Tab = row.tab ?? "live_ask";
    t.up();
    // Drops the entries that connecting produced, so the comparison below sees the routing alone.
    t.calls.length = 0;
    // The shown screen is set after the connection and just before the delivery, since routing
    // goes by what is shown when the message arrives.
    t.ctx.navigator.current = row.current;
    t.socket().deliver(row.type, row.record);
    expect(t.calls).toEqual(row.expected);
    // Whatever is handed on must equal what was sent: the digit text "40" used for matching is not
    // rewritten as a number. For a dropped message there are no records and the loop does nothing.
    for (const record of t.records) expect(record).toEqual(row.record);
  });

  // On the comments screen one comment goes to both the feed and the comments list. Equal content
  // but separate objects means that a screen changing its record does not alter the other's.
  it("hands each screen a record of its own", () => {
    const t = setup();
    t.register("feed", "comment");
    t.up();
    t.ctx.navigator.current = "app.feed-comment";
    t.socket().deliver("FeedMessageCommentSend", { Id_Input_Project: 40, list: [1] });
    const [forFeed, forComments] = t.records;
    expect(forFeed).toEqual(forComments);
    expect(forFeed).not.toBe(forComments);
  });

  // A message for an absent screen is dropped, not held for later. After the feed registers, only
  // the second post, with feed id 2, appears.
  it("an action for a screen that is not registered reaches no other and shows nothing; the next reaches it once registered", () => {
    const t = setup();
    t.register("comment", "now");
    t.up();
    t.calls.length = 0;
    t.ctx.navigator.current = "app.feed";
    t.socket().deliver("FeedMessageSend", { Id_Input_Feed: 1, Id_Input_Project: 40 });
    expect([t.calls, t.ui.notices]).toEqual([[], []]);
    t.register("feed");
    t.socket().deliver("FeedMessageSend", { Id_Input_Feed: 2, Id_Input_Project: 40 });
    expect(t.calls).toEqual(["feed.insert"]);
    expect(t.records).toEqual([{ Id_Input_Feed: 2, Id_Input_Project: 40 }]);
  });

  // Each payload breaks one step of the reading: the outer text, its type, or the `LastAction`
  // text inside it. The text "40" is valid JSON but gives a number, not a record. The last row
  // holds the right content but arrives as an object, and the channel takes only text.
  it.each([
    ["not JSON", "{type"],
    ["a LastAction that is not JSON", JSON.stringify({ type: "FeedMessageSend", LastAction: "{Id" })],
    ["a LastAction that is not a record", JSON.stringify({ type: "FeedMessageSend", LastAction: "40" })],
    [
      "a record instead of its JSON text",
      JSON.stringify({ type: "FeedMessageSend", LastAction: { Id_Input_Project: 40 } }),
    ],
    ["a list", JSON.stringify([{ type: "FeedMessageSend" }])],
    ["null", "null"],
    ["no type", JSON.stringify({ LastAction: JSON.stringify({ Id_Input_Project: 40 }) })],
    [
      "an object instead of a text",
      { type: "FeedMessageSend", LastAction: JSON.stringify({ Id_Input_Project: 40 }) },
    ],
  ])("ignores a message with %s", (_, payload) => {
    const t = setup();
    t.register("feed");
    t.up();
    t.calls.length = 0;
    // The feed is shown and registered, so a payload that was wrongly accepted would leave an
    // entry in `calls`.
    t.ctx.navigator.current = "app.feed";
    // `fire` hands over the payload just as it stands, whereas `deliver` takes a type and a
    // record.
    t.socket().fire("message", payload);
    expect(t.calls).toEqual([]);
  });
});

describe("with the real Socket.IO client and server on loopback", () => {
  it("authenticates, announces the user, delivers, and sends a question given while down after the reconnection", async () => {
    const server = createServer();
    const io = new Server(server, { transports: ["websocket"] });
    // Keeps the handshake data beside each message, so the test can check which user and token the
    // connection was opened with.
    const received: { auth: unknown; message: AnyRecord }[] = [];
    io.on("connection", (s) => {
      s.on("message", (text: string) => received.push({ auth: s.handshake.auth, message: JSON.parse(text) }));
    });
    // Port 0 lets the system pick a free port. The server must be listening before its number can
    // be read for the settings below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // With the real port in use, the fake's `socket` and `up` helpers have nothing to work on; the
    // test watches the server's side and the flag instead.
    const t = setup({ socket: new SocketIoPort() });
    t.ctx.globalVariablesNode.nodeConfig = {
      serverEvent: "127.0.0.1",
      portEvent: (server.address() as AddressInfo).port,
    };
    t.register("feed");
    try {
      t.channel.openConnChat();
      // Waits until the announcement has arrived, so the server surely has the client connected
      // before it sends anything to it.
      await vi.waitFor(() => expect(received.map((r) => r.message.actionFunction)).toEqual(["userConnect"]));
      expect(received[0]?.auth).toEqual({
        Token: t.ctx.UserDataService.genaratorToken("B7"),
        Id_Admin_User: 7,
      });

      t.ctx.navigator.current = "app.feed";
      const record = { Id_Input_Feed: 3, Id_Input_Project: EVENT, Id_Admin_User: 8 };
      // The record is turned into JSON twice, once as `LastAction` and once with the whole
      // message, which is the form the channel expects from the server.
      io.emit("message", JSON.stringify({ type: "FeedMessageSend", LastAction: JSON.stringify(record) }));
      await vi.waitFor(() => expect(t.calls).toContain("feed.insert"));

      // Closes the underlying transport instead of disconnecting the socket. A Socket.IO client
      // reconnects by itself after a lost transport, but not after the server has disconnected it
      // on purpose.
      for (const s of io.sockets.sockets.values()) s.conn.close();
      // The question must be given only after the client has noticed the loss; otherwise it might
      // go out on the old connection and would not test the holding.
      await vi.waitFor(() => expect(t.ctx.globalVariablesNode.connectionWebSocket).toBe(false));
      expect(t.closedPosts()).toHaveLength(1);
      expect(t.channel.sendInputAsk("AskMessageSend", { Id_Input_Event: SESSION, Token: 5 })).toBe(true);
      // The client waits before it tries to connect again, so this needs more time than the
      // default wait. The held question again comes before the second announcement.
      await vi.waitFor(
        () =>
          expect(received.map((r) => r.message.actionFunction)).toEqual([
            "userConnect",
            "sendInputAsk",
            "userConnect",
          ]),
        { timeout: 8000 },
      );
    } finally {
      // The channel is shut down before the server, in a `finally` block, so that a failed
      // expectation does not leave a client trying to reconnect or a port in use.
      t.channel.shutdown();
      await io.close();
    }
  });
});
