/*
 * Runs the feed handlers over HTTP against one in-memory platform and compares the replies with
 * the seeded posts. The helpers build on each other: `call` adds the signed-in envelope, `feed`
 * adds paging defaults, and `posts` keeps just the records. The platform is shared, so likes and
 * registrations made in one test are still there in the next. Order therefore matters: the refusal
 * rows that expect no like from BRUNO in event 13 must run before the test that registers him and
 * lets him like a post there.
 */
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { type Platform, startPlatform } from "../platform";
import { ANONYMOUS, postFormJson, signedInEnvelope } from "../test_helpers";

/**
 * Months count from 0, so the 2 is March. The server's clock and the signed envelopes both use
 * this instant, so a token is checked at the same moment it was made for.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * Barcodes are strings because the leading zeros matter: as a number this one would shrink to
 * 12345. The users also differ in language, which the expected texts rely on: ANA and PEDRO read
 * pt_br, BRUNO en and CARLA es.
 */
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
const CARLA = { Id_Admin_User: 3, Barcode: "73019284" };
// registered for the summit, but does not go
const PEDRO = { Id_Admin_User: 8, Barcode: "38275106" };
type Json = Record<string, unknown>;

// Every member the feed, the comments screen and the live merge read.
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
  "list_likes",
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

/**
 * Assigned in beforeAll, so the helpers below may read it when they are called, but table rows and
 * other code that runs while tests are being collected may not.
 */
let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
});
afterAll(() => platform.close());

/**
 * `fields` is spread last, so a caller can replace a member of the envelope as well as add its
 * own.
 */
const call = (path: string, user: typeof ANA, fields: Record<string, string>) =>
  postFormJson(`${platform.serverRoot}${path}`, { ...signedInEnvelope(user, NOW), ...fields });
/**
 * The defaults ask for the first page of event 12; 25 is also the server's page size. A test
 * passes just the fields it wants to change.
 */
const feed = (user: typeof ANA, fields: Record<string, string> = {}) =>
  call("controller_input_control/FeedOpenMessages", user, {
    Id_Input_Project: "12",
    IniNext: "0",
    Results: "25",
    ...fields,
  });
/**
 * Drops `success` and `count_data`. A refusal carries `{}` here instead of a list, and
 * destructuring that would throw, so use this only for a user who may read the event.
 */
const posts = async (user: typeof ANA, fields: Record<string, string> = {}) =>
  (await feed(user, fields)).return_data as Json[];
/**
 * The handler acts on Action and Id_Input_Feed and takes the event from the stored post, so the
 * fixed project 12 does not decide which feed is touched.
 */
const like = (user: typeof ANA, post: Json, Action: string) =>
  call("controller_input_control/FeedMessageLike", user, {
    Action,
    Id_Input_Feed: String(post.Id_Input_Feed),
    Id_Input_Feed_Like: String(post.Id_Input_Feed_Like),
    Id_Admin_User: String(user.Id_Admin_User),
    Id_Admin_Company: "1",
    Id_Input_Community: "1",
    Id_Input_Project: "12",
  });

describe("FeedOpenMessages", () => {
  it("pages the event's posts newest first and counts them all", async () => {
    // The 30 posts are read three ways: entries 0 to 24, the 5 from offset 25 on, and the whole
    // list without a limit.
    const first = await feed(ANA);
    const rest = await feed(ANA, { IniNext: "25" });
    const all = await posts(ANA, { Results: "all" });
    expect(first).toMatchObject({ success: true, count_data: 30 });
    expect(rest.count_data).toBe(30);
    const ids = all.map((p) => p.Id_Input_Feed as number);
    expect(ids).toHaveLength(30);
    // `sort` works in place, so a copy is sorted; sorting `ids` itself would compare the list with
    // itself and pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Joining the two pages must give exactly the full list, which shows that no post is repeated
    // or lost at the border between entry 24 and entry 25.
    expect(
      [...(first.return_data as Json[]), ...(rest.return_data as Json[])].map((p) => p.Id_Input_Feed),
    ).toEqual(ids);
    // Ids falling does not prove that dates fall, so the dates are checked separately; two posts
    // with the same date would still pass.
    const dates = all.map((p) => Date.parse(p.Date_Registration_Feed_Local as string));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(dates[0]).toBeLessThan(NOW.getTime());
  });

  // Offset 30 of 30 leaves no rows, "0" falls back to the page size of 25, and "7" is taken as it
  // is. The total stays 30 in all three cases because it counts the event's posts, not the rows
  // sent.
  it.each([
    ["past the end", { IniNext: "30" }, 0],
    ["a count of none, as one page", { Results: "0" }, 25],
    ["a refresh of what is held", { Results: "7" }, 7],
  ])("answers %s", async (_name, fields, length) => {
    const reply = await feed(ANA, fields);
    expect(reply.count_data).toBe(30);
    expect(reply.return_data).toHaveLength(length);
  });

  it("sends whole records with comments, counts in the reader's words and the reader's own like", async () => {
    const all = await posts(ANA, { Results: "all" });
    // The second argument of `expect` is the failure message, so a missing member is reported by
    // name.
    for (const member of POST_MEMBERS) expect(all[0], member).toHaveProperty(member);
    // the second-oldest post: Ana's link, liked by five, one comment
    const linked = all.find((p) => String(p.Post).includes("https://summit.kiravo.test/programacao")) as Json;
    // ANA is not among the five who liked the post, so her own like id is 0 although the count is
    // 5. Five likes take the plural text and one comment the singular one, both in her language.
    expect(linked).toMatchObject({
      Id_Admin_User: 1,
      Name_User: "Ana",
      Avatar: `${platform.serverRoot}image/avatar/1.png`,
      Count_Like: 5,
      Count_Like_Print: dictionary.pt_br.likes,
      Id_Input_Feed_Like: 0,
      Count_Comment: 1,
      Count_Comment_Print: dictionary.pt_br.comment,
      list_comments: [expect.objectContaining({ Name_User: "Rafael", Comment: "Valeu pela dica, Ana!" })],
      Action: "",
    });
    // The line break in the post must survive storage and JSON, as it is part of the text.
    expect(linked.Post).toContain("\n");
    expect(linked.list_likes).toHaveLength(5);
    // The same post read by another user: the count text changes to his language, and the like id
    // is now above 0 because he is one of the five.
    const asBruno = (await posts(BRUNO, { Results: "all" })).find(
      (p) => p.Id_Input_Feed === linked.Id_Input_Feed,
    );
    expect(asBruno).toMatchObject({ Count_Like_Print: dictionary.en.likes });
    expect(asBruno?.Id_Input_Feed_Like).toBeGreaterThan(0);
  });

  it("has photo and position posts; photos are drawn on request", async () => {
    const all = await posts(CARLA, { Results: "all" });
    const photo = all.find((p) => p.Action === "ac_photo") as Json;
    const place = all.find((p) => p.Action === "ac_send_location") as Json;
    // A post without a position gives "" and not 0 for Latitude. Data_Image stays empty in list
    // records, since the picture is fetched from Url_Image.
    expect(photo).toMatchObject({ Action_Print: dictionary.es.ac_photo, Latitude: "", Data_Image: "" });
    // Url_Image is already absolute, so only the size is appended; the decoded PNG must have
    // exactly the 300 by 200 pixels asked for.
    const response = await fetch(`${photo.Url_Image}?width=300&height=200&v=1`);
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([300, 200]);
    // near the summit's pavilion
    expect(place.Latitude).toBeCloseTo(-23.587, 2);
    // With 2 digits, `toBeCloseTo` accepts a difference below 0.005 degrees.
    expect(place.Longitude).toBeCloseTo(-46.657, 2);
    expect(place).toMatchObject({ Icon: dictionary.es.ac_send_location_icon, Url_Image: "" });
  });

  it("keeps each event's feed apart", async () => {
    const festival = await feed(ANA, { Id_Input_Project: "13" });
    expect(festival.count_data).toBe(5);
    expect((festival.return_data as Json[]).every((p) => p.Id_Input_Project === 13)).toBe(true);
  });

  // 999 reads as an id but matches no event, while an empty field names none; both must end in the
  // same text.
  it.each([
    ["an unknown event", { Id_Input_Project: "999" }],
    ["no event", { Id_Input_Project: "" }],
  ])("refuses %s", async (_name, fields) => {
    expect(await feed(ANA, fields)).toMatchObject({
      success: false,
      message: [dictionary.pt_br.event_not_found],
    });
  });

  // The handler is registered with `anonymous: false`, so an envelope without a user is refused
  // even though event 12 exists.
  it("refuses a caller who has not signed in", async () => {
    const reply = await postFormJson(`${platform.serverRoot}controller_input_control/FeedOpenMessages`, {
      ...ANONYMOUS,
      Id_Input_Project: "12",
    });
    expect(reply.success).toBe(false);
  });
});

describe("FeedMessageLike", () => {
  it("adds the user's like once, and takes it away", async () => {
    const [post] = await posts(CARLA, { Results: "1" });
    // A post without likes carries "" as its count, so `|| 0` turns it into a number before 1 is
    // added.
    const before = (post?.Count_Like as number) || 0;
    const added = await like(CARLA, post as Json, "Add");
    expect(added).toMatchObject({ success: true, Count_Like: before + 1 });
    expect(added.Id_Input_Feed_Like).toBeGreaterThan(0);
    // a second add (a retry) keeps the one like
    expect(await like(CARLA, post as Json, "Add")).toMatchObject({
      Count_Like: before + 1,
      Id_Input_Feed_Like: added.Id_Input_Feed_Like,
    });
    // Read again so that the like id comes from the list, which must agree with the one the Add
    // reply gave.
    const [seen] = await posts(CARLA, { Results: "1" });
    expect(seen?.Id_Input_Feed_Like).toBe(added.Id_Input_Feed_Like);
    // Removing the like brings the count back to `before`, so later tests find the post as it was.
    expect(await like(CARLA, seen as Json, "Remove")).toMatchObject({
      success: true,
      Count_Like: before,
      Id_Input_Feed_Like: 0,
    });
  });

  // Id 0 is turned away before any lookup, and 999999 is looked up and not found. There is no
  // stored post to take numbers from, so the reply carries zeros for the device to show.
  it.each([
    ["an unknown post", { Id_Input_Feed: 999_999, Id_Input_Feed_Like: 0 }, "Add", "post_not_found"],
    ["a provisional post", { Id_Input_Feed: 0, Id_Input_Feed_Like: 0 }, "Add", "post_not_found"],
  ])("refuses %s, still with a count and a like to show", async (_name, post, action, key) => {
    expect(await like(ANA, post, action)).toMatchObject({
      success: false,
      message: [dictionary.pt_br[key]],
      Count_Like: 0,
      Id_Input_Feed_Like: 0,
    });
  });
});

describe("an event's feed is for its guests", () => {
  // Read as ANA because she is a guest of event 13; the post can then be handed to users who may
  // not read it themselves.
  const festivalPost = async () => (await posts(ANA, { Id_Input_Project: "13", Results: "1" }))[0] as Json;
  const likeIn = (user: typeof ANA, event: string, post: Json) =>
    call("controller_input_control/FeedMessageLike", user, {
      Action: "Add",
      Id_Input_Feed: String(post.Id_Input_Feed),
      Id_Input_Feed_Like: "0",
      Id_Admin_User: String(user.Id_Admin_User),
      Id_Admin_Company: "1",
      Id_Input_Community: String(post.Id_Input_Community),
      Id_Input_Project: event,
    });

  // Going, maybe going and having checked in each count as being a guest, the last one also after
  // the event is over.
  it.each([
    ["a guest who goes", ANA, "12"],
    ["a guest who may go", CARLA, "13"],
    ["a guest who checked in at a past event", ANA, "10"],
  ])("reads it as %s", async (_name, user, event) => {
    expect(await feed(user, { Id_Input_Project: event })).toMatchObject({ success: true });
  });

  it.each([
    ["someone who never registered", BRUNO, "13", dictionary.en],
    ["a registered guest who does not go", PEDRO, "12", dictionary.pt_br],
  ])("refuses %s its posts and its likes", async (_name, user, event, texts) => {
    // `toEqual` compares the whole reply, so a refusal that also carried `count_data` or any post
    // would fail.
    expect(await feed(user, { Id_Input_Project: event })).toEqual({
      success: false,
      message: [texts.event_not_registered],
      return_data: {},
    });
    // ANA is a guest of both events in the table, so she can read the newest post before and after
    // the refused like.
    const [post] = await posts(ANA, { Id_Input_Project: event, Results: "1" });
    const liked = await likeIn(user, event, post as Json);
    // the device still shows a count from the reply: the stored one, unchanged
    expect(liked).toMatchObject({
      success: false,
      message: [texts.event_not_registered],
      Count_Like: post?.Count_Like || 0,
      Id_Input_Feed_Like: 0,
    });
    const [after] = await posts(ANA, { Id_Input_Project: event, Results: "1" });
    expect(after?.list_likes).toEqual(post?.list_likes);
  });

  it("follows the registration: a guest who registers may read, one who stops going may not", async () => {
    platform.control.registerGuest(BRUNO.Id_Admin_User, 13, "maybe_go");
    expect((await feed(BRUNO, { Id_Input_Project: "13" })).success).toBe(true);
    // This like is not taken back, so it stays stored on the festival's newest post after the
    // registration changes.
    expect((await likeIn(BRUNO, "13", await festivalPost())).success).toBe(true);
    platform.control.registerGuest(BRUNO.Id_Admin_User, 13, "cant_go");
    expect((await feed(BRUNO, { Id_Input_Project: "13" })).success).toBe(false);
  });
});

describe("WebSocketClosed", () => {
  it("acknowledges each report and counts it, also from a device whose user signed out", async () => {
    // The counter belongs to the shared platform, so the test compares with its value before and
    // does not assume 0.
    const before = platform.control.webSocketClosed();
    const path = `${platform.serverRoot}controller_system/WebSocketClosed`;
    expect(await postFormJson(path, signedInEnvelope(ANA, NOW))).toMatchObject({ success: true });
    expect(await postFormJson(path, ANONYMOUS)).toMatchObject({ success: true });
    // Three reports are sent and two are counted. A report naming a user must have a valid token,
    // while one that names nobody is accepted.
    expect(await postFormJson(path, { ...signedInEnvelope(ANA, NOW), Token: "stale" })).toMatchObject({
      success: false,
    });
    expect(platform.control.webSocketClosed()).toBe(before + 2);
  });
});

describe("feed photos", () => {
  // 1.jpg and 1.png have the right form but no stored photo; abc.jpg and the encoded path fail the
  // digits-only name pattern, so no lookup is made for them.
  it.each(["1.jpg", "1.png", "abc.jpg", "..%2f1.jpg"])(
    "answers 404 for %s when no such photo was posted",
    async (file) => {
      expect((await fetch(`${platform.serverRoot}feed-photo/${file}`)).status).toBe(404);
    },
  );
});
