/*
 * Runs ZentraFrame on a test context whose HTTP, interface and Facebook ports record what they are
 * asked to do. The first group covers entering the directory, loading the next events and opening
 * an event. The second signs a user out and follows the local clearing, the delayed request and
 * what each kind of reply leads to. `setup()` builds the frame for both groups, and
 * `signedInDevice()` adds stored records on top for the second.
 */
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import { json } from "../platform/fake/fakes";
import type { HttpRequest } from "../platform/ports";
import { OUTBOX_TABLE } from "../store/schema";
import { ZentraFrame } from "./zentra";

const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Splits the raw body by hand to keep the order of the fields and any repeated name:
 * "Token=1&Results=5" gives Token, then Results.
 */
const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

function setup(user: Record<string, unknown> = { Id_Admin_User: 2, Barcode: "0042", Language: "en" }) {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  t.ctx.globalVariables.userData = user;
  const opened: string[] = [];
  // The spy takes the place of the real call, so a test can count openings without a connection
  // being made.
  vi.spyOn(t.ctx.liveChannel, "openConnChat").mockImplementation(() => {
    opened.push("open");
  });
  const frame = new ZentraFrame(t.ctx);
  const sent = (path: string) => t.http.sent.filter((r) => endpoint(r) === path);
  return { ...t, frame, opened, sent };
}

describe("the directory frame", () => {
  it("with nobody signed in loads no next events and opens no live channel", () => {
    const t = setup({ Id_Admin_User: 0 });
    // The configuration allows the live channel, so only the user id of 0 can be what holds it
    // back.
    t.ctx.globalVariablesNode.nodeConfig = { serverEvent_connected: true };
    t.frame.build();
    expect(t.http.sent).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it("for a signed-in user asks the next events with the fields in order, and opens the live channel when allowed", async () => {
    const t = setup();
    t.ctx.globalVariablesNode.nodeConfig = { serverEvent_connected: true };
    t.http.responder = () =>
      json({ success: true, return_data: [{ Id_Input_Project: 12, Name_Input_Project: "Summit" }] });
    t.frame.build();
    // `build()` starts the load without returning its promise, so the test has to poll for the
    // list.
    await vi.waitFor(() => expect(t.ctx.globalVariables.list_next_events).toHaveLength(1));
    const [request] = t.sent("controller_input_control/getMyEventsConfirmed");
    // The caller's Id_Admin_User takes the envelope's field of that name, in its place.
    expect(namesOf(request)).toEqual([
      "Token",
      "whoCalls",
      "Id_Admin_User",
      "Platform",
      "Results",
      "IniNext",
      "Situation_Interest",
      "Status_Input_Community",
      "Next_Event",
    ]);
    // A form body carries text only, so the numbers 5, 0 and 1 come back as strings.
    expect(qs.parse(request?.body ?? "")).toMatchObject({
      Results: "5",
      IniNext: "0",
      Situation_Interest: "to_go",
      Status_Input_Community: "activated",
      Next_Event: "1",
      Id_Admin_User: "2",
    });
    expect(t.opened).toEqual(["open"]);
  });

  // The frame compares the flag with `true`, so a missing flag counts as false, and an address in
  // `serverEvent` is not enough to open the channel.
  it.each([
    ["false", { serverEvent: "127.0.0.1", serverEvent_connected: false }],
    ["absent", { serverEvent: "127.0.0.1" }],
  ])(
    "for a signed-in user with serverEvent_connected %s loads the next events but opens no live channel",
    async (_, config) => {
      const t = setup();
      t.ctx.globalVariablesNode.nodeConfig = config;
      t.http.responder = () => json({ success: true, return_data: [] });
      t.frame.build();
      await vi.waitFor(() => expect(t.sent("controller_input_control/getMyEventsConfirmed")).toHaveLength(1));
      expect(t.opened).toEqual([]);
    },
  );

  it("keeps the previous list on a refusal and shows the standard notice; an empty reply empties it", async () => {
    const t = setup();
    t.ctx.globalVariables.list_next_events = [{ Name_Input_Project: "Old" }];
    // A refusal returns before the list is assigned, so the old entry survives. The later success
    // without `return_data` does reach the assignment and leaves an empty list.
    t.http.answerNext(json({ success: false, message: ["Session expired"] }));
    await t.frame.getMyNextEvents();
    expect(t.ctx.globalVariables.list_next_events).toEqual([{ Name_Input_Project: "Old" }]);
    expect(t.ui.notices[0]).toMatchObject({ text: "Session expired<br>", level: "error" });
    t.http.answerNext(json({ success: true }));
    await t.frame.getMyNextEvents();
    expect(t.ctx.globalVariables.list_next_events).toEqual([]);
  });

  it("entering an event stores it as the open event before its schedule opens", async () => {
    const t = setup();
    const event = { Id_Input_Project: 12, Name_Input_Project: "Summit", Situation_Interest: "to_go" };
    await t.frame.goToApp(event);
    expect(t.ctx.globalVariables.Data_Event_App).toBe(event);
    // `Id_Project` is the key of the stored row, here 1, and is distinct from the event's own id,
    // 12. The frame copies that key into `DataSqLite`.
    expect(await t.ctx.UserDataService.getProjectEvent()).toMatchObject({
      Id_Project: 1,
      Id_Input_Project: 12,
    });
    expect(t.ctx.globalVariables.DataSqLite.Id_Project).toBe(1);
    expect(t.ui.navigations).toEqual([{ path: "/app/schedule", options: { root: true } }]);
  });
});

describe("signing out", () => {
  // Only `setTimeout` is faked, which is what holds back the sign-out request; the other timer
  // functions stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout"] }));
  afterEach(() => vi.useRealTimers());

  // Puts something in each store that signing out has to empty, and sets the three keys to 1, so
  // that a later empty result or 0 shows real clearing.
  async function signedInDevice() {
    const t = setup();
    await t.ctx.UserDataService.setUser({ Id_Admin_User: 2, Barcode: "0042", Password: "cred" });
    await t.ctx.UserDataService.setUserFace({ Facebook: "fb" });
    await t.ctx.UserDataService.setProjectEvent({ Id_Input_Project: 12 });
    await t.ctx.outbox.putQuestion({ Id_Input_Event: 9, Id_Input_Project: 12, Token: 77, Comment: "q" });
    t.ctx.globalVariables.DataSqLite = { Id_User: 1, Id_User_Face: 1, Id_Project: 1 };
    return t;
  }

  it("while the backend is unreachable empties the tables, hides the overlay and stays where it is", async () => {
    const t = await signedInDevice();
    // With no answer the outcome is not ok, so neither the success nor the refusal branch runs:
    // the overlay is hidden and nothing else happens.
    t.http.responder = () => ({ kind: "no-answer", reason: "down" });
    await t.ctx.replyCache.put("controller_input_control/AppGetSchedule", 12, {
      success: true,
      message: "",
      return_data: [],
    });
    await t.ctx.deviceSettings.set("question_order", "recent");
    t.frame.logoutSystem();
    expect(t.ui.busy).toBe(true);
    // The delay is 900 ms: after 899 nothing may have been sent, and one more millisecond releases
    // the request.
    await vi.advanceTimersByTimeAsync(899);
    expect(t.http.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(t.ui.busy).toBe(false));
    expect(await t.ctx.UserDataService.getUser()).toEqual({});
    expect(await t.ctx.UserDataService.getUserFace()).toEqual({});
    expect(await t.ctx.UserDataService.getProjectEvent()).toEqual({});
    // what the user typed and never saw confirmed goes with the user
    expect(await t.ctx.dati.selectAll(OUTBOX_TABLE)).toEqual([]);
    expect(t.ctx.outbox.items).toEqual([]);
    // the replies kept for offline reading are this user's; the device's own settings stay
    expect(await t.ctx.replyCache.get("controller_input_control/AppGetSchedule", 12)).toBeUndefined();
    expect(await t.ctx.deviceSettings.get("question_order")).toBe("recent");
    expect(t.ctx.globalVariables.DataSqLite).toEqual({ Id_User: 0, Id_User_Face: 0, Id_Project: 0 });
    expect(t.ui.navigations).toEqual([]);
    expect(t.facebook.calls).toEqual([]);
    // The request still named the user: the session's record stays until the next sign-in.
    expect(qs.parse(t.sent("controller_input_control/logoutInput")[0]?.body ?? "")).toMatchObject({
      Id_Admin_User: "2",
    });
  });

  it("tells the backend, shows its message and opens sign-in; signs out of Facebook when a Facebook sign-in was sent", async () => {
    const t = await signedInDevice();
    // This flag alone decides the Facebook sign-out, which starts before the delay and does not
    // depend on the backend's reply.
    t.ctx.globalVariables.facebookConnect = true;
    t.http.responder = () => json({ success: true, message: "Bye" });
    t.frame.logoutSystem();
    await vi.advanceTimersByTimeAsync(900);
    await vi.waitFor(() => expect(t.ui.lastPath).toBe("/login"));
    expect(t.ui.notices).toEqual([{ text: "Bye", level: "success", durationMs: 2000 }]);
    expect(t.facebook.calls).toEqual(["logout"]);
    expect(t.ui.busy).toBe(false);
  });

  it("ends every kept screen of both frames, so nothing of this user reaches the next one", async () => {
    const t = await signedInDevice();
    const { navigator, Scopes } = t.ctx;
    t.ctx.globalVariables.Data_Event_App = { Id_Input_Project: 12 };
    const ended: string[] = [];
    navigator.register("zentra.in_pass", () => ({ destroy: () => ended.push("zentra.in_pass") }));
    const pass = navigator.enter("zentra.in_pass");
    const feed = navigator.enter("app.feed");
    navigator.enter("zentra.events");
    t.http.responder = () => json({ success: true, message: "Bye", count_data: 0, return_data: [] });
    // A load goes out as the foreground returns, at once, while the feed lives.
    const loads = () => t.sent("controller_input_control/FeedOpenMessages").length;
    // Proves first that a resume reloads the living feed. Without this, the unchanged count after
    // signing out could also mean that the feed never listened.
    const live = loads();
    t.appState.resume();
    expect(loads()).toBe(live + 1);
    t.frame.logoutSystem();
    await vi.advanceTimersByTimeAsync(900);
    await vi.waitFor(() => expect(t.ui.lastPath).toBe("/login"));
    expect(ended).toEqual(["zentra.in_pass"]);
    // The feed is no longer reached by the live channel, nor reloaded on a return to the foreground.
    expect(Scopes.get("controller_app_feed")).toBeUndefined();
    const before = loads();
    t.appState.resume();
    expect(loads()).toBe(before);
    // Entering again has to build new objects: getting the same one back would carry the previous
    // user's state along.
    expect(navigator.enter("zentra.in_pass")).not.toBe(pass);
    expect(navigator.enter("app.feed")).not.toBe(feed);
  });
});
