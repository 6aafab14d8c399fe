/*
 * Takes one guest through an outage of the backend. The first test visits the screens online so
 * that their data and the app's files are kept on the device, the second stops the platform and
 * reloads, and the third starts it again and waits for fresh data. They share the page, the data
 * directory and `firstSession`, so they have to run in this order and none works alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { type Platform, startPlatform } from "../devserver/platform";
import { enterSummit, launchBrowser, signInByEmail, waitForStored } from "./harness";

/**
 * The barcode is a string because a number would lose its leading zeros, and the scan is compared
 * character by character.
 */
const ANA = { email: "ana@kiravo.test", barcode: "00012345" };
const SUMMIT = 12;
const RENAMED = "Renamed while the venue was offline";
const DIST = process.env.KIRAVO_DIST ?? "dist";
/** The banner in the guest's language (Ana reads Portuguese), whatever the time. */
const BANNER = new RegExp(`^${(dictionary.pt_br.offline_banner ?? "").replace("{time}", "\\d\\d:\\d\\d")}$`);

/** Opens a screen by its route inside the running app, as a link would: no reload. */
async function openRoute(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
  // the router to follow.
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  await page.waitForURL(`**${path}`);
}

/** The entry pass's code as the door's scanner would read it from the screen. */
async function scanPass(page: Page): Promise<string | undefined> {
  const code = page.locator("canvas.in-pass-code:visible");
  await code.waitFor();
  // The screenshot is in device pixels, twice the CSS size with this context's scale factor, so
  // width and height are taken from the decoded image.
  const shot = PNG.sync.read(await code.screenshot());
  // jsQR wants four bytes per pixel in a clamped array and gives null when it finds no code. That
  // becomes undefined, so a caller can poll until the pass is readable.
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data;
}

const banner = (page: Page) => page.locator(".offline-banner:visible");
const summitRow = (page: Page) => page.locator(".event-row:visible", { hasText: "Kiravo Summit" });

describe("the venue offline", () => {
  let platform: Platform;
  let browser: Browser;
  let dataDir: string;
  let port: number;
  let page: Page;
  // Collected over the whole run: an error thrown during the first test shows up in the check at
  // the end of the second.
  const errors: string[] = [];
  let firstSession = "";

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
    // Port 0 lets the system choose a free port.
    platform = await startPlatform({ port: 0, dataDir, distDir: DIST });
    // Kept for the restart. Service workers and browser storage belong to an origin, port
    // included, so on another port the page would no longer be talking to the same app.
    port = Number(new URL(platform.url).port);
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    page = await context.newPage();
    page.on("pageerror", (error) => errors.push(String(error)));
  });
  afterAll(async () => {
    // The directory goes last, once the browser and the platform that use it are closed.
    await browser?.close();
    await platform?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("online, the guest reads the four screens once, and the app's files are kept", async () => {
    await page.goto(platform.url);
    await signInByEmail(page, ANA.email);
    await summitRow(page).locator(".event-info").click();
    await page.locator(".preview-divider-schedule:visible").click();
    await page.locator("ion-modal.event-info-sheet .preview-session").first().waitFor();
    await page.locator("ion-modal.event-info-sheet ion-toolbar ion-button").click();
    await page.locator("ion-modal.event-info-sheet").waitFor({ state: "hidden" });
    await openRoute(page, "/zentra/in_pass");
    // Read once the page has slid in.
    await expect.poll(() => scanPass(page)).toBe(ANA.barcode);
    await enterSummit(page);
    // The name as it stands before the outage; the second test looks for it on screen and also
    // uses it to find the row to rename.
    firstSession = (await page.locator(".schedule-row-name:visible").first().textContent()) ?? "";
    expect(firstSession).not.toBe("");
    expect(await banner(page).count()).toBe(0);
    // The screen can be drawn before its data is written to the device. Stopping the backend
    // earlier could leave the reload nothing to read.
    await waitForStored(page, "AppGetSchedule");
    await waitForStored(page, "AppOpenInputProject");
    // The service worker holds the build before the backend goes.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });

  it("with the simulator stopped, a reload shows the schedule, the events, their information and the pass under the banner", async () => {
    // Closed before the database file is opened, so the rename happens behind the app's back and
    // nothing can announce it to the page.
    await platform.close();
    const db = new Database(join(dataDir, "platform.sqlite"));
    db.prepare(
      "UPDATE input_event SET Name_Input_Event = ? WHERE Id_Input_Project = ? AND Name_Input_Event = ?",
    ).run(RENAMED, SUMMIT, firstSession);
    // From here the database and the device disagree: the old name on screen can only come from
    // the device, the new one only from the restarted backend.
    db.close();

    await page.reload();
    // The start goes through the event search to the open event's schedule.
    await expect
      .poll(() => page.locator(".schedule-row-name:visible").first().textContent())
      .toBe(firstSession);
    await expect.poll(() => banner(page).textContent()).toMatch(BANNER);

    // Out of the event, as the guest leaves it: the event search, read back.
    await page.locator(".event-leave:visible").click();
    await page.waitForURL("**/zentra/events");
    await summitRow(page).waitFor();
    await expect.poll(() => banner(page).textContent()).toMatch(BANNER);
    await summitRow(page).locator(".event-info").click();
    await page.locator("ion-modal.event-info-sheet [data-testid=event-card]").waitFor();
    await page.locator(".preview-divider-schedule:visible").click();
    await page.locator("ion-modal.event-info-sheet .preview-session").first().waitFor();
    // The sheet carries its own banner, so it is looked for inside the sheet and not on the page
    // beneath.
    await expect
      .poll(() => page.locator("ion-modal.event-info-sheet .offline-banner").textContent())
      .toMatch(BANNER);
    await page.locator("ion-modal.event-info-sheet ion-toolbar ion-button").click();
    await page.locator("ion-modal.event-info-sheet").waitFor({ state: "hidden" });

    await openRoute(page, "/zentra/in_pass");
    // Read once the page has slid in.
    await expect.poll(() => scanPass(page)).toBe(ANA.barcode);
    await expect.poll(() => banner(page).textContent()).toMatch(BANNER);
    expect(errors).toEqual([]);
  });

  it("with the simulator back, the banner goes and the schedule shows what changed meanwhile", async () => {
    // Same port and same data directory: the page finds its origin again, and the backend serves
    // the renamed session. The page is not reloaded, so the recovery has to come from the running
    // app.
    platform = await startPlatform({ port, dataDir, distDir: DIST });
    // The background retry finds the backend again.
    await banner(page).waitFor({ state: "detached", timeout: 15000 });
    await enterSummit(page);
    await page.locator(".schedule-row-name:visible", { hasText: RENAMED }).waitFor();
    expect(await banner(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
