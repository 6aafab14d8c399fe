import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import initSqlJs, { type SqlJsStatic } from "sql.js";
import { type Platform, startPlatform } from "../devserver/platform";

/** Debian's Chromium from PATH, or the one CHROME_PATH names. */
export function chromiumPath(): string {
  const named = process.env.CHROME_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface Harness {
  platform: Platform;
  browser: Browser;
  phone(options?: { locale?: string }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** A fresh simulator with its own data folder, serving the built app, and a browser at phone size. */
/** `boardQuestions`: that many more open questions on the first live session's board. */
export async function startHarness(options: { boardQuestions?: number } = {}): Promise<Harness> {
  mkdirSync("test-results", { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
  const platform = await startPlatform({
    port: 0,
    dataDir,
    distDir: process.env.KIRAVO_DIST ?? "dist",
    boardQuestions: options.boardQuestions,
  });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    platform,
    browser,
    async phone(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: options.locale ?? "en-US",
      });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the app's database, as kept in IndexedDB, holds the text (e.g. the signed-in e-mail),
 * or with `present` false no longer holds it.
 */
export async function waitForStored(page: Page, text: string, present = true): Promise<void> {
  await page.waitForFunction(
    ({ wanted, present }) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("kiravo");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("sqlite")) return resolve(false);
          const get = db.transaction("sqlite").objectStore("sqlite").get("DATABASE_EXAMPLE");
          get.onsuccess = () => {
            const held = get.result
              ? new TextDecoder("latin1").decode(get.result as Uint8Array).includes(wanted)
              : false;
            resolve(held === present);
          };
          get.onerror = () => resolve(false);
        };
      }),
    { wanted: text, present },
    { polling: 100, timeout: 15000 },
  );
}

let sqlEngine: Promise<SqlJsStatic> | undefined;

/** The app's database file as kept in IndexedDB, or undefined before its first write. */
async function storedFile(page: Page): Promise<Uint8Array | undefined> {
  const encoded = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open("kiravo");
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("sqlite")) return resolve(null);
          const get = db.transaction("sqlite").objectStore("sqlite").get("DATABASE_EXAMPLE");
          get.onsuccess = () => {
            const bytes = get.result as Uint8Array | undefined;
            if (!bytes) return resolve(null);
            let binary = "";
            for (let i = 0; i < bytes.length; i += 0x8000)
              binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            resolve(btoa(binary));
          };
          get.onerror = () => resolve(null);
        };
      }),
  );
  return encoded === null ? undefined : new Uint8Array(Buffer.from(encoded, "base64"));
}

/**
 * Waits until a row of the table, in the database as kept in IndexedDB, holds the text in one of
 * its columns (or, with `present` false, until none does). Reading the table itself matters: the
 * same text may already sit in a kept reply while the row is still on its way.
 */
export async function waitForStoredRow(
  page: Page,
  table: string,
  text: string,
  present = true,
): Promise<void> {
  sqlEngine ??= initSqlJs();
  const SQL = await sqlEngine;
  const until = Date.now() + 15000;
  for (;;) {
    const file = await storedFile(page);
    let held = false;
    if (file) {
      const db = new SQL.Database(file);
      try {
        const rows = db.exec(`SELECT * FROM ${table}`)[0]?.values ?? [];
        held = rows.some((row) => row.some((value) => String(value).includes(text)));
      } catch {
        // the table is not created yet
      } finally {
        db.close();
      }
    }
    if (held === present) return;
    if (Date.now() > until) throw new Error(`${table} ${present ? "never held" : "still holds"} ${text}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signs in from the sign-in screen by e-mail and waits for the event search. */
/** How a step presses a control: a mouse click, or a touch (a bench leaves no pointer over the page). */
export type Press = "click" | "tap";

export async function signInByEmail(
  page: Page,
  email: string,
  password = "kiravo123",
  press: Press = "click",
): Promise<void> {
  await page.locator(".login-submit").waitFor();
  await page.locator('input[name="Email_User"]').fill(email);
  await page.locator('input[name="Password"]').fill(password);
  await page.locator(".login-submit")[press]();
  await page.waitForURL("**/zentra/events");
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator("ion-menu-button:visible").first().click();
  await page.locator("ion-menu.show-menu").waitFor();
}

/** From a directory screen, enters the seeded summit through the side menu's next events. */
export async function enterSummit(page: Page, press: Press = "click"): Promise<void> {
  await page.locator("ion-menu-button:visible").first()[press]();
  await page.locator(".menu-next-event", { hasText: "Kiravo Summit" })[press]();
  await page.waitForURL("**/app/schedule");
}

/** From a top screen of the event app, opens the feed and waits until the live channel is up. */
export async function openFeed(page: Page): Promise<void> {
  await page.locator(".event-feed:visible").first().click();
  await page.waitForURL("**/app/feed");
  // A post typed now would wait in the outbox: wait until the live channel is up.
  await page.locator(".compose-bar[data-live=up]").waitFor();
}

/**
 * The addresses of other apps ("waze://...") the page asks the browser to open, as the browser
 * itself reports each navigation it was asked for; web addresses are left out.
 */
export async function watchOutsideOpens(context: BrowserContext, page: Page): Promise<string[]> {
  const opened: string[] = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send("Page.enable");
  cdp.on("Page.frameRequestedNavigation", (event: { url: string }) => {
    if (!/^(https?|about|data|blob):/i.test(event.url)) opened.push(event.url);
  });
  return opened;
}
