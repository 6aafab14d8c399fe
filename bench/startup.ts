// Cold start beside an empty Ionic React tabs starter built with the app's own Vite settings: runs of
// the two arms interleaved, each in a fresh browser context at phone size, timed inside the page from
// navigation start to the frame where the first real control is visible (the app's sign-in button,
// the starter's first tab), with the total blocking time of the long tasks up to then.
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/harness";
import appConfig from "../vite.config";

const STARTER_ROOT = resolve("bench/starter");
// Both may be moved, so that runs beside one another keep apart: the folder the starter is built into,
// and the loopback port it is served on (0: any free one).
const STARTER_OUT = resolve(process.env.KIRAVO_STARTER_OUT ?? "bench/out/starter");
const STARTER_PORT = Number(process.env.KIRAVO_STARTER_PORT ?? 0);
const RUNS = 7;
/** Long tasks are summed from navigation start to this long after the control shows. */
const TAIL_MS = 1000;

interface Arm {
  name: string;
  url: string;
  /** The element whose first visible frame ends the run. */
  selector: string;
  dist: string;
}

interface Run {
  visibleMs: number;
  tbtMs: number;
}

/** Builds the starter with the app's config, only its root and output folder changed. */
export async function buildStarter(): Promise<string> {
  await build({
    ...appConfig,
    configFile: false,
    root: STARTER_ROOT,
    logLevel: "error",
    build: { ...appConfig.build, outDir: STARTER_OUT, emptyOutDir: true },
  });
  return STARTER_OUT;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
};

/** A plain static server for the starter on a loopback port; unknown paths get index.html. */
function serveFolder(folder: string, port = 0): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    let file = resolve(folder, `.${path}`);
    if (!file.startsWith(folder + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(folder, "index.html");
    }
    response.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => {
    server.listen(port, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

/** The gzip size of the scripts index.html loads before anything runs. */
export function initialJsGzip(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string);
  return files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0);
}

/** Watches, from the first script on, for the control's first visible frame and for long tasks. */
function probe(selector: string): string {
  return `(() => {
    const probe = { visibleAt: 0, tasks: [] };
    window.__startProbe = probe;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
      }).observe({ type: "longtask", buffered: true });
    } catch {}
    const seen = (el) => {
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const tick = () => {
      const all = document.querySelectorAll(${JSON.stringify(selector)});
      for (const el of all) if (seen(el)) { probe.visibleAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function coldRun(browser: Browser, arm: Arm, throttle: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(probe(arm.selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(arm.url);
    const visibleAt = await page
      .waitForFunction(
        () => (window as unknown as { __startProbe: { visibleAt: number } }).__startProbe.visibleAt,
        null,
        {
          timeout: 60000,
          polling: 100,
        },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    // Let the tasks that run on past the control finish and be reported.
    await page.waitForFunction((until) => performance.now() > until, visibleAt + TAIL_MS, { timeout: 30000 });
    const tasks = await page.evaluate(
      () => (window as unknown as { __startProbe: { tasks: [number, number][] } }).__startProbe.tasks,
    );
    const tbtMs = tasks
      .filter(([start]) => start < visibleAt + TAIL_MS)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { visibleMs: Math.round(visibleAt), tbtMs: Math.round(tbtMs) };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/**
 * The start-up comparison as lines to print: for each CPU rate, each arm's median time to its first
 * control and median total blocking time, and the app's time over the starter's.
 */
export async function startupComparison(appUrl: string, appDist: string, runs = RUNS): Promise<string[]> {
  const starterDist = await buildStarter();
  const starter = await serveFolder(starterDist, STARTER_PORT);
  const arms: Arm[] = [
    { name: "Kiravo", url: appUrl, selector: ".login-screen .login-submit", dist: appDist },
    {
      name: "starter",
      url: starter.url,
      selector: ".ion-page:not(.ion-page-hidden) .explore-container",
      dist: starterDist,
    },
  ];
  const lines = ["start-up beside the empty Ionic tabs starter (same Ionic, same build settings)"];
  for (const arm of arms) {
    lines.push(`  ${arm.name.padEnd(8)} initial JS ${(initialJsGzip(arm.dist) / 1024).toFixed(1)} KiB gzip`);
  }
  const browser = await launchBrowser();
  try {
    for (const throttle of [4, 1]) {
      const results = new Map<string, Run[]>(arms.map((arm) => [arm.name, []]));
      for (let i = 0; i < runs; i++) {
        // Alternate which arm goes first, so neither always runs on a warmer machine.
        const order = i % 2 === 0 ? arms : [...arms].reverse();
        for (const arm of order) results.get(arm.name)?.push(await coldRun(browser, arm, throttle));
      }
      const medians = arms.map((arm) => {
        const r = results.get(arm.name) ?? [];
        const visible = median(r.map((x) => x.visibleMs));
        const tbt = median(r.map((x) => x.tbtMs));
        lines.push(
          `  CPU x${throttle} ${arm.name.padEnd(8)} first control ${visible} ms, TBT ${tbt} ms ` +
            `(runs: ${r.map((x) => x.visibleMs).join(", ")}; TBT ${r.map((x) => x.tbtMs).join(", ")})`,
        );
        return visible;
      });
      const [app, base] = medians as [number, number];
      lines.push(`  CPU x${throttle} ratio Kiravo / starter: ${(app / base).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    starter.server.close();
  }
  return lines;
}

// `tsx bench/startup.ts [dist]`: the comparison alone, against a build already made; the simulator
// listens on KIRAVO_BENCH_PORT (and the next port for its live channel) when that is set.
if (process.argv[1] && resolve(process.argv[1]) === resolve("bench/startup.ts")) {
  const { mkdtempSync, rmSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { startPlatform } = await import("../devserver/platform");
  const dist = process.argv[2] ?? process.env.KIRAVO_DIST ?? "dist";
  const dataDir = mkdtempSync(join(tmpdir(), "kiravo-bench-"));
  const port = Number(process.env.KIRAVO_BENCH_PORT ?? 0);
  const platform = await startPlatform({
    port,
    realtimePort: port === 0 ? 0 : port + 1,
    dataDir,
    distDir: dist,
  });
  try {
    for (const line of await startupComparison(platform.url, dist)) console.log(line);
  } finally {
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
