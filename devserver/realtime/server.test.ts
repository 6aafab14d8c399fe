/*
 * Runs a real platform in memory, connects socket.io clients to it as phones and checks what the
 * live channel stores, relays and refuses. One platform serves the whole run, so rows left by one
 * test are still there for the next, and tests that expect nothing to be stored compare counts
 * before and after. Each Device queues what arrives, and tests take from those queues in order.
 * Form posts to the backend change or read the stored state that the channel's messages are then
 * held against. To show that a device heard nothing, a test broadcasts a sentinel and expects it
 * first in that device's queue.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { tokenFor } from "../backend/envelope";
import { dictionary } from "../db/dictionary";
import { openDatabase } from "../db/schema";
import { seed } from "../db/seed";
import { boardSession } from "../db/seed_questions";
import { type Platform, startPlatform } from "../platform";
import { postFormJson, signedInEnvelope } from "../test_helpers";

/**
 * Months count from zero, so this is 5 March 2025, 10:00 local time. The throwaway seed, the
 * platform's clock and the tokens share this one value; a token made for another day than the
 * platform's could be refused at the handshake.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * These three have to match seeded users: the barcode goes into the token, and the names are
 * compared with what the server fills in by itself. The expected texts also rest on language, Ana
 * reading pt_br and Bruno en.
 */
const ANA = { Id_Admin_User: 1, Barcode: "00012345", Name_User: "Ana", Surname_User: "Souza" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937", Name_User: "Bruno", Surname_User: "Carvalho" };
const CARLA = { Id_Admin_User: 3, Barcode: "73019284", Name_User: "Carla", Surname_User: "Méndez" };
type User = typeof ANA;

// Event 12 (company 1, community 1) is the summit all three go to; 13 is the festival, which Ana goes
// to, Carla may go to and Bruno never registered for.
const SUMMIT = { Id_Admin_Company: 1, Id_Input_Community: 1, Id_Input_Project: 12 };
const FESTIVAL = { Id_Admin_Company: 1, Id_Input_Community: 3, Id_Input_Project: 13 };
// a 1 x 1 JPEG
const JPEG_BASE64 =
  "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////" +
  "////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAA//EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAI" +
  "AQEAAD8AN//Z";

type Json = Record<string, unknown>;

// The seed is the same for the same day: sessions are found as the simulator finds them.
const SESSIONS = (() => {
  // A describe body below reads SESSIONS.board while the tests are still being collected, before
  // beforeAll has started the platform. The ids therefore come from a second database, seeded with
  // the same NOW and closed again at once.
  const { db } = openDatabase({ dataDir: ":memory:" });
  seed(db, NOW);
  const festival = db
    .prepare("SELECT MIN(Id_Input_Event) AS id FROM input_event WHERE Id_Input_Project = 13")
    .get() as { id: number };
  const ids = { board: boardSession(db, NOW) ?? 0, festival: festival.id };
  db.close();
  return ids;
})();
interface Delivery {
  type: string;
  record: Json;
}

/**
 * Assigned in beforeAll, so it can be read inside tests, hooks and helpers they call, but is still
 * undefined while describe bodies and it.each tables are evaluated.
 */
let platform: Platform;
beforeAll(async () => {
  // The clock returns the same instant on each call, so a run that crosses midnight does not
  // change which tokens are valid.
  platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
});
afterAll(() => platform.close());

/** Waits until the condition holds (the server handles each connection's events in its own turn). */
async function until(condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, then about every 5 ms. There is no limit here:
  // a condition that stays false ends in the test runner's own timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** One phone on the live channel: what it receives, in order. */
class Device {
  readonly socket: Socket;
  private readonly inbox: Delivery[] = [];
  private readonly errors: Json[] = [];
  /**
   * There is one slot for a waiting reader, shared by both queues. Await next or nextError one at
   * a time on a device: a second pending call would replace the first one's resolver, and the
   * first would not be woken.
   */
  private waiting: (() => void) | null = null;

  /**
   * The default auth signs the user in with today's token; handshake tests pass their own.
   * Reconnection is off by default so that a refused or dropped socket stays down and cannot turn
   * up again in a later test's connection list.
   */
  constructor(
    readonly user: User,
    auth: Json = { Token: tokenFor(NOW, user.Barcode), Id_Admin_User: user.Id_Admin_User },
    reconnection = false,
  ) {
    // The socket starts connecting here, not in connected(). forceNew gives each Device its own
    // connection instead of one the client library may share between sockets to the same URL,
    // which matters when several phones are online together. The short delays let the restart test
    // reconnect within tens of milliseconds.
    this.socket = connect(platform.realtimeUrl, {
      transports: ["websocket"],
      auth,
      reconnection,
      reconnectionDelay: 20,
      reconnectionDelayMax: 40,
      forceNew: true,
    });
    // A delivery is JSON inside JSON: the outer text holds the type and LastAction, and LastAction
    // is itself the text of the record. Both are decoded here so that tests compare plain objects.
    this.socket.on("message", (text: string) => {
      const { type, LastAction } = JSON.parse(text) as { type: string; LastAction: string };
      this.inbox.push({ type, record: JSON.parse(LastAction) as Json });
      // Called after the push, so the woken reader finds the entry. Calling it again once its
      // promise has resolved does nothing.
      this.waiting?.();
    });
    // Refusals arrive as objects, not as JSON text, and have a queue of their own. A test waiting
    // on next is woken by one too, finds the inbox still empty and goes back to waiting.
    this.socket.on("error_message", (reason: Json) => {
      this.errors.push(reason);
      this.waiting?.();
    });
  }

  connected(): Promise<void> {
    return new Promise((resolve, reject) => {
      // The connection may already be up when this is called, and then no further "connect" event
      // would come. The listeners are still added in that case, but a settled promise ignores
      // them. On a refusal the promise rejects with the error whose message the handshake tests
      // match.
      if (this.socket.connected) resolve();
      this.socket.once("connect", () => resolve());
      this.socket.once("connect_error", reject);
    });
  }

  private async take<T>(list: T[]): Promise<T> {
    // A loop rather than a single check, because either queue's arrivals wake the reader. Entries
    // that came before the call are returned at once, oldest first: after two deliveries, the
    // first next gives the first and the second next the other.
    while (list.length === 0) await new Promise<void>((resolve) => (this.waiting = resolve));
    return list.shift() as T;
  }

  next(): Promise<Delivery> {
    return this.take(this.inbox);
  }

  nextError(): Promise<Json> {
    return this.take(this.errors);
  }

  send(message: Json): void {
    this.socket.emit("message", JSON.stringify(message));
  }

  async openEvent(event: number): Promise<void> {
    // Sending is not enough: the server handles each connection separately, so another phone's
    // post could be handled before this one has joined. Waiting until the server lists the event
    // guarantees that what is sent afterwards reaches this device.
    this.send({ actionFunction: "appOpenEvent", whoCalls: "mobile", Id_Input_Project: event, ...this.me() });
    await until(() => platform.control.realtime.eventsOf(this.user.Id_Admin_User).includes(event));
  }

  me() {
    // This id has to be the one the socket signed in with; the server answers any other with the
    // reason "sender".
    return { Id_Admin_User: this.user.Id_Admin_User, timerTxt: "{}" };
  }

  /** `sendInputFeed`, members in wire order. */
  sendFeed(type: string, record: Json, sender: number = this.user.Id_Admin_User): void {
    // The sender is a parameter so that a test can claim to be someone else; by default it is the
    // device's own user. The record travels as a text in SendLastMessage, so it is encoded twice
    // by the time it leaves.
    this.send({
      actionFunction: "sendInputFeed",
      whoCalls: "mobile",
      type,
      type_name: dictionary.en[type],
      Id_Admin_Company: record.Id_Admin_Company,
      Id_Input_Community: record.Id_Input_Community,
      Id_Input_Project: record.Id_Input_Project,
      Id_Admin_User: sender,
      timerTxt: "{}",
      SendLastMessage: JSON.stringify(record),
    });
  }

  sendComment(type: string, record: Json): void {
    // Members the record lacks are undefined here, and JSON.stringify leaves them out. A comment
    // given with just a post id, an event and a text thus goes out without company and community.
    this.send({
      actionFunction: "sendInputFeedComment",
      whoCalls: "mobile",
      type,
      type_name: dictionary.en[type],
      Id_Input_Feed: record.Id_Input_Feed,
      Id_Admin_Company: record.Id_Admin_Company,
      Id_Input_Community: record.Id_Input_Community,
      Id_Input_Project: record.Id_Input_Project,
      ...this.me(),
      SendLastMessage: JSON.stringify(record),
    });
  }

  close(): void {
    this.socket.close();
  }
}

const devices: Device[] = [];
async function online(user: User, event?: number): Promise<Device> {
  const device = new Device(user);
  // Listed before the connection is awaited, so that a device whose connection or event fails is
  // still closed after the test.
  devices.push(device);
  await device.connected();
  if (event !== undefined) await device.openEvent(event);
  return device;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its devices. The wait that follows matters as
  // much as the closing: tests compare connections() exactly, and a phone the server still counts
  // would spoil the next one.
  for (const device of devices.splice(0)) device.close();
  await until(() => platform.control.realtime.connections().length === 0);
});

/**
 * Each post needs a fresh token, because a token sent again by the same user counts as a resend
 * and stores nothing new. The start lies below Number.MAX_SAFE_INTEGER (9007199254740991), so
 * adding one yields distinct whole numbers.
 */
let nextToken = 4_503_599_627_370_497;
/** A provisional post as the feed builds it. */
function provisionalPost(user: User, event: typeof SUMMIT, changes: Json = {}): Json {
  // The changes come last and win over these defaults. Id 0 stands for a post that is not stored
  // yet. Names, counts and the like are what a device claims; the tests check that the server puts
  // its own in their place.
  return {
    Id_Input_Feed: 0,
    Token: nextToken++,
    Id_Admin_Company: event.Id_Admin_Company,
    Barcode_Company: "KRV0001",
    Id_Input_Community: event.Id_Input_Community,
    Id_Input_Project: event.Id_Input_Project,
    Barcode: "EVT00012",
    Id_Admin_User: user.Id_Admin_User,
    Name_User: user.Name_User,
    Surname_User: user.Surname_User,
    Avatar: "",
    Version: "1",
    User_Online: 1,
    Date_Registration_Feed_Local: "2025-03-05T13:00:00.000Z",
    Post: "Olá, summit!",
    Url_Video: "",
    Count_Like: 0,
    Count_Like_Print: "Curtir",
    Id_Input_Feed_Like: 0,
    Count_Comment: 0,
    Count_Comment_Print: "Comentar",
    list_comments: [],
    Action: "",
    Action_Print: "",
    Icon: "",
    Latitude: "",
    Longitude: "",
    Url_Image: "",
    Data_Image: "",
    Filename: "",
    bodyheight: 180,
    ...changes,
  };
}

/** A sentinel that reaches the devices of an event after everything sent before it. */
function sentinel(event: number): Json {
  // The random number sets one sentinel apart from another, so toEqual matches this broadcast and
  // not an earlier one. It vouches for what the server has already handled, which is why the
  // refusal tests wait for the error before they send it.
  const record = { sentinel: Math.random() };
  platform.control.realtime.broadcast(event, "Sentinel", record);
  return record;
}

/**
 * Reads the stored feed over HTTP, independent of the live channel, as the given user sees it.
 * Later fields replace the defaults, so a test can ask for another event or page size.
 */
const feed = (user: User, fields: Record<string, string> = {}) =>
  postFormJson(`${platform.serverRoot}controller_input_control/FeedOpenMessages`, {
    ...signedInEnvelope(user, NOW),
    Id_Input_Project: "12",
    IniNext: "0",
    Results: "25",
    ...fields,
  });
/**
 * Relies on the feed's order, newest first. With an empty feed the cast hides an undefined, so
 * call it when the event has at least one post.
 */
const newest = async (user: User) => ((await feed(user)).return_data as Json[])[0] as Json;

describe("the handshake", () => {
  it.each([
    ["no auth at all", {}],
    ["no token", { Id_Admin_User: 1 }],
    ["a wrong token", { Token: "123", Id_Admin_User: 1 }],
    ["another user's token", { Token: tokenFor(NOW, BRUNO.Barcode), Id_Admin_User: 1 }],
    ["a token of two days ago", { Token: tokenFor(new Date(2025, 2, 3, 10), ANA.Barcode), Id_Admin_User: 1 }],
    ["nobody", { Token: tokenFor(NOW, ANA.Barcode), Id_Admin_User: 0 }],
  ])("refuses %s", async (_name, auth) => {
    const device = new Device(ANA, auth);
    devices.push(device);
    await expect(device.connected()).rejects.toThrow("unauthorized");
    // A refused handshake must leave no trace in the connection list. The exact empty list also
    // depends on afterEach having waited for the previous test's sockets to go.
    expect(platform.control.realtime.connections()).toEqual([]);
  });

  it.each([
    ["today's token", tokenFor(NOW, ANA.Barcode)],
    ["yesterday's token, as a number", Number(tokenFor(new Date(2025, 2, 4, 23), ANA.Barcode))],
    ["tomorrow's token", tokenFor(new Date(2025, 2, 6, 1), ANA.Barcode)],
  ])("accepts %s", async (_name, Token) => {
    // The id is sent as text and one of the tokens as a number, yet the list holds the number 1,
    // so both forms are accepted and normalised. With the clock at 5 March, tokens of 4 and 6
    // March pass, while the one of 3 March is refused above.
    const device = new Device(ANA, { Token, Id_Admin_User: "1" });
    devices.push(device);
    await device.connected();
    expect(platform.control.realtime.connections()).toEqual([1]);
  });
});

describe("posts", () => {
  it("reaches every device of the event with its server id and the sender's token", async () => {
    const ana = await online(ANA, 12);
    const bruno = await online(BRUNO, 12);
    const post = provisionalPost(ANA, SUMMIT, { Post: "Alguém no café?\nEstou no 2º andar." });
    ana.sendFeed("FeedMessageSend", post);

    const [mine, theirs] = await Promise.all([ana.next(), bruno.next()]);
    // The counts go out as 0 and come back as empty text, while the height of 180 passes
    // unchanged. The accents and the line break in the text show that it survives being encoded
    // twice in each direction.
    expect(mine.type).toBe("FeedMessageSend");
    expect(mine.record).toMatchObject({
      Id_Input_Feed: expect.any(Number),
      Token: post.Token,
      Id_Input_Project: 12,
      Id_Admin_Company: 1,
      Id_Input_Community: 1,
      Id_Admin_User: 1,
      Name_User: "Ana",
      Post: "Alguém no café?\nEstou no 2º andar.",
      Count_Like: "",
      Count_Like_Print: dictionary.pt_br.without_like,
      Count_Comment: "",
      list_comments: [],
      bodyheight: 180,
    });
    // the same post, in the words of each reader's language
    expect(theirs.record).toMatchObject({
      Id_Input_Feed: mine.record.Id_Input_Feed,
      Token: post.Token,
      Count_Like_Print: dictionary.en.without_like,
    });
    // Reading the feed proves the post was stored, not just relayed. The token is empty here: it
    // travels with the live delivery, where the sender's phone can match the stored post with its
    // provisional one.
    expect(await newest(BRUNO)).toMatchObject({ Id_Input_Feed: mine.record.Id_Input_Feed, Token: "" });
  });

  it("takes the author from the connection, never from the record", async () => {
    const bruno = await online(BRUNO, 12);
    // The sender id is Bruno's own, otherwise the message would be refused outright. Just the name
    // and avatar are false, and the server replaces them with the stored user's.
    bruno.sendFeed("FeedMessageSend", provisionalPost(BRUNO, SUMMIT, { Name_User: "Ana", Avatar: "x" }));
    const { record } = await bruno.next();
    expect(record).toMatchObject({ Id_Admin_User: 2, Name_User: "Bruno", Surname_User: "Carvalho" });
    expect(record.Avatar).toBe(`${platform.serverRoot}image/avatar/2.png`);
  });

  it("keeps a photo as a file and hands out its address instead of the picture", async () => {
    const ana = await online(ANA, 12);
    // Both members carry the picture; photoOf takes Data_Image and falls back to Url_Image when
    // the first is empty. The file name is kept because it has at most 64 characters, all letters,
    // digits, dots, hyphens or underscores.
    ana.sendFeed(
      "FeedMessageSend",
      provisionalPost(ANA, SUMMIT, {
        Post: "",
        Action: "ac_photo",
        Url_Image: `data:image/jpeg;base64,${JPEG_BASE64}`,
        Data_Image: JPEG_BASE64,
        Filename: "20250305130000.jpg",
      }),
    );
    const { record } = await ana.next();
    expect(record).toMatchObject({
      Action: "ac_photo",
      Action_Print: dictionary.pt_br.ac_photo,
      Data_Image: "",
      Filename: "20250305130000.jpg",
      Url_Image: `${platform.serverRoot}feed-photo/${record.Id_Input_Feed}.jpg`,
    });
    // The address asks for a width and a height, but the bytes must equal the upload exactly, so a
    // stored photo is handed out without being scaled.
    const photo = await fetch(`${record.Url_Image}?width=300&height=300&v=1`);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await photo.arrayBuffer()).equals(Buffer.from(JPEG_BASE64, "base64"))).toBe(true);
  });

  it("keeps a position as numbers", async () => {
    const ana = await online(ANA, 12);
    // postContent holds coordinates as text, here "-23.5874" and "-46.6576", after checking them
    // against 90 and 180 degrees. The delivery has to turn them back into numbers.
    ana.sendFeed(
      "FeedMessageSend",
      provisionalPost(ANA, SUMMIT, {
        Post: "",
        Action: "ac_send_location",
        Latitude: -23.5874,
        Longitude: -46.6576,
      }),
    );
    expect((await ana.next()).record).toMatchObject({
      Action: "ac_send_location",
      Latitude: -23.5874,
      Longitude: -46.6576,
      Url_Image: "",
    });
  });

  it.each([
    ["a blank text post", { Post: "  \n " }, "record"],
    ["a text longer than the compose box", { Post: "x".repeat(1501) }, "record"],
    ["an unknown kind", { Action: "ac_video" }, "record"],
    ["a position without coordinates", { Action: "ac_send_location" }, "record"],
    ["a photo that is not a picture", { Action: "ac_photo", Data_Image: "aGVsbG8=" }, "photo"],
    ["an event that does not exist", { Id_Input_Project: 999 }, "event"],
  ])("refuses %s and stores nothing", async (_name, changes, reason) => {
    // Each row fails at a different check of postContent or photoOf: the blank text is empty once
    // trimmed, 1501 characters exceed MAX_TEXT by one, "ac_video" is not among POST_ACTIONS, and
    // an empty coordinate is not a number. The photo is well-formed base64 but does not begin with
    // the JPEG or PNG marker. The last row has good content and fails on its event.
    const ana = await online(ANA, 12);
    const before = (await feed(ANA)).count_data;
    ana.sendFeed("FeedMessageSend", provisionalPost(ANA, SUMMIT, changes));
    expect(await ana.nextError()).toEqual({ reason });
    expect((await feed(ANA)).count_data).toBe(before);
  });

  it("refuses a message that speaks for another user: nothing is stored or sent", async () => {
    const ana = await online(ANA, 12);
    const bruno = await online(BRUNO, 12);
    const before = (await feed(ANA)).count_data;
    bruno.sendFeed("FeedMessageSend", provisionalPost(ANA, SUMMIT), ANA.Id_Admin_User);
    expect(await bruno.nextError()).toEqual({ reason: "sender" });
    // Sent once the refusal is back, so a relayed forgery would already be ahead of it in both
    // queues.
    const mark = sentinel(12);
    expect((await ana.next()).record).toEqual(mark);
    expect((await bruno.next()).record).toEqual(mark);
    expect((await feed(ANA)).count_data).toBe(before);
  });

  it("reaches no device of another event, and no device that left the event", async () => {
    const ana = await online(ANA, 12);
    const carla = await online(CARLA, 13);
    const bruno = await online(BRUNO, 12);
    bruno.send({ actionFunction: "appCloseEvent", whoCalls: "mobile", ...bruno.me() });
    // An entry of 0 means connected with no event open. Without this wait Ana's post could be
    // handled while Bruno is still in the summit.
    await until(() => platform.control.realtime.eventsOf(2).includes(0));
    ana.sendFeed("FeedMessageSend", provisionalPost(ANA, SUMMIT));
    // Her own echo shows that the post has been relayed before the sentinels go out.
    await ana.next();
    const festival = sentinel(13);
    const summit = sentinel(12);
    expect((await carla.next()).record).toEqual(festival);
    // Bruno hears of the summit only once he opens it again
    await bruno.openEvent(12);
    // Bruno missed both the post and the summit sentinel, so this second one must be the first
    // thing in his queue. Ana stayed, and her next entry is still the earlier summit sentinel.
    const later = sentinel(12);
    expect((await bruno.next()).record).toEqual(later);
    expect((await ana.next()).record).toEqual(summit);
  });

  it("confirms a post to its sender even before the sender announced the event", async () => {
    const ana = await online(ANA);
    const post = provisionalPost(ANA, SUMMIT);
    // Ana has opened no event, so the echo cannot depend on membership of the event's channel; it
    // goes to the sending connection as well.
    ana.sendFeed("FeedMessageSend", post);
    expect((await ana.next()).record.Token).toBe(post.Token);
  });

  it("announces a post made or removed elsewhere, and the feed follows", async () => {
    const ana = await online(ANA, 12);
    // A post made through the control has no phone waiting to match it, hence the empty token. Its
    // id is returned so that the same post can be removed, and a second removal finds nothing and
    // gives false.
    const id = platform.control.realtime.postAs(BRUNO.Id_Admin_User, 12, "From the stage");
    expect((await ana.next()).record).toMatchObject({ Id_Input_Feed: id, Id_Admin_User: 2, Token: "" });
    expect(platform.control.realtime.removePost(id)).toBe(true);
    expect(await ana.next()).toMatchObject({ type: "FeedMessageRemove", record: { Id_Input_Feed: id } });
    expect((await newest(ANA)).Id_Input_Feed).not.toBe(id);
    expect(platform.control.realtime.removePost(id)).toBe(false);
  });

  it("ignores what is not a JSON object and messages it does not know", async () => {
    const ana = await online(ANA, 12);
    ana.socket.emit("message", "{not json");
    ana.socket.emit("message", JSON.stringify([1, 2]));
    ana.send({ actionFunction: "somethingElse", ...ana.me() });
    const mark = sentinel(12);
    expect((await ana.next()).record).toEqual(mark);
  });
});

describe("an event's channel is for its guests", () => {
  // The message is in English because the refused user is Bruno in each of these tests.
  const refusal = { reason: "guest", message: dictionary.en.event_not_registered };

  it("does not let someone who never registered open the event, and takes them out of the one they showed", async () => {
    const bruno = await online(BRUNO, 12);
    bruno.send({ actionFunction: "appOpenEvent", whoCalls: "mobile", Id_Input_Project: 13, ...bruno.me() });
    expect(await bruno.nextError()).toEqual(refusal);
    // The refusal does more than keep him out of 13: the entry for 12 is gone too, leaving 0 for
    // no open event.
    expect(platform.control.realtime.eventsOf(2)).toEqual([0]);
  });

  it.each([
    ["a post", (bruno: Device) => bruno.sendFeed("FeedMessageSend", provisionalPost(BRUNO, FESTIVAL))],
    [
      "a comment",
      (bruno: Device, post: Json) =>
        bruno.sendComment("FeedMessageCommentSend", {
          ...post,
          Id_Input_Feed_Comment: 0,
          Token: 5,
          Comment: "oi",
        }),
    ],
    ["a like", (bruno: Device, post: Json) => bruno.sendFeed("FeedMessageLike", { ...post, Token: "" })],
    [
      "a question",
      (bruno: Device) =>
        bruno.send({
          actionFunction: "sendInputAsk",
          whoCalls: "mobile",
          type: "AskMessageSend",
          ...bruno.me(),
          Id_Admin_Company: 1,
          Id_Input_Project: 13,
          Id_Input_Event: SESSIONS.festival,
          SendLastMessage: JSON.stringify({
            ...FESTIVAL,
            Id_Input_Event: SESSIONS.festival,
            Comment: "Quem toca hoje?",
            Token: 6,
          }),
        }),
    ],
  ])(
    "drops %s to an event the sender is not registered for: stored nowhere, heard by nobody",
    async (_name, act) => {
      const carla = await online(CARLA, 13);
      // Bruno connects without an event, since opening 13 would itself be refused. Carla, a guest
      // there, is the listener who must hear nothing.
      const bruno = await online(BRUNO);
      // The feed is read as Ana, who goes to the festival. Its newest post becomes the target of
      // the comment and the like; the other two cases ignore it.
      const [post] = (await feed(ANA, { Id_Input_Project: "13", Results: "1" })).return_data as Json[];
      const before = (await feed(ANA, { Id_Input_Project: "13", Results: "1" })).count_data;
      act(bruno, post as Json);
      expect(await bruno.nextError()).toEqual(refusal);
      const mark = sentinel(13);
      expect((await carla.next()).record).toEqual(mark);
      const [after] = (await feed(ANA, { Id_Input_Project: "13", Results: "1" })).return_data as Json[];
      // The earlier count was read with a page of 1 and this one with 25. They can be compared
      // because count_data does not follow the page size.
      expect((await feed(ANA, { Id_Input_Project: "13" })).count_data).toBe(before);
      expect(after).toMatchObject({ Count_Comment: post?.Count_Comment, Count_Like: post?.Count_Like });
    },
  );
});

describe("sizes", () => {
  /** A JPEG of exactly `bytes` bytes: the marker, then filler. */
  const jpegOf = (bytes: number) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4)]);
  // The picture is sent twice, as phones do, so the message is far larger than the photo: one
  // megabyte becomes 1,398,104 base64 characters, and about 2.8 million for both members.
  const photoPost = (bytes: number) => {
    const base64 = jpegOf(bytes).toString("base64");
    return provisionalPost(ANA, SUMMIT, {
      Post: "",
      Action: "ac_photo",
      Url_Image: `data:image/jpeg;base64,${base64}`,
      Data_Image: base64,
      Filename: "20250305130000.jpg",
    });
  };

  it("keeps a photo of a megabyte", async () => {
    const ana = await online(ANA, 12);
    // Exactly at the limit: 1,398,104 characters times 3/4 gives 1,048,578, less two padding signs
    // 1,048,576, which is not above MAX_PHOTO_BYTES.
    ana.sendFeed("FeedMessageSend", photoPost(1024 * 1024));
    const { record } = await ana.next();
    const stored = await fetch(String(record.Url_Image));
    expect((await stored.arrayBuffer()).byteLength).toBe(1024 * 1024);
  });

  it("refuses a photo of a byte more, saying so in the sender's language, and keeps nothing", async () => {
    const ana = await online(ANA, 12);
    const before = (await feed(ANA)).count_data;
    // One byte more has the same base64 length but a single padding sign, so the computed size is
    // 1,048,577 and the photo is refused. Counting the padding is what makes the limit exact.
    ana.sendFeed("FeedMessageSend", photoPost(1024 * 1024 + 1));
    expect(await ana.nextError()).toEqual({
      reason: "photo_too_large",
      message: dictionary.pt_br.photo_too_large,
    });
    expect((await feed(ANA)).count_data).toBe(before);
  });

  it.each([
    ["a question", { actionFunction: "sendInputAsk", type: "AskMessageSend" }],
    ["a user's announcement", { actionFunction: "userConnect" }],
  ])("refuses %s longer than 64 KB: only posts and comments carry long records", async (_name, message) => {
    const carla = await online(CARLA, 12);
    // The name alone fills 65,536 characters, so the other members push the message over the
    // limit. The sender is genuine, which leaves size as the reason for the refusal.
    carla.send({ ...message, ...carla.me(), Id_Input_Project: 12, Name_User: "C".repeat(64 * 1024) });
    expect(await carla.nextError()).toEqual({ reason: "too_large" });
  });

  it("cuts off a device that sends more than a photo post can hold", async () => {
    const carla = await online(CARLA, 12);
    // The listener is attached before sending so that the disconnect cannot be missed. Four
    // megabytes lie well above the 2.8 million characters of the largest photo post, so the
    // cut-off here does not touch those.
    const dropped = new Promise<string>((resolve) => carla.socket.once("disconnect", resolve));
    carla.send({
      actionFunction: "sendInputFeed",
      ...carla.me(),
      SendLastMessage: "x".repeat(4 * 1024 * 1024),
    });
    expect(await dropped).toBe("transport close");
  });
});

describe("comments", () => {
  it("are stored with a server id, raise the post's count and reach every device", async () => {
    const ana = await online(ANA, 12);
    const bruno = await online(BRUNO, 12);
    ana.sendFeed("FeedMessageSend", provisionalPost(ANA, SUMMIT));
    const { record: post } = await ana.next();
    // Bruno's copy of the post has to be taken out as well, or his next call would return it in
    // place of the comment.
    await bruno.next();

    const comment = {
      Id_Input_Feed: post.Id_Input_Feed,
      Id_Admin_Company: 1,
      Id_Input_Community: 1,
      Id_Input_Project: 12,
      Barcode_Company: "KRV0001",
      Barcode: "EVT00012",
      Token: 77_001,
      Id_Input_Feed_Comment: 0,
      Date_Registration_Feed_Comment_Local: "2025-03-05T13:01:00.000Z",
      Id_Admin_User: 2,
      Name_User: "Bruno",
      Surname_User: "Carvalho",
      Avatar: "",
      Version: "1",
      User_Online: 1,
      Comment: "See you there",
      bodyheight: 120,
    };
    bruno.sendComment("FeedMessageCommentSend", comment);
    const [toAna, toBruno] = await Promise.all([ana.next(), bruno.next()]);
    expect(toAna.type).toBe("FeedMessageCommentSend");
    // Comments are the same for both readers, unlike posts, whose printed counts follow the
    // reader's language.
    expect(toBruno.record).toEqual(toAna.record);
    expect(toAna.record).toMatchObject({
      Id_Input_Feed_Comment: expect.any(Number),
      Id_Input_Feed: post.Id_Input_Feed,
      Id_Input_Project: 12,
      Token: 77_001,
      Id_Admin_User: 2,
      Comment: "See you there",
    });
    expect(await newest(ANA)).toMatchObject({
      Count_Comment: 1,
      Count_Comment_Print: dictionary.pt_br.comment,
      list_comments: [
        expect.objectContaining({ Id_Input_Feed_Comment: toAna.record.Id_Input_Feed_Comment, Token: "" }),
      ],
    });
  });

  it("on a post that is not stored (a provisional one) are refused", async () => {
    const ana = await online(ANA, 12);
    // Id 0 is what a post carries until the server has stored it, so there is nothing to attach
    // the comment to.
    ana.sendComment("FeedMessageCommentSend", { Id_Input_Feed: 0, Id_Input_Project: 12, Comment: "oi" });
    expect(await ana.nextError()).toEqual({ reason: "post" });
  });
});

describe("likes", () => {
  it.each([
    ["sendInputFeed", "FeedMessageLike"],
    ["sendInputFeedComment", "FeedMessageLikeInfo"],
  ])("%s %s announces the stored count with the liker's id and like", async (_action, type) => {
    const ana = await online(ANA, 12);
    const bruno = await online(BRUNO, 12);
    ana.sendFeed("FeedMessageSend", provisionalPost(ANA, SUMMIT));
    const { record: post } = await ana.next();
    await bruno.next();

    // The like itself is made over HTTP; the live message afterwards merely announces it. Without
    // this call the stored count would still be zero.
    const liked = await postFormJson(`${platform.serverRoot}controller_input_control/FeedMessageLike`, {
      ...signedInEnvelope(BRUNO, NOW),
      Action: "Add",
      Id_Input_Feed: String(post.Id_Input_Feed),
      Id_Input_Feed_Like: "0",
      Id_Admin_Company: "1",
      Id_Input_Community: "1",
      Id_Input_Project: "12",
    });
    // the device claims a count of its own; the stored one wins
    const announced = { ...post, Token: "", Count_Like: 5, Id_Input_Feed_Like: 0 };
    // The two types travel under different action functions, but the announcement must come back
    // under the type it was sent with.
    if (type === "FeedMessageLike") bruno.sendFeed(type, announced);
    else bruno.sendComment(type, announced);

    const [toAna, toBruno] = await Promise.all([ana.next(), bruno.next()]);
    expect(toAna.type).toBe(type);
    // The count is the stored 1, not the claimed 5, and the like id is the one the backend
    // returned, not the 0 in the message.
    const expected = {
      Id_Input_Feed: post.Id_Input_Feed,
      Id_Admin_User: 2,
      Count_Like: 1,
      Id_Input_Feed_Like: liked.Id_Input_Feed_Like,
      list_likes: [expect.objectContaining({ Id_Admin_User: 2, Name_User: "Bruno" })],
    };
    expect(toAna.record).toMatchObject({ ...expected, Count_Like_Print: dictionary.pt_br.like });
    expect(toBruno.record).toMatchObject({ ...expected, Count_Like_Print: dictionary.en.like });
  });
});

describe("questions", () => {
  const DORA = { Id_Admin_User: 20, Barcode: "64029517", Name_User: "Dora", Surname_User: "Azevedo" };
  const session = SESSIONS.board;
  const provisional = (text: string, token: number) => ({
    Id_Input_Ask: 0,
    Id_Admin_Company: 1,
    Id_Input_Community: 1,
    Id_Admin_User: 1,
    Id_Input_Project: 12,
    Id_Input_Event: session,
    Id_Input_Panelist: 0,
    Id_Input_Staff: 0,
    Situation_Ask: "not_answered",
    Comment: text,
    // what a device claims is never what the server relays
    Count_Like: 99,
    Id_Input_Ask_Like: 0,
    Date_Registration_Ask_Local: "2025-03-05T13:00:00.000Z",
    Token: token,
    FA_Input_Ask: 1,
  });
  // The sender comes from the device and not from the record, so Bruno or Dora can send a record
  // of Ana's question without being refused as a false sender.
  const ask = (device: Device, type: string, record: Json) =>
    device.send({
      actionFunction: "sendInputAsk",
      whoCalls: "mobile",
      type,
      Id_Admin_User: device.user.Id_Admin_User,
      Id_Admin_Company: 1,
      Id_Input_Project: 12,
      Id_Input_Event: session,
      timerTxt: "{}",
      SendLastMessage: JSON.stringify(record),
    });
  const backend = (path: string, user: User, fields: Record<string, string>) =>
    postFormJson(`${platform.serverRoot}controller_input_control/${path}`, {
      ...signedInEnvelope(user, NOW),
      ...fields,
    });
  /** Ana asks; both devices get the stored question. */
  async function asked(ana: Device, others: Device[], text: string): Promise<Json> {
    // each question its own token: a token sent again is a resend, not a new question
    ask(ana, "AskMessageSend", provisional(text, nextToken++));
    // Pass in every other device that has the event open; one left out keeps the question in its
    // queue and returns it at its next read.
    const [own] = await Promise.all([ana.next(), ...others.map((d) => d.next())]);
    return own?.record ?? {};
  }

  it("are stored with a server id and reach the event's devices as stored, with the sender's token", async () => {
    const ana = await online(ANA, 12);
    const bruno = await online(BRUNO, 12);
    // The record claims to be answered and to have 99 likes. What comes back is the stored
    // question, not answered and with none.
    ask(ana, "AskMessageSend", { ...provisional("Haverá gravação?", 9_001), Situation_Ask: "answered" });
    const [toAna, toBruno] = await Promise.all([ana.next(), bruno.next()]);
    expect(toAna).toMatchObject({
      type: "AskMessageSend",
      record: {
        Id_Input_Ask: expect.any(Number),
        Id_Input_Event: session,
        Id_Admin_User: 1,
        Token: 9_001,
        Count_Like: 0,
        Situation_Ask: "not_answered",
        FA_Input_Ask: 1,
        Name_User: "Ana",
      },
    });
    expect(toBruno.record.Id_Input_Ask).toBe(toAna.record.Id_Input_Ask);
    ask(ana, "AskMessageSend", { ...provisional("Outra sessão?", 9_002), Id_Input_Event: 999_999 });
    expect(await ana.nextError()).toEqual({ reason: "event" });
  });

  it.each([
    ["a question", "ask"],
    ["a post", "post"],
    ["a comment", "comment"],
  ] as const)(
    "stores %s sent twice with one token once, and confirms the repeat to its sender alone",
    async (_, kind) => {
      const ana = await online(ANA, 12);
      const bruno = await online(BRUNO, 12);
      let target: Json = {};
      if (kind === "comment") {
        // A comment needs a stored post to belong to. Both queues are emptied of it before the
        // repeated item is sent.
        ana.sendFeed("FeedMessageSend", provisionalPost(ANA, SUMMIT));
        target = (await ana.next()).record;
        await bruno.next();
      }
      // Drawn once outside send, so both sendings carry the same token. It is part of the text
      // too, which lets the final check pick out this test's item among all that others stored.
      const token = nextToken++;
      const text = `Resent ${token}`;
      const send = (device: Device) => {
        if (kind === "ask") ask(device, "AskMessageSend", provisional(text, token));
        else if (kind === "post")
          device.sendFeed("FeedMessageSend", provisionalPost(ANA, SUMMIT, { Token: token, Post: text }));
        else
          device.sendComment("FeedMessageCommentSend", {
            Id_Input_Feed: target.Id_Input_Feed,
            Id_Admin_Company: 1,
            Id_Input_Community: 1,
            Id_Input_Project: 12,
            Token: token,
            Id_Input_Feed_Comment: 0,
            Id_Admin_User: 1,
            Comment: text,
          });
      };
      // The order matters: a comment's record also has Id_Input_Feed, so looking for that first
      // would compare the post's id and not the comment's.
      const idOf = (r: Json) => r.Id_Input_Ask ?? r.Id_Input_Feed_Comment ?? r.Id_Input_Feed;
      send(ana);
      const [first] = await Promise.all([ana.next(), bruno.next()]);
      // the echo was lost on the way: the device sends the same item again, on a new connection
      ana.close();
      // A new connection shows that the server recognises the repeat by more than the socket it
      // came over.
      const again = await online(ANA, 12);
      send(again);
      const confirmed = await again.next();
      expect(confirmed.type).toBe(first?.type);
      expect(confirmed.record).toMatchObject({ Token: token });
      expect(idOf(confirmed.record)).toBe(idOf(first?.record ?? {}));
      // nothing new reached the other guest: the next thing it gets is the sentinel
      const mark = sentinel(12);
      expect((await bruno.next()).record).toEqual(mark);
      // The page of 500 is large so that the item is not cut off by what other tests stored.
      // Comments have no list of their own here and are gathered from the posts that hold them.
      const stored =
        kind === "ask"
          ? ((
              await backend("AskOpenMessages", ANA, {
                Id_Input_Project: "12",
                Id_Input_Event: String(session),
                Id_Admin_User_Input: "1",
                IniNext: "0",
                Results: "500",
                Situation_Ask: "not_answered",
                Active: "1",
              })
            ).return_data as Json[])
          : ((await feed(ANA, { Results: "500" })).return_data as Json[]).flatMap((p) =>
              kind === "post" ? [p] : ((p.list_comments as Json[]) ?? []),
            );
      // Posts have no Comment member, so their text is found under Post. Exactly one match means
      // the repeat added no second row.
      expect(stored.filter((r) => (r.Comment ?? r.Post) === text)).toHaveLength(1);
    },
  );

  it("relays a like only once the backend made it, with the stored count and each reader's own like", async () => {
    const ana = await online(ANA, 12);
    const bruno = await online(BRUNO, 12);
    const question = await asked(ana, [bruno], "Qual o stack?");
    // announced before any like was made: refused, nothing relayed
    ask(bruno, "AskMessageLike", { ...question, Count_Like: 5, Id_Input_Ask_Like: 0 });
    expect(await bruno.nextError()).toEqual({ reason: "change" });
    const liked = await backend("AskMessageLike", BRUNO, {
      Action: "Add",
      Id_Input_Ask: String(question.Id_Input_Ask),
      Id_Input_Ask_Like: "0",
      Id_Admin_User: "2",
    });
    expect(liked).toMatchObject({ success: true, Count_Like: 1 });
    // the device sends the new count and its like from before the change
    ask(bruno, "AskMessageLike", { ...question, Count_Like: 40, Id_Input_Ask_Like: 0 });
    const [toAna, toBruno] = await Promise.all([ana.next(), bruno.next()]);
    // Each reader gets their own like: 0 for Ana, who made none, and the backend's id for Bruno.
    // Id_Admin_User remains the asker's, unlike a post's like, which carries the liker's.
    expect(toAna).toMatchObject({ type: "AskMessageLike", record: { Count_Like: 1, Id_Input_Ask_Like: 0 } });
    expect(toBruno.record).toMatchObject({ Count_Like: 1, Id_Input_Ask_Like: liked.Id_Input_Ask_Like });
    expect(toAna.record.Id_Admin_User).toBe(1);
  });

  it("refuses a removal the store does not show, and relays the asker's own", async () => {
    const ana = await online(ANA, 12);
    const bruno = await online(BRUNO, 12);
    const question = await asked(ana, [bruno], "Posso apagar?");
    // The question is still stored at this point, so there is no removal to announce yet.
    ask(bruno, "AskMessageRemove", question);
    expect(await bruno.nextError()).toEqual({ reason: "change" });
    // backend spreads these fields over the signed-in envelope, so a token or user id left in
    // would replace the envelope's members of the same name.
    const { Token: _t, Id_Admin_User: _u, ...fields } = question;
    const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    expect(await backend("AskActionDelete", ANA, form)).toMatchObject({ success: true });
    // still refused from Bruno, who has no right to remove it
    ask(bruno, "AskMessageRemove", question);
    expect(await bruno.nextError()).toEqual({ reason: "change" });
    ask(ana, "AskMessageRemove", question);
    // the first thing Bruno receives is Ana's: his own forged ones went nowhere
    const [toAna, toBruno] = await Promise.all([ana.next(), bruno.next()]);
    expect(toBruno).toMatchObject({
      type: "AskMessageRemove",
      record: { Id_Input_Ask: question.Id_Input_Ask },
    });
    expect(toAna.type).toBe("AskMessageRemove");
  });

  it("relays an answer mark from staff only, after the backend made it", async () => {
    const ana = await online(ANA, 12);
    const dora = await online(DORA, 12);
    const question = await asked(ana, [dora], "Quando sai a gravação?");
    const { Token: _t, Id_Admin_User: _u, ...fields } = question;
    const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    // Three conditions are tried in turn: Dora is staff but nothing has changed yet, then the
    // change is made but Ana is not staff, and last both hold and the mark is relayed.
    ask(dora, "AskMessageAnswered", question);
    expect(await dora.nextError()).toEqual({ reason: "change" });
    expect(await backend("AskActionAnswered", DORA, form)).toMatchObject({ success: true });
    ask(ana, "AskMessageAnswered", question);
    expect(await ana.nextError()).toEqual({ reason: "change" });
    ask(dora, "AskMessageAnswered", question);
    const [toAna] = await Promise.all([ana.next(), dora.next()]);
    expect(toAna).toMatchObject({
      type: "AskMessageAnswered",
      record: { Id_Input_Ask: question.Id_Input_Ask, Situation_Ask: "answered", Id_Admin_User: 1 },
    });
    // An unknown question has its own reason, separate from "change", which means the question is
    // known but the announcement does not hold.
    ask(ana, "AskMessageAnswered", { ...question, Id_Input_Ask: 999_999 });
    expect(await ana.nextError()).toEqual({ reason: "question" });
  });
});

describe("the connection", () => {
  it("counts keep-alives per user", async () => {
    const carla = await online(CARLA);
    // The counter belongs to the user and outlives a connection, so the test measures from its
    // present value: two signals must raise it by two.
    const before = platform.control.realtime.keepAlives(3);
    carla.socket.emit("keep-alive", null);
    carla.socket.emit("keep-alive", null);
    await until(() => platform.control.realtime.keepAlives(3) === before + 2);
    expect(platform.control.realtime.keepAlives(1)).toBe(0);
  });

  it("records what devices send, refused messages included", async () => {
    // The log gathers messages across tests and has to be emptied for the exact comparison below.
    platform.control.realtime.clearReceived();
    const carla = await online(CARLA);
    carla.send({ actionFunction: "userConnect", whoCalls: "mobile", Id_Admin_User: 3, Name_User: "Carla" });
    carla.send({ actionFunction: "userConnect", whoCalls: "mobile", Id_Admin_User: 1, Name_User: "Ana" });
    // Waiting for this refusal ensures that both messages have been handled before the log is
    // read. The log pairs the connection's user, 3 in both rows, with the id each message claims.
    expect(await carla.nextError()).toEqual({ reason: "sender" });
    expect(platform.control.realtime.received().map((r) => [r.userId, r.message.Id_Admin_User])).toEqual([
      [3, 3],
      [3, 1],
    ]);
  });

  it("drops every device at a restart and takes them back on the same port", async () => {
    // Undefined keeps the default auth, and the last argument turns reconnection on. The token
    // still passes after the restart because the clock does not move.
    const device = new Device(ANA, undefined, true);
    devices.push(device);
    await device.connected();
    const url = platform.realtimeUrl;
    const dropped = new Promise<string>((resolve) => device.socket.once("disconnect", resolve));
    await platform.control.realtime.restart();
    expect(await dropped).toBe("transport close");
    // reconnection attempts may fail while the server is between stop and start
    await until(() => device.socket.connected);
    // The client retries the address it was given, so it could not come back if the restart had
    // chosen another port.
    expect(platform.realtimeUrl).toBe(url);
    expect(platform.control.realtime.connections()).toEqual([1]);
  });

  it("tells devices where it listens", async () => {
    const reply = await postFormJson(`${platform.serverRoot}controller_input_control/changeLanguage`, {
      ...signedInEnvelope(ANA, NOW),
      Lang: "en",
    });
    // The port is read from the running server, and URL gives it as text, hence the conversion
    // before comparing it with a number.
    expect(reply.nodeConfig).toEqual({
      serverEvent: "127.0.0.1",
      portEvent: Number(new URL(platform.realtimeUrl).port),
      serverEvent_connected: true,
    });
  });
});

describe("pushes of new posts", () => {
  async function registeredDevice(user: User): Promise<string> {
    // Registration yields an id that belongs to nobody yet; the same id is later used to open that
    // phone's notification stream.
    const response = await fetch(new URL("/sim/push/register", platform.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ platform: "android", senderID: "123456789012" }),
    });
    const { id } = (await response.json()) as { id: string };
    // the device starts with the user signed in, and so tells the backend whose it is
    await postFormJson(`${platform.serverRoot}controller_input_control/initializeInput`, {
      "Device[Platform]": "Android",
      "Device[Id_Registration]": id,
      "dataUserServer[Id_Admin_User]": String(user.Id_Admin_User),
      "dataUserServer[Password]": platform.control.issueCredential(user.Id_Admin_User),
    });
    return id;
  }

  /** The first notification waiting for that device. */
  async function firstNotification(id: string): Promise<unknown> {
    const response = await fetch(new URL(`/sim/push/stream/${id}`, platform.url));
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    // A chunk may end in the middle of a line, so text is gathered until a data line shows up. The
    // stream option keeps the bytes of a split accented letter for the next chunk.
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error("stream ended");
      buffer += decoder.decode(value, { stream: true });
      const data = buffer.split("\n").find((line) => line.startsWith("data: "));
      if (data) {
        // The response stays open for further notifications, so it has to be cancelled before
        // returning.
        await reader.cancel();
        return JSON.parse(data.slice(6));
      }
    }
  }

  it("reach the other guests' devices, not the author's", async () => {
    const anasPhone = await registeredDevice(ANA);
    const brunosPhone = await registeredDevice(BRUNO);
    const ana = await online(ANA, 12);
    ana.sendFeed("FeedMessageSend", provisionalPost(ANA, SUMMIT, { Post: "Palestra começando!" }));
    await ana.next();
    // Queued after the post has been handled. Had the author's phone been notified of her own
    // post, that would come first in its stream and the last check would fail.
    platform.control.pushTo(anasPhone, { inngage_data: [{ Type: "Sentinel" }] });

    expect(await firstNotification(brunosPhone)).toEqual({
      additionalData: {
        inngage_data: [
          {
            Type: "FeedMessageSend",
            Name_User: "Ana",
            Surname_User: "Souza",
            Comment: "Palestra começando!",
          },
        ],
      },
    });
    expect(await firstNotification(anasPhone)).toEqual({
      additionalData: { inngage_data: [{ Type: "Sentinel" }] },
    });
  });
});
