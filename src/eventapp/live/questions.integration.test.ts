/*
 * Runs the real screens of several devices against a platform started for the run, over real HTTP
 * and socket ports. `deviceInLiveView` takes each device from sign-in to the live view, and the
 * tests then drive its question board. What one device does reaches the others through the live
 * channel at its own pace, so effects elsewhere are awaited with `until`. The platform and its
 * data are shared by all tests, so questions asked in one are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Platform, startPlatform } from "../../../devserver/platform";
import { LoginScreen } from "../../account/login";
import { createTestContext } from "../../app/test_context";
import { textOf } from "../../core/coerce";
import type { QuestionRecord } from "../../core/records";
import { ZentraFrame } from "../../directory/zentra";
import { WebHttpPort } from "../../platform/web/http_web";
import { SocketIoPort } from "../../platform/web/socket_web";
import type { NowScreen } from "./now";
import type { NowViewScreen } from "./now_view";
import { sortQuestions } from "./question_order";
import { ASK_LIST_PATH, ASK_PAGE } from "./questions";

/**
 * Polls every 20 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns at once; otherwise the error names what was awaited.
 */
const until = async (check: () => boolean, what: string, ms = 8000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe("three devices on the question board of a live session", () => {
  let platform: Platform;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why devices take the address from
    // `platform.serverRoot`.
    platform = await startPlatform({ port: 0, dataDir: ":memory:" });
  });
  afterAll(async () => {
    // `platform` is still undefined if the start failed; the optional call keeps that error from
    // being covered by a second one.
    await platform?.close();
  });

  /** A device signed in by e-mail, in the summit's live view of its first session with a stream. */
  async function deviceInLiveView(email: string) {
    // Each device gets its own context and its own ports, so nothing passes between devices except
    // through the platform.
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
    const summit = ctx.globalVariables.list_next_events?.find((e) => Number(e.Id_Input_Project) === 12);
    if (!summit) throw new Error("event 12 is not among the next events");
    ctx.globalVariables.Data_Event_App = summit;
    ctx.liveChannel.openConnChat();
    await until(() => ctx.globalVariablesNode.connectionWebSocket, "the live channel");
    // The sessions list tells whether the user is staff, as on the phone.
    ctx.navigator.locationChanged("/app/now");
    const list = ctx.navigator.enter<NowScreen>("app.now") as NowScreen;
    // Must be awaited before the view is built: the reply writes `Id_Input_Staff` into the
    // globals, and `NowViewScreen` copies it once, in its constructor. The rows are set by then
    // too; only the spinners' end comes later.
    await list.appGetLive(0);
    const session = list.appListLive.find((s) => textOf(s.Url_Stream) !== "");
    if (!session) throw new Error("no live session with a stream");
    const dataLive = JSON.stringify(session);
    ctx.navigator.locationChanged(`/app/now_view/${encodeURIComponent(dataLive)}`);
    const view = ctx.navigator.enter<NowViewScreen>("app.now_view", { dataLive }) as NowViewScreen;
    const id = Number(ctx.globalVariables.userData.Id_Admin_User);
    // Having an open channel is not enough: until the platform counts the user in the event's
    // room, another device's question could be sent out without reaching this one.
    await until(() => platform.control.realtime.eventsOf(id).includes(12), `${email} in the event's room`);
    await until(() => view.board.ask_event.length > 0, `${email}'s ask list`);
    return { ...t, view, board: view.board, id };
  }

  const comments = (list: QuestionRecord[]) => list.map((q) => q.Comment);

  it("a guest asks, staff marks it answered: it leaves the guest's ask list and joins the answered list shown elsewhere", async () => {
    const ana = await deviceInLiveView("ana@kiravo.test");
    const dora = await deviceInLiveView("dora@kiravo.test");
    const bruno = await deviceInLiveView("bruno@kiravo.test");
    expect(dora.view.Id_Input_Staff).toBeGreaterThan(0);
    expect(ana.view.Id_Input_Staff).toBe(0);
    // the staff device holds the board's end, where the others' new questions go
    while (dora.board.askTrack.armed) await dora.board.openMessagesAskUsers(1);
    // Makes the answered list the one shown, which is what `Tab_Event_Live` reports to the live
    // channel for its question actions.
    bruno.view.changeListLive("live_responded");
    await until(() => bruno.board.responded_event.length > 0, "bruno's answered list");
    // and the end of the answered list, where a new answer goes
    await until(() => !bruno.ctx.LoadingSistem.loadingShown, "the overlay's end");
    // Loads page after page until none is left, so that a new answer belongs at the end of what is
    // held.
    while (bruno.board.respondedArmed) await bruno.board.openMessagesRespondedUsers();

    ana.board.setComposeText("  Will the recording be shared?  ");
    ana.board.sendMessageAsk();
    // No wait here: the asker's own row shows at once, trimmed, with id 0. That id marks it as
    // waiting and sorts it to the top.
    expect(ana.board.ask_event[0]).toMatchObject({
      Id_Input_Ask: 0,
      Comment: "Will the recording be shared?",
    });
    // The confirmation replaces id 0 with a real one, which the other devices' copies are matched
    // by below.
    await until(() => Number(ana.board.ask_event[0]?.Id_Input_Ask) > 0, "the confirmation");
    const asked = ana.board.ask_event[0] as QuestionRecord;
    expect(asked.Token).toBe("");
    await until(
      () => comments(dora.board.ask_event).includes(asked.Comment),
      "the question on the staff device",
    );
    const staffCopy = dora.board.ask_event.find((q) => q.Id_Input_Ask === asked.Id_Input_Ask);
    // newest first: the new question is at the top of the staff device's list
    expect(staffCopy).toBe(dora.board.ask_event[0]);
    expect(dora.board.optionsOf(staffCopy as QuestionRecord, "ask").map((o) => o.key)).toEqual([
      "responded",
      "inappropriate",
    ]);

    await dora.board.actionAnsweredAsk(staffCopy as QuestionRecord);
    // Checked without polling: once the action's promise resolves, the staff device's own list has
    // dropped the row. The asker's list depends on the channel, so it is awaited.
    expect(comments(dora.board.ask_event)).not.toContain(asked.Comment);
    await until(
      () => !comments(ana.board.ask_event).includes(asked.Comment),
      "the question leaving the asker's list",
    );
    await until(
      () => bruno.board.responded_event.at(-1)?.Id_Input_Ask === asked.Id_Input_Ask,
      "the answered list",
    );
    // The answer must be added once only, not a second time by a repeated action or a load.
    expect(bruno.board.responded_event.filter((q) => q.Id_Input_Ask === asked.Id_Input_Ask)).toHaveLength(1);
    expect(bruno.board.responded_event.at(-1)).toMatchObject({ Situation_Ask: "answered" });

    for (const device of [ana, dora, bruno]) device.ctx.liveChannel.shutdown();
  });

  it("a question asked while the channel is down goes out after the reconnection and is confirmed", async () => {
    const ana = await deviceInLiveView("ana@kiravo.test");
    await platform.control.realtime.stop();
    await until(() => !ana.view.connectionWebSocket, "the drop");
    ana.board.setComposeText("Asked while offline");
    // The drop has been seen by the view, yet the text can still be sent; the question then waits
    // in the list with id 0.
    expect(ana.board.canSend).toBe(true);
    ana.board.sendMessageAsk();
    expect(ana.board.ask_event[0]).toMatchObject({ Id_Input_Ask: 0, Comment: "Asked while offline" });
    await platform.control.realtime.start();
    // Longer than the default wait, as the client has to notice the restart and connect again by
    // itself.
    await until(() => ana.view.connectionWebSocket, "the reconnection", 15000);
    await until(
      () =>
        ana.board.ask_event.some((q) => q.Comment === "Asked while offline" && Number(q.Id_Input_Ask) > 0),
      "the confirmation after the reconnection",
      15000,
    );
    // The waiting row must become the confirmed one; a confirmation added as a new row would leave
    // two.
    expect(ana.board.ask_event.filter((q) => q.Comment === "Asked while offline")).toHaveLength(1);
    ana.ctx.liveChannel.shutdown();
  });

  it("pages the popular board in the simulator's order: the next pages continue it, nothing skipped or repeated", async () => {
    const bruno = await deviceInLiveView("bruno@kiravo.test");
    await until(() => bruno.board.ask_event.length > 0, "the first page");
    // Read before the order changes, so that a higher count afterwards can only come from a load
    // that ended since.
    const settled = bruno.board.askSettled;
    bruno.board.chooseOrder("popular");
    await until(() => bruno.board.askSettled > settled, "the load in the new order");
    // A full first page shows that the list was replaced and not added to.
    expect(bruno.board.ask_event).toHaveLength(ASK_PAGE);
    while (bruno.board.askTrack.armed) await bruno.board.openMessagesAskUsers(1);
    const held = bruno.board.ask_event;
    // the device's order and the simulator's agree: the pages joined are the whole list, in order
    expect(held.map((q) => q.Id_Input_Ask)).toEqual(
      sortQuestions(held, "popular").map((q) => q.Id_Input_Ask),
    );
    // Equal sizes mean no id occurs twice, as it would if two pages overlapped.
    expect(new Set(held.map((q) => q.Id_Input_Ask)).size).toBe(held.length);
    // Asks for the same list in one piece, from offset 0 with room for 1000 rows, as the reference
    // for the joined pages.
    const all = await bruno.ctx.LoadingSistem.post(ASK_LIST_PATH, {
      Id_Input_Project: 12,
      Id_Input_Event: bruno.view.dataLive.Id_Input_Event as number,
      Id_Admin_User_Input: bruno.id,
      IniNext: 0,
      Results: 1000,
      Situation_Ask: "not_answered",
      Active: 1,
      Order: "popular",
    });
    // A failed request gives an empty list, which cannot match the held rows, so the comparison
    // below fails instead of passing unnoticed.
    const rows = all.ok ? (all.reply.return_data as QuestionRecord[]) : [];
    // The ids are compared in the order received, without sorting, so a skipped row or one out of
    // place shows up.
    expect(held.map((q) => q.Id_Input_Ask)).toEqual(rows.map((q) => q.Id_Input_Ask));
    bruno.ctx.liveChannel.shutdown();
  });
});
