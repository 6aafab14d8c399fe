/*
 * Drives start-up through a backend that gives no answer, answers with an error, or comes back
 * later. The cases first run a device online, which leaves a user, an open event and a kept reply
 * in an in-memory SQL port, and then build a second context on that same port, as a restarted app
 * would find it. The second context's HTTP answer decides the path taken through `bootstrap`. Fake
 * timers carry the delayed second navigation and the background probes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import { json } from "../platform/fake/fakes";
import type { HttpResult } from "../platform/ports";
import type { MemorySqlPort } from "../platform/sim/sql_memory";
import { PROBE_MS } from "./connectivity";
import { fullRoute } from "./screens";
import { OPEN_EVENT_DELAY_MS, STARTUP_PATH } from "./startup";

/**
 * The name goes into both `greeting` and `Name_User`, so a check on either shows which reply the
 * session was filled from.
 */
const reply = (name: string) => ({
  success: true,
  message: "",
  dct: { offline_banner: "offline · updated {time}", greeting: name },
  calendarText: {},
  return_data: { Id_Admin_User: 3, Barcode: "0042", Name_User: name, Language: "en" },
  timerTxt: {},
  cfg: {},
  keyGoogle: {},
  nodeConfig: { serverEvent: "127.0.0.1", portEvent: 9000, serverEvent_connected: false },
});
/**
 * Offline opening depends on this kind: `bootstrap` turns to the kept reply for "no-answer" alone,
 * not for an error status.
 */
const DOWN: HttpResult = { kind: "no-answer", reason: "down" };
const USER = { Id_Admin_User: 3, Barcode: "0042", Email_User: "ana@kiravo.test", Password: "x" };
const SUMMIT = { Id_Input_Project: 12, Id_Admin_Company: 1, Name_Input_Project: "Summit" };

/** A device that signed in and started once online, with the summit open; `sql` carries it over. */
async function deviceUsedOnline(): Promise<MemorySqlPort> {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  // The user has to be stored before `bootstrap`, because a reply is kept only when the id read
  // from the stored user is above 0.
  await t.ctx.UserDataService.setUser(USER);
  await t.ctx.UserDataService.setProjectEvent(SUMMIT);
  t.http.responder = () => json(reply("Ana then"));
  await t.ctx.startup.bootstrap();
  // Uses up this context's delayed move to the feed, which would otherwise stay queued on the fake
  // clock that the restarted app shares.
  await vi.advanceTimersByTimeAsync(OPEN_EVENT_DELAY_MS);
  // The kept reply is written behind the navigation.
  await t.ctx.replyCache.get(STARTUP_PATH, 0);
  return t.sql;
}

/** The app started again on the same device, its backend answering `answer`. */
function restart(sql: MemorySqlPort, answer: () => HttpResult) {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" }, ports: { sql } });
  t.http.responder = answer;
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a start-up that cannot reach the backend", () => {
  it("with a stored user and their kept reply, opens the event's schedule on it, offline", async () => {
    const t = restart(await deviceUsedOnline(), () => DOWN);
    // `bootstrap` is called without `start`, so there is no user read in advance and it reads the
    // stored one itself.
    await t.ctx.startup.bootstrap();
    expect(t.ui.lastPath).toBe(fullRoute("zentra.events"));
    await vi.advanceTimersByTimeAsync(OPEN_EVENT_DELAY_MS);

    expect(t.ui.lastPath).toBe(fullRoute("app.schedule"));
    // The request brought no body, so these values can only come from the reply kept by the
    // earlier run.
    expect(t.ctx.globalVariables.userData).toMatchObject({ Barcode: "0042", Name_User: "Ana then" });
    expect(t.ctx.globalVariables.text("greeting")).toBe("Ana then");
    expect(t.ctx.connectivity.offline).toBe(true);
    expect(t.ctx.connectivity.sessionAt).toBeInstanceOf(Date);
    expect(t.ctx.root.retryVisible).toBe(false);
  });

  it.each([
    [
      "nothing kept (signed out since)",
      async (sql: MemorySqlPort) => {
        const t = restart(sql, () => DOWN);
        // The user stays stored while the replies go, so the lookup does take place and finds
        // nothing.
        await t.ctx.replyCache.forget();
        return t;
      },
      DOWN,
      "Not connect.\n Verify Network.",
    ],
    [
      "a backend that answers an error status",
      async (sql: MemorySqlPort) => restart(sql, () => json("", 500)),
      json("", 500),
      "Internal Server Error [500].",
    ],
  ] as const)(
    "with %s, stays on the start screen with its failure text",
    async (_name, build, _result, text) => {
      const t = await build(await deviceUsedOnline());
      await t.ctx.startup.bootstrap();
      await vi.advanceTimersByTimeAsync(OPEN_EVENT_DELAY_MS);

      expect(t.ctx.root.content).toBe(text);
      expect(t.ui.lastPath).not.toBe(fullRoute("app.schedule"));
    },
  );

  it("with no stored user, stays on the start screen even where a reply is kept", async () => {
    const sql = await deviceUsedOnline();
    const t = restart(sql, () => DOWN);
    // Without a user the session id becomes 0, and `bootstrap` then does not look for a kept reply
    // at all.
    await t.ctx.UserDataService.emptyUser();
    await t.ctx.startup.bootstrap();

    expect(t.ctx.root.content).toBe("Not connect.\n Verify Network.");
  });

  it("retries in the background; the backend's return brings the fresh reply and refreshes the screen shown", async () => {
    // The responder reads this variable at each request, so assigning it later changes what the
    // next probe receives.
    let answer: HttpResult = DOWN;
    const t = restart(await deviceUsedOnline(), () => answer);
    const refresh = vi.spyOn(t.ctx.navigator, "refreshShown");
    await t.ctx.startup.bootstrap();
    await vi.advanceTimersByTimeAsync(OPEN_EVENT_DELAY_MS);
    const asked = () => t.http.sent.filter((r) => r.url.endsWith(STARTUP_PATH)).length;
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    expect(asked()).toBe(2);
    // A probe without an answer ends `retryQuietly` early, before it touches the session or the
    // screen.
    expect(refresh).not.toHaveBeenCalled();

    answer = json(reply("Ana now"));
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    expect(t.ctx.connectivity.offline).toBe(false);
    expect(t.ctx.globalVariables.userData.Name_User).toBe("Ana now");
    expect(refresh).toHaveBeenCalledTimes(1);
    // Online again: no more retries.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 3);
    // Three in all: the start, the failed probe and the answered one, which removes the probe.
    expect(asked()).toBe(3);
    expect(t.ui.lastPath).toBe(fullRoute("app.schedule"));
  });

  it("a background retry that the backend refuses leads to the sign-in screen", async () => {
    let answer: HttpResult = DOWN;
    const t = restart(await deviceUsedOnline(), () => answer);
    await t.ctx.startup.bootstrap();
    await vi.advanceTimersByTimeAsync(OPEN_EVENT_DELAY_MS);
    // A refusal is still a readable reply, so it passes the `ok` check and reaches the branch that
    // goes to the sign-in screen.
    answer = json({ success: false, message: ["Signed out elsewhere"], dct: {} });
    await vi.advanceTimersByTimeAsync(PROBE_MS);

    expect(t.ui.lastPath).toBe(fullRoute("login"));
    expect(t.ctx.connectivity.offline).toBe(false);
  });
});
