// The venue offline: a guest who used the app once reloads it with the backend gone. Cold starts at
// 4x CPU throttling, each a reload in the same browser (its service worker and store kept), timed
// inside the page from navigation start to the first frame where each thing shows: the event list,
// the open event's first list (online the feed, offline the schedule), the offline banner.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type Platform, startPlatform } from "../devserver/platform";
import { enterSummit, launchBrowser, signInByEmail, waitForStored } from "../e2e/harness";

const RUNS = 5;
const THROTTLE = 4;
/** A run that shows nothing readable this long after its reload counts as a blank screen. */
const BLANK_MS = 20000;

const MARKS = {
  events: ".event-row",
  feed: ".post-card",
  schedule: ".schedule-row-name",
  banner: ".offline-banner",
} as const;
type Mark = keyof typeof MARKS;

/**
 * In the page: the first frame where each selector has a visible element, from navigation start.
 * Written as text: a bundler's helpers around a function would not exist in the page.
 */
const watchMarks = (selectors: Record<string, string>) => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const seen = {};
  window.__marks = seen;
  const look = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (seen[name] !== undefined) continue;
      for (const element of Array.from(document.querySelectorAll(selector))) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && element.checkVisibility() !== false) {
          seen[name] = performance.now();
          break;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : "n/a");

async function reloadAndMark(page: Page, until: Mark): Promise<Partial<Record<Mark, number>> | undefined> {
  await page.reload();
  try {
    await page.waitForFunction(
      (name) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[name] !== undefined,
      until,
      { timeout: BLANK_MS, polling: 100 },
    );
  } catch {
    return undefined;
  }
  // The banner may come a frame or two after the list.
  await page.waitForTimeout(300);
  return page.evaluate(() => ({ ...(window as unknown as { __marks: Record<string, number> }).__marks }));
}

export async function offlineBench(dist: string, log: (line: string) => void): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "kiravo-bench-offline-"));
  let platform: Platform | undefined = await startPlatform({ port: 0, dataDir, distDir: dist });
  const browser = await launchBrowser();
  const errors: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(String(error)));
    page.on("pageerror", (error) => log(`  page error: ${String(error).slice(0, 200)}`));
    await page.goto(platform.url);
    await signInByEmail(page, "ana@kiravo.test");
    await enterSummit(page);
    await page.locator(".schedule-row-name:visible").first().waitFor();
    await waitForStored(page, "AppGetSchedule");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.addInitScript({ content: watchMarks(MARKS) });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

    const online: Partial<Record<Mark, number>>[] = [];
    const offline: Partial<Record<Mark, number>>[] = [];
    let blank = 0;
    for (let i = 0; i < RUNS; i++) {
      const marks = await reloadAndMark(page, "feed");
      if (marks) online.push(marks);
      else blank++;
    }
    await platform.close();
    platform = undefined;
    for (let i = 0; i < RUNS; i++) {
      const marks = await reloadAndMark(page, "schedule");
      if (marks) offline.push(marks);
      else blank++;
    }
    const of = (runs: Partial<Record<Mark, number>>[], mark: Mark) => runs.map((r) => r[mark] ?? Number.NaN);
    const bannerAfter = offline.map((r) => (r.banner ?? Number.NaN) - (r.events ?? Number.NaN));
    const missingBanner = offline.filter((r) => r.banner === undefined).length;
    log(`offline cold start, CPU x${THROTTLE}, median of ${RUNS} reloads`);
    log(`  online:  the event's feed readable at ${ms(median(of(online, "feed")))}`);
    log(
      `  offline: the event list at ${ms(median(of(offline, "events")))}, the event's schedule readable at ${ms(median(of(offline, "schedule")))}`,
    );
    log(
      `  offline banner: at ${ms(median(of(offline, "banner")))}, ${ms(median(bannerAfter))} after the event list (negative: before it); missing in ${missingBanner} of ${offline.length}`,
    );
    log(`  blank screens: ${blank}; page errors: ${errors.length}`);
  } finally {
    await browser.close();
    await platform?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
