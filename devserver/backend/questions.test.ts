/*
 * Tests the question board over HTTP: listing, liking, deleting and marking as answered. A
 * throwaway database seeded for the same day gives the id of the board's session; one platform
 * then serves every test. `questionOf` reads a question back as form fields, which the like,
 * delete and answer requests send on. The listing suite only reads and stands first, because the
 * later ones change likes and take questions off the board, and its exact totals would no longer
 * hold.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { openDatabase } from "../db/schema";
import { seed } from "../db/seed";
import { ANSWERED_QUESTIONS, boardSession, OPEN_QUESTIONS } from "../db/seed_questions";
import { type Platform, startPlatform } from "../platform";
import { postFormJson, signedInEnvelope } from "../test_helpers";
import { ASK_ANSWERED_PATH, ASK_DELETE_PATH, ASK_LIKE_PATH, ASK_LIST_PATH } from "./questions";

const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * Refusals are expected in the caller's language: Portuguese for Ana and Pedro, English for Bruno
 * and Dora.
 */
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
const DORA = { Id_Admin_User: 20, Barcode: "64029517" };
// registered for the summit, but not going: not one of its guests
const PEDRO = { Id_Admin_User: 8, Barcode: "38275106" };
type User = typeof ANA;
type Json = Record<string, unknown>;

// The seed is the same for the same day: the board's session is found as the simulator finds it.
const SESSION = (() => {
  const { db } = openDatabase({ dataDir: ":memory:" });
  seed(db, NOW);
  const id = boardSession(db, NOW);
  db.close();
  // The database is closed by now, so this leaves nothing open; it fails the whole file at once
  // instead of each request with an unknown session.
  if (id === null) throw new Error("no live session with a stream on the seeded day");
  return id;
})();

let platform: Platform;
beforeAll(async () => {
  // The clock must be the NOW given to `seed` above, or SESSION could name a session the platform
  // does not have live.
  platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
});
afterAll(() => platform.close());

/**
 * The fields come last and may replace the envelope's Token and Id_Admin_User. The last test uses
 * this, and `questionOf` strips both so that a normal request stays signed.
 */
const call = (path: string, user: User, fields: Record<string, string>) =>
  postFormJson(`${platform.serverRoot}${path}`, { ...signedInEnvelope(user, NOW), ...fields });

/**
 * By default the first 70 open questions of the session; fields given by the test win over these.
 */
const list = (user: User, fields: Record<string, string> = {}) =>
  call(ASK_LIST_PATH, user, {
    Id_Input_Project: "12",
    Id_Input_Event: String(SESSION),
    Id_Admin_User_Input: String(user.Id_Admin_User),
    IniNext: "0",
    Results: "70",
    Situation_Ask: "not_answered",
    Active: "1",
    ...fields,
  });

const rows = (reply: Json) => reply.return_data as Json[];

/** Compares sort keys member by member. */
function compareKeys(a: (string | number)[], b: (string | number)[]): number {
  // The first differing member decides, later ones break ties: [3, "a", 7] against [3, "a", 9]
  // gives -1. Both keys need the same length and the same types at each place.
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as string | number;
    const y = b[i] as string | number;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** A question of the board as the guest's device holds it: the record, fields as the form sends them. */
async function questionOf(user: User, index: number): Promise<Record<string, string>> {
  // The index is a position in this user's own listing, where their questions come first.
  const question = rows(await list(user, { Results: "100" }))[index];
  if (!question) throw new Error(`no question ${index}`);
  // the device leaves out the record's Token and Id_Admin_User: the envelope's stand
  const { Token: _token, Id_Admin_User: _asker, ...fields } = question;
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
}

describe("AskOpenMessages", () => {
  it("pages the open questions, the viewer's own first and newest on top, the others' as they were asked", async () => {
    const first = await list(ANA);
    expect(first).toMatchObject({ success: true, count_data: OPEN_QUESTIONS });
    expect(rows(first)).toHaveLength(70);
    const rest = await list(ANA, { IniNext: "70" });
    expect(rows(rest)).toHaveLength(OPEN_QUESTIONS - 70);
    const all = [...rows(first), ...rows(rest)];
    // The two pages add up to the total, so as many distinct ids means no question is repeated or
    // skipped at the break.
    expect(new Set(all.map((q) => q.Id_Input_Ask)).size).toBe(OPEN_QUESTIONS);
    expect(all.every((q) => q.Situation_Ask === "not_answered" && q.Id_Input_Event === SESSION)).toBe(true);
    const own = all.filter((q) => q.Id_Admin_User === ANA.Id_Admin_User);
    // An empty `own` would make the comparison of the first rows pass without testing anything.
    expect(own.length).toBeGreaterThan(0);
    expect(all.slice(0, own.length)).toEqual(own);
    const times = (list: Json[]) => list.map((q) => String(q.Date_Registration_Ask_Local));
    expect(times(own)).toEqual([...times(own)].sort().reverse());
    const others = all.slice(own.length);
    expect(times(others)).toEqual([...times(others)].sort());
    // staff asked nothing: the whole board as it was asked
    const board = rows(await list(DORA, { Results: "100" }));
    expect(times(board)).toEqual([...times(board)].sort());
    // the like mark is the viewer's: Ana's and Bruno's differ on the same rows
    const marks = (reply: Json) =>
      Object.fromEntries(rows(reply).map((q) => [String(q.Id_Input_Ask), Number(q.Id_Input_Ask_Like) > 0]));
    // Marks are keyed by question id, so the different order of the two boards plays no part.
    expect(marks(await list(ANA, { Results: "100" }))).not.toEqual(
      marks(await list(BRUNO, { Results: "100" })),
    );
    expect(rows(first)[0]).toMatchObject({ Id_Admin_Company: 1, Id_Input_Community: 1, Token: "" });
  });

  // Each case gives the sort key its order promises: likes, then time, then id for popular, time
  // and id for recent. The id ends both, so no two keys are equal and the order is fixed across
  // pages.
  it.each([
    [
      "popular",
      (q: Json) => [Number(q.Count_Like), String(q.Date_Registration_Ask_Local), Number(q.Id_Input_Ask)],
    ],
    ["recent", (q: Json) => [String(q.Date_Registration_Ask_Local), Number(q.Id_Input_Ask)]],
  ])(
    "with Order %s sorts every page, the viewer's own among the rest, and a next page continues",
    async (order, key) => {
      const first = rows(await list(ANA, { Order: order }));
      const rest = rows(await list(ANA, { Order: order, IniNext: "70" }));
      expect(first).toHaveLength(70);
      const all = [...first, ...rest];
      expect(new Set(all.map((q) => q.Id_Input_Ask)).size).toBe(OPEN_QUESTIONS);
      // each row's key is at most the one above it: descending throughout, the page break included
      const keys = all.map(key);
      const descending = keys.every((k, i) => i === 0 || compareKeys(keys[i - 1] ?? [], k) >= 0);
      expect(descending).toBe(true);
    },
  );

  it("keeps its own order for an Order it does not know", async () => {
    const plain = rows(await list(ANA, { Results: "100" })).map((q) => q.Id_Input_Ask);
    const odd = rows(await list(ANA, { Results: "100", Order: "Count_Like; DROP TABLE input_ask" }));
    expect(odd.map((q) => q.Id_Input_Ask)).toEqual(plain);
  });

  it("lists the answered ones ten at a time, naming the session only; removed ones never", async () => {
    // The event id is sent empty, so the session alone must be enough to find the board.
    const answered = (IniNext: string) =>
      list(ANA, { Id_Input_Project: "", Situation_Ask: "answered", IniNext, Results: "10" });
    const first = await answered("0");
    expect(rows(first)).toHaveLength(10);
    expect(rows(await answered("10"))).toHaveLength(ANSWERED_QUESTIONS - 10);
    expect(rows(first).every((q) => q.Situation_Ask === "answered")).toBe(true);
    // 200 rows, so that a page limit cannot hide the removed question and let the check pass.
    const texts = rows(await list(ANA, { Results: "200" })).map((q) => q.Comment);
    expect(texts).not.toContain("Essa palestra está muito chata");
  });

  it.each([
    ["a guest who does not go", PEDRO, {}, "event_not_registered"],
    ["a session of another event", ANA, { Id_Input_Project: "13" }, "event_not_found"],
    ["an unknown session", ANA, { Id_Input_Event: "999999" }, "event_not_found"],
  ])("refuses %s", async (_case, user, fields, key) => {
    expect(await list(user, fields)).toMatchObject({ success: false, message: [dictionary.pt_br[key]] });
  });

  it("gives staff the board without being asked to be a guest", async () => {
    expect(await list(DORA)).toMatchObject({ success: true, count_data: OPEN_QUESTIONS });
  });
});

describe("AskMessageLike", () => {
  // Sends the mark the device last saw, which is out of date on a repeated call; the result must
  // follow what is stored.
  const like = (user: User, question: Record<string, string>, Action: string) =>
    call(ASK_LIKE_PATH, user, {
      Action,
      Id_Input_Ask: question.Id_Input_Ask ?? "",
      Id_Input_Ask_Like: question.Id_Input_Ask_Like ?? "0",
      Id_Admin_User: String(user.Id_Admin_User),
      Id_Input_Event: String(SESSION),
    });

  it("is a pair of question and user: a repeated like counts once, an unlike takes only its own", async () => {
    const question = await questionOf(ANA, 5);
    const before = Number(question.Count_Like);
    const liked = await like(ANA, question, "Add");
    const bruno = await questionOf(BRUNO, 5);
    const brunoLiked = Number(bruno.Id_Input_Ask_Like) > 0;
    expect(liked).toMatchObject({ success: true });
    expect(Number(liked.Id_Input_Ask_Like)).toBeGreaterThan(0);
    const afterAna = Number(liked.Count_Like);
    // Ana may have liked it in the seed: a count of 4 then stays 4, otherwise it becomes 5.
    expect(afterAna).toBe(Number(question.Id_Input_Ask_Like) > 0 ? before : before + 1);
    expect((await like(ANA, question, "Add")).Count_Like).toBe(afterAna);
    if (!brunoLiked) expect((await like(BRUNO, bruno, "Add")).Count_Like).toBe(afterAna + 1);
    const undone = await like(ANA, question, "Remove");
    // Take 5 after Ana's like. If Bruno's like was already in it, her unlike leaves 4; if he added
    // his just now, 6 falls back to 5.
    expect(undone).toMatchObject({
      success: true,
      Id_Input_Ask_Like: 0,
      Count_Like: brunoLiked ? afterAna - 1 : afterAna,
    });
    expect((await like(ANA, question, "Remove")).Count_Like).toBe(undone.Count_Like);
  });

  it("refuses with the stored counts where the question is known, with none where it is not", async () => {
    const question = await questionOf(ANA, 6);
    // A refusal for a known question still carries the stored count, with 0 for the like Pedro
    // does not have.
    const refused = await like(PEDRO, question, "Add");
    expect(refused).toMatchObject({
      success: false,
      Count_Like: Number(question.Count_Like),
      Id_Input_Ask_Like: 0,
    });
    const unknown = await like(ANA, { Id_Input_Ask: "999999" }, "Add");
    expect(unknown).toMatchObject({ success: false, message: [dictionary.pt_br.question_not_found] });
    // `toMatchObject` ignores extra fields, so the absence of a count needs a check of its own.
    expect(unknown).not.toHaveProperty("Count_Like");
  });
});

// These tests change the shared board for good, so each reads its question afresh before acting on
// it.
describe("AskActionDelete and AskActionAnswered", () => {
  /** The index of a question of the user's own on the board. */
  async function ownIndex(user: User): Promise<number> {
    const all = rows(await list(user, { Results: "100" }));
    const i = all.findIndex((q) => q.Id_Admin_User === user.Id_Admin_User);
    if (i < 0) throw new Error("no own question");
    return i;
  }
  // Looks at open questions only: an answered one counts as off the board, just as a deleted one
  // does.
  const onBoard = async (id: string) =>
    rows(await list(ANA, { Results: "200" })).some((q) => String(q.Id_Input_Ask) === id);

  it("lets the asker delete their own question and refuses another guest's delete", async () => {
    const index = await ownIndex(ANA);
    const question = await questionOf(ANA, index);
    expect(await call(ASK_DELETE_PATH, BRUNO, question)).toMatchObject({
      success: false,
      message: [dictionary.en.question_not_yours],
    });
    expect(await onBoard(question.Id_Input_Ask ?? "")).toBe(true);
    expect(await call(ASK_DELETE_PATH, ANA, question)).toMatchObject({ success: true });
    expect(await onBoard(question.Id_Input_Ask ?? "")).toBe(false);
    // Unlike a like or an answer mark, a delete cannot be repeated: the second one is refused.
    expect(await call(ASK_DELETE_PATH, ANA, question)).toMatchObject({ success: false });
  });

  it("lets staff remove anyone's question as inappropriate", async () => {
    const question = await questionOf(ANA, await ownIndex(BRUNO));
    expect(await call(ASK_DELETE_PATH, DORA, question)).toMatchObject({ success: true });
    expect(await onBoard(question.Id_Input_Ask ?? "")).toBe(false);
  });

  it("takes answer marks from staff only; the question moves to the answered list once", async () => {
    const question = await questionOf(ANA, 10);
    expect(await call(ASK_ANSWERED_PATH, ANA, question)).toMatchObject({
      success: false,
      message: [dictionary.pt_br.question_staff_only],
    });
    expect(await call(ASK_ANSWERED_PATH, DORA, question)).toMatchObject({ success: true });
    // Marking again succeeds without effect; the filter below must still find a single row.
    expect(await call(ASK_ANSWERED_PATH, DORA, question)).toMatchObject({ success: true });
    const answered = rows(await list(ANA, { Situation_Ask: "answered", Results: "100" }));
    expect(answered.filter((q) => String(q.Id_Input_Ask) === question.Id_Input_Ask)).toHaveLength(1);
    // answered last, so listed last
    expect(String(answered.at(-1)?.Id_Input_Ask)).toBe(question.Id_Input_Ask);
    expect(answered.at(-1)?.Id_Input_Staff).toBeGreaterThan(0);
    expect(await onBoard(question.Id_Input_Ask ?? "")).toBe(false);
  });

  it("refuses a request that carries the record's token and asker in place of the envelope's", async () => {
    const index = await ownIndex(ANA);
    // Ana's question, which Dora may normally remove as staff, so only the swapped token and asker
    // can cause the refusal.
    const question = await questionOf(ANA, index);
    // as the record would send them: the confirmed question's empty token and its asker
    const reply = await call(ASK_DELETE_PATH, DORA, { ...question, Token: "", Id_Admin_User: "1" });
    expect(reply).toMatchObject({ success: false, message: [dictionary.en.invalid_token] });
    expect(await onBoard(question.Id_Input_Ask ?? "")).toBe(true);
  });
});
