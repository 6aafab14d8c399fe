// The feed at scale: 5,000 extra posts seeded in the summit's feed and all of them held by one
// guest's feed (paged in through the end-of-list trigger), then at 1x and 4x CPU: re-entering the
// feed (its refresh load asks for every held row), a live post merged, a like tapped, a 5 s scroll,
// and a post made on a second device. Loopback only, bounded loops, stops by itself.
// `npm run bench` runs it; `tsx bench/feed_scale.ts` runs it alone (KIRAVO_DIST names the build,
// KIRAVO_BENCH_PORT the simulator's port and KIRAVO_BENCH_FEED_POSTS the posts seeded).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { type Platform, startPlatform } from "../devserver/platform";
import { enterSummit, launchBrowser, signInByEmail } from "../e2e/harness";
import { percentile } from "./live_load";

export const CROWD_POSTS = 5000;
const SUMMIT = 12;
const ANA = 1;
const FEED_PATH = "FeedOpenMessages";
const LIKE_PATH = "FeedMessageLike";
/** The posting device waits this long before it sends (the feed's own rule). */
const SEND_WAIT_MS = 200;
const OPENS = 3;
const MERGES = 10;
const LIKES = 10;
const POSTS = 12;
const SCROLL_MS = 5000;
// every wait below gives up at these, so a broken build ends the run all the same
const STEP_TIMEOUT_MS = 60_000;
const PAGING_DEADLINE_MS = 180_000;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 1 : 0)} ms` : "n/a");
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const spread = (xs: number[]) => `p50 ${ms(percentile(xs, 50))}, p95 ${ms(percentile(xs, 95))}`;

// Runs in the page before the app: long tasks, interactions, the moment a live frame carrying a
// marker arrives, and a watcher that reports when a row with a marker has been painted.
export const INSTRUMENT = () => {
  type Bench = {
    longtasks: { start: number; end: number }[];
    events: { name: string; start: number; duration: number; id: number }[];
    frames: Map<string, number>;
    painted: Map<string, number>;
    lastTap: number;
    watch(marker: string): void;
  };
  const bench: Bench = {
    longtasks: [],
    events: [],
    frames: new Map(),
    painted: new Map(),
    lastTap: 0,
    watch(marker: string) {
      const seen = () => {
        return Array.from(document.querySelectorAll(".post-card")).some((card) =>
          card.textContent?.includes(marker),
        );
      };
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        // the row is in the document: the frame after this one has painted it
        requestAnimationFrame(() => bench.painted.set(marker, performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
  };
  (window as unknown as { __bench: Bench }).__bench = bench;
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longtasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    // interactionId is newer than the DOM types at hand
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      bench.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId ?? 0 });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  document.addEventListener("click", (e) => (bench.lastTap = e.timeStamp), true);
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (e: MessageEvent) => {
        const at = performance.now();
        if (typeof e.data !== "string" || !e.data.includes("bench-mark-")) return;
        const found = /bench-mark-[0-9a-z-]+/.exec(e.data);
        if (found && !bench.frames.has(found[0])) bench.frames.set(found[0], at);
      });
    }
  }
  window.WebSocket = Watched;
};

export interface Device {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** FeedOpenMessages requests on their way. */
  pending: Set<unknown>;
}

export async function device(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, email: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names through a helper that functions sent to the page do not carry along
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const pending = new Set<unknown>();
  page.on("request", (r) => r.url().includes(FEED_PATH) && pending.add(r));
  page.on("requestfinished", (r) => pending.delete(r));
  page.on("requestfailed", (r) => pending.delete(r));
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await signInByEmail(page, email);
  await enterSummit(page);
  const d: Device = { context, page, cdp, pending };
  await openFeed(d);
  await page.locator(".compose-box:not([disabled])").waitFor();
  await settle(d);
  return d;
}

const shownCard = ".feed-screen:not(.ion-page-hidden) .post-card";

async function openFeed(d: Device): Promise<void> {
  await d.page.locator(".event-feed:visible").first().click();
  await d.page.locator(shownCard).first().waitFor();
}

/** Until no feed load is on its way and no long task ended in the last `quietMs`; bounded. */
export async function settle(d: Device, quietMs = 600): Promise<void> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  while (Date.now() < until) {
    const quiet = await d.page.evaluate((q) => {
      const b = (window as unknown as { __bench: { longtasks: { end: number }[] } }).__bench;
      const last = b.longtasks.at(-1)?.end ?? 0;
      return performance.now() - last >= q;
    }, quietMs);
    if (quiet && d.pending.size === 0) return;
    await d.page.waitForTimeout(100);
  }
}

export async function heapUsed(d: Device): Promise<number> {
  await d.cdp.send("HeapProfiler.collectGarbage");
  await d.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await d.cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/** Pages the whole feed in through the end-of-list trigger; answers the number of rows held. */
export async function holdAll(d: Device): Promise<number> {
  let held = 0;
  let empty = 0;
  const until = Date.now() + PAGING_DEADLINE_MS;
  // a next page that brings nothing, three times over: the end
  while (empty < 3 && Date.now() < until) {
    const reply = d.page.waitForResponse((r) => r.url().includes(FEED_PATH), { timeout: 5000 });
    await d.page.evaluate(async () => {
      const content = document.querySelector(".feed-screen:not(.ion-page-hidden) ion-content") as
        | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
        | null;
      const el = await content?.getScrollElement();
      if (!el) return;
      // a step back and to the end: the trigger fires on a scroll that brings the end into view
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 2000);
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTop = el.scrollHeight;
    });
    try {
      const response = await reply;
      const asked = new URLSearchParams(response.request().postData() ?? "");
      const offset = Number(asked.get("IniNext"));
      const rows = ((await response.json()) as { return_data?: unknown[] }).return_data ?? [];
      if (offset > 0) {
        held = offset + rows.length;
        empty = rows.length === 0 ? empty + 1 : 0;
      }
    } catch {
      // no load this time (the trigger was still busy): try again
    }
    await d.page
      .locator(".feed-screen:not(.ion-page-hidden) ion-infinite-scroll:not(.infinite-scroll-loading)")
      .waitFor({ state: "attached", timeout: 5000 })
      .catch(() => undefined);
  }
  return held;
}

export async function scrollToTop(d: Device): Promise<void> {
  await d.page.evaluate(async () => {
    const content = document.querySelector(".feed-screen:not(.ion-page-hidden) ion-content") as
      | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      | null;
    const el = await content?.getScrollElement();
    if (el) el.scrollTop = 0;
  });
  await d.page.waitForTimeout(300);
}

interface OpenFigures {
  firstRow: number;
  settled: number;
  tbt: number;
  maxTask: number;
  loads: number;
  replyBytes: number;
}

/** Leaves the feed for the schedule, comes back, and times the way to the first row and to quiet. */
export async function reopen(d: Device): Promise<OpenFigures> {
  // from the top, as a guest comes back to it: a list left at its end would also ask for a next page
  await scrollToTop(d);
  await d.page.locator("ion-tab-button[tab=schedule]").click();
  await d.page.locator(".feed-screen.ion-page-hidden").first().waitFor({ state: "attached" });
  await settle(d);
  const started = await d.page.evaluate((selector) => {
    const b = (window as unknown as { __bench: { firstRow?: number; longtasks: unknown[] } }).__bench;
    b.firstRow = undefined;
    performance.clearResourceTimings();
    const poll = () => {
      const card = document.querySelector(selector);
      if (card && card.getBoundingClientRect().height > 0) b.firstRow = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
    return performance.now();
  }, shownCard);
  await d.page.locator(".event-feed:visible").first().click();
  await d.page.locator(shownCard).first().waitFor();
  await settle(d, 1000);
  return d.page.evaluate(
    ({ since, path }) => {
      const b = (
        window as unknown as {
          __bench: { firstRow?: number; lastTap: number; longtasks: { start: number; end: number }[] };
        }
      ).__bench;
      const tap = Math.max(b.lastTap, since);
      const tasks = b.longtasks.filter((t) => t.end > tap);
      const loads = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (r) => r.name.includes(path) && r.startTime >= tap,
      );
      const lastReply = Math.max(tap, ...loads.map((r) => r.responseEnd));
      const settled = Math.max(lastReply, ...tasks.map((t) => t.end));
      return {
        firstRow: (b.firstRow ?? Number.NaN) - tap,
        settled: settled - tap,
        tbt: tasks.reduce((n, t) => n + Math.max(0, t.end - Math.max(t.start, tap) - 50), 0),
        maxTask: Math.max(0, ...tasks.map((t) => t.end - t.start)),
        loads: loads.length,
        replyBytes: Math.max(0, ...loads.map((r) => r.encodedBodySize)),
      };
    },
    { since: started, path: FEED_PATH },
  );
}

/** Another guest's post stored by the live server: frame arrival → row painted, and send → row. */
export async function merges(platform: Platform, d: Device, rate: number) {
  await scrollToTop(d);
  const merged: number[] = [];
  const sendToRow: number[] = [];
  for (let i = 0; i < MERGES; i++) {
    const marker = `bench-mark-m${rate}-${i}-${Date.now().toString(36)}`;
    await d.page.evaluate(
      (m) => (window as unknown as { __bench: { watch(m: string): void } }).__bench.watch(m),
      marker,
    );
    const sent = Date.now();
    platform.control.realtime.postAs(ANA, SUMMIT, `Live ${marker}`);
    await d.page.waitForFunction(
      (m) => (window as unknown as { __bench: { painted: Map<string, number> } }).__bench.painted.has(m),
      marker,
    );
    const { frame, painted, origin } = await d.page.evaluate((m) => {
      const b = (
        window as unknown as { __bench: { painted: Map<string, number>; frames: Map<string, number> } }
      ).__bench;
      return {
        frame: b.frames.get(m) ?? Number.NaN,
        painted: b.painted.get(m) as number,
        origin: performance.timeOrigin,
      };
    }, marker);
    merged.push(painted - frame);
    sendToRow.push(origin + painted - sent);
    await settle(d, 300);
  }
  return { merged, sendToRow };
}

/** Taps the first shown card's like button: input → next paint (Event Timing) and → mark shown. */
export async function likes(d: Device) {
  await scrollToTop(d);
  const toPaint: number[] = [];
  const toMark: number[] = [];
  const button = d.page.locator(`${shownCard} .post-action`).first();
  for (let i = 0; i < LIKES; i++) {
    const wasLiked = (await button.getAttribute("aria-pressed")) === "true";
    // A press at the button's centre, as a finger would: a locator's click first checks in the page
    // that the press lands on the button, a layout read inside the very interaction measured.
    const box = await button.boundingBox();
    if (!box) throw new Error("no like button shown");
    const before = await d.page.evaluate(() => performance.now());
    const reply = d.page.waitForResponse((r) => r.url().includes(LIKE_PATH));
    await d.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await reply;
    await d.page.waitForFunction(
      ({ selector, want }) => document.querySelector(selector)?.getAttribute("aria-pressed") === want,
      { selector: `${shownCard} .post-action`, want: String(!wasLiked) },
    );
    const markAt = await d.page.evaluate(() => performance.now());
    await settle(d, 300);
    const figures = await d.page.evaluate((since) => {
      const b = (
        window as unknown as {
          __bench: { events: { name: string; start: number; duration: number; id: number }[] };
        }
      ).__bench;
      const tapEvents = b.events.filter((e) => e.start >= since && e.id > 0);
      const tap = tapEvents.find(
        (e) => e.name === "pointerdown" || e.name === "mousedown" || e.name === "click",
      );
      // below the observer's 16 ms threshold, an interaction reports no entry: one frame at most
      return {
        paint: tapEvents.length ? Math.max(...tapEvents.map((e) => e.duration)) : 16,
        start: tap?.start,
      };
    }, before);
    toPaint.push(figures.paint);
    if (figures.start !== undefined) toMark.push(markAt - figures.start);
  }
  return { toPaint, toMark };
}

/** Scrolls the feed down for 5 s, a step each frame; answers the frames over 50 ms and the longest. */
export async function scrollFrames(d: Device) {
  await scrollToTop(d);
  return d.page.evaluate(async (duration) => {
    const content = document.querySelector(".feed-screen:not(.ion-page-hidden) ion-content") as
      | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      | null;
    const el = await content?.getScrollElement();
    if (!el) return { over50: Number.NaN, longest: Number.NaN, frames: 0 };
    const deltas: number[] = [];
    await new Promise<void>((resolve) => {
      const start = performance.now();
      let last = start;
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        el.scrollTop += 30;
        if (now - start < duration) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return {
      over50: deltas.filter((x) => x > 50).length,
      longest: Math.max(...deltas),
      frames: deltas.length,
    };
  }, SCROLL_MS);
}

/** A post typed and sent on one device, shown on the other: tap → row painted, less the send wait. */
async function deviceToDevice(sender: Device, reader: Device) {
  const times: number[] = [];
  for (let i = 0; i < POSTS; i++) {
    // the reader's view moved down by the last post's height (its reading position): back to the top
    await scrollToTop(reader);
    const marker = `bench-mark-d${i}-${Date.now().toString(36)}`;
    await reader.page.evaluate(
      (m) => (window as unknown as { __bench: { watch(m: string): void } }).__bench.watch(m),
      marker,
    );
    await sender.page.locator(".compose-box textarea").fill(`From the other device ${marker}`);
    await sender.page.locator(".compose-send").click();
    await reader.page
      .waitForFunction(
        (m) => (window as unknown as { __bench: { painted: Map<string, number> } }).__bench.painted.has(m),
        marker,
      )
      .catch(async (e) => {
        await sender.page.screenshot({ path: "/tmp/h10_sender.png" });
        await reader.page.screenshot({ path: "/tmp/h10_reader.png" });
        throw e;
      });
    const tap = await sender.page.evaluate(
      () => performance.timeOrigin + (window as unknown as { __bench: { lastTap: number } }).__bench.lastTap,
    );
    const shown = await reader.page.evaluate(
      (m) =>
        performance.timeOrigin +
        ((window as unknown as { __bench: { painted: Map<string, number> } }).__bench.painted.get(
          m,
        ) as number),
      marker,
    );
    times.push(shown - tap - SEND_WAIT_MS);
    await settle(reader, 300);
    await settle(sender, 300);
  }
  return times;
}

const median = (xs: number[]) => percentile(xs, 50);

/** Answers the figures' lines; `log` sees each as soon as it is known. */
export async function feedScale(
  dist: string,
  log?: (line: string) => void,
  crowd = CROWD_POSTS,
  /** The simulator's HTTP port (the real-time server takes the next one); 0 = free ports. */
  port = 0,
): Promise<string[]> {
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    log?.(line);
  };
  const dataDir = mkdtempSync(join(tmpdir(), "kiravo-bench-feed-"));
  const platform = await startPlatform({
    port,
    realtimePort: port > 0 ? port + 1 : 0,
    dataDir,
    distDir: dist,
    feedPosts: crowd,
  });
  const browser = await launchBrowser();
  try {
    const reader = await device(browser, platform.url, "bruno@kiravo.test");
    const firstLoads = platform.control.requests(`controller_input_control/${FEED_PATH}`).length;
    const heap25 = await heapUsed(reader);
    const entry25 = await reopen(reader);
    const held = await holdAll(reader);
    await settle(reader);
    say(`feed at scale (${held} posts held of ${crowd} seeded + the summit's own)`);
    say(`  feed loads: first open ${firstLoads}, each later entry ${entry25.loads}`);
    const sender = await device(browser, platform.url, "ana@kiravo.test");
    let heapFigure = "";
    for (const rate of [1, 4]) {
      await reader.cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await sender.cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const opens: OpenFigures[] = [];
      for (let i = 0; i < OPENS; i++) opens.push(await reopen(reader));
      const pick = (f: (o: OpenFigures) => number) => median(opens.map(f));
      say(`  CPU x${rate}`);
      say(
        `    entry with all rows held: first row ${ms(pick((o) => o.firstRow))}, settled ${ms(pick((o) => o.settled))}, ` +
          `TBT ${ms(pick((o) => o.tbt))}, longest task ${ms(pick((o) => o.maxTask))} ` +
          `(${pick((o) => o.loads)} load(s), reply ${mb(pick((o) => o.replyBytes))}; median of ${OPENS})`,
      );
      const nodes = await reader.page.evaluate(() => document.getElementsByTagName("*").length);
      say(`    DOM elements: ${nodes}`);
      if (rate === 1) {
        const heapAll = await heapUsed(reader);
        heapFigure = `${mb(heapAll - heap25)} (${mb(heap25)} with 25 posts, ${mb(heapAll)} with ${held})`;
      }
      say(`    heap growth over the 25-post feed: ${heapFigure}`);
      const m = await merges(platform, reader, rate);
      say(
        `    live post merged, frame → row painted: ${spread(m.merged)}; server send → row: ${spread(m.sendToRow)}`,
      );
      const l = await likes(reader);
      say(`    like tap → next paint: ${spread(l.toPaint)}; tap → mark shown: ${spread(l.toMark)}`);
      const s = await scrollFrames(reader);
      say(`    5 s scroll: ${s.over50} frame(s) over 50 ms of ${s.frames}, longest ${ms(s.longest)}`);
      const d2d = await deviceToDevice(sender, reader);
      say(`    post on one device → shown on another, beyond the ${SEND_WAIT_MS} ms wait: ${spread(d2d)}`);
    }
    await sender.context.close();
    await reader.context.close();
  } finally {
    await browser.close();
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const crowd = Number(process.env.KIRAVO_BENCH_FEED_POSTS) || CROWD_POSTS;
  const port = Number(process.env.KIRAVO_BENCH_PORT) || 0;
  feedScale(process.env.KIRAVO_DIST ?? "dist", (line) => console.log(line), crowd, port).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
