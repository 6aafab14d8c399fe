/*
 * Drives the live view's question board from outside and checks what it holds, asks for and
 * announces. The first group runs the merge rules on plain arrays. From there on the tests build a
 * guest with setup, and those that need the view call enter to open it on SESSION. User actions
 * then leave as HTTP requests to a replaceable backend or as records on a fake live channel, while
 * another device's events are played in through the board's print methods. Replies arrive
 * asynchronously, so a test settles, or advances fake timers, before it reads what a reply
 * changed.
 */
import qs from "qs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../../app/test_context";
import type { QuestionRecord } from "../../core/records";
import type { LiveChannel } from "../../net/live_channel";
import { NOW_VIEW_SCOPE } from "../../net/live_screens";
import { json } from "../../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../../platform/ports";
import { MemorySqlPort } from "../../platform/sim/sql_memory";
import { type NowViewScreen, parseLiveParam } from "./now_view";
import { QUESTION_ORDER_SETTING, questionOrderOf, sortQuestions } from "./question_order";
import {
  ASK_ANSWERED_PATH,
  ASK_DELETE_PATH,
  ASK_LIKE_PATH,
  ASK_LIST_PATH,
  mergeAsk,
  mergeResponded,
  questionFields,
} from "./questions";

/**
 * The signed-in user has id 7, while question() gives its records the asker 8. A record therefore
 * counts as the user's own in a test only when it names Id_Admin_User 7. Barcode matters too: the
 * expected request token is computed from it further down.
 */
const ME = {
  Id_Admin_User: 7,
  Barcode: "0042",
  Name_User: "Ana",
  Surname_User: "Lima",
  Avatar: "a.png",
  Version: 2,
};
const SESSION = {
  Id_Input_Event: 900,
  Id_Input_Project: 12,
  Id_Admin_Company: 3,
  Id_Input_Community: 5,
  Name_Input_Event: "Main stage",
  Url_Stream: "https://stream.example/live/900",
};
/**
 * The expected tab titles and sheet buttons come from here: ask gives the title "Ask",
 * question_answered the button "Mark as answered". Changing a text means changing the expectations
 * that quote it.
 */
const DICTIONARY = {
  ask: "Ask",
  responded: "Answered",
  live: "Live",
  bt_cancel: "Cancel",
  question_answered: "Mark as answered",
  delete_ask: "Delete question",
  inappropriate_ask: "Remove as inappropriate",
  user_logged_out: "Signed out",
};

/** A confirmed question of another guest; whatever a test does not name takes a neutral value. */
function question(id: number, extra: QuestionRecord = {}): QuestionRecord {
  // Id_Input_Ask 0 marks a question not confirmed yet, so question(0, ...) with a Token builds a
  // waiting one. Records that don't name a date share noon, which makes them newer than the
  // morning dates given to a paged board. The extra fields come last so that they win over these
  // defaults.
  return {
    Id_Input_Ask: id,
    Id_Admin_Company: 3,
    Id_Input_Community: 5,
    Id_Admin_User: 8,
    Id_Input_Project: 12,
    Id_Input_Event: 900,
    Situation_Ask: "not_answered",
    Comment: `question ${id}`,
    Count_Like: 0,
    Id_Input_Ask_Like: 0,
    Date_Registration_Ask_Local: "2025-03-05T12:00:00.000Z",
    Token: "",
    ...extra,
  };
}

/**
 * A URL without "/api/" yields an empty string, which matches no handler, so the backend refuses
 * it instead of the helper throwing.
 */
const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Form decoding turns each number into text, which is why the expectations on requests say "900"
 * and not 900. A missing request reads as an empty object, so the assertion after it fails with a
 * readable difference.
 */
const fields = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, string>;

type Handler = (f: Record<string, string>) => HttpResult;

/**
 * A guest in the live view of SESSION over fakes: a backend answering by endpoint, and a live
 * channel that records what it is given (as it was at that moment).
 */
function setup(
  options: { staff?: number; backend?: Partial<Record<string, Handler>>; sql?: MemorySqlPort } = {},
) {
  // Two contexts given the same SQL port share what was stored, and that is how a restart is
  // played: the second setup starts with fresh memory over the first one's data.
  const t = createTestContext(options.sql ? { ports: { sql: options.sql } } : {});
  const g = t.ctx.globalVariables;
  // Copies keep a test that writes to the user or the texts from changing the constants for the
  // tests after it.
  g.userData = { ...ME };
  g.renderText = { ...DICTIONARY };
  g.Id_Input_Staff = options.staff ?? 0;
  g.Data_Event_App = { Id_Input_Project: 12 };
  const sent: { type: string; record: QuestionRecord }[] = [];
  const channel: LiveChannel = {
    openConnChat() {},
    onConnected: () => () => {},
    appOpenEvent() {},
    appCloseEvent() {},
    shutdown() {},
    sendInputFeed: () => true,
    sendInputFeedComment: () => true,
    sendInputAsk(type, record) {
      // The record is copied through JSON at the moment of sending, because the board goes on
      // changing the same row. The like test depends on it: the sent copy keeps Id_Input_Ask_Like
      // 0 although the row holds 61 a moment later. The copy also drops keys whose value is
      // undefined.
      sent.push({ type, record: JSON.parse(JSON.stringify(record)) });
      return true;
    },
  };
  t.ctx.liveChannel = channel;
  // The fake channel is up: the outbox sends only then.
  t.ctx.globalVariablesNode.connectionWebSocket = true;
  // A test's own handlers replace the default list reply, which is a successful page without rows.
  // The object is returned by setup as well, so a test can swap a handler halfway through.
  const backend: Record<string, Handler> = {
    [ASK_LIST_PATH]: () => json({ success: true, count_data: 0, return_data: [] }),
    ...options.backend,
  };
  // The handler is looked up for each request, not captured once, so an assignment to t.backend
  // takes effect from the next request on. An endpoint without a handler gets a refusal, which the
  // app shows as a notice.
  t.http.responder = (r) => {
    const handler = backend[endpoint(r)];
    return handler ? handler(fields(r)) : json({ success: false, message: ["unknown"] });
  };
  // Requests are kept in the order they were sent, so at(-1) is the latest one for that endpoint,
  // and a length taken before an action shows whether it asked again.
  const requests = (path: string) => t.http.sent.filter((r) => endpoint(r) === path).map(fields);
  const enter = () => {
    // The location changes before the screen is entered, as leaving does further down. The session
    // travels twice: percent-encoded within the path, and as plain JSON in the parameters the
    // screen receives.
    t.ctx.navigator.locationChanged(`/app/now_view/${encodeURIComponent(JSON.stringify(SESSION))}`);
    return t.ctx.navigator.enter<NowViewScreen>("app.now_view", {
      dataLive: JSON.stringify(SESSION),
    }) as NowViewScreen;
  };
  return { ...t, g, sent, backend, requests, enter };
}

/** Lets the fakes' replies and what follows them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Several tests switch to fake timers. Left on, they would hang settle in the next test, since it
// waits on a setTimeout that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe("the ask list's merge rules", () => {
  it.each([
    ["appends a question not listed at the end", [question(1)], question(2), [1, 2]],
    [
      "leaves a listed id alone, a number matching digits",
      [question(1), question(2)],
      question("2" as never),
      [1, 2],
    ],
    ["drops a record without an id", [question(1)], question(0), [1]],
  ])("insert %s", (_case, list, record, ids) => {
    // The rules change the array they are given, so the check reads the same list. Ids go through
    // Number because a record may carry its id as digits: "2" must be recognised as the listed 2,
    // and 0 counts as no id at all.
    mergeAsk(list, record, "insert");
    expect(list.map((q) => Number(q.Id_Input_Ask))).toEqual(ids);
  });

  // The token is 2^52 + 1, still below the largest integer a number holds exactly, so its digits
  // convert back without loss. A comparison that rounded it would take another question's token
  // for this one. A function builds the list because update changes it in place, and each case
  // needs an untouched one.
  const waiting = () => [
    question(0, { Token: 4_503_599_627_370_497, Comment: "mine", Count_Like: 0 }),
    question(5),
  ];
  it.each([
    ["the token as a number", 4_503_599_627_370_497, true],
    ["the token as digits", "4503599627370497", true],
    ["an empty token", "", false],
    ["an unknown token", 12345, false],
  ])("update matches by %s", (_case, token, matched) => {
    // The waiting row holds its place and its own text. On a match it takes the id 31 and the
    // count 2 from the echo, and its token is emptied so that a second echo can't match it. The
    // comment stays "mine" although the echo says "x".
    const list = waiting();
    const changed = mergeAsk(
      list,
      question(31, {
        Token: token,
        Count_Like: 2,
        Id_Input_Ask_Like: 0,
        Situation_Ask: "not_answered",
        Comment: "x",
      }),
      "update",
    );
    expect(changed).toBe(matched);
    expect(list[0]).toMatchObject(
      matched
        ? { Id_Input_Ask: 31, Token: "", Count_Like: 2, Comment: "mine" }
        : { Id_Input_Ask: 0, Token: 4_503_599_627_370_497 },
    );
  });

  // A reload can overtake the echo. Row 31 is then listed already while the waiting copy still
  // carries token 77. Giving the waiting copy the id 31 would list the question twice, so it is
  // removed: [0, 5, 31] becomes [5, 31].
  it("update drops the waiting copy when a reload already brought the stored question", () => {
    const list = [
      question(0, { Token: 77, Comment: "mine" }),
      question(5),
      question(31, { Comment: "mine" }),
    ];
    mergeAsk(list, question(31, { Token: 77 }), "update");
    expect(list.map((q) => q.Id_Input_Ask)).toEqual([5, 31]);
  });

  // Both the echo and the confirmed rows have an empty token. Comparing them blindly would match
  // the first row and overwrite question 1 with the id 9, so an empty token must count as no
  // match.
  it("update finds nothing among confirmed questions, whose tokens are empty", () => {
    const list = [question(1), question(2)];
    expect(mergeAsk(list, question(9, { Token: "" }), "update")).toBe(false);
  });

  // Id_Input_Ask_Like says whether the holder of this list likes the question, and an announced
  // like carries the sender's value. Taking it over would wipe the mark 44 here, so the count
  // alone goes from 3 to 4. A like for an id not held reports false.
  it("like takes the count only, never the sender's like mark", () => {
    const list = [question(1, { Count_Like: 3, Id_Input_Ask_Like: 44, Token: 7 })];
    mergeAsk(list, question(1, { Count_Like: 4, Id_Input_Ask_Like: 0 }), "like");
    expect(list[0]).toMatchObject({ Count_Like: 4, Id_Input_Ask_Like: 44, Token: "" });
    expect(mergeAsk(list, question(2, { Count_Like: 9 }), "like")).toBe(false);
  });

  it("remove takes the question out once; every rule applied twice is as once", () => {
    const list = [question(1), question(2), question(3)];
    mergeAsk(list, question("2" as never), "remove");
    expect(list.map((q) => q.Id_Input_Ask)).toEqual([1, 3]);
    // An event may reach the list twice, or after a load that already included it. The state after
    // the first application is cloned, the same record is applied again, and both must be equal.
    // For example, a like sets the count to 5 rather than adding to it, so the second one changes
    // nothing.
    for (const action of ["insert", "like", "remove"] as const) {
      const once = [question(1), question(2)];
      mergeAsk(once, question(2, { Count_Like: 5 }), action);
      const twice = structuredClone(once);
      mergeAsk(twice, question(2, { Count_Like: 5 }), action);
      expect(twice, action).toEqual(once);
    }
  });

  // A like after the list changed by other means than these rules (a discard, a reload's copy, a
  // re-sort, a confirmation) lands on the row the list holds now, or nowhere.
  it.each<[string, (list: QuestionRecord[]) => void, number, string | undefined]>([
    ["a row taken out", (list) => list.splice(2, 1), 2, undefined],
    [
      "a row replaced by a copy",
      (list) => {
        list[2] = question(2, { Comment: "copy" });
      },
      2,
      "copy",
    ],
    ["the rows reversed", (list) => list.reverse(), 3, "question 3"],
    [
      "the waiting row confirmed in place",
      (list) => {
        // The same object changes its id from 0 to 9 without the array being touched, so neither
        // the array's length nor its rows reveal the change. A lookup that remembered ids would
        // have to notice it all the same.
        (list[0] as QuestionRecord).Id_Input_Ask = 9;
      },
      9,
      "mine",
    ],
  ])("a like after %s finds the row the list holds now", (_case, change, id, comment) => {
    // One like is merged before the change, so that anything a lookup keeps between calls has been
    // filled from the old rows. The change then makes it stale, and the second like must still
    // reach the right row.
    const list = [question(0, { Comment: "mine" }), question(3), question(2), question(1)];
    mergeAsk(list, question(1, { Count_Like: 1 }), "like");
    change(list);
    const changed = mergeAsk(list, question(id, { Count_Like: 7 }), "like");
    expect(changed).toBe(comment !== undefined);
    // The whole list is searched for the count 7, which proves that the right row took it and also
    // that no other did. With question 2 taken out, the like reports false and no row has it.
    expect(list.filter((row) => row.Count_Like === 7).map((row) => row.Comment)).toEqual(
      comment === undefined ? [] : [comment],
    );
  });

  // The second insert of question 2 finds it listed and adds nothing, so a repeated announcement
  // leaves one row.
  it("the answered list takes an insert once and removes by id", () => {
    const list = [question(1)];
    mergeResponded(list, question(2), "insert");
    mergeResponded(list, question(2), "insert");
    expect(list.map((q) => q.Id_Input_Ask)).toEqual([1, 2]);
    mergeResponded(list, question(1), "remove");
    expect(list.map((q) => q.Id_Input_Ask)).toEqual([2]);
  });
});

describe("entering and leaving the live view", () => {
  it("sets the session shown, registers itself, loads the ask list; leaving clears only its own entry", async () => {
    const t = setup();
    const view = t.enter();
    expect(t.g.Id_Input_Event_Now_Header).toBe(900);
    expect(t.ctx.Scopes.get(NOW_VIEW_SCOPE)).toBe(view);
    expect(view.Title_Tab).toBe("Ask");
    await settle();
    // The first load leaves as soon as the view is entered, with Results 0 because no page size is
    // named yet. The numbers appear as text after form decoding.
    expect(t.requests(ASK_LIST_PATH)).toEqual([
      expect.objectContaining({
        Id_Input_Project: "12",
        Id_Input_Event: "900",
        Id_Admin_User_Input: "7",
        IniNext: "0",
        Results: "0",
        Situation_Ask: "not_answered",
        Active: "1",
      }),
    ]);
    // A resume reloads the list while the view is open, and the request leaves within the call, so
    // no settling is needed before counting. After leaving, the count stays at 2: the view must
    // give up its resume listener, or a closed screen would keep loading.
    t.appState.resume();
    expect(t.requests(ASK_LIST_PATH)).toHaveLength(2);
    t.ctx.navigator.locationChanged("/app/now");
    t.ctx.navigator.enter("app.now");
    expect(t.ctx.Scopes.get(NOW_VIEW_SCOPE)).toBeUndefined();
    t.appState.resume();
    expect(t.requests(ASK_LIST_PATH)).toHaveLength(2);
  });

  it("reads an encoded session parameter, and an unreadable one as no session", () => {
    // Two kinds of bad input end as an empty session. "%E0%A4%A" is a broken percent sequence, on
    // which decodeURIComponent throws, and "[1,2]" is valid JSON but an array, not a session
    // object.
    expect(parseLiveParam(encodeURIComponent(JSON.stringify(SESSION)))).toEqual(SESSION);
    expect(parseLiveParam("%E0%A4%A")).toEqual({});
    expect(parseLiveParam("[1,2]")).toEqual({});
  });

  it("gives the stream its address only when the live segment is first chosen", () => {
    const t = setup();
    const view = t.enter();
    expect(view.streamUrl).toBeUndefined();
    // Choosing the answered list first shows that it is the live segment, not just any change of
    // segment, that hands over the address.
    view.changeListLive("live_responded");
    expect(view.streamUrl).toBeUndefined();
    view.changeListLive("live_video");
    expect(view).toMatchObject({
      streamUrl: SESSION.Url_Stream,
      Title_Tab: "Live",
      Activate_Tab: "live_video",
    });
  });
});

describe("the ask list's loads", () => {
  // Fake timers go on before setup, so that every timer the view starts is under the test's
  // control. The backend holds 150 questions and takes Results 0 as a page of 70.
  it("asks by mode; a fresh load scrolls to the top 900 ms after its reply; no questions show the panel", async () => {
    vi.useFakeTimers();
    const rows = Array.from({ length: 150 }, (_, i) => question(i + 1));
    const page = (f: Record<string, string>) => {
      const from = Number(f.IniNext);
      return rows.slice(from, from + (Number(f.Results) || 70));
    };
    const t = setup({
      backend: { [ASK_LIST_PATH]: (f) => json({ success: true, count_data: 150, return_data: page(f) }) },
    });
    const view = t.enter();
    const scrolled: number[] = [];
    view.board.attachView({ scrollAskToTop: () => scrolled.push(Date.now()) });
    await vi.advanceTimersByTimeAsync(0);
    await view.board.openMessagesAskUsers(0);
    expect(view.board.ask_event).toHaveLength(70);
    await view.board.openMessagesAskUsers(1);
    await view.board.openMessagesAskUsers(2);
    // The argument chooses the range. 0 starts over with a page of 70, 1 continues after the 70
    // rows held, and 2 reloads from the top as many as are held, 140 by then. The first pair is
    // the load made on entering.
    const asked = t.requests(ASK_LIST_PATH).map((f) => [f.IniNext, f.Results]);
    expect(asked).toEqual([
      ["0", "0"],
      ["0", "70"],
      ["70", "70"],
      ["0", "140"],
    ]);
    // The scroll is checked one millisecond either side of its moment: nothing at 899 ms, one call
    // at 900 ms. Continuing and reloading the held rows add no scroll of their own.
    await vi.advanceTimersByTimeAsync(899);
    expect(scrolled).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toHaveLength(1);

    t.backend[ASK_LIST_PATH] = () => json({ success: true, count_data: 0, return_data: [] });
    await view.board.openMessagesAskUsers(0);
    expect(view.board).toMatchObject({ askNoData: true, ask_event: [] });
  });

  /**
   * A board of `n` questions of others as the backend pages it for this user: the user's own first,
   * newest on top, then the others' as they were asked. The test adds questions to it.
   */
  /** Questions 1..n asked a minute apart before noon, the later newer; `likes` by id. */
  function pagedBoard(n: number, likes: (id: number) => number = () => 0) {
    // Minute i + 1 after ten o'clock gives each question its own time, question 75 being asked at
    // 11:15. A question added later has the default noon and is therefore the newest.
    const board = Array.from({ length: n }, (_, i) =>
      question(i + 1, {
        Count_Like: likes(i + 1),
        Date_Registration_Ask_Local: new Date(Date.UTC(2025, 2, 5, 10, i + 1)).toISOString(),
      }),
    );
    // A backend that sorts its pages in the order asked for.
    const ordered = (order: string | undefined) => sortQuestions(board, questionOrderOf(order) ?? "recent");
    const t = setup({
      backend: {
        // The board is sorted again for each request, so a question pushed by a test shifts the
        // pages that follow, just as a new question on a server would between two requests.
        [ASK_LIST_PATH]: (f) => {
          const from = Number(f.IniNext);
          const rows = ordered(f.Order).slice(from, from + (Number(f.Results) || 70));
          return json({ success: true, count_data: board.length, return_data: rows });
        },
      },
    });
    return { t, board };
  }

  it("leaves another's new question that sorts past the held rows to the page that reaches it, which brings it once", async () => {
    // Popular: the first 70 have a like each, the last five none, where a new question sorts.
    const { t, board } = pagedBoard(75, (id) => (id <= 70 ? 1 : 0));
    const view = t.enter();
    await settle();
    view.board.chooseOrder("popular");
    await settle();
    expect(t.requests(ASK_LIST_PATH).at(-1)).toMatchObject({ Order: "popular", IniNext: "0", Results: "70" });
    // The offset of the next page is the number of rows held, so the held rows must stay the first
    // ones of the backend's order. Question 76 has no likes and sorts after the 70 liked ones,
    // beyond what is held. Leaving it out keeps the offset at 70, and the page from there brings
    // it.
    expect(view.board.ask_event).toHaveLength(70);
    const late = question(76);
    board.push(late);
    view.board.printMessageAsk(late, "insert");
    expect(view.board.ask_event).toHaveLength(70);
    await view.board.openMessagesAskUsers(1);
    expect(t.requests(ASK_LIST_PATH).at(-1)).toMatchObject({ IniNext: "70", Order: "popular" });
    const ids = () => view.board.ask_event.map((q) => q.Id_Input_Ask);
    // Index 69 is the last liked row, question 1, the oldest of them. After it come the questions
    // without likes, newest first, with 76 ahead of 75 because it was asked at noon.
    expect(ids().slice(69)).toEqual([1, 76, 75, 74, 73, 72, 71]);
    // the end is held now: the next one lands at its place at once, first of those without likes
    view.board.printMessageAsk(question(77), "insert");
    // Questions 76 and 77 tie on likes and on time, and the higher id goes first.
    expect(ids().slice(69, 72)).toEqual([1, 77, 76]);
  });

  it("puts another's new question that sorts among the held rows there at once: the next page still continues", async () => {
    const { t, board } = pagedBoard(75);
    const view = t.enter();
    await settle();
    const late = question(76);
    board.push(late);
    view.board.printMessageAsk(late, "insert");
    // In the recent order question 76 is the newest, so it belongs at index 0, among the rows
    // held. The backend's pages have moved down by one as well, so with 71 rows held the next page
    // starts at 71 and brings questions 5 to 1 without a gap or a repeat.
    expect(view.board.ask_event[0]?.Id_Input_Ask).toBe(76);
    await view.board.openMessagesAskUsers(1);
    expect(t.requests(ASK_LIST_PATH).at(-1)).toMatchObject({ IniNext: "71", Order: "recent" });
    expect(view.board.ask_event.map((q) => q.Id_Input_Ask)).toEqual(
      Array.from({ length: 76 }, (_, i) => 76 - i),
    );
  });

  it("keeps an own question where the backend lists it: the next page neither skips nor repeats a row", async () => {
    const { t, board } = pagedBoard(75);
    const view = t.enter();
    await settle();
    view.board.sendMessageAsk("Mine");
    await settle();
    // The token is the only link between the waiting row and its echo, as the waiting row has no
    // id. It is read from what the channel was given, the way a server would learn it.
    const token = t.sent[0]?.record.Token;
    const stored = question(76, { Id_Admin_User: 7, Comment: "Mine" });
    board.push(stored);
    // The waiting row becomes question 76 in place, so it counts as one held row and not two. The
    // offset 71 in the next request confirms this: 70 loaded rows plus the user's own.
    view.board.printMessageAsk({ ...stored, Token: token }, "update");
    await view.board.openMessagesAskUsers(1);
    expect(t.requests(ASK_LIST_PATH).at(-1)).toMatchObject({ IniNext: "71" });
    const ids = view.board.ask_event.map((q) => q.Id_Input_Ask);
    expect(ids).toEqual(Array.from({ length: 76 }, (_, i) => 76 - i));
  });

  it("every reload keeps the own questions still waiting for their echo, until one is given up", async () => {
    const { t } = pagedBoard(3);
    const view = t.enter();
    await settle();
    view.board.sendMessageAsk("Still waiting");
    // The refresh follows the question without settling, so the reload runs while the echo is
    // still outstanding. The reply lists three stored questions and doesn't know the fourth, which
    // must be put back on top.
    view.refreshScreen();
    await settle();
    const listed = ["Still waiting", "question 3", "question 2", "question 1"];
    expect(view.board.ask_event.map((q) => q.Comment)).toEqual(listed);
    // kept by the outbox, not only across a reconnection
    await view.board.openMessagesAskUsers(2);
    expect(view.board.ask_event.map((q) => q.Comment)).toEqual(listed);
    const waiting = view.board.ask_event[0] as QuestionRecord;
    // Giving up a question has to remove it from the outbox as well as from the list. If it stayed
    // in the outbox, the reload after it would bring it back.
    view.board.discardQuestion(waiting);
    await settle();
    await view.board.openMessagesAskUsers(2);
    expect(view.board.ask_event.map((q) => q.Comment)).toEqual(["question 3", "question 2", "question 1"]);
    expect(t.ctx.outbox.items).toEqual([]);
  });

  it("a question asked while down is on top again after a restart, waiting, until its echo confirms it", async () => {
    const sql = new MemorySqlPort();
    const first = setup({ sql });
    // With the connection flag off before the view opens, the outbox stores the question and sends
    // nothing. The user sees a waiting row and no error, since the question is not lost.
    first.ctx.globalVariablesNode.connectionWebSocket = false;
    const before = first.enter();
    await settle();
    before.board.sendMessageAsk("Asked offline");
    await settle();
    expect(first.sent).toEqual([]);
    expect(before.board.isWaiting(before.board.ask_event[0] as QuestionRecord)).toBe(true);
    expect(first.ui.notices).toEqual([]);

    const again = setup({
      sql,
      backend: { [ASK_LIST_PATH]: () => json({ success: true, count_data: 1, return_data: [question(3)] }) },
    });
    again.ctx.globalVariablesNode.connectionWebSocket = false;
    const view = again.enter();
    // The stored question is read asynchronously next to the list's own load, and either may
    // finish first. Waiting for the final rows avoids relying on a fixed number of turns.
    await vi.waitFor(() =>
      expect(view.board.ask_event.map((q) => q.Comment)).toEqual(["Asked offline", "question 3"]),
    );
    const waiting = view.board.ask_event[0] as QuestionRecord;
    expect(view.board.isWaiting(waiting)).toBe(true);
    // The token survives the restart, so an echo arriving in the second run still finds its row.
    // Question 4 replaces the waiting row and isn't added beside it.
    view.board.printMessageAsk({ ...question(4, { Id_Admin_User: 7 }), Token: waiting.Token }, "update");
    expect(view.board.ask_event.map((q) => q.Id_Input_Ask)).toEqual([4, 3]);
  });

  it("keeps the list on a refusal and shows the standard notice", async () => {
    const t = setup();
    const view = t.enter();
    await settle();
    view.board.printMessageAsk(question(4), "insert");
    t.backend[ASK_LIST_PATH] = () => json({ success: false, message: ["Nope"] });
    await view.board.openMessagesAskUsers(0);
    // A refused load must not be read as an empty page, or the rows on screen would vanish. The
    // notice joins the reply's messages, each followed by a line break.
    expect(view.board.ask_event.map((q) => q.Id_Input_Ask)).toEqual([4]);
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Nope<br>", level: "error" });
  });
});

describe("the answered list's loads", () => {
  it("shows the overlay for its first page and hides it 1000 ms after the reply; a page without rows stops it", async () => {
    vi.useFakeTimers();
    // The handler reads this variable on every request, so reassigning it later changes what the
    // backend returns.
    let answered = [question(1), question(2)];
    const t = setup({
      backend: {
        [ASK_LIST_PATH]: (f) =>
          f.Situation_Ask === "answered"
            ? json({ success: true, return_data: answered.slice(Number(f.IniNext)) })
            : json({ success: true, count_data: 0, return_data: [] }),
      },
    });
    const view = t.enter();
    view.changeListLive("live_responded");
    // The overlay shows within the call, before any reply. The rows are in the list by 999 ms, but
    // the overlay goes away only at 1000 ms.
    expect(t.ui.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.ui.busy).toBe(true);
    expect(view.board.responded_event.map((q) => q.Id_Input_Ask)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.busy).toBe(false);
    // Both lists use the same endpoint and differ in Situation_Ask, so the ask list's loads have
    // to be filtered out.
    const answeredAsks = () => t.requests(ASK_LIST_PATH).filter((f) => f.Situation_Ask === "answered");
    expect(answeredAsks()[0]).toMatchObject({ IniNext: "0", Results: "10", Id_Input_Event: "900" });
    expect(answeredAsks()[0]).not.toHaveProperty("Id_Input_Project");

    // the next page brings nothing: the end trigger stops, the overlay never showed
    await view.board.openMessagesRespondedUsers();
    // A page without rows means the end is reached. Without disarming, the trigger at the end of
    // the list would keep asking for the same empty page. The overlay count of 1 shows that it
    // belongs to the first page alone.
    expect(view.board.respondedArmed).toBe(false);
    expect(t.ui.busyShown).toBe(1);
    expect(answeredAsks().at(-1)).toMatchObject({ IniNext: "2" });

    // choosing the segment again loads from the start and arms it again
    answered = [question(1), question(2), question(3)];
    view.changeListLive("live_responded");
    // The old rows are cleared at once, not when the reply comes, which keeps them from being
    // mixed with the new first page.
    expect(view.board.responded_event).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.board).toMatchObject({ respondedArmed: true });
    expect(view.board.responded_event.map((q) => q.Id_Input_Ask)).toEqual([1, 2, 3]);
  });

  it("leaves a new answer to the page that reaches the end, which brings it once", async () => {
    const answered = Array.from({ length: 10 }, (_, i) => question(i + 1));
    const t = setup({
      backend: {
        [ASK_LIST_PATH]: (f) =>
          f.Situation_Ask === "answered"
            ? json({ success: true, return_data: answered.slice(Number(f.IniNext), Number(f.IniNext) + 10) })
            : json({ success: true, count_data: 0, return_data: [] }),
      },
    });
    const view = t.enter();
    view.changeListLive("live_responded");
    await settle();
    // The overlay would stay for 1000 ms of real time, and no further page loads while it shows,
    // so it is taken away by hand.
    t.ctx.LoadingSistem.hideLoading();
    answered.push(question(11));
    view.board.printMessageResponded(question(11), "insert");
    // A full first page of 10 doesn't tell whether more follow, so the end isn't known to be held.
    // Adding answer 11 now would move the next offset to 11. Left out, it comes with the page from
    // 10, and as that page holds a single row the end is reached, so answer 12 can be appended
    // directly.
    expect(view.board.responded_event).toHaveLength(10);
    await view.board.openMessagesRespondedUsers();
    expect(view.board.responded_event.map((q) => q.Id_Input_Ask).slice(-2)).toEqual([10, 11]);
    view.board.printMessageResponded(question(12), "insert");
    expect(view.board.responded_event.at(-1)?.Id_Input_Ask).toBe(12);
  });

  it("leaving before the overlay's 1000 ms takes it away", async () => {
    const t = setup();
    const view = t.enter();
    view.changeListLive("live_responded");
    await settle();
    expect(t.ui.busy).toBe(true);
    t.ctx.navigator.locationChanged("/app/now");
    t.ctx.navigator.enter("app.now");
    expect(t.ui.busy).toBe(false);
  });

  it("loads nothing while the overlay shows, or while another segment shows", async () => {
    const t = setup();
    const view = t.enter();
    await settle();
    // The count covers requests to every endpoint, taken after the first load has settled, so any
    // extra request shows. Two conditions are tried in turn: the ask segment being shown, and the
    // overlay being up when the answered one is chosen.
    const before = t.http.sent.length;
    await view.board.openMessagesRespondedUsers();
    t.ctx.LoadingSistem.showLoading();
    view.changeListLive("live_responded");
    await settle();
    expect(t.http.sent).toHaveLength(before);
    expect(view.board.responded_event).toEqual([]);
  });
});

describe("asking", () => {
  it("puts the trimmed text at the top as a provisional question and sends it at once", async () => {
    const t = setup();
    const view = t.enter();
    await settle();
    view.board.printMessageAsk(question(3), "insert");
    // Whitespace alone trims to nothing and sends nothing. The length limit works on the text as
    // typed, before trimming: two spaces and 1600 letters make 1602 characters, cut to 1500.
    view.board.setComposeText("   \n ");
    view.board.sendMessageAsk();
    expect(t.sent).toEqual([]);
    view.board.setComposeText(`  ${"x".repeat(1600)}`);
    expect(view.board.composeText).toHaveLength(1500);
    view.board.setComposeText("  Will the slides be shared?\n");
    view.board.sendMessageAsk();
    expect(view.board.composeText).toBe("");
    // The row is on top before settling, so the user sees the question without waiting for the
    // outbox or the server.
    expect(view.board.ask_event.map((q) => q.Comment)).toEqual(["Will the slides be shared?", "question 3"]);
    await settle();
    const [sent] = t.sent;
    expect(sent?.type).toBe("AskMessageSend");
    // The list fixes the fields and their order. Since the recorded copy went through JSON, which
    // drops undefined values, a key appearing here also proves that it had a value.
    expect(Object.keys(sent?.record ?? {})).toEqual([
      "Id_Input_Ask",
      "Id_Admin_Company",
      "Id_Input_Community",
      "Id_Admin_User",
      "Id_Input_Project",
      "Id_Input_Event",
      "Id_Input_Panelist",
      "Id_Input_Staff",
      "Situation_Ask",
      "Name_User",
      "Surname_User",
      "Avatar",
      "Version",
      "User_Online_Live",
      "Comment",
      "Count_Like",
      "Id_Input_Ask_Like",
      "Date_Registration_Ask_Local",
      "Token",
      "FA_Input_Ask",
    ]);
    expect(sent?.record).toMatchObject({
      Id_Input_Ask: 0,
      Id_Admin_User: 7,
      Id_Input_Event: 900,
      FA_Input_Ask: 1,
    });
    // The echo is matched by this token, and an empty one matches nothing, so a question sent
    // without a real one would wait forever.
    expect(Number(sent?.record.Token)).toBeGreaterThan(0);
  });

  it("sends only with text, the channel down too; the bar is the box plus 10, at least 44", () => {
    const t = setup();
    const view = t.enter();
    view.board.setComposeText("  ");
    expect(view.board.canSend).toBe(false);
    view.board.setComposeText("Hello");
    expect(view.board.canSend).toBe(true);
    // Losing the connection doesn't block sending, because the outbox keeps the question until the
    // channel is up again.
    view.updateInternetNow(false);
    expect(view.board.canSend).toBe(true);
    // The two middle cases sit on either side of the minimum: 34 + 10 is exactly 44, and 35 + 10
    // is the first to exceed it. A box of 20 would give 30 and is raised to 44.
    for (const [box, bar] of [
      [20, 44],
      [34, 44],
      [35, 45],
      [120, 130],
    ]) {
      view.board.composeBoxResized(box as number);
      expect(view.board.composeBarHeight, `box ${box}`).toBe(bar);
    }
  });
});

describe("likes", () => {
  it("take the count, send the question with the like from before, then take the like", async () => {
    const t = setup({
      backend: { [ASK_LIKE_PATH]: () => json({ success: true, Count_Like: 4, Id_Input_Ask_Like: 61 }) },
    });
    const view = t.enter();
    await settle();
    view.board.printMessageAsk(question(5, { Count_Like: 3 }), "insert");
    // The row is the list's own object, and likeAsk updates it in place, so the checks below see
    // the result without fetching it again.
    const row = view.board.ask_event[0] as QuestionRecord;
    await view.board.likeAsk(row);
    expect(t.requests(ASK_LIKE_PATH)[0]).toMatchObject({
      Action: "Add",
      Id_Input_Ask: "5",
      Id_Input_Ask_Like: "0",
      Id_Admin_User: "7",
      Id_Input_Event: "900",
    });
    // Three steps in order: the reply's count 4 goes into the row, the record is sent while the
    // like mark is still 0, and then the row takes the mark 61. Sent after the last step, the
    // record would carry this user's mark to the others.
    expect(t.sent).toEqual([
      { type: "AskMessageLike", record: expect.objectContaining({ Count_Like: 4, Id_Input_Ask_Like: 0 }) },
    ]);
    expect(row).toMatchObject({ Count_Like: 4, Id_Input_Ask_Like: 61 });
    expect(t.ui.busy).toBe(false);

    t.backend[ASK_LIKE_PATH] = () => json({ success: true, Count_Like: 3, Id_Input_Ask_Like: 0 });
    await view.board.likeAsk(row);
    // The mark on the row decides the direction. With 0 the tap adds a like, and with 61 it
    // removes that one, sending its id so the backend knows which.
    expect(t.requests(ASK_LIKE_PATH)[1]).toMatchObject({ Action: "Remove", Id_Input_Ask_Like: "61" });
  });

  it.each([
    [
      "without numbers keeps the row",
      { success: false, message: ["Gone"] },
      { Count_Like: 3, Id_Input_Ask_Like: 9 },
    ],
    [
      "with numbers takes them",
      { success: false, message: ["Not a guest"], Count_Like: 2, Id_Input_Ask_Like: 0 },
      { Count_Like: 2, Id_Input_Ask_Like: 0 },
    ],
  ])("a refusal %s, sends nothing and shows the notice", async (_case, reply, after) => {
    const t = setup({ backend: { [ASK_LIKE_PATH]: () => json(reply) } });
    const view = t.enter();
    await settle();
    view.board.printMessageAsk(question(5, { Count_Like: 3, Id_Input_Ask_Like: 9 }), "insert");
    const row = view.board.ask_event[0] as QuestionRecord;
    await view.board.likeAsk(row);
    // A refusal may still bring the current numbers, and then the row takes them, since they are
    // newer than its own. Without numbers it must keep 3 and 9 and not fall to undefined. Either
    // way nothing has been liked, so nothing is announced.
    expect(row).toMatchObject(after);
    expect(t.sent).toEqual([]);
    expect(t.ui.notices.at(-1)?.level).toBe("error");
    expect(t.ui.busy).toBe(false);
  });

  it("a tap on a provisional question sends nothing; a transport failure only hides the overlay", async () => {
    const t = setup({ backend: { [ASK_LIKE_PATH]: () => ({ kind: "no-answer", reason: "offline" }) } });
    const view = t.enter();
    await settle();
    // A provisional question has the id 0, so there is nothing the backend could attach a like to,
    // and the tap ends before any request.
    await view.board.likeAsk(question(0, { Token: 5 }));
    expect(t.requests(ASK_LIKE_PATH)).toEqual([]);
    const row = question(5, { Count_Like: 3 });
    await view.board.likeAsk(row);
    expect(row.Count_Like).toBe(3);
    expect(t.ui.busy).toBe(false);
  });
});

describe("the ask list's order", () => {
  // Asked a minute apart: a oldest, d newest; b the most liked.
  const rows = () => [
    question(1, { Comment: "a", Count_Like: 2, Date_Registration_Ask_Local: "2025-03-05T10:01:00.000Z" }),
    question(2, { Comment: "b", Count_Like: 5, Date_Registration_Ask_Local: "2025-03-05T10:02:00.000Z" }),
    question(3, { Comment: "c", Count_Like: 0, Date_Registration_Ask_Local: "2025-03-05T10:03:00.000Z" }),
    question(4, { Comment: "d", Count_Like: 2, Date_Registration_Ask_Local: "2025-03-05T10:04:00.000Z" }),
  ];
  /** A backend that ignores the order: always oldest first. */
  const ignoring = (sql?: MemorySqlPort) =>
    setup({
      sql,
      backend: { [ASK_LIST_PATH]: () => json({ success: true, count_data: 4, return_data: rows() }) },
    });
  const comments = (view: NowViewScreen) => view.board.ask_event.map((q) => q.Comment);

  it("shows a reply in another order sorted; the switch sorts at once, asks again in its order and is kept", async () => {
    const t = ignoring();
    const view = t.enter();
    await settle();
    expect(t.requests(ASK_LIST_PATH)[0]).toMatchObject({ Order: "recent" });
    // The backend answers oldest first whatever it is asked, so this order can only come from the
    // board's own sorting. In the popular order b leads with 5 likes, d and a tie at 2 and the
    // newer d goes first, and c with none is last.
    expect(comments(view)).toEqual(["d", "c", "b", "a"]);
    view.board.chooseOrder("popular");
    // sorted before any reply
    expect(comments(view)).toEqual(["b", "d", "a", "c"]);
    await settle();
    // Results 4 is the number of rows held: a change of order reloads that many from the top, so
    // the list keeps its length.
    expect(t.requests(ASK_LIST_PATH).at(-1)).toMatchObject({ Order: "popular", IniNext: "0", Results: "4" });
    expect(comments(view)).toEqual(["b", "d", "a", "c"]);
    expect(await t.ctx.deviceSettings.get(QUESTION_ORDER_SETTING)).toBe("popular");
    // choosing the order already shown asks nothing
    const asked = t.requests(ASK_LIST_PATH).length;
    view.board.chooseOrder("popular");
    await settle();
    expect(t.requests(ASK_LIST_PATH)).toHaveLength(asked);
  });

  it("a restart starts in the kept order: a load sent before it was read is asked again in it", async () => {
    const sql = new MemorySqlPort();
    const first = ignoring(sql);
    // The first context only writes the choice to the shared store, and its view is never entered.
    // The second one has to read it back.
    await first.ctx.deviceSettings.set(QUESTION_ORDER_SETTING, "popular");
    const t = ignoring(sql);
    const view = t.enter();
    // Reading the setting is asynchronous, so the load on entering may leave in the default order
    // first. The wait is for the latest request to name the kept order, however many came before
    // it.
    await vi.waitFor(() => expect(t.requests(ASK_LIST_PATH).at(-1)).toMatchObject({ Order: "popular" }));
    await settle();
    expect(view.board.order).toBe("popular");
    expect(comments(view)).toEqual(["b", "d", "a", "c"]);
  });

  it.each([
    ["another device's like", "live"],
    ["the guest's own like", "own"],
  ])("%s moves only its row, to its place", async (_case, how) => {
    const t = ignoring();
    t.backend[ASK_LIKE_PATH] = () => json({ success: true, Count_Like: 6, Id_Input_Ask_Like: 70 });
    const view = t.enter();
    await settle();
    view.board.chooseOrder("popular");
    await settle();
    // The slice keeps references to the row objects, not copies, so the comparison below can tell
    // a moved row from a rebuilt one. In the popular order c is at index 3, and 6 likes take it
    // past b's 5 to the top.
    const before = view.board.ask_event.slice();
    const c = before[3] as QuestionRecord;
    if (how === "live") view.board.printMessageAsk(question(3, { Count_Like: 6, Id_Admin_User: 9 }), "like");
    else await view.board.likeAsk(c);
    expect(comments(view)).toEqual(["c", "b", "d", "a"]);
    // every row is the object it was, so no other row is drawn anew
    expect(view.board.ask_event.every((row) => before.includes(row))).toBe(true);
    expect(view.board.ask_event[0]).toBe(c);
  });

  it("the guest's own question waits on top, and once confirmed takes its place", async () => {
    const t = ignoring();
    const view = t.enter();
    await settle();
    view.board.chooseOrder("popular");
    await settle();
    view.board.sendMessageAsk("Mine");
    expect(comments(view)).toEqual(["Mine", "b", "d", "a", "c"]);
    await settle();
    const sent = t.sent[0]?.record as QuestionRecord;
    // The echo reuses the sent record, token included, and adds an id. Once confirmed, the
    // question loses its place on top and sorts like the others: it has no likes, as c has, but
    // was asked later.
    view.board.printMessageAsk({ ...sent, Id_Input_Ask: 10, Count_Like: 0 }, "update");
    // no likes yet: below the liked ones, above the older question without likes
    expect(comments(view)).toEqual(["b", "d", "a", "Mine", "c"]);
  });
});

describe("the option buttons and their actions", () => {
  const mine = question(1, { Id_Admin_User: 7 });
  const theirs = question(2);
  // Ownership, staff rights, the list and confirmation together decide the buttons. Delete needs
  // an own question in the ask list, and the answer mark and the removal need staff. In the
  // answered list staff keep just the removal, and a provisional question has no options even for
  // staff who asked it.
  it.each([
    ["a guest, own question", 0, mine, "ask", ["txt_delete"]],
    ["a guest, another's question", 0, theirs, "ask", []],
    ["staff, another's question", 4, theirs, "ask", ["responded", "inappropriate"]],
    ["staff, own question", 4, mine, "ask", ["responded", "txt_delete", "inappropriate"]],
    ["staff, the answered list", 4, mine, "responded", ["inappropriate"]],
    ["a guest, the answered list", 0, mine, "responded", []],
    ["staff, a provisional question", 4, question(0, { Id_Admin_User: 7, Token: 3 }), "ask", []],
  ] as const)("%s", (_case, staff, record, list, keys) => {
    const view = setup({ staff }).enter();
    expect(view.board.optionsOf(record, list).map((o) => o.key)).toEqual(keys);
  });

  it("staff's answer mark: a sheet, the request with the envelope's credential, out of the list, then announced", async () => {
    const t = setup({ staff: 4, backend: { [ASK_ANSWERED_PATH]: () => json({ success: true }) } });
    const view = t.enter();
    await settle();
    view.board.printMessageAsk(question(2, { Token: "" }), "insert");
    const row = view.board.ask_event[0] as QuestionRecord;
    view.board.optionsOf(row, "ask")[0]?.open();
    const sheet = t.ui.sheets.at(-1)?.options;
    expect(sheet?.buttons.map((b) => [b.text, b.role])).toEqual([
      ["Mark as answered", "destructive"],
      ["Cancel", "cancel"],
    ]);
    // The request waits for the confirming button: opening the option just shows the sheet.
    sheet?.buttons[0]?.handler?.();
    await settle();
    const [request] = t.http.sent.filter((r) => endpoint(r) === ASK_ANSWERED_PATH);
    // The raw body is split by hand because the parser would fold a repeated name into one entry
    // and hide that it was sent twice.
    const names = (request?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));
    // the envelope's own four, once each: the record's Token and asker never replace them
    expect(names.filter((n) => n === "Token" || n === "Id_Admin_User")).toEqual(["Token", "Id_Admin_User"]);
    expect(fields(request)).toMatchObject({ Id_Admin_User: "7", Id_Input_Ask: "2", Comment: "question 2" });
    expect(fields(request).Token).not.toBe("");
    expect(view.board.ask_event).toEqual([]);
    expect(t.sent.map((s) => s.type)).toEqual(["AskMessageAnswered"]);
  });

  it.each([
    ["answer mark", ASK_ANSWERED_PATH, "actionAnsweredAsk"],
    ["delete", ASK_DELETE_PATH, "actionDeleteAsk"],
    ["removal from the answered list", ASK_DELETE_PATH, "actionDeleteResponded"],
  ] as const)(
    "the %s request carries the envelope's token and user, not the record's",
    async (_case, path, action) => {
      const t = setup({ staff: 4, backend: { [path]: () => json({ success: true }) } });
      const view = t.enter();
      await settle();
      // The action is called directly, past its confirmation sheet. The record carries asker 8 and
      // token 555, both different from the signed-in user's, so a field leaking from the record
      // into the envelope would show.
      await view.board[action](question(2, { Id_Admin_User: 8, Token: 555 }));
      const [request] = t.http.sent.filter((r) => endpoint(r) === path);
      const names = (request?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));
      expect(names.filter((n) => n === "Token" || n === "Id_Admin_User")).toEqual(["Token", "Id_Admin_User"]);
      const sent = fields(request);
      expect(sent.Id_Admin_User).toBe("7");
      expect(sent.Token).toBe(t.ctx.UserDataService.genaratorToken(ME.Barcode));
    },
  );

  it("a refused delete keeps the question and announces nothing", async () => {
    const t = setup({
      backend: { [ASK_DELETE_PATH]: () => json({ success: false, message: ["Not yours"] }) },
    });
    const view = t.enter();
    await settle();
    view.board.printMessageAsk(question(2, { Id_Admin_User: 7 }), "insert");
    await view.board.actionDeleteAsk(view.board.ask_event[0] as QuestionRecord);
    // The row leaves the list and the announcement goes out only after the backend agrees. Done
    // earlier, a refusal would leave other devices without a question that still exists.
    expect(view.board.ask_event).toHaveLength(1);
    expect(t.sent).toEqual([]);
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Not yours<br>", level: "error" });
  });

  it("removals from either list are announced with their own type", async () => {
    const t = setup({ staff: 4, backend: { [ASK_DELETE_PATH]: () => json({ success: true }) } });
    const view = t.enter();
    await settle();
    view.board.printMessageAsk(question(2), "insert");
    view.board.responded_event = [question(3)];
    await view.board.actionDeleteAsk(view.board.ask_event[0] as QuestionRecord);
    await view.board.actionDeleteResponded(view.board.responded_event[0] as QuestionRecord);
    // The receivers hold two separate lists, so the type tells them which one to remove the id
    // from: question 2 left the ask list, question 3 the answered one.
    expect(t.sent.map((s) => [s.type, s.record.Id_Input_Ask])).toEqual([
      ["AskMessageRemove", 2],
      ["AskMessageRespondedRemove", 3],
    ]);
    expect(view.board.ask_event).toEqual([]);
    expect(view.board.responded_event).toEqual([]);
  });

  it("leaves the record's token and asker out of the fields it sends", () => {
    // Token and Id_Admin_User are left out because the envelope supplies its own under the same
    // names. A null becomes undefined and a nested object passes unchanged. Since toEqual treats
    // an undefined value like a missing key, the last line excludes null but accepts either of the
    // other two.
    expect(questionFields(question(2, { Token: 77, Extra: { a: 1 }, Nothing: null }))).toEqual({
      Id_Input_Ask: 2,
      Id_Admin_Company: 3,
      Id_Input_Community: 5,
      Id_Input_Project: 12,
      Id_Input_Event: 900,
      Situation_Ask: "not_answered",
      Comment: "question 2",
      Count_Like: 0,
      Id_Input_Ask_Like: 0,
      Date_Registration_Ask_Local: "2025-03-05T12:00:00.000Z",
      Extra: { a: 1 },
      Nothing: undefined,
    });
  });
});
