/*
 * Checks what a kept load does to the reply cache and to its caller, and how transport results
 * drive the offline state. Each kept-load case first puts an old reply in the cache for event 12,
 * scripts the next HTTP answer, then calls `postKept` and compares the cache, the outcome or the
 * notices. The offline cases read `connectivity.offline` after plain posts or after the fake
 * network is switched.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import { json } from "../platform/fake/fakes";
import type { HttpResult } from "../platform/ports";

const PATH = "controller_input_control/AppGetSchedule";
const DOWN: HttpResult = { kind: "no-answer", reason: "down" };
const rows = (name: string) => ({ success: true, message: "", return_data: [{ Name_Input_Event: name }] });

function setup() {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  t.ctx.globalVariables.renderText = { no_internet_connection: "Offline" };
  // Reads the cache afresh at each call, since the reply kept under event 12 can change after the
  // load has answered.
  const keptNow = async () => (await t.ctx.replyCache.get(PATH, 12))?.reply;
  return { ...t, keptNow };
}

describe("a kept load", () => {
  it.each([
    ["a good reply, to keep", json(rows("new")), true, "new"],
    ["a good reply, only to read", json(rows("new")), "read", "old"],
    ["a refusal", json({ success: false, message: ["Closed"] }), true, "old"],
    ["no answer", DOWN, true, "old"],
  ] as const)("after %s, the kept reply is the one named", async (_name, answer, keep, kept) => {
    const t = setup();
    await t.ctx.replyCache.put(PATH, 12, rows("old"));
    t.http.answerNext(answer);
    await t.ctx.LoadingSistem.postKept(PATH, {}, 12, keep);
    // `postKept` does not wait for its cache write, so the check is repeated until the kept reply
    // matches.
    await vi.waitFor(async () => expect(await t.keptNow()).toEqual(rows(kept)));
  });

  it("with no answer, gives the kept reply with its time and no notice; the app counts as offline", async () => {
    const t = setup();
    const at = new Date("2026-05-03T14:05:00Z");
    await t.ctx.replyCache.put(PATH, 12, rows("old"), at);
    t.http.answerNext(DOWN);
    const outcome = await t.ctx.LoadingSistem.postKept(PATH, {}, 12, true);

    expect(outcome).toEqual({ ok: true, reply: rows("old"), savedAt: at });
    expect(t.ui.notices).toEqual([]);
    expect(t.ctx.connectivity.offline).toBe(true);
  });

  // With `keep` false the cache is not even asked. Event 13 is asked for but holds nothing,
  // because the old reply was put under 12. Both ways end in the transport notice.
  it.each([
    ["a next page or a search (not to keep)", 12, false],
    ["nothing kept for the event", 13, true],
  ] as const)("with no answer and %s, fails with the envelope's warning", async (_name, event, keep) => {
    const t = setup();
    await t.ctx.replyCache.put(PATH, 12, rows("old"));
    t.http.answerNext(DOWN);
    const outcome = await t.ctx.LoadingSistem.postKept(PATH, {}, event, keep);

    expect(outcome.ok).toBe(false);
    expect(t.ui.notices.map((n) => [n.text, n.level])).toEqual([["Offline", "warning"]]);
  });
});

describe("being offline", () => {
  it("a transport failure of any request marks it; the next answer, even an error, ends it without a reload", async () => {
    const t = setup();
    const refresh = vi.spyOn(t.ctx.navigator, "refreshShown");
    t.http.answerNext(DOWN);
    await t.ctx.LoadingSistem.post("controller_input_control/anything");
    expect(t.ctx.connectivity.offline).toBe(true);
    // A 500 still counts as an answer, so it ends the offline state.
    t.http.answerNext(json("", 500));
    await t.ctx.LoadingSistem.post("controller_input_control/anything");

    expect(t.ctx.connectivity.offline).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("follows the device's network, and its return refreshes the screen shown once", async () => {
    const t = setup();
    const refresh = vi.spyOn(t.ctx.navigator, "refreshShown");
    t.network.set(false);
    expect(t.ctx.connectivity.offline).toBe(true);
    t.network.set(true);
    // The second `true` changes nothing, so it must not refresh again.
    t.network.set(true);

    expect(t.ctx.connectivity.offline).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
