// The question board at scale: 1,000 extra open questions seeded on the live board, all of them held
// by one guest's popular board (paged in through the end-of-list trigger); then, at 1x and 4x CPU,
// another guest's like on the oldest of the most liked questions is announced, which puts it on top:
// from the live frame's arrival to the frame after the row shows first (re-sort and repaint), and
// the unlike that takes it back. Loopback only, bounded loops, stops by itself.
// `npm run bench` runs it; `tsx bench/question_sort.ts` runs it alone (KIRAVO_DIST names the build,
// KIRAVO_BENCH_PORT the simulator's port).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type Platform, startPlatform } from "../devserver/platform";
import { postFormJson, signedInEnvelope } from "../devserver/test_helpers";
import { enterSummit, launchBrowser, signInByEmail } from "../e2e/harness";
import { percentile } from "./live_load";

export const CROWD_QUESTIONS = 1000;
const SUMMIT = 12;
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const LIST_PATH = "controller_input_control/AskOpenMessages";
const LIKE_PATH = "controller_input_control/AskMessageLike";
// 21 runs a figure: with 9 the median moved by 3 ms from one run of the bench to the next.
const RUNS = 21;
const STEP_TIMEOUT_MS = 60_000;
const PAGING_DEADLINE_MS = 180_000;
const HOLDER = ".question-holder:not([hidden])";
/** How long the page is left alone after a like is announced, far beyond the slowest frame seen. */
const QUIET_MS = 400;

type Json = Record<string, unknown>;
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 1 : 0)} ms` : "n/a");

// Runs in the page before the app: when a live frame naming a marker arrives, when the row with
// that marker is the list's first with the count looked for, and one frame after that.
const INSTRUMENT = () => {
  type Bench = {
    frames: Map<string, number>;
    shown: Map<string, number>;
    placed: Map<string, number>;
    watch(marker: string, holder: string, count: string): void;
  };
  const bench: Bench = {
    frames: new Map(),
    shown: new Map(),
    placed: new Map(),
    watch(marker, holder, count) {
      const first = () => {
        const row = document.querySelector(`${holder} .question-row`);
        return (
          row?.querySelector(".question-text")?.textContent?.includes(marker) === true &&
          row.querySelector(".question-count")?.textContent === count
        );
      };
      const observer = new MutationObserver(() => {
        if (!first()) return;
        observer.disconnect();
        bench.placed.set(marker, performance.now());
        requestAnimationFrame(() => bench.shown.set(marker, performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
  };
  (window as unknown as { __bench: Bench }).__bench = bench;
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (e: MessageEvent) => {
        const at = performance.now();
        if (typeof e.data !== "string") return;
        const found = /\[q\d+\]/.exec(e.data);
        if (found && !bench.frames.has(found[0])) bench.frames.set(found[0], at);
      });
    }
  }
  window.WebSocket = Watched;
};

/** Pages the ask list in to its end; answers the rows held. */
async function holdAll(page: Page): Promise<number> {
  const until = Date.now() + PAGING_DEADLINE_MS;
  let held = 0;
  let empty = 0;
  while (empty < 3 && Date.now() < until) {
    const reply = page.waitForResponse((r) => r.url().includes(LIST_PATH), { timeout: 5000 });
    await page.evaluate(async (holder) => {
      const content = document.querySelector(`${holder} ion-content`) as
        | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
        | null;
      const el = await content?.getScrollElement();
      if (!el) return;
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 2000);
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTop = el.scrollHeight;
    }, HOLDER);
    try {
      const response = await reply;
      const asked = new URLSearchParams(response.request().postData() ?? "");
      const rows = ((await response.json()) as { return_data?: unknown[] }).return_data ?? [];
      if (Number(asked.get("IniNext")) > 0) {
        held = Number(asked.get("IniNext")) + rows.length;
        empty = rows.length < Number(asked.get("Results")) ? empty + 1 : 0;
      }
    } catch {
      // no load this time: the end of the list, or the trigger still busy
      if (held > 0) empty++;
    }
  }
  return held;
}

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(async (holder) => {
    const content = document.querySelector(`${holder} ion-content`) as
      | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      | null;
    const el = await content?.getScrollElement();
    if (el) el.scrollTop = 0;
  }, HOLDER);
  await page.waitForTimeout(300);
}

/** Ana's like or unlike made on the backend, then announced as her device would. */
async function likeAs(platform: Platform, question: Json, add: boolean): Promise<void> {
  const fields = Object.fromEntries(
    ["Id_Input_Ask", "Id_Admin_Company", "Id_Input_Community", "Id_Input_Project", "Id_Input_Event"].map(
      (k) => [k, String(question[k])],
    ),
  );
  const reply = await postFormJson(`${platform.serverRoot}${LIKE_PATH}`, {
    ...signedInEnvelope(ANA, new Date()),
    ...fields,
    Action: add ? "Add" : "Remove",
    Id_Input_Ask_Like: add ? "0" : "1",
    Id_Admin_User: String(ANA.Id_Admin_User),
  });
  if (reply.success !== true) throw new Error(`like refused: ${JSON.stringify(reply)}`);
  question.Count_Like = reply.Count_Like;
  platform.control.realtime.broadcast(SUMMIT, "AskMessageLike", { ...question });
}

/** The crowd questions with the most likes, oldest first: each like puts one of them on top. */
async function targets(platform: Platform, session: number): Promise<Json[]> {
  const reply = await postFormJson(`${platform.serverRoot}${LIST_PATH}`, {
    ...signedInEnvelope(ANA, new Date()),
    Id_Input_Project: String(SUMMIT),
    Id_Input_Event: String(session),
    Id_Admin_User_Input: String(ANA.Id_Admin_User),
    IniNext: "0",
    Results: "1000",
    Situation_Ask: "not_answered",
    Active: "1",
    Order: "popular",
  });
  const rows = (reply.return_data as Json[]) ?? [];
  const most = Math.max(...rows.map((q) => Number(q.Count_Like)));
  return rows.filter((q) => Number(q.Count_Like) === most && /\[q\d+\]/.test(String(q.Comment))).reverse();
}

interface Timing {
  /** Frame arrival to the frame after the row shows in place. */
  shown: number;
  /** Frame arrival to the row in place in the document. */
  placed: number;
}

/** Marks the question's row first with its count one up, or back again. */
async function watchFor(page: Page, marker: string, count: number): Promise<void> {
  await page.evaluate(
    ({ m, holder, c }) =>
      (window as unknown as { __bench: { watch(m: string, h: string, c: string): void } }).__bench.watch(
        m,
        holder,
        c,
      ),
    { m: marker, holder: HOLDER, c: String(count) },
  );
}

/** A like on the question from the top of the list, timed; then the unlike, waited for. */
async function oneLike(page: Page, platform: Platform, question: Json, staysOnTop: boolean): Promise<Timing> {
  await scrollToTop(page);
  const marker = /\[q\d+\]/.exec(String(question.Comment))?.[0] as string;
  const before = Number(question.Count_Like);
  await watchFor(page, marker, before + 1);
  await likeAs(platform, question, true);
  const shown = (m: string) =>
    page.waitForFunction(
      (k) => (window as unknown as { __bench: { shown: Map<string, number> } }).__bench.shown.has(k),
      m,
      // a look every frame would be work of its own on the page being measured
      { polling: 50 },
    );
  // Nothing is asked of the page while the like is drawn: a DevTools command landing in that time
  // runs on the page's main thread before the frame, work no phone has.
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  await shown(marker);
  const timing = await page.evaluate((m) => {
    const b = (
      window as unknown as {
        __bench: { shown: Map<string, number>; placed: Map<string, number>; frames: Map<string, number> };
      }
    ).__bench;
    const frame = b.frames.get(m) ?? Number.NaN;
    const out = { shown: (b.shown.get(m) as number) - frame, placed: (b.placed.get(m) as number) - frame };
    b.frames.delete(m);
    b.shown.delete(m);
    b.placed.delete(m);
    return out;
  }, marker);
  // the unlike takes it back: down to its place, or still on top with its old count
  if (staysOnTop) await watchFor(page, marker, before);
  await likeAs(platform, question, false);
  if (staysOnTop) {
    await shown(marker);
  } else {
    await page.waitForFunction(
      ({ m, holder }) =>
        document.querySelector(`${holder} .question-row .question-text`)?.textContent?.includes(m) !== true,
      { m: marker, holder: HOLDER },
      { polling: 50 },
    );
  }
  // the unlike's own re-sort and frame done
  await page.waitForTimeout(200);
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: Map<string, number>; shown: Map<string, number> } })
      .__bench;
    b.frames.clear();
    b.shown.clear();
  });
  return timing;
}

async function run(platform: Platform, log: (line: string) => void): Promise<string[]> {
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    log(line);
  };
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await page.goto(platform.url);
    // Taps only, as on a phone: a mouse left resting over the page would have every layout change
    // hit-tested for hover before the next frame, work no touch screen asks for.
    await signInByEmail(page, "bruno@kiravo.test", undefined, "tap");
    await enterSummit(page, "tap");
    await page.locator('ion-tab-button[tab="now"]').tap();
    await page.waitForURL("**/app/now");
    // the board's session is the first live one, the one with a stream
    await page.locator(".now-row").first().tap();
    await page.waitForURL("**/app/now_view/**");
    const session = Number(
      JSON.parse(decodeURIComponent(page.url().split("/app/now_view/")[1] ?? "{}")).Id_Input_Event,
    );
    await page.locator(`${HOLDER} .question-row`).first().waitFor();
    const sorted = page.waitForResponse((r) => r.url().includes(LIST_PATH));
    await page.locator(".question-order-choice").first().tap();
    await sorted;
    const held = await holdAll(page);
    say(`question board: ${held} open questions held on the popular board`);
    const cdp = await context.newCDPSession(page);
    const picks = await targets(platform, session);
    const top = picks.at(-1) as Json;
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const moved: Timing[] = [];
      for (let i = 0; i < RUNS; i++) {
        const question = picks[(rate === 1 ? 0 : RUNS) + i];
        if (question) moved.push(await oneLike(page, platform, question, false));
      }
      // The same delivery on the top question, which stays where it is: the part no re-sort adds.
      const still: Timing[] = [];
      for (let i = 0; i < RUNS; i++) still.push(await oneLike(page, platform, top, true));
      const figure = (runs: Timing[], key: keyof Timing) =>
        ms(
          percentile(
            runs.map((t) => t[key]),
            50,
          ),
        );
      say(
        `a like on a ${held}-question board, frame to re-sorted repaint, CPU x${rate}: median ${figure(moved, "shown")}` +
          ` (goal < 16 ms at x4; runs: ${moved.map((t) => t.shown.toFixed(1)).join(", ")});` +
          ` to the row in place in the document ${figure(moved, "placed")};` +
          ` a like that moves no row: ${figure(still, "shown")} (in the document ${figure(still, "placed")})`,
      );
    }
  } finally {
    await browser.close();
  }
  return lines;
}

/** Answers the figures' lines; `log` sees each as soon as it is known. */
export async function questionSort(
  dist: string,
  log: (line: string) => void = () => {},
  crowd = CROWD_QUESTIONS,
  port = 0,
): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "kiravo-bench-questions-"));
  const platform = await startPlatform({ port, dataDir, distDir: dist, boardQuestions: crowd });
  try {
    return await run(platform, log);
  } finally {
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  questionSort(
    process.env.KIRAVO_DIST ?? "dist",
    (line) => console.log(line),
    CROWD_QUESTIONS,
    Number(process.env.KIRAVO_BENCH_PORT ?? 0),
  ).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
