import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localStamp } from "../devserver/backend/my_events";
import { type Platform, startPlatform } from "../devserver/platform";
import { enterSummit, launchBrowser, signInByEmail } from "./harness";

const SUMMIT = 12;
const BRUNO = 2;
const MINUTE = 60_000;
/** Sessions put in the guest's programme; the last two leave it before the reminders come. */
const KEPT = 20;
const REMOVED = 2;
const RESTARTS = 5;
/** The default lead time. */
const LEAD = 10 * MINUTE;

interface Fired {
  title: string;
  at: number;
}

describe("reminders in the browser", () => {
  let platform: Platform;
  let browser: Browser;
  let context: BrowserContext;
  let dataDir: string;
  let page: Page;
  const start = Date.now();
  /** The sessions by name, with when each should be announced. */
  const due = new Map<string, number>();
  let removed: string[] = [];

  const fired = () => page.evaluate(() => (window as unknown as { __fired: Fired[] }).__fired);
  const openSchedule = async () => {
    await page.locator('ion-tab-button[tab="schedule"]').click();
    await page.waitForURL("**/app/schedule");
    await page.locator(".schedule-row").first().waitFor();
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
    platform = await startPlatform({ port: 0, dataDir, distDir: process.env.KIRAVO_DIST ?? "dist" });
    const db = new Database(join(dataDir, "platform.sqlite"));
    const sessions = db
      .prepare(
        "SELECT Id_Input_Event, Name_Input_Event FROM input_event WHERE Id_Input_Project = ? AND Active = 1 ORDER BY Id_Input_Event",
      )
      .all(SUMMIT) as { Id_Input_Event: number; Name_Input_Event: string }[];
    const move = db.prepare(
      "UPDATE input_event SET Date_Start_Input_Event = ?, Date_End_Input_Event = ? WHERE Id_Input_Event = ?",
    );
    // Every session two days on but ours, which begin within the next hours, three minutes apart.
    const later = localStamp(new Date(start + 2 * 24 * 60 * MINUTE));
    for (const s of sessions) move.run(later, later, s.Id_Input_Event);
    const ours = sessions.slice(0, KEPT + REMOVED);
    const confirm = db.prepare(
      `INSERT OR REPLACE INTO input_check_in (Id_Input_Event, Id_Admin_User, Status_Check_In, Date_Registration)
       VALUES (?, ?, 'enter_confirmed', '')`,
    );
    ours.forEach((s, i) => {
      // whole minutes, as the stored times are
      const begins = Math.ceil((start + 40 * MINUTE + i * 3 * MINUTE) / MINUTE) * MINUTE;
      move.run(localStamp(new Date(begins)), localStamp(new Date(begins + 2 * MINUTE)), s.Id_Input_Event);
      confirm.run(s.Id_Input_Event, BRUNO);
      due.set(s.Name_Input_Event, begins - LEAD);
    });
    removed = ours.slice(KEPT).map((s) => s.Name_Input_Event);
    db.close();

    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    page = await context.newPage();
    // The page's notifications, recorded with the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { __fired: Fired[]; Notification: unknown };
      w.__fired = [];
      w.Notification = class {
        static permission = "granted";
        static requestPermission = async () => "granted";
        constructor(title: string) {
          w.__fired.push({ title, at: Date.now() });
        }
      };
    });
    await page.clock.install({ time: start });
    // Registered after the clock, so it sees the clock's timers: the ones long enough to be this
    // test's reminders, armed and not yet cleared. A start re-arms them after its store has answered,
    // which on a busy machine can come after the schedule shows.
    await page.addInitScript(() => {
      const w = window as unknown as { __armed: Set<unknown> };
      w.__armed = new Set();
      const set = window.setTimeout;
      const clear = window.clearTimeout;
      window.setTimeout = ((action: () => void, ms?: number, ...rest: unknown[]) => {
        const id: unknown = set(
          () => {
            w.__armed.delete(id);
            action();
          },
          ms,
          ...rest,
        );
        if ((ms ?? 0) >= 20 * 60_000 && (ms ?? 0) <= 3 * 60 * 60_000) w.__armed.add(id);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: unknown) => {
        w.__armed.delete(id);
        clear(id as number);
      }) as typeof window.clearTimeout;
    });
    await page.goto(platform.url);
    await signInByEmail(page, "bruno@kiravo.test");
    await enterSummit(page);
    await page.locator(".schedule-row").first().waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("each session of the programme is announced once at its time, across restarts, and none that left", async () => {
    // Two sessions leave the programme elsewhere (another device, the organiser).
    const db = new Database(join(dataDir, "platform.sqlite"));
    for (const name of removed) {
      db.prepare(
        `DELETE FROM input_check_in WHERE Id_Admin_User = ? AND Id_Input_Event =
           (SELECT Id_Input_Event FROM input_event WHERE Id_Input_Project = ? AND Name_Input_Event = ?)`,
      ).run(BRUNO, SUMMIT, name);
    }
    db.close();
    for (let restart = 0; restart < RESTARTS; restart++) {
      await page.reload();
      // The stored event opens again by itself.
      await page.waitForURL("**/app/feed", { timeout: 15000 });
      await openSchedule();
    }
    expect(await fired()).toEqual([]);
    // the last start's reminders armed again before the clock moves on
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __armed: Set<unknown> }).__armed.size), {
        timeout: 15000,
      })
      .toBe(KEPT);

    const first = Math.min(...due.values());
    const last = Math.max(...due.values());
    await page.clock.fastForward(first - start - 2 * MINUTE);
    await page.clock.runFor(last - first + 4 * MINUTE);
    const got = await fired();
    const kept = [...due].filter(([name]) => !removed.includes(name));
    expect(got.map((f) => f.title).sort()).toEqual(kept.map(([name]) => name).sort());
    for (const f of got) expect(Math.abs(f.at - (due.get(f.title) ?? 0))).toBeLessThanOrEqual(1000);
  });
});
