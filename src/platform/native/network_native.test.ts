/*
 * Checks the network port against a fake plug-in: how a status or its failure reads, how changes
 * reach the listener, and when the listener is removed. The fake is handed in through the port's
 * loader, so the tests can count loads and removals and raise changes themselves.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeNetworkPort } from "./network_native";

type Plugin = typeof import("@capacitor/network")["Network"];

/** The plug-in as the port sees it: a status, and one listener the test can call. */
function plugin(status: () => Promise<{ connected: boolean }>) {
  let listener: ((status: { connected: boolean }) => void) | undefined;
  const removed = vi.fn(async () => {});
  const fake = {
    getStatus: status,
    addListener: async (_event: string, handler: (status: { connected: boolean }) => void) => {
      listener = handler;
      return { remove: removed };
    },
  };
  const loads = vi.fn(async () => fake as unknown as Plugin);
  return {
    port: new NativeNetworkPort(loads),
    loads,
    removed,
    // Until the port has attached its listener, a report goes nowhere.
    report: (connected: boolean) => listener?.({ connected }),
  };
}

describe("the network on a phone", () => {
  it.each([
    ["connected", async () => ({ connected: true }), true],
    ["not connected", async () => ({ connected: false }), false],
    // A plug-in that cannot tell leaves the judgement to the requests.
    ["failing", async () => Promise.reject(new Error("no plugin")), true],
  ] as const)("a %s status reads as %s", async (_name, status, connected) => {
    expect(await plugin(status).port.connected()).toBe(connected);
  });

  it("hands on each change, loads the plug-in once, and stops at the detacher", async () => {
    const p = plugin(async () => ({ connected: true }));
    const heard: boolean[] = [];
    const detach = p.port.onChange((connected) => heard.push(connected));
    await p.port.connected();
    // onChange returns before its listener is attached, so the report is repeated until one lands.
    await vi.waitFor(() => {
      p.report(false);
      expect(heard).toContain(false);
    });
    p.report(true);
    detach();

    // Only the last two entries count, since the retries above may have reported false more than
    // once.
    expect(heard.slice(-2)).toEqual([false, true]);
    expect(p.removed).toHaveBeenCalledTimes(1);
    expect(p.loads).toHaveBeenCalledTimes(1);
  });

  it("a detacher called before the plug-in answered still removes the listener", async () => {
    const p = plugin(async () => ({ connected: true }));
    // The detacher runs while the plug-in is still loading, so the removal can only come from the
    // registration once it completes.
    p.port.onChange(() => {})();
    await vi.waitFor(() => expect(p.removed).toHaveBeenCalledTimes(1));
  });
});
