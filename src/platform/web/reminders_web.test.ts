/*
 * Runs the browser reminders against a clock moved by hand, so waits of days take no real time.
 * The fake page supplies the host; the tests schedule through the port, advance the clock, then
 * read which notices were shown and when.
 */
import { describe, expect, it } from "vitest";
import { type NotifyHost, WebRemindersPort } from "./reminders_web";

/** A page's clock and notifications, moved by hand. */
function page(permission = "granted", answer = "granted") {
  let now = 0;
  let next = 0;
  const timers = new Map<number, { due: number; action: () => void }>();
  const shown: { title: string; body: string; at: number }[] = [];
  const asked: string[] = [];
  const host: NotifyHost = {
    permission: () => permission,
    requestPermission: async () => {
      asked.push("ask");
      return answer;
    },
    show: (title, body) => shown.push({ title, body, at: now }),
    now: () => now,
    setTimer: (action, ms) => {
      timers.set(++next, { due: now + ms, action });
      return next;
    },
    clearTimer: (timer) => timers.delete(timer as number),
  };
  const advance = (to: number) => {
    // Fires due timers one at a time, earliest first, and sorts again after each because an action
    // may set a new timer. The clock stands at the due time while the action runs, so a re-armed
    // wait is measured from there.
    for (;;) {
      const [id, first] = [...timers.entries()].sort((a, b) => a[1].due - b[1].due)[0] ?? [];
      if (id === undefined || !first || first.due > to) break;
      timers.delete(id);
      now = first.due;
      first.action();
    }
    now = to;
  };
  return { host, shown, asked, advance, timers };
}

const notice = (id: number, at: number) => ({ id, title: `S${id}`, body: "Sala", at: new Date(at) });

describe("reminders in a browser", () => {
  it("each fires at its time, once, whatever was scheduled again or cancelled", async () => {
    const p = page();
    const port = new WebRemindersPort(p.host);
    // Notice 2 moves from 120000 to 150000 and must not fire at the old time; notice 3 must not
    // fire at all.
    await port.schedule([notice(1, 60_000), notice(2, 120_000), notice(3, 180_000)]);
    // a second sync schedules the same ids again; one moved, one cancelled
    await port.schedule([notice(1, 60_000), notice(2, 150_000)]);
    await port.cancel([3]);
    p.advance(3 * 24 * 3600_000);
    expect(p.shown).toEqual([
      { title: "S1", body: "Sala", at: 60_000 },
      { title: "S2", body: "Sala", at: 150_000 },
    ]);
    expect(p.timers.size).toBe(0);
  });

  it("waits in steps for a notice beyond the longest timer", async () => {
    const p = page();
    // 40 days is 3,456,000,000 ms, above the longest timer of 2,147,483,647. The first timer ends
    // there without showing anything, and the port arms a second for the remaining 1,308,516,353
    // ms.
    const far = 40 * 24 * 3600_000;
    await new WebRemindersPort(p.host).schedule([notice(1, far)]);
    p.advance(far - 1);
    expect(p.shown).toEqual([]);
    p.advance(far);
    expect(p.shown.map((s) => s.at)).toEqual([far]);
  });

  // The last column counts the questions put to the user: only "default" leads to one, and the
  // other states are answered as they stand.
  it.each([
    ["granted", "granted", true, 0],
    ["denied", "granted", false, 0],
    ["unsupported", "granted", false, 0],
    ["default", "granted", true, 1],
    ["default", "denied", false, 1],
  ])("permission %s, answered %s: %s", async (permission, answer, permitted, asks) => {
    const p = page(permission, answer);
    expect(await new WebRemindersPort(p.host).permit()).toBe(permitted);
    expect(p.asked).toHaveLength(asks);
  });
});
