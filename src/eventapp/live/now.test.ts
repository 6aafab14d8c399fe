/*
 * Drives the live sessions screen through a real test context whose HTTP responder pages a list of
 * sessions. Each test triggers loads by entering, pulling or reaching the end of the list, then
 * checks the offsets and sizes sent, the rows held and the staff id left in the global variables.
 * Entering the screen inside the setup already sends one request, so every request count starts
 * from one. Replies can be held back to create overlaps, and tests wait on counts of requests and
 * replies before they assert.
 */
import qs from "qs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../../app/test_context";
import type { EventRecord, LiveSessionRecord } from "../../core/records";
import { matchPath } from "../../core/screens";
import { json } from "../../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../../platform/ports";
import { LIVE_PATH, type NowScreen } from "./now";

const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, string>;
/**
 * Reads names from the raw body, since comparing parsed objects would not show the order in which
 * the fields were sent.
 */
const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/**
 * The two events differ in all three ids, so a request shows which event it was made for.
 */
const SUMMIT: EventRecord = { Id_Input_Project: 12, Id_Admin_Company: 1, Id_Input_Guest_Project: 77 };
const FAIR: EventRecord = { Id_Input_Project: 15, Id_Admin_Company: 2, Id_Input_Guest_Project: 78 };

function session(id: number): LiveSessionRecord {
  return {
    Id_Input_Event: id,
    Id_Input_Project: 12,
    Id_Admin_Company: 1,
    Id_Input_Community: 1,
    Name_Input_Event: `Session ${id}`,
    Name_Place: "Hall",
    Date_Start_Print: "05/03/2025 09:00",
    Date_End_Print: "05/03/2025 18:00",
    Url_Stream: `http://streams.test/api/stream/${id}`,
  };
}

const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => session(from + i));

/**
 * A guest inside an event over a backend that pages `sessions` and names the guest's staff id.
 * Requests can be held (`hold`) and let go (`release`, oldest first or by index); `reply` answers instead.
 */
function setup(sessions: LiveSessionRecord[] = many(100), staff: unknown = 0) {
  // The root ends in "/api/" because the endpoint helper takes whatever follows that part of the
  // address.
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  const g = t.ctx.globalVariables;
  g.userData = { Id_Admin_User: 2, Barcode: "0042", Language: "en" };
  g.Data_Event_App = SUMMIT;
  const held: (() => void)[] = [];
  const state = {
    hold: false,
    staff,
    reply: undefined as ((fields: Record<string, string>) => HttpResult) | undefined,
  };
  t.http.responder = async (request) => {
    if (endpoint(request) !== LIVE_PATH) return json({ success: false, message: ["unknown"] });
    const fields = fieldsOf(request);
    // The wait comes before the reply override and the staff id are read, so a test can change
    // either while a request is held and the reply will carry the new value.
    if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
    if (state.reply) return state.reply(fields);
    // A request with Results 0 gets an empty page but still a successful reply with the full count
    // and the staff id.
    const from = Number(fields.IniNext);
    return json({
      success: true,
      count_data: sessions.length,
      return_data: sessions.slice(from, from + Number(fields.Results)),
      Id_Input_Staff: state.staff,
    });
  };
  // Counts the list's replies as the screen gets them; it takes each one right after.
  let answered = 0;
  // Bound before the method is replaced, so the wrapper below calls the real post and not itself.
  const post = t.ctx.LoadingSistem.post.bind(t.ctx.LoadingSistem);
  t.ctx.LoadingSistem.post = async (url, data) => {
    const outcome = await post(url, data);
    if (url === LIVE_PATH) answered++;
    return outcome;
  };
  const sent = () => t.http.sent.filter((r) => endpoint(r) === LIVE_PATH);
  // Parsed afresh on each call, so it must be called again after further requests go out.
  const asks = () => sent().map(fieldsOf);
  const enter = () => t.ctx.navigator.enter<NowScreen>("app.now") as NowScreen;
  const screen = enter();
  /** Waits until `count` requests have gone out and the screen has taken each reply. */
  const settledAfter = async (count: number) => {
    await vi.waitFor(() => {
      expect(sent()).toHaveLength(count);
      expect(answered).toBe(count);
    });
  };
  /** Waits until the screen has taken `count` replies, whatever else is out. */
  const answeredAfter = async (count: number) => {
    await vi.waitFor(() => expect(answered).toBe(count));
  };
  const release = async (count = 1) => {
    await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(count));
    // Released requests leave the queue, so a second call lets the next oldest go.
    for (const go of held.splice(0, count)) go();
  };
  return { ...t, g, screen, state, sent, asks, enter, settledAfter, answeredAfter, release };
}

const ids = (list: readonly LiveSessionRecord[]) => list.map((s) => Number(s.Id_Input_Event));
const page = (ask: Record<string, string> | undefined) => [Number(ask?.IniNext), Number(ask?.Results)];

afterEach(() => {
  vi.useRealTimers();
});

describe("the live sessions list's loads", () => {
  it("asks by its modes from the entry's refresh of nothing on, a short page stopping the trigger", async () => {
    const t = setup(many(100));
    // Columns are label, action, expected IniNext, expected Results and rows held afterwards. With
    // 100 sessions, the first page gives 70 rows and the second only 30, for 100; re-entry then
    // asks for all 100 from zero, while a pull goes back to one page of 70.
    const steps: [string, () => void, number, number, number][] = [
      ["entry (refresh of nothing)", () => {}, 0, 0, 0],
      ["end trigger", () => t.screen.endOfList(), 0, 70, 70],
      ["end trigger (a short page)", () => t.screen.endOfList(), 70, 70, 100],
      ["entry again (refresh)", () => t.enter(), 0, 100, 100],
      ["pull (fresh)", () => t.screen.pullToRefresh(), 0, 70, 70],
    ];
    for (const [index, [label, start, IniNext, Results, held]] of steps.entries()) {
      // Before the re-entry step, the short page must have disarmed the trigger: reaching the end
      // again leaves the count at three. Moving to another screen then makes the next step a
      // return to this one.
      if (index === 3) {
        expect(t.screen.track.armed).toBe(false);
        t.screen.endOfList();
        expect(t.sent()).toHaveLength(3);
        t.ctx.navigator.enter("app.whodoes");
      }
      start();
      await t.settledAfter(index + 1);
      expect(page(t.asks()[index]), label).toEqual([IniNext, Results]);
      expect(t.screen.appListLive, label).toHaveLength(held);
    }
    expect(t.asks()[0]).toMatchObject({
      Id_Input_Guest_Project: "77",
      Id_Input_Project: "12",
      Id_Admin_Company: "1",
      Live: "1",
    });
    expect(t.asks()[0]).not.toHaveProperty("Search");
    // Checks order as well as names; the first four fields are skipped here.
    expect(namesOf(t.sent()[0]).slice(4)).toEqual([
      "Results",
      "IniNext",
      "Id_Input_Guest_Project",
      "Id_Input_Project",
      "Id_Admin_Company",
      "Live",
    ]);
  });

  it("appends one page once when two next-page replies come for one offset", async () => {
    const t = setup(many(200));
    await t.settledAfter(1);
    t.screen.endOfList();
    await t.settledAfter(2);
    // Holding replies keeps the list at 70 rows while both triggers fire, so both requests ask
    // from offset 70.
    t.state.hold = true;
    t.screen.endOfList();
    t.screen.endOfList();
    await t.release(2);
    await t.settledAfter(4);
    expect(t.asks().slice(2).map(page)).toEqual([
      [70, 70],
      [70, 70],
    ]);
    // Had both replies been appended, the list would hold 210 rows with 71 to 140 twice.
    expect(ids(t.screen.appListLive)).toEqual(ids(many(140)));
  });

  it("sends every replacement, with no flag between them, and no next page while one is out", async () => {
    const t = setup(many(100));
    await t.settledAfter(1);
    t.state.hold = true;
    t.screen.pullToRefresh();
    t.screen.pullToRefresh();
    // Adds no request: the count stays at three, one from the entry and two from the pulls.
    t.screen.endOfList();
    await vi.waitFor(() => expect(t.sent()).toHaveLength(3));
    await t.release(2);
    await t.settledAfter(3);
    expect(t.asks().slice(1).map(page)).toEqual([
      [0, 70],
      [0, 70],
    ]);
    // With the replacements settled at 70 rows, the end trigger works again and fetches the
    // remaining 30.
    t.state.hold = false;
    t.screen.endOfList();
    await t.settledAfter(4);
    expect(ids(t.screen.appListLive)).toEqual(ids(many(100)));
  });
});

describe("the staff id the live list takes", () => {
  it.each([
    ["a number", 31, 31],
    ["a text of digits", "31", 31],
    ["nothing", undefined, 0],
  ])("is taken from every successful reply, one with no sessions too: %s", async (_name, given, taken) => {
    const t = setup([], given);
    // Runs before the entry's reply can arrive, since nothing has been awaited yet; starting from
    // 5 shows that a reply without an id resets it to 0.
    t.g.Id_Input_Staff = 5;
    await t.settledAfter(1);
    expect(t.screen.noData).toBe(true);
    expect(t.g.Id_Input_Staff).toBe(taken);
  });

  it("stays as it was after a refused or lost reply", async () => {
    const t = setup(many(3), 31);
    await t.settledAfter(1);
    // The refusal carries a staff id of 0, so keeping 31 proves that the field is ignored on
    // failure.
    t.state.reply = () => json({ success: false, message: ["no"], Id_Input_Staff: 0 });
    t.screen.pullToRefresh();
    await t.settledAfter(2);
    t.state.reply = () => ({ kind: "no-answer", reason: "offline" });
    t.screen.pullToRefresh();
    await t.settledAfter(3);
    expect(t.g.Id_Input_Staff).toBe(31);
    // A refusal shows as an error, a missing answer as a warning.
    expect(t.ui.notices.map((n) => n.level)).toEqual(["error", "warning"]);
  });

  it("is taken from a next page dropped as a duplicate too", async () => {
    const t = setup(many(200), 31);
    await t.settledAfter(1);
    t.state.hold = true;
    t.screen.endOfList();
    t.screen.endOfList();
    await t.release(1);
    // Three requests are out but only two answered, so a wait for equal counts would fail here.
    await t.answeredAfter(2);
    // Set between the two releases: the first page carried 31, and only the duplicate carries 44.
    // The list staying at 70 rows shows that its sessions were dropped although its staff id was
    // taken.
    t.state.staff = 44;
    await t.release(1);
    await t.settledAfter(3);
    expect(t.screen.appListLive).toHaveLength(70);
    expect(t.g.Id_Input_Staff).toBe(44);
  });
});

describe("the live sessions list of one event", () => {
  it("starts empty when another event opens; the last event's late reply sets nothing", async () => {
    const t = setup(many(100), 31);
    await t.settledAfter(1);
    expect(t.g.Id_Input_Staff).toBe(31);
    t.state.hold = true;
    t.screen.pullToRefresh();
    t.ctx.navigator.enter("zentra.events");
    // Changing the event empties the list and zeroes the staff id at once, before any reply.
    t.g.Data_Event_App = FAIR;
    expect(t.screen.appListLive).toEqual([]);
    expect(t.g.Id_Input_Staff).toBe(0);
    // This late reply still carries staff id 31 and the old event's rows, so the empty list and
    // the 0 below show that it was ignored.
    await t.release();
    await t.settledAfter(2);
    expect(t.screen.appListLive).toEqual([]);
    expect(t.g.Id_Input_Staff).toBe(0);
    t.state.hold = false;
    t.state.staff = 0;
    t.enter();
    await t.settledAfter(3);
    // Results is 0 because the refresh covers the rows held, and the new event has none yet.
    expect(t.asks()[2]).toMatchObject({ Id_Input_Project: "15", Id_Input_Guest_Project: "78", Results: "0" });
  });

  it("opens the live view with the tapped session whole", async () => {
    const t = setup();
    // Markup and a nested object check that the session survives being written into the address
    // and read back, including fields the list's own sessions lack.
    const tapped = { ...session(9), Notes: "<p>more</p>", Check_In_Data: { Status_Check_In: "x" } };
    t.screen.openLive(tapped);
    const address = matchPath(t.ui.lastPath ?? "");
    expect(address?.state).toBe("app.now_view");
    expect(JSON.parse(address?.params.dataLive ?? "")).toEqual(tapped);
  });
});
