// npm run bench: the production bundle's weight, the cold start beside an empty Ionic starter (bench/startup.ts), a live
// post reaching another guest's feed, the feed at scale (bench/feed_scale.ts), a like re-sorting a
// 1,000-question board (bench/question_sort.ts), questions asked through cut connections and reloads
// (bench/outbox.ts), an offline reload's cold start (bench/offline.ts) and the simulator under
// a crowd (bench/live_load.ts).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startPlatform } from "../devserver/platform";
import { enterSummit, launchBrowser, openFeed, signInByEmail } from "../e2e/harness";
import { feedScale } from "./feed_scale";
import { liveLoad } from "./live_load";
import { offlineBench } from "./offline";
import { outboxBench } from "./outbox";
import { questionSort } from "./question_sort";
import { startupComparison } from "./startup";

// the build to measure: dist/ as `npm run bench` makes it, or another folder
const dist = process.env.KIRAVO_DIST ?? "dist";
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function bundleSizes() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string);
  const all = readdirSync(join(dist, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => `assets/${f}`);
  const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
  return { initialFiles: initial.length, initial: sum(initial), totalFiles: all.length, total: sum(all) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/** From a post stored by the live server to its row on another guest's feed, median of `runs`. */
async function liveMerge(platform: Awaited<ReturnType<typeof startPlatform>>, throttle: number, runs = 5) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(platform.url);
    await page.locator(".login-submit").waitFor({ timeout: 60000 });
    await signInByEmail(page, "bruno@kiravo.test");
    await enterSummit(page);
    await openFeed(page);
    await page.locator(".post-card").first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const text = `bench post ${throttle}-${i}-${Date.now()}`;
      const start = Date.now();
      platform.control.realtime.postAs(1, 12, text);
      await page.locator(".post-card", { hasText: text }).waitFor({ timeout: 30000 });
      times.push(Date.now() - start);
    }
    return times;
  } finally {
    await browser.close();
  }
}

async function main() {
  const sizes = bundleSizes();
  console.log("bundle (gzip)");
  console.log(`  initial JS: ${kib(sizes.initial)} in ${sizes.initialFiles} file(s)`);
  console.log(`  total JS:   ${kib(sizes.total)} in ${sizes.totalFiles} file(s)`);
  const dataDir = mkdtempSync(join(tmpdir(), "kiravo-bench-"));
  const platform = await startPlatform({ port: 0, dataDir, distDir: dist });
  try {
    for (const line of await startupComparison(platform.url, dist)) console.log(line);
    for (const rate of [1, 4]) {
      const times = await liveMerge(platform, rate);
      console.log(
        `live post to another guest's feed row, CPU x${rate}: median ${median(times)} ms (runs: ${times.join(", ")})`,
      );
    }
  } finally {
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await feedScale(dist, (line) => console.log(line));
  await questionSort(dist, (line) => console.log(line));
  await outboxBench(dist, (line) => console.log(line));
  await offlineBench(dist, (line) => console.log(line));
  for (const line of await liveLoad(undefined, dist)) console.log(line);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
