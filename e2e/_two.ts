/*
 * Drives two guests of a locally running app, each in a browser context of its own, to the feed of
 * the same event, then posts as one and prints what the other sees. The steps run once, top to
 * bottom, at module level. The fixed waits stand where no element is awaited.
 */
import type { Page } from "playwright-core";
import { launchBrowser } from "./harness";

const url = "http://127.0.0.1:8100/";
const b = await launchBrowser();
async function guest(email: string) {
  const c = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const p = await c.newPage();
  p.on("pageerror", (e) => console.log(email, "pageerror:", e.message));
  p.on("console", (m) => {
    if (m.type() === "error") console.log(email, "console:", m.text());
  });
  await p.goto(url);
  await p.locator(".login-submit").waitFor();
  await p.locator('input[name="Email_User"]').fill(email);
  await p.locator('input[name="Password"]').fill("kiravo123");
  await p.locator(".login-submit").click();
  await p.waitForURL("**/zentra/events");
  await p.locator("ion-menu-button:visible").first().click();
  await p.locator(".menu-next-event", { hasText: "Kiravo Summit" }).click();
  await p.waitForURL("**/app/schedule");
  await p.waitForTimeout(600);
  await p.locator(".event-feed:visible").first().click();
  await p.waitForURL("**/app/feed");
  await p.waitForTimeout(1500);
  return p;
}
const a = await guest("bruno@kiravo.test");
/**
 * Ana's feed is on screen before Bruno posts and is not reloaded afterwards, so the card printed
 * at the end shows what an already open feed has picked up by then.
 */
const c = await guest("ana@kiravo.test");
await a.screenshot({ path: "/tmp/shots/feedA.png" });
await a.locator(".compose-box textarea").fill("Hello from Bruno at the Summit!");
await a.locator(".compose-send").click();
await a.waitForTimeout(300);
await a.screenshot({ path: "/tmp/shots/feedA-pending.png" });
await c.waitForTimeout(1500);
await c.screenshot({ path: "/tmp/shots/feedC.png" });
console.log("C sees:", await c.locator(".post-card").first().innerText());
await b.close();
