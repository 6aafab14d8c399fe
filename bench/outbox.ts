// Nothing typed is lost: one guest asks 300 questions, one every 10 ms, while a loopback proxy of
// our own between the app and the live server cuts every connection 20 times (half of them
// silently: the connection still looks up while nothing passes, then it is torn down) and the page
// is reloaded 5 times. Counted from the live server's store and the device's own echoes: questions
// lost, questions stored (and so shown) twice, and the delay from the end of the last outage to the
// last confirmation. Beside it, plain sending through the same proxy and cuts: a socket.io client
// that only emits (its buffer while down, no store, no resend), with reloads as new clients.
// `npm run bench` runs it; `tsx bench/outbox.ts` runs it alone (KIRAVO_DIST names the build).
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { io as socketIo } from "socket.io-client";
import { tokenFor } from "../devserver/backend/envelope";
import { openDatabase } from "../devserver/db/schema";
import { seed } from "../devserver/db/seed";
import { boardSession } from "../devserver/db/seed_questions";
import { type Platform, startPlatform } from "../devserver/platform";
import { postFormJson, signedInEnvelope } from "../devserver/test_helpers";
import { enterSummit, launchBrowser, signInByEmail } from "../e2e/harness";

const QUESTIONS = 300;
const EVERY_MS = 10;
const CUTS = 20;
const CUT_EVERY_MS = 700;
/** How long a silent cut lets the connection look up before it is torn down. */
const SILENT_MS = 1500;
const RELOADS = 5;
const SETTLE_DEADLINE_MS = 60_000;
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
const SUMMIT = 12;

/** Pipes TCP to the live server; `cut` breaks every connection it holds, silently or at once. */
class CuttingProxy {
  private readonly server: Server;
  private readonly pairs = new Set<{ client: Socket; upstream: Socket; silent: boolean }>();
  target = 0;

  constructor() {
    this.server = createServer((client) => {
      const upstream = tcpConnect(this.target, "127.0.0.1");
      const pair = { client, upstream, silent: false };
      this.pairs.add(pair);
      const end = () => {
        this.pairs.delete(pair);
        client.destroy();
        upstream.destroy();
      };
      client.on("data", (data) => {
        if (!pair.silent) upstream.write(data);
      });
      upstream.on("data", (data) => {
        if (!pair.silent) client.write(data);
      });
      for (const socket of [client, upstream]) {
        socket.on("close", end);
        socket.on("error", end);
      }
    });
  }

  listen(): Promise<number> {
    return new Promise((resolve) => {
      this.server.listen(0, "127.0.0.1", () => {
        const address = this.server.address();
        resolve(typeof address === "object" && address ? address.port : 0);
      });
    });
  }

  /** Answers when the cut is over (the silent ones torn down too). */
  async cut(silent: boolean): Promise<void> {
    const held = [...this.pairs];
    if (!silent) {
      for (const pair of held) pair.client.destroy();
      return;
    }
    for (const pair of held) pair.silent = true;
    await new Promise((resolve) => setTimeout(resolve, SILENT_MS));
    for (const pair of held) pair.client.destroy();
  }

  close(): Promise<void> {
    for (const pair of this.pairs) pair.client.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The board session of today's seed, as the simulator finds it. */
function board(): { id: number; name: string } {
  const { db } = openDatabase({ dataDir: ":memory:" });
  seed(db, new Date());
  const id = boardSession(db, new Date()) ?? 0;
  const row = db.prepare("SELECT Name_Input_Event FROM input_event WHERE Id_Input_Event = ?").get(id) as
    | { Name_Input_Event: string }
    | undefined;
  db.close();
  return { id, name: row?.Name_Input_Event ?? "" };
}

const marker = (run: string, i: number) => `[${run}${i}]`;

/** How many times each marker of the run is stored on the board. */
async function storedCounts(platform: Platform, session: number, run: string): Promise<Map<string, number>> {
  const reply = await postFormJson(`${platform.serverRoot}controller_input_control/AskOpenMessages`, {
    ...signedInEnvelope(BRUNO, new Date()),
    Id_Input_Project: String(SUMMIT),
    Id_Input_Event: String(session),
    Id_Admin_User_Input: String(BRUNO.Id_Admin_User),
    IniNext: "0",
    Results: "5000",
    Situation_Ask: "not_answered",
    Active: "1",
  });
  const counts = new Map<string, number>();
  for (const row of (reply.return_data as { Comment?: string }[] | undefined) ?? []) {
    const found = new RegExp(`\\[${run}\\d+\\]`).exec(String(row.Comment ?? ""));
    if (found) counts.set(found[0], (counts.get(found[0]) ?? 0) + 1);
  }
  return counts;
}

function tally(counts: Map<string, number>, run: string) {
  let lost = 0;
  let twice = 0;
  for (let i = 0; i < QUESTIONS; i++) {
    const n = counts.get(marker(run, i)) ?? 0;
    if (n === 0) lost++;
    if (n > 1) twice++;
  }
  return { lost, twice };
}

/**
 * Cuts every CUT_EVERY_MS while the guest types; once `typed` says the typing is over, the cuts
 * left follow at once, the last one silent, so the last outage swallows what was just sent and ends
 * after the last question. Answers when the last outage is over.
 */
async function cutting(proxy: CuttingProxy, typed: () => boolean): Promise<number> {
  for (let i = 0; i < CUTS; i++) {
    const last = i === CUTS - 1;
    if (!typed()) await new Promise((resolve) => setTimeout(resolve, CUT_EVERY_MS));
    // the last cut waits for the end of the typing, and catches what is still on its way
    while (last && !typed()) await new Promise((resolve) => setTimeout(resolve, 5));
    await proxy.cut(last || i % 2 === 0);
  }
  return Date.now();
}

async function toLiveView(page: Page, session: string): Promise<void> {
  if (!page.url().includes("/app/")) await enterSummit(page);
  await page.locator('ion-tab-button[tab="now"]').click();
  await page.waitForURL("**/app/now");
  await page.locator(".now-row", { hasText: session }).click();
  await page.waitForURL("**/app/now_view/**");
  await page.locator(".live-compose-box textarea").waitFor();
}

// In the page, before the app: each live frame that confirms a question reports its marker.
const WATCH = (run: string) => {
  const report = (m: string) => (window as unknown as { __confirmed(m: string): void }).__confirmed(m);
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (e: MessageEvent) => {
        if (typeof e.data !== "string" || !e.data.includes("AskMessageSend")) return;
        for (const found of e.data.matchAll(new RegExp(`\\[${run}\\d+\\]`, "g"))) report(found[0]);
      });
    }
  }
  window.WebSocket = Watched;
};

/** Asks questions `from` to `to` (excluded) through the compose bar, one every EVERY_MS. */
async function ask(page: Page, run: string, from: number, to: number): Promise<void> {
  await page.evaluate(
    async ({ run, from, to, every }) => {
      // no named functions in here: the bundler's name helper does not exist in the page
      for (let i = from; i < to; i++) {
        const box = document.querySelector(".live-compose-box textarea") as HTMLTextAreaElement | null;
        const send = document.querySelector(".live-compose-send") as HTMLButtonElement | null;
        if (!box || !send) throw new Error("no compose bar");
        box.value = `Bench question [${run}${i}]`;
        box.dispatchEvent(new Event("input", { bubbles: true }));
        for (let wait = 0; send.disabled && wait < 100; wait++) await new Promise((r) => setTimeout(r, 2));
        send.click();
        await new Promise((r) => setTimeout(r, every));
      }
    },
    { run, from, to, every: EVERY_MS },
  );
}

async function withOutbox(platform: Platform, proxy: CuttingProxy, session: { id: number; name: string }) {
  const run = "bq";
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const confirmedAt = new Map<string, number>();
    await context.exposeFunction("__confirmed", (m: string) => {
      if (!confirmedAt.has(m)) confirmedAt.set(m, Date.now());
    });
    // tsx names the functions it compiles through a helper the page lacks
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await context.addInitScript(WATCH, run);
    const page = await context.newPage();
    await page.goto(platform.url);
    await signInByEmail(page, "bruno@kiravo.test");
    await toLiveView(page, session.name);
    let typedAt = 0;
    const cuts = cutting(proxy, () => typedAt > 0);
    const per = Math.ceil(QUESTIONS / (RELOADS + 1));
    for (let part = 0; part <= RELOADS; part++) {
      await ask(page, run, part * per, Math.min(QUESTIONS, (part + 1) * per));
      if (part < RELOADS) {
        await page.reload();
        await page.waitForURL("**/app/**").catch(() => {});
        await toLiveView(page, session.name);
      }
    }
    typedAt = Date.now();
    const lastOutage = await cuts;
    const deadline = lastOutage + SETTLE_DEADLINE_MS;
    while (confirmedAt.size < QUESTIONS && Date.now() < deadline) await page.waitForTimeout(100);
    const late = Math.max(0, ...[...confirmedAt.values()].map((at) => at - lastOutage));
    const { lost, twice } = tally(await storedCounts(platform, session.id, run), run);
    // An echo that reached a page as it unloaded is not reported; what the device still holds is
    // what the guest would see waiting: its own provisional rows stay on top of the board.
    await page.reload();
    await page.waitForURL("**/app/**").catch(() => {});
    await toLiveView(page, session.name);
    await page.locator(".question-row").first().waitFor();
    await page.waitForTimeout(1000);
    const waiting = await page.locator(".question-row.pending").count();
    return { lost, twice, confirmed: confirmedAt.size, late, waiting };
  } finally {
    await browser.close();
  }
}

/** The same pace, cuts and reloads with a client that only emits, as sending did before the outbox. */
function plainSending(proxyPort: number, session: { id: number }) {
  const run = "bp";
  const open = () =>
    socketIo(`ws://127.0.0.1:${proxyPort}`, {
      transports: ["websocket"],
      auth: { Token: tokenFor(new Date(), BRUNO.Barcode), Id_Admin_User: BRUNO.Id_Admin_User },
      forceNew: true,
    });
  let socket = open();
  const send = (i: number) =>
    socket.emit(
      "message",
      JSON.stringify({
        actionFunction: "sendInputAsk",
        whoCalls: "mobile",
        type: "AskMessageSend",
        Id_Admin_User: BRUNO.Id_Admin_User,
        Id_Admin_Company: 1,
        Id_Input_Project: SUMMIT,
        Id_Input_Event: session.id,
        timerTxt: "{}",
        SendLastMessage: JSON.stringify({
          Id_Input_Ask: 0,
          Id_Input_Project: SUMMIT,
          Id_Input_Event: session.id,
          Comment: `Bench question ${marker(run, i)}`,
          Token: 10_000_000 + i,
        }),
      }),
    );
  const reopen = () => {
    socket.close();
    socket = open();
  };
  return { close: () => socket.close(), reopen, send, run };
}

async function plainRun(platform: Platform, proxy: CuttingProxy, proxyPort: number, session: { id: number }) {
  const plain = plainSending(proxyPort, session);
  let typed = false;
  const cuts = cutting(proxy, () => typed);
  const per = Math.ceil(QUESTIONS / (RELOADS + 1));
  for (let part = 0; part <= RELOADS; part++) {
    for (let i = part * per; i < Math.min(QUESTIONS, (part + 1) * per); i++) {
      plain.send(i);
      await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    }
    if (part < RELOADS) {
      // a reload: what the page held in memory is gone, a new page opens the channel
      plain.reopen();
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
  }
  typed = true;
  await cuts;
  await new Promise((resolve) => setTimeout(resolve, 5000));
  plain.close();
  return tally(await storedCounts(platform, session.id, plain.run), plain.run);
}

export async function outboxBench(dist: string, log: (line: string) => void): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "kiravo-bench-outbox-"));
  const proxy = new CuttingProxy();
  const proxyPort = await proxy.listen();
  const platform = await startPlatform({
    port: 0,
    dataDir,
    distDir: dist,
    advertisedRealtimePort: proxyPort,
  });
  proxy.target = Number(/:(\d+)\/?$/.exec(platform.realtimeUrl)?.[1] ?? 0);
  const session = board();
  try {
    log(
      `outbox: ${QUESTIONS} questions one every ${EVERY_MS} ms, ${CUTS} cuts (half silent), ${RELOADS} reloads`,
    );
    const kept = await withOutbox(platform, proxy, session);
    log(
      `  outbox and dedup: ${kept.lost} lost, ${kept.twice} stored twice, echoes seen for ${kept.confirmed}/${QUESTIONS}, ${kept.waiting} still waiting on the device at the end, last confirmation ${(kept.late / 1000).toFixed(1)} s after the last outage`,
    );
    const plain = await plainRun(platform, proxy, proxyPort, session);
    log(`  plain sending:    ${plain.lost} lost, ${plain.twice} stored twice`);
  } finally {
    await proxy.close();
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  outboxBench(process.env.KIRAVO_DIST ?? "dist", (line) => console.log(line)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
