/*
 * Runs two signed-in devices against a real platform started in the test process, over real HTTP
 * and socket ports. `deviceInFeed` takes a device from login to a loaded feed with its live
 * channel up; the test then has one device act and waits for the effect on the other. Nothing is
 * awaited by a fixed delay: `until` polls the shared state, so the steps must stay in order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Platform, startPlatform } from "../../../devserver/platform";
import { LoginScreen } from "../../account/login";
import { createTestContext } from "../../app/test_context";
import { ZentraFrame } from "../../directory/zentra";
import { WebHttpPort } from "../../platform/web/http_web";
import { SocketIoPort } from "../../platform/web/socket_web";
import type { FeedScreen } from "./feed";
import type { FeedCommentScreen } from "./feed_comment";

/**
 * The condition is checked before the deadline, so one that already holds returns without a wait.
 * `what` ends up in the error text and tells which step stalled.
 */
const until = async (check: () => boolean, what: string, ms = 8000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe("two devices on the simulator", () => {
  let platform: Platform;
  // Port 0 lets the system pick a free port, so the address has to be read from
  // `platform.serverRoot` afterwards.
  beforeAll(async () => {
    platform = await startPlatform({ port: 0, dataDir: ":memory:" });
  });
  // The `?.` covers a start that failed and left `platform` unset.
  afterAll(async () => {
    await platform?.close();
  });

  /** A device signed in by e-mail, inside event 12's feed, with its live channel up. */
  async function deviceInFeed(email: string) {
    const t = createTestContext({
      settings: { serverRoot: platform.serverRoot },
      ports: { http: new WebHttpPort(), socket: new SocketIoPort() },
    });
    const { ctx } = t;
    const login = new LoginScreen(ctx);
    login.Email_User = email;
    login.Password = "kiravo123";
    await login.loginEmail();
    const frame = new ZentraFrame(ctx);
    await frame.getMyNextEvents();
    // The id is compared as a number, so 12 and "12" both match.
    const summit = ctx.globalVariables.list_next_events?.find((e) => Number(e.Id_Input_Project) === 12);
    if (!summit) throw new Error("event 12 is not among the next events");
    // The event must be set before the feed is entered, because the feed leaves at once when no
    // event id is open.
    ctx.globalVariables.Data_Event_App = summit;
    ctx.liveChannel.openConnChat();
    await until(() => ctx.globalVariablesNode.connectionWebSocket, "the live channel");
    ctx.navigator.locationChanged("/app/feed");
    const feed = ctx.navigator.enter<FeedScreen>("app.feed") as FeedScreen;
    // Both halves count: posts alone would not show that live deliveries reach this feed.
    await until(() => feed.messages.length > 0 && feed.connectionWebSocket, "the feed");
    return { ...t, feed, id: Number(ctx.globalVariables.userData.Id_Admin_User) };
  }

  it("exchange a post, a comment and a like at once; a restart of the live server reconnects and announces the event again", async () => {
    const bruno = await deviceInFeed("bruno@kiravo.test");
    const ana = await deviceInFeed("ana@kiravo.test");
    // A post sent before ana has joined the room could miss her.
    await until(() => platform.control.realtime.eventsOf(ana.id).includes(12), "ana in the event's room");

    bruno.feed.posting.setComposeText("Coffee at the main hall?");
    bruno.feed.posting.sendMessage();
    // Read without a wait: the post is listed at once with id 0, and the server's id replaces it
    // later.
    const mine = bruno.feed.messages[0];
    expect(mine).toMatchObject({ Id_Input_Feed: 0, Post: "Coffee at the main hall?" });
    await until(() => Number(bruno.feed.messages[0]?.Id_Input_Feed) > 0, "the confirmation");
    const postId = Number(bruno.feed.messages[0]?.Id_Input_Feed);
    await until(() => Number(ana.feed.messages[0]?.Id_Input_Feed) === postId, "the other device's copy");
    expect(bruno.feed.messages.filter((p) => p.Post === "Coffee at the main hall?")).toHaveLength(1);

    const post = ana.feed.messages[0];
    if (!post) throw new Error("no post");
    ana.ctx.navigator.locationChanged("/app/feed-comment/x");
    const comments = ana.ctx.navigator.enter<FeedCommentScreen>("app.feed-comment", {
      data_message: JSON.stringify(post),
    }) as FeedCommentScreen;
    comments.setComposeText("Yes, in five minutes");
    comments.sendCommentFeed();
    // Looks the post up anew on each poll, since a load may put another object in its place.
    const commented = () => bruno.feed.messages.find((p) => Number(p.Id_Input_Feed) === postId);
    await until(() => Number(commented()?.Count_Comment) === 1, "the comment count on the author's device");

    await ana.feed.likePost(ana.feed.messages.find((p) => Number(p.Id_Input_Feed) === postId) ?? post);
    await until(() => Number(commented()?.Count_Like) === 1, "the like on the author's device");

    platform.control.realtime.clearReceived();
    // Taken before the restart, so that only a newly reported drop ends the wait.
    const closedBefore = platform.control.webSocketClosed();
    await platform.control.realtime.restart();
    await until(() => platform.control.webSocketClosed() > closedBefore, "the drop report");
    const actions = () =>
      platform.control.realtime.received().map((r) => `${r.userId}:${String(r.message.actionFunction)}`);
    // Each device, still on a screen of the event, tells the server the user, then the event.
    for (const device of [bruno, ana]) {
      await until(
        () => platform.control.realtime.eventsOf(device.id).includes(12),
        "the event announced after the restart",
      );
      // The two devices' messages may interleave, so the order is checked per user.
      const own = actions().filter((a) => a.startsWith(`${device.id}:`));
      expect(own.slice(0, 2)).toEqual([`${device.id}:userConnect`, `${device.id}:appOpenEvent`]);
    }
    bruno.ctx.liveChannel.shutdown();
    ana.ctx.liveChannel.shutdown();
  });
});
