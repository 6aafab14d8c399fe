/*
 * Drives Startup with fake ports, a stubbed store and a fake clock, and checks what it sends,
 * where it navigates and what it leaves in the session. `harness` wires one start-up and hands
 * back the fakes. A test prepares them, calls `start`, then settles or advances the clock before
 * asserting, because work goes on after `start` resolves. The cases cover the device services, the
 * request and its reply, failures with their retries, and the time limits.
 */
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeDevice,
  FakeHttp,
  FakeKeyboard,
  FakePosition,
  FakePush,
  FakeStatusBar,
  json,
} from "../platform/fake/fakes";
import type { HttpResult, PositionPort, PositionResult } from "../platform/ports";
import { RecordingUi } from "../ui/recording_ui";
import { Navigator } from "./navigator";
import { RootScreen } from "./root";
import { GlobalVariables, GlobalVariablesNode } from "./session_state";
import { Startup } from "./startup";

/**
 * With nothing given, the run has no stored user and no open event, a store that opens, and the
 * android platform.
 */
interface Options {
  user?: Record<string, unknown>;
  openEvent?: Record<string, unknown>;
  storeOpens?: boolean;
  position?: PositionResult;
  push?: ConstructorParameters<typeof FakePush>[0];
  platform?: "android" | "ios" | "web";
  /** A position service of the test's own, in place of one that answers `position` at once. */
  positionPort?: PositionPort;
  /** Each call the start-up makes on the store, in order. */
  storeCalls?: string[];
}

/**
 * The default, accepting reply. Its seven members besides `success` and `message` all differ, so
 * one stored in the wrong place shows up in a comparison.
 */
const welcome = {
  success: true,
  message: "",
  dct: { search_events: "Search events" },
  calendarText: { format_date: "DD/MM/YYYY" },
  return_data: { Id_Admin_User: 3, Barcode: "0042", Language: "en" },
  timerTxt: { now: "now" },
  cfg: { a: 1 },
  keyGoogle: { key: "k" },
  nodeConfig: { serverEvent: "127.0.0.1", portEvent: 9000, serverEvent_connected: false },
};

function harness(options: Options = {}) {
  const session = new GlobalVariables({ rootSite: "http://backend.test/", pushSenderId: "123456789012" });
  const node = new GlobalVariablesNode();
  const ui = new RecordingUi();
  // Answers each request that has no answer queued through `answerNext`; a test may also replace
  // the responder before it starts.
  const http = new FakeHttp(() => json(welcome));
  const notices: string[] = [];
  const push = new FakePush(options.push);
  const position = new FakePosition(options.position);
  const statusBar = new FakeStatusBar();
  const keyboard = new FakeKeyboard();
  // A caller's own array is used directly, so the test can read it while the start-up is still
  // running.
  const calls = options.storeCalls ?? [];
  const navigator = new Navigator(ui);
  const startup = new Startup({
    session,
    node,
    ports: {
      http,
      device: new FakeDevice(),
      position: options.positionPort ?? position,
      push,
      keyboard,
      statusBar,
      ui,
    },
    store: {
      initialize: async () => {
        calls.push("initialize");
        return options.storeOpens ?? true;
      },
    },
    records: {
      getUser: async () => {
        calls.push("getUser");
        return options.user ?? {};
      },
      // Not recorded in `calls`, so the expected lists hold only `initialize` and `getUser`.
      getProjectEvent: async () => options.openEvent ?? {},
    },
    navigator,
    root: new RootScreen(),
    notify: (text) => notices.push(text),
    platform: options.platform ?? "android",
  });
  // Reads the screen back out of a private field. The double cast hides this from the type
  // checker, so renaming `deps` or `root` in Startup would fail only when the tests run.
  const root = (startup as unknown as { deps: { root: RootScreen } }).deps.root;
  // The body is form-encoded, and qs rebuilds the nested records from it. Leaf values come back as
  // strings, so an `Id_User` of 1 is expected as "1".
  const sentFields = (i = 0) => qs.parse(http.sent[i]?.body ?? "") as Record<string, Record<string, string>>;
  return {
    session,
    node,
    ui,
    http,
    notices,
    push,
    position,
    statusBar,
    keyboard,
    startup,
    root,
    navigator,
    sentFields,
  };
}

async function settle() {
  // Advancing by zero runs what is already due and lets pending promises continue, without using
  // up any of the 1000, 1100 or 15000 ms delays that the tests measure.
  await vi.advanceTimersByTimeAsync(0);
}

describe("start-up", () => {
  // The fake clock must be in place before `start`, or the timers set during the run would be real
  // ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("on a first run sends the device record and no stored user, and a refusal opens sign-in with the dictionary", async () => {
    const h = harness();
    // The refusal still carries `dct`, which lets the last assertion show that the texts are taken
    // although `success` is false.
    h.http.responder = () =>
      json({ success: false, message: ["Sign in"], dct: { login: "Enter" }, return_data: {} });
    await h.startup.start();
    await settle();
    expect(h.http.sent).toHaveLength(1);
    expect(h.http.sent[0]?.url).toBe("http://backend.test/controller_input_control/initializeInput");
    const fields = h.sentFields();
    expect(Object.keys(fields)).toEqual(["Device"]);
    expect(fields.Device).toMatchObject({
      Model: "Test Phone",
      Platform: "Android",
      Id_Registration: "reg-1",
      Language: "en-US",
    });
    expect(h.ui.navigations.map((n) => n.path)).toEqual(["/root", "/login"]);
    expect(h.session.text("login")).toBe("Enter");
  });

  it("goes through the device services in order and takes the reply's seven members", async () => {
    const h = harness({ position: { ok: true, latitude: -23.5, longitude: -46.6 } });
    await h.startup.start();
    await settle();
    expect(h.keyboard.calls).toEqual(["accessoryBar:false", "scrollDisabled:true"]);
    expect(h.statusBar.colors).toEqual(["#333"]);
    expect(h.position.asked).toEqual([{ timeoutMs: 10000, highAccuracy: false }]);
    // The session also holds `iosConfig`, but on android only the android part is handed over.
    expect(h.push.options).toEqual({ android: { senderID: "123456789012" } });
    expect(h.sentFields().Device).toMatchObject({ Latitude: "-23.5", Longitude: "-46.6" });
    expect(h.session.renderText).toEqual(welcome.dct);
    expect(h.session.userData).toEqual(welcome.return_data);
    expect(h.session.calendarText).toEqual(welcome.calendarText);
    expect(h.session.timerTxt).toEqual(welcome.timerTxt);
    expect(h.session.cfg).toEqual(welcome.cfg);
    expect(h.session.configurateGoogleMaps.keyGoogle).toEqual(welcome.keyGoogle);
    expect(h.node.nodeConfig).toEqual(welcome.nodeConfig);
  });

  it("sends the stored user with its local key and keeps that key", async () => {
    const h = harness({ user: { Id_User: 1, Id_Admin_User: 3, Barcode: "0042", Password: "cred" } });
    await h.startup.start();
    await settle();
    // `toEqual` compares the whole record, so an extra field sent with the user would fail here.
    expect(h.sentFields().dataUserServer).toEqual({
      Id_User: "1",
      Id_Admin_User: "3",
      Barcode: "0042",
      Password: "cred",
    });
    // The reply's `return_data` has no `Id_User`, so the key must come from the stored user and
    // outlive the replacement of `userData`.
    expect(h.session.DataSqLite.Id_User).toBe(1);
  });

  it.each([
    ["no open event", {}, ["/root", "/zentra/events"]],
    ["an open event with id 0", { Id_Input_Project: 0 }, ["/root", "/zentra/events"]],
    [
      "an open event with id 12",
      { Id_Input_Project: 12, Name_Input_Project: "Expo" },
      ["/root", "/zentra/events", "/app/feed"],
    ],
  ])("with %s opens the right screens", async (_, openEvent, paths) => {
    const h = harness({ openEvent });
    await h.startup.start();
    await settle();
    // The first two screens open at once. The feed follows exactly 1000 ms later: still two
    // navigations after 999 ms, the third after one more. Where no event is open, `paths` has two
    // entries, and the last comparison shows that nothing is added late.
    expect(h.ui.navigations.map((n) => n.path)).toEqual(paths.slice(0, 2));
    await vi.advanceTimersByTimeAsync(999);
    expect(h.ui.navigations).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ui.navigations.map((n) => n.path)).toEqual(paths);
    // The record with id 0 is also put in the session, although it opens no feed.
    expect(h.session.Data_Event_App).toEqual(openEvent);
  });

  it.each<[string, HttpResult, string]>([
    ["no answer", { kind: "no-answer", reason: "refused" }, "Not connect.\n Verify Network."],
    ["404", { kind: "answer", status: 404, body: "nope" }, "Requested page not found. [404]"],
    ["500", { kind: "answer", status: 500, body: "{}" }, "Internal Server Error [500]."],
    [
      "a body that is not JSON",
      { kind: "answer", status: 200, body: "<html>" },
      "Requested JSON parse failed.",
    ],
    [
      "another status",
      { kind: "answer", status: 403, body: "denied" },
      "failed to load login details \nUncaught Error.\ndenied",
    ],
  ])("on %s shows its failure text and the retry control", async (_, answer, text) => {
    const h = harness();
    h.http.answerNext(answer);
    await h.startup.start();
    await settle();
    expect(h.root.content).toBe(text);
    expect(h.root.retryVisible).toBe(true);
    // A failure navigates nowhere, so the retry control stays in front of the user.
    expect(h.ui.navigations.map((n) => n.path)).toEqual(["/root"]);
  });

  it("retries once for two quick presses, 1100 ms after the press, and goes on when the backend answers", async () => {
    const h = harness();
    h.http.answerNext({ kind: "no-answer", reason: "down" });
    await h.startup.start();
    await settle();
    h.root.pressRetry();
    // The first press has already taken the action away, so this one finds none. Otherwise two
    // timers would run and three requests would be sent in all.
    h.root.pressRetry();
    expect(h.root.content).toBe("loading...");
    expect(h.root.retryVisible).toBe(false);
    // One millisecond short of RETRY_DELAY_MS: only the original request has gone out.
    await vi.advanceTimersByTimeAsync(1099);
    expect(h.http.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.http.sent).toHaveLength(2);
    expect(h.ui.lastPath).toBe("/zentra/events");
  });

  it("after a second failure the control has one fresh action again", async () => {
    const h = harness();
    // The queued answers go to the first request and to its retry; the third request falls through
    // to the default reply.
    h.http.answerNext({ kind: "no-answer", reason: "down" });
    h.http.answerNext({ kind: "answer", status: 500, body: "" });
    await h.startup.start();
    await settle();
    h.root.pressRetry();
    await vi.advanceTimersByTimeAsync(1100);
    expect(h.root.content).toBe("Internal Server Error [500].");
    // The second failure called showFailure again, which stored a new action, so one of these two
    // presses works.
    h.root.pressRetry();
    h.root.pressRetry();
    await vi.advanceTimersByTimeAsync(1100);
    // One request from the start, one from the first retry and one from the double press.
    expect(h.http.sent).toHaveLength(3);
  });

  it("with a push error shows 'push error' and still sends the request with an empty registration", async () => {
    const h = harness({ push: { fail: "no service" } });
    await h.startup.start();
    await settle();
    expect(h.notices).toEqual(["push error"]);
    // The failed registration leaves the empty string that emptyDevice put there.
    expect(h.sentFields().Device?.Id_Registration).toBe("");
  });

  it.each<[string, PositionPort]>([
    ["refused", { current: async () => ({ ok: false, reason: "denied" }) }],
    ["failing with a throw", { current: async () => Promise.reject(new Error("no service")) }],
  ])("with the position %s still sends the request, with empty coordinates", async (_, positionPort) => {
    // A refusal that resolves and a promise that rejects must end alike: `start` itself does not
    // reject, and the coordinates keep their empty initial values.
    const h = harness({ positionPort });
    await h.startup.start();
    await settle();
    expect(h.http.sent).toHaveLength(1);
    expect(h.sentFields().Device).toMatchObject({ Latitude: "", Longitude: "" });
  });

  it("when the push service never answers, goes on after its time limit, once", async () => {
    const h = harness({ push: { silent: true } });
    await h.startup.start();
    await settle();
    // `start` has resolved although push is silent, yet the request is held back: the position has
    // answered and only the registration is missing.
    expect(h.http.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(15000);
    // An answer after the limit must not send the request a second time.
    h.push.handlers?.registration("late");
    await settle();
    expect(h.http.sent).toHaveLength(1);
  });

  it("tells the user when the local store cannot be opened, and goes on", async () => {
    // The store reports this by resolving to false, not by throwing.
    const h = harness({ storeOpens: false });
    await h.startup.start();
    await settle();
    expect(h.notices).toContain("Could not connect to the database.");
    expect(h.http.sent).toHaveLength(1);
  });

  it("asks the push service while the position is still sought, and sends the request once both have answered", async () => {
    let answer: (result: PositionResult) => void = () => {};
    const positionPort: PositionPort = {
      // Keeps the resolver, so the test decides when the position arrives; until `current` is
      // called, `answer` does nothing.
      current: () => new Promise((resolve) => (answer = resolve)),
    };
    const h = harness({ positionPort });
    // Not awaited, since the test has to supply the position itself further down.
    void h.startup.start();
    await settle();
    // The push service has registered; the request still waits for the position.
    expect(h.push.options).toEqual({ android: { senderID: "123456789012" } });
    expect(h.session.Device.Id_Registration).toBe("reg-1");
    expect(h.http.sent).toHaveLength(0);
    answer({ ok: true, latitude: -23.5, longitude: -46.6 });
    await settle();
    expect(h.http.sent).toHaveLength(1);
    expect(h.sentFields().Device).toMatchObject({
      Id_Registration: "reg-1",
      Latitude: "-23.5",
      Longitude: "-46.6",
    });
  });

  it("when the push service never answers and the position runs to its limit, goes on once after the push limit", async () => {
    const positionPort: PositionPort = {
      current: (options) =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ ok: false, reason: "timeout" }), options.timeoutMs),
        ),
    };
    const h = harness({ positionPort, push: { silent: true } });
    void h.startup.start();
    // The position gives up at 10000 ms, the limit the start-up passes to it, and push at 15000
    // ms. Both are counted from the start: run one after the other, they would take 25000 ms, and
    // no request would be out at 15000.
    await vi.advanceTimersByTimeAsync(14999);
    expect(h.http.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.http.sent).toHaveLength(1);
    expect(h.sentFields().Device).toMatchObject({ Id_Registration: "", Latitude: "", Longitude: "" });
  });

  it("reads the stored user behind the schema creation at start, and a retry reads it again", async () => {
    const storeCalls: string[] = [];
    const h = harness({ storeCalls, user: { Id_User: 1, Id_Admin_User: 3 } });
    h.http.answerNext({ kind: "no-answer", reason: "down" });
    // Left unawaited so that the next check sees only the calls made before `start` first yields.
    const starting = h.startup.start();
    // Both are asked before the device services have answered.
    expect(storeCalls).toEqual(["initialize", "getUser"]);
    await starting;
    await settle();
    // The finished run has used the user read at the start and has not asked for it again.
    expect(storeCalls).toEqual(["initialize", "getUser"]);
    expect(h.sentFields().dataUserServer).toMatchObject({ Id_User: "1" });
    h.root.pressRetry();
    await vi.advanceTimersByTimeAsync(1100);
    await settle();
    // A retry reads the user anew but does not initialize the store a second time.
    expect(storeCalls).toEqual(["initialize", "getUser", "getUser"]);
    expect(h.http.sent).toHaveLength(2);
  });

  it("does not go to the start screen again when the page already shows it", async () => {
    const h = harness();
    // A refusal ends the run at "/login", which leaves a short list to compare.
    h.http.responder = () => json({ success: false, message: [""], dct: {}, return_data: {} });
    // Must come before `start`, which then finds "/root" already current and skips that
    // navigation.
    h.navigator.locationChanged("/root");
    await h.startup.start();
    await settle();
    expect(h.ui.navigations.map((n) => n.path)).toEqual(["/login"]);
  });

  it("on a browser asks push with no options and leaves the status bar alone", async () => {
    const h = harness({ platform: "web" });
    await h.startup.start();
    await settle();
    // An empty object, not undefined: push is still asked on the web, only without platform
    // options.
    expect(h.push.options).toEqual({});
    expect(h.statusBar.colors).toEqual([]);
  });
});
