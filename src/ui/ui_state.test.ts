/*
 * Runs the state's timeouts on a fake clock and checks what is still shown, then checks navigation
 * order. UiState looks up setTimeout on globalThis at each call, so faking it before each test is
 * enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiState } from "./ui_state";

describe("the ui port's state", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hides each notice after its own duration", () => {
    const ui = new UiState();
    ui.notice("a", "error", 3000);
    ui.notice("b", "success", 2000);
    // Only "b" is due at 2000 ms; removal goes by id, so the older "a" stays for its remaining
    // 1000.
    vi.advanceTimersByTime(2000);
    expect(ui.notices.map((n) => n.text)).toEqual(["a"]);
    vi.advanceTimersByTime(1000);
    expect(ui.notices).toEqual([]);
  });

  it("closes an action sheet by itself after 6000 ms, and a program close before that", () => {
    const ui = new UiState();
    ui.actionSheet({ buttons: [{ text: "pt" }] });
    vi.advanceTimersByTime(5999);
    expect(ui.sheet).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(ui.sheet).toBeUndefined();
    const handle = ui.actionSheet({ buttons: [{ text: "en" }] });
    handle.close();
    expect(ui.sheet).toBeUndefined();
  });

  it("a late timer of an old sheet does not close a newer one", () => {
    const ui = new UiState();
    const first = ui.actionSheet({ buttons: [{ text: "one" }] });
    vi.advanceTimersByTime(3000);
    first.close();
    ui.actionSheet({ buttons: [{ text: "two" }] });
    // This reaches 6000 ms, when the first sheet's timer was due; the second still has 3000 left.
    vi.advanceTimersByTime(3000);
    expect(ui.sheet?.options.buttons[0]?.text).toBe("two");
  });

  it("keeps navigations asked before the router is mounted and runs them in order", () => {
    const ui = new UiState();
    ui.navigate("/root", { root: true });
    ui.navigate("/login");
    const seen: string[] = [];
    // Attaching drains the queue synchronously, so both earlier paths precede the next one, which
    // goes straight to the driver.
    ui.attachRouter((path) => seen.push(path));
    ui.navigate("/zentra/events");
    expect(seen).toEqual(["/root", "/login", "/zentra/events"]);
  });
});
