/*
 * Checks the reminders port against a fake plug-in that logs its calls in order, covering
 * permission, scheduling, cancelling and a failing load. Comparing the whole log also proves which
 * calls were not made.
 */
import { describe, expect, it } from "vitest";
import { NativeRemindersPort } from "./reminders_native";

type Plugin = typeof import("@capacitor/local-notifications")["LocalNotifications"];

/**
 * `display` is the permission before asking and `answer` the one after; checkPermissions is not
 * logged, so an empty log means the user was never prompted.
 */
function plugin(display: string, answer = display) {
  const calls: unknown[] = [];
  const fake = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      calls.push("request");
      return { display: answer };
    },
    schedule: async (options: unknown) => {
      calls.push(options);
      return { notifications: [] };
    },
    cancel: async (options: unknown) => {
      calls.push(options);
    },
  };
  return { calls, port: new NativeRemindersPort(async () => fake as unknown as Plugin) };
}

describe("reminders on a phone", () => {
  // The "denied" row would be granted if asked; false with an empty log shows that the port does
  // not ask again.
  it.each([
    ["granted", "granted", true, []],
    ["denied", "granted", false, []],
    ["prompt", "granted", true, ["request"]],
    ["prompt-with-rationale", "denied", false, ["request"]],
  ])("permission %s, answered %s: %s", async (display, answer, permitted, calls) => {
    const p = plugin(display, answer);
    expect(await p.port.permit()).toBe(permitted);
    expect(p.calls).toEqual(calls);
  });

  it("hands the scheduler each notice by id, with its time, and cancels by id", async () => {
    const p = plugin("granted");
    const at = new Date("2026-12-25T11:50:00Z");
    expect(await p.port.schedule([{ id: 7, title: "Keynote", body: "Auditório · 09:00", at }])).toBe(true);
    await p.port.cancel([7, 8]);
    // An empty list must leave no entry in the log compared below.
    await p.port.cancel([]);
    expect(p.calls).toEqual([
      {
        notifications: [
          { id: 7, title: "Keynote", body: "Auditório · 09:00", schedule: { at, allowWhileIdle: true } },
        ],
      },
      { notifications: [{ id: 7 }, { id: 8 }] },
    ]);
  });

  // Two calls give two loads: a failed load is not kept as the port's plug-in.
  it("answers false, and tries the plug-in again later, when it cannot load", async () => {
    let loads = 0;
    const port = new NativeRemindersPort(async () => {
      loads++;
      throw new Error("not here");
    });
    expect(await port.permit()).toBe(false);
    expect(await port.schedule([{ id: 1, title: "", body: "", at: new Date() }])).toBe(false);
    expect(loads).toBe(2);
  });
});
