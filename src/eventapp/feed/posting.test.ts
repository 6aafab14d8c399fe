/*
 * Drives a real feed screen and its posting part through fake devices, a fake channel and a fake
 * clock, and checks what the guest sees against what leaves the device. A post enters the screen's
 * list at once with id 0, is measured, and reaches the channel within 200 ms, or waits in the
 * outbox while the channel is down. A confirmation then finds its post by token. Each test builds
 * its own screen with setup, then moves the clock by hand, since no timer fires by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PostRecord } from "../../core/records";
import { type FeedListView, FeedScreen } from "./feed";
import { EVENT, feedBackend, ME, post, setupContext } from "./feed_test_kit";
import { MAX_POST_LENGTH } from "./posting";

/**
 * A fixed instant with milliseconds, so that both the post's date, kept to the millisecond, and
 * the photo's file name, 20240301123456.jpg, can be compared exactly.
 */
const NOW = new Date("2024-03-01T12:34:56.789Z");

/**
 * Order counts: the tests compare this list with Object.keys, so a member added, dropped or moved
 * in a new post fails them. Photo and position members belong to a text post too.
 */
const POST_MEMBERS = [
  "Id_Input_Feed",
  "Token",
  "Id_Admin_Company",
  "Barcode_Company",
  "Id_Input_Community",
  "Id_Input_Project",
  "Barcode",
  "Id_Admin_User",
  "Name_User",
  "Surname_User",
  "Avatar",
  "Version",
  "User_Online",
  "Date_Registration_Feed_Local",
  "Post",
  "Url_Video",
  "Count_Like",
  "Count_Like_Print",
  "Id_Input_Feed_Like",
  "Count_Comment",
  "Count_Comment_Print",
  "list_comments",
  "Action",
  "Action_Print",
  "Icon",
  "Latitude",
  "Longitude",
  "Url_Image",
  "Data_Image",
  "Filename",
];

async function setup() {
  const t = setupContext();
  // The device store opens for real, outside the fake clock.
  await t.ctx.outbox.load();
  // Routed before the screen is built, because the kit answers an unrouted request with no-answer.
  // A test that needs rows in the feed sets this route again.
  t.routes.set("controller_input_control/FeedOpenMessages", feedBackend([]));
  const screen = new FeedScreen(t.ctx, () => {});
  await vi.advanceTimersByTimeAsync(1000);
  const calls: string[] = [];
  // Stands in for the rendered list: it logs scrolls as text and gives every post the same height.
  // It has no nextPaint, so no animation frame has to be driven. The tests expect the height 120.4
  // to go out as a bodyheight of 195.
  const view: FeedListView = {
    endIndications: () => {},
    scrollTop: () => 0,
    scrollTo: (top, ms) => calls.push(`scroll ${top} ${ms}`),
    bodyHeight: () => 120.4,
  };
  screen.attachView(view);
  screen.updateInternetFeed(true);
  // Set after the clock has been advanced, so that a post made right after setup is stamped with
  // exactly NOW.
  vi.setSystemTime(NOW);
  return { ...t, screen, posting: screen.posting, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a text post", () => {
  it("shows at once at the top as provisional, then goes out 200 ms later with its measured height", async () => {
    const t = await setup();
    t.posting.setComposeText("  Hello\nthere \n");
    t.posting.sendMessage();
    const shown = t.screen.messages[0] as PostRecord;
    // No bodyheight yet: it joins the record only once the post has been measured.
    expect(Object.keys(shown)).toEqual(POST_MEMBERS);
    expect(shown).toMatchObject({
      Id_Input_Feed: 0,
      Id_Admin_Company: EVENT.Id_Admin_Company,
      Barcode_Company: EVENT.Barcode_Company,
      Id_Input_Community: EVENT.Id_Input_Community,
      Id_Input_Project: EVENT.Id_Input_Project,
      Barcode: EVENT.Barcode,
      Id_Admin_User: ME.Id_Admin_User,
      Name_User: ME.Name_User,
      Surname_User: ME.Surname_User,
      Avatar: ME.Avatar,
      Version: ME.Version,
      User_Online: 1,
      Post: "Hello\nthere",
      Url_Video: "",
      Count_Like: 0,
      Count_Like_Print: "Like",
      Id_Input_Feed_Like: 0,
      Count_Comment: 0,
      Count_Comment_Print: "Comment",
      list_comments: [],
      Action: "",
      Action_Print: "",
      Icon: "",
      Latitude: "",
      Url_Image: "",
    });
    // The token is checked apart from the other members because its value is not fixed; only its
    // form is, a whole number from 1 up.
    expect(Number.isInteger(shown.Token) && (shown.Token as number) >= 1).toBe(true);
    expect(t.posting.composeText).toBe("");
    expect(t.channel.sent).toEqual([]);
    // Laid out for measuring too, wherever the list is scrolled, until its height is taken.
    expect(t.screen.measuring).toEqual([shown]);

    await vi.advanceTimersByTimeAsync(200);
    expect(t.screen.measuring).toEqual([]);
    expect(t.channel.sent).toHaveLength(1);
    const [sent] = t.channel.sent;
    expect(sent?.op).toBe("sendInputFeed");
    expect(sent?.type).toBe("FeedMessageSend");
    expect(sent?.record).toMatchObject({ Token: shown.Token, bodyheight: 195 });
    // The post left 200 ms after NOW yet carries NOW itself: the date is that of writing, not of
    // sending.
    expect(sent?.record.Date_Registration_Feed_Local).toBe("2024-03-01T12:34:56.789Z");
    // The fake channel keeps a JSON copy, which drops undefined members, so this also shows that
    // every member of the sent post has a value.
    expect(Object.keys(sent?.record ?? {})).toEqual([...POST_MEMBERS, "bodyheight"]);
    await vi.advanceTimersByTimeAsync(700);
    // By 900 ms after posting the list has been asked to scroll exactly once, to the top over 300
    // ms.
    expect(t.calls).toEqual(["scroll 0 300"]);
  });

  it("a box of blanks posts nothing and keeps the camera button", async () => {
    const t = await setup();
    t.posting.setComposeText(" \n\t ");
    expect(t.posting.hasText).toBe(false);
    // The view offers no send button for blanks, but sendMessage has to refuse them itself when
    // called directly.
    t.posting.sendMessage();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.screen.messages).toEqual([]);
    expect(t.channel.sent).toEqual([]);
  });

  it("takes at most 1500 characters", async () => {
    const t = await setup();
    // One character over the limit, 1501, is cut to 1500 by the setter, independently of the text
    // box's own maxlength.
    t.posting.setComposeText("x".repeat(MAX_POST_LENGTH + 1));
    expect(t.posting.composeText).toHaveLength(MAX_POST_LENGTH);
  });

  it("while the channel is down: no notice, the post waits on the device and goes out once it is up", async () => {
    const t = await setup();
    t.channel.up = false;
    t.posting.sendMessage("Hello");
    await vi.advanceTimersByTimeAsync(200);
    // The fake channel answers a send while down with a sticky notice; a post that can wait must
    // not show the guest one.
    expect(t.ui.notices).toEqual([]);
    expect(t.channel.sent).toEqual([]);
    const shown = t.screen.messages[0] as PostRecord;
    expect(shown).toMatchObject({ Id_Input_Feed: 0, Post: "Hello" });
    expect(t.screen.isWaiting(shown)).toBe(true);
    t.channel.up = true;
    // Called by hand because the fake's onConnected ignores its callback: setting up to true
    // changes the flag and starts nothing. The height taken before the wait must still go out with
    // the post.
    await t.ctx.outbox.resend();
    expect(t.channel.sent.map((s) => [s.type, s.record.Token, s.record.bodyheight])).toEqual([
      ["FeedMessageSend", shown.Token, 195],
    ]);
    expect(t.screen.isWaiting(shown)).toBe(false);
  });

  it("a waiting post stays on top, as the same record, through reloads until the guest deletes it", async () => {
    const t = await setup();
    t.routes.set("controller_input_control/FeedOpenMessages", feedBackend([post(11)]));
    t.channel.up = false;
    t.posting.sendMessage("Hello");
    await vi.advanceTimersByTimeAsync(200);
    const shown = t.screen.messages[0] as PostRecord;
    for (const mode of [2, 0] as const) {
      await t.screen.getListFeedMessage(mode);
      expect(t.screen.messages.map((p) => p.Post)).toEqual(["Hello", "post 11"]);
      // Identity, not equality: the view keys its rows and finds their measured elements by record
      // object, so a copy would count as a new row.
      expect(t.screen.messages[0]).toBe(shown);
    }
    t.screen.discardPost(shown);
    expect(t.screen.messages.map((p) => p.Post)).toEqual(["post 11"]);
    // Loads once more after the deletion, since a reload is what would bring back a post still
    // held in the outbox.
    await t.screen.getListFeedMessage(2);
    expect(t.screen.messages.map((p) => p.Post)).toEqual(["post 11"]);
    t.channel.up = true;
    await t.ctx.outbox.resend();
    expect(t.channel.sent).toEqual([]);
    expect(t.ctx.outbox.items).toEqual([]);
  });

  it("two quick posts carry their own tokens; each confirmation frees only its own post", async () => {
    const t = await setup();
    t.posting.sendMessage("first");
    t.posting.sendMessage("second");
    await vi.advanceTimersByTimeAsync(200);
    const tokens = t.channel.sent.map((s) => s.record.Token);
    expect(new Set(tokens).size).toBe(2);
    expect(t.channel.sent.map((s) => s.record.Post)).toEqual(["first", "second"]);
    // The token comes back as text although the post holds a number, and the match must bridge
    // that. It names the second post, which stands first in the list, so "first" keeps id 0 and
    // stays provisional.
    t.screen.printMessageFeed({ Id_Input_Feed: 71, Token: String(tokens[1]), Id_Admin_User: 7 }, "update");
    expect(t.screen.messages.map((p) => [p.Post, p.Id_Input_Feed])).toEqual([
      ["second", 71],
      ["first", 0],
    ]);
  });
});

describe("photo and position posts", () => {
  it.each([
    ["camera", "takePhoto"],
    ["library", "choosePhoto"],
  ] as const)(
    "a photo from the %s carries the picture twice, its file name and the box's text",
    async (source, op) => {
      const t = await setup();
      t.camera.result = { ok: true, base64: "QUJD" };
      t.posting.setComposeText(" look ");
      await t.posting[op]();
      expect(t.camera.asked).toEqual([{ source, quality: 75, width: 300, height: 300, allowEditing: true }]);
      expect(t.screen.messages[0]).toMatchObject({
        Id_Input_Feed: 0,
        // As it stands in the box: only a text post is trimmed.
        Post: " look ",
        Action: "ac_photo",
        Action_Print: "shared a photo",
        Icon: "camera",
        Latitude: "",
        Longitude: "",
        Url_Image: "data:image/jpeg;base64,QUJD",
        Data_Image: "QUJD",
        Filename: "20240301123456.jpg",
      });
      expect(t.posting.composeText).toBe("");
      await vi.advanceTimersByTimeAsync(200);
      expect(t.channel.sent[0]?.record).toMatchObject({ Data_Image: "QUJD", Action: "ac_photo" });
    },
  );

  // The cancelled flag alone decides on silence, even though a reason is given. Otherwise the
  // reason is tried as a dictionary key and shown as it stands when the dictionary lacks it.
  it.each([
    ["a cancel shows nothing", { ok: false, reason: "User cancelled photos app", cancelled: true }, []],
    [
      "a failure shows the device's text",
      { ok: false, reason: "User denied access to camera" },
      [{ text: "User denied access to camera", level: "error", durationMs: 3000 }],
    ],
    [
      "a failure the dictionary names shows its text",
      { ok: false, reason: "camera_denied" },
      [{ text: "No access to the camera", level: "error", durationMs: 3000 }],
    ],
  ] as const)("no picture: %s, posts nothing and keeps the box", async (_case, result, notices) => {
    const t = await setup();
    // Spread into a new object because the context holds the kit's shared DICTIONARY itself;
    // adding the key in place would leak into other tests.
    t.ctx.globalVariables.renderText = {
      ...t.ctx.globalVariables.renderText,
      camera_denied: "No access to the camera",
    };
    t.camera.result = result;
    t.posting.setComposeText("keep me");
    await t.posting.takePhoto();
    expect(t.ui.notices).toEqual(notices);
    expect(t.screen.messages).toEqual([]);
    expect(t.posting.composeText).toBe("keep me");
  });

  it("a position post asks the position without high accuracy within 10 s and carries it", async () => {
    const t = await setup();
    t.position.result = { ok: true, latitude: -23.55052, longitude: -46.633308 };
    await t.posting.acSendLocation();
    expect(t.position.asked).toEqual([{ timeoutMs: 10000, highAccuracy: false }]);
    expect(t.screen.messages[0]).toMatchObject({
      Post: "",
      Action: "ac_send_location",
      Action_Print: "shared a location",
      Icon: "location",
      Latitude: -23.55052,
      Longitude: -46.633308,
      Url_Image: "",
      Data_Image: "",
      Filename: "",
    });
  });

  it("no position shows position_error and posts nothing", async () => {
    const t = await setup();
    // No position result is set, so this test relies on the fake failing by default.
    await t.posting.acSendLocation();
    expect(t.ui.notices).toEqual([{ text: "No position", level: "error", durationMs: 3000 }]);
    expect(t.screen.messages).toEqual([]);
  });

  it("the post menu offers camera, library and position, with a cancel entry, each beside its icon", async () => {
    const t = await setup();
    t.camera.result = { ok: true, base64: "QUJD" };
    t.position.result = { ok: true, latitude: 1, longitude: 2 };
    t.posting.menuChat();
    const buttons = t.ui.sheets[0]?.options.buttons ?? [];
    expect(buttons.map((b) => [b.text, b.role, b.icon])).toEqual([
      ["Take photo", undefined, "camera"],
      ["Photo library", undefined, "image"],
      ["Send location", undefined, "location"],
      ["Cancel", "cancel", "close"],
    ]);
    // Leaves out the cancel entry and starts all three actions without waiting for any; advancing
    // by 0 ms then lets their promises settle.
    for (const b of buttons.slice(0, 3)) b.handler?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.camera.asked.map((a) => a.source)).toEqual(["camera", "library"]);
    expect(t.position.asked).toHaveLength(1);
    // Newest first, so the order is the reverse of the calls: the position was asked for last and
    // stands on top.
    expect(t.screen.messages.map((p) => p.Action)).toEqual(["ac_send_location", "ac_photo", "ac_photo"]);
  });
});
