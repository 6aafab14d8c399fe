// A phone-sized screenshot of a page: tsx scripts/screenshot.ts URL OUT.png [WAIT_MS] [LOCALE]
import { launchBrowser } from "../e2e/harness";

const url = process.argv[2] ?? "http://127.0.0.1:8100/";
const out = process.argv[3] ?? "/tmp/shots/a.png";
const wait = Number(process.argv[4] ?? 3000);
const locale = process.argv[5] ?? "en-US";
const b = await launchBrowser();
/**
 * A 390 by 844 viewport at scale 2 gives a PNG of 780 by 1688 pixels.
 */
const c = await b.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale,
});
const p = await c.newPage();
// The listeners come before goto, so messages and errors from the first load are printed too.
p.on("console", (m) => console.log("console:", m.type(), m.text()));
p.on("pageerror", (e) => console.log("pageerror:", e.message, e.stack));
await p.goto(url);
// goto ends at the load event; this pause leaves time for what the page draws later.
await p.waitForTimeout(wait);
console.log("url:", p.url());
await p.screenshot({ path: out });
await b.close();
