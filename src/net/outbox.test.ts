/*
 * Runs the outbox inside an app context built on fake sockets, an in-memory table store and an
 * in-memory journal. A test puts items in, connects or drops the fake socket or delivers echoes,
 * then compares what went out on the channel with what the table still holds, both reduced to
 * short `type:token` strings. A restart is played by building a second device on the first one's
 * store, with its journal where that matters, and calling `load`. Sends that follow a connection
 * are awaited with `vi.waitFor`, because `resend` first waits for the load.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import type { QuestionRecord } from "../core/records";
import { FakeSocketPort, json } from "../platform/fake/fakes";
import { MemoryJournal } from "../platform/journal_port";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import { OUTBOX_TABLE } from "../store/schema";
import { OUTBOX_STALE_MS } from "./outbox";

/**
 * Two users, because the outbox compares `Id_Admin_User` when it lists, resends and confirms
 * items.
 */
const ANA = { Id_Admin_User: 7, Barcode: "B7", Name_User: "Ana", Surname_User: "Lima" };
const BRUNO = { Id_Admin_User: 8, Barcode: "B8", Name_User: "Bruno", Surname_User: "Reis" };
const SESSION = 900;

/** A device over fakes; pass the same `sql` (and journal) again to restart the app on it. */
function device(
  sql = new MemorySqlPort(),
  user: Record<string, unknown> = ANA,
  journal = new MemoryJournal(),
) {
  const sockets = new FakeSocketPort();
  const t = createTestContext({ ports: { socket: sockets, sql, journal } });
  // A copy, so that a change to one device's user cannot reach the shared constant.
  t.ctx.globalVariables.userData = { ...user };
  t.ctx.globalVariablesNode.nodeConfig = { serverEvent: "127.0.0.1", portEvent: 4001 };
  t.http.responder = () => json({ success: true });
  // Looked up at each call, since no connection exists until `open` has run; asking sooner throws.
  const socket = () => {
    const last = sockets.last;
    if (!last) throw new Error("no connection opened");
    return last;
  };
  const open = () => t.ctx.liveChannel.openConnChat();
  /** The actions sent on the channel, in order. */
  const sent = () =>
    socket()
      .messages.filter((m) => m.actionFunction !== "appOpenEvent")
      .map((m) => {
        if (m.actionFunction === "userConnect") return "userConnect";
        // The record travels as JSON text inside the message, so a sent question reads as
        // `AskMessageSend:21`.
        const record = JSON.parse(String(m.SendLastMessage)) as { Token: number };
        return `${m.type}:${record.Token}`;
      });
  // Rows come out as `ask:11`; a null result from the table counts as no rows.
  const stored = async () =>
    ((await t.ctx.dati.selectAll(OUTBOX_TABLE)) ?? []).map((row) => `${row.Kind}:${row.Token}`);
  return { ...t, sql, journal, socket, open, sent, stored };
}

/**
 * Only the token, the user and the comment text built from the token vary, so a question can be
 * recognised by any of them.
 */
function question(token: number, user = ANA): QuestionRecord {
  return {
    Id_Input_Ask: 0,
    Id_Admin_Company: 3,
    Id_Input_Community: 5,
    Id_Admin_User: user.Id_Admin_User,
    Id_Input_Project: 12,
    Id_Input_Event: SESSION,
    Situation_Ask: "not_answered",
    Comment: `question ${token}`,
    Count_Like: 0,
    Id_Input_Ask_Like: 0,
    Date_Registration_Ask_Local: "2025-03-05T12:00:00.000Z",
    Token: token,
    FA_Input_Ask: 1,
  };
}

/** The server's echo of an item, as stored, with the sender's token. */
const echo = (token: number, user = ANA, id = 50) => ({
  Id_Input_Ask: id,
  Id_Input_Feed: id,
  Id_Input_Feed_Comment: id,
  Id_Admin_User: user.Id_Admin_User,
  Id_Input_Project: 12,
  Id_Input_Event: SESSION,
  Token: token,
});

afterEach(() => {
  // One test installs fake timers; left in place, they would freeze the clock for the tests after
  // it.
  vi.useRealTimers();
});

describe("the outbox", () => {
  it("stores an item before its first send, and sends it only while the channel is up", async () => {
    const d = device();
    // One log for both wrapped functions, so it shows writes and sends in relative order.
    const order: string[] = [];
    const insertAll = d.ctx.dati.insertAll.bind(d.ctx.dati);
    d.ctx.dati.insertAll = async (table, records) => {
      const done = await insertAll(table, records);
      // Logged after the await, so the entry marks a finished write and not just a started one.
      order.push(`stored:${table}`);
      return done;
    };
    d.open();
    d.socket().connect();
    const send = d.ctx.liveChannel.sendInputAsk.bind(d.ctx.liveChannel);
    // Replacing the method works after the context is built because the outbox asks for its
    // channel at each send.
    d.ctx.liveChannel.sendInputAsk = (type, record) => {
      order.push(`sent:${type}`);
      return send(type, record);
    };
    await d.ctx.outbox.putQuestion(question(11));
    expect(order).toEqual([`stored:${OUTBOX_TABLE}`, "sent:AskMessageSend"]);
    // down: stored, shown as waiting, and nothing given to the connection (no refusal either)
    d.socket().drop();
    await d.ctx.outbox.putQuestion(question(12));
    // The last entry is the second write, so no send followed it.
    expect(order.at(-1)).toBe(`stored:${OUTBOX_TABLE}`);
    expect(d.ctx.outbox.isWaiting(12)).toBe(true);
    expect(d.ui.notices).toEqual([]);
    expect(await d.stored()).toEqual(["ask:11", "ask:12"]);
  });

  it("keeps questions asked faster than the store writes, each once, in the order asked", async () => {
    const d = device();
    // All four calls start before the load ends. Row 61 is then written alone, while 62 to 64
    // queue behind it and share the next `insertAll`.
    await Promise.all([61, 62, 63, 64].map((token) => d.ctx.outbox.putQuestion(question(token))));
    expect(await d.stored()).toEqual(["ask:61", "ask:62", "ask:63", "ask:64"]);
    // Only the table is passed on, with a new journal, so the four questions must come from the
    // table.
    const after = device(d.sql);
    await after.ctx.outbox.load();
    expect(after.ctx.outbox.waiting("ask").map((item) => item.token)).toEqual([61, 62, 63, 64]);
  });

  it("loses nothing to a reload before the store has written, and keeps a row the store did write once", async () => {
    const d = device();
    // The store's commit never ends before the page goes.
    d.ctx.dati.insertAll = () => new Promise(() => {});
    // Not awaited: with the write stuck, these promises do not settle.
    void d.ctx.outbox.putQuestion(question(71));
    void d.ctx.outbox.putQuestion(question(72));
    await vi.waitFor(() => expect(d.journal.read().map((row) => row.Token)).toEqual(["71", "72"]));
    expect(await d.stored()).toEqual([]);

    const after = device(d.sql, ANA, d.journal);
    await after.ctx.outbox.load();
    expect(after.ctx.outbox.waiting("ask").map((item) => item.token)).toEqual([71, 72]);
    expect(await after.stored()).toEqual(["ask:71", "ask:72"]);
    // The load inserted both missing rows, and the journal lets go of them once that insert
    // succeeds.
    expect(after.journal.read()).toEqual([]);

    // Written, but the page went before the journal let it go: a third start keeps it once.
    const kept = await after.ctx.dati.selectAll(OUTBOX_TABLE);
    // Puts stored row 71 back in the journal. The next load finds its token in the table already,
    // so it inserts nothing and only clears the journal.
    after.journal.put({ ...(kept?.[0] ?? {}) });
    const third = device(d.sql, ANA, after.journal);
    await third.ctx.outbox.load();
    expect(await third.stored()).toEqual(["ask:71", "ask:72"]);
    expect(third.ctx.outbox.waiting("ask").map((item) => item.token)).toEqual([71, 72]);
  });

  it("sends every waiting item after each userConnect until its echo, then forgets it", async () => {
    const d = device();
    d.open();
    await d.ctx.outbox.putQuestion(question(21));
    await d.ctx.outbox.putPost({ Id_Input_Feed: 0, Id_Input_Project: 12, Token: 22, Post: "hi" });
    await d.ctx.outbox.putComment({ Id_Input_Feed: 5, Id_Input_Project: 12, Token: 23, Comment: "c" });
    expect(d.sent()).toEqual([]);
    d.socket().connect();
    // Four messages: `userConnect` and one for each of the three items.
    await vi.waitFor(() => expect(d.sent()).toHaveLength(4));
    const round = ["userConnect", "AskMessageSend:21", "FeedMessageSend:22", "FeedMessageCommentSend:23"];
    expect(d.sent()).toEqual(round);
    // The echoes were lost with the connection: the next one sends the same tokens again.
    d.socket().drop();
    d.socket().connect();
    // The list runs on across connections, so the second round brings it to eight.
    await vi.waitFor(() => expect(d.sent()).toHaveLength(8));
    expect(d.sent()).toEqual([...round, ...round]);
    // An echo confirms only its own kind, and only the user's own.
    d.socket().deliver("FeedMessageSend", echo(21));
    d.socket().deliver("AskMessageSend", echo(22, BRUNO));
    d.socket().deliver("AskMessageSend", echo(21));
    d.socket().deliver("FeedMessageSend", echo(22));
    // The first two echoes change nothing: token 21 is a question, not a post, and the second echo
    // names another user. The items shrink at once, but the row deletes are not awaited, hence the
    // wait below.
    expect(d.ctx.outbox.items.map((item) => item.token)).toEqual([23]);
    await vi.waitFor(async () => expect(await d.stored()).toEqual(["comment:23"]));
    d.socket().drop();
    d.socket().connect();
    await vi.waitFor(() => expect(d.sent()).toHaveLength(10));
    expect(d.sent().slice(8)).toEqual(["userConnect", "FeedMessageCommentSend:23"]);
  });

  it("brings the waiting items back after a restart, the user's own only, and sends them on connecting", async () => {
    const sql = new MemorySqlPort();
    const before = device(sql);
    await before.ctx.outbox.putQuestion(question(31));
    // An item takes its user from the session when it is put, so this one is stored as Bruno's in
    // the same table.
    before.ctx.globalVariables.userData = { ...BRUNO };
    await before.ctx.outbox.putQuestion(question(32, BRUNO));

    const after = device(sql);
    await after.ctx.outbox.load();
    // The load brings back both rows; `waiting` and `resend` then pass over Bruno's, because Ana
    // is signed in here.
    expect(after.ctx.outbox.waiting("ask").map((item) => item.record.Comment)).toEqual(["question 31"]);
    after.open();
    after.socket().connect();
    await vi.waitFor(() => expect(after.sent()).toEqual(["userConnect", "AskMessageSend:31"]));
  });

  it("keeps a held post at once, sends it only when released with its finished record, and a restart before then still sends it", async () => {
    const sql = new MemorySqlPort();
    const d = device(sql);
    d.open();
    d.socket().connect();
    await vi.waitFor(() => expect(d.sent()).toEqual(["userConnect"]));
    const post = { Id_Input_Feed: 0, Id_Input_Project: 12, Token: 71, Post: "hi" };
    // held: kept at once, but a connection meanwhile does not send it
    const kept = d.ctx.outbox.putPost(post, { hold: true });
    d.socket().drop();
    d.socket().connect();
    await kept;
    expect(await d.stored()).toEqual(["post:71"]);
    await vi.waitFor(() => expect(d.sent()).toEqual(["userConnect", "userConnect"]));
    await d.ctx.outbox.release(71, { ...post, bodyheight: 120 });
    expect(d.sent()).toEqual(["userConnect", "userConnect", "FeedMessageSend:71"]);
    const message = d.socket().messages.at(-1);
    expect(JSON.parse(String(message?.SendLastMessage))).toMatchObject({ Token: 71, bodyheight: 120 });
    // The release rewrites the stored record too, so a resend after a restart carries the height
    // as well.
    const row = (await d.ctx.dati.selectAll(OUTBOX_TABLE))?.[0];
    expect(JSON.parse(String(row?.Record))).toMatchObject({ bodyheight: 120 });

    // a reload before the release: the post is back and goes out on connecting
    await d.ctx.outbox.putPost({ ...post, Token: 72 }, { hold: true });
    // The hold lives in memory only, so after a restart 72 is an ordinary waiting item. 71 goes
    // out again because no echo confirmed it.
    const after = device(sql);
    await after.ctx.outbox.load();
    after.open();
    after.socket().connect();
    await vi.waitFor(() =>
      expect(after.sent()).toEqual(["userConnect", "FeedMessageSend:71", "FeedMessageSend:72"]),
    );
  });

  it("reads an item as waiting once it waited 10 s for its echo, up or not, until the next connection", async () => {
    // Installed before the device exists, so that the outbox's timers run on the fake clock.
    vi.useFakeTimers();
    const d = device();
    d.open();
    d.socket().connect();
    await d.ctx.outbox.putQuestion(question(41));
    expect(d.ctx.outbox.isWaiting(41)).toBe(false);
    // At 9,999 ms the item is still fresh; the next millisecond fires its timer and marks it
    // stale.
    vi.advanceTimersByTime(OUTBOX_STALE_MS - 1);
    expect(d.ctx.outbox.isWaiting(41)).toBe(false);
    vi.advanceTimersByTime(1);
    // a connection cut silently still looks up
    expect(d.ctx.globalVariablesNode.connectionWebSocket).toBe(true);
    expect(d.ctx.outbox.isWaiting(41)).toBe(true);
    const sentBefore = d.sent().length;
    d.socket().drop();
    d.socket().connect();
    // Two more messages: `userConnect` and the question. Sending it restarts its wait, which
    // clears the stale mark.
    await vi.waitFor(() => expect(d.sent().length).toBe(sentBefore + 2));
    expect(d.ctx.outbox.isWaiting(41)).toBe(false);
  });

  it("discards an item and forgets them all at sign-out", async () => {
    const d = device();
    await d.ctx.outbox.putQuestion(question(51));
    await d.ctx.outbox.putQuestion(question(52));
    // No connection was opened, so both questions are still waiting; the discard removes the item
    // and its row.
    await d.ctx.outbox.discard(51);
    expect(await d.stored()).toEqual(["ask:52"]);
    await d.ctx.outbox.forget();
    expect(d.ctx.outbox.items).toEqual([]);
    expect(await d.stored()).toEqual([]);
    d.open();
    d.socket().connect();
    await vi.waitFor(() => expect(d.sent()).toEqual(["userConnect"]));
  });
});
