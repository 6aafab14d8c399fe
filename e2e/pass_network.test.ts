import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import jsQR from "jsqr";
import type { Browser, Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { type Platform, startPlatform } from "../devserver/platform";
import { launchBrowser, openMenu, signInByEmail } from "./harness";

const pt = dictionary.pt_br;
const en = dictionary.en;
const ANA = { email: "ana@kiravo.test", barcode: "00012345", id: 1 };
const BRUNO = { email: "bruno@kiravo.test", barcode: "48201937", id: 2 };

// Every piece a browser would make into an element carries the class "pwned".
const HOSTILE_GROUP = '<img class="pwned" src=x onerror="window.pwned=1">Dev Mobile Rio';
const HOSTILE_PERSON = '<b class="pwned">Emily</b>&amp;';

/** Opens a screen by its route inside the running app, as a link would: no reload, the kept screens stay. */
async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  await page.waitForURL(`**${path}`);
  // The page transition is over: one page of the directory shows, fully drawn.
  await page.waitForFunction(
    () =>
      document.querySelectorAll("#menuContent > .ion-page:not(.ion-page-hidden)").length === 1 &&
      document.querySelector("#menuContent > .ion-page-invisible") === null,
  );
}

/** The entry pass's code as the door's scanner would read it from the screen. */
async function scanPass(page: Page): Promise<string | undefined> {
  const code = page.locator("canvas.in-pass-code:visible");
  await code.waitFor();
  const shot = PNG.sync.read(await code.screenshot());
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data;
}

const visibleList = (page: Page) => page.locator("ion-content.network-list:not([hidden])");
const row = (page: Page, name: string) => visibleList(page).locator(".network-row", { hasText: name });
const toggleOf = (r: Locator) => r.locator('button[role="switch"]');
const switchState = (page: Page, name: string) => toggleOf(row(page, name)).getAttribute("aria-checked");
const names = (page: Page) => visibleList(page).locator(".network-name").allTextContents();

/**
 * Types a search at once and lets go of one key; waits until the list shows exactly these names.
 * A key release while a load runs is dropped, so this is asked only once the last load is in.
 */
async function search(page: Page, text: string, expected: string[]): Promise<void> {
  const field = page.locator('input[name="Search"]');
  await field.fill(text);
  await field.press("Shift");
  await expect.poll(() => names(page)).toEqual(expected);
}

describe("the entry pass and the network", () => {
  let platform: Platform;
  let browser: Browser;
  let dataDir: string;
  let db: Database.Database;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
    platform = await startPlatform({ port: 0, dataDir, distDir: process.env.KIRAVO_DIST ?? "dist" });
    db = new Database(join(dataDir, "platform.sqlite"));
    db.prepare("UPDATE input_community SET Name_Input_Community = ? WHERE Id_Input_Community = 324").run(
      HOSTILE_GROUP,
    );
    db.prepare("UPDATE admin_user SET Name_User = ? WHERE Id_Admin_User = 323").run(HOSTILE_PERSON);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const member = (user: number, community: number) =>
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM input_group_user WHERE Id_Admin_User = ? AND Id_Input_Community = ?",
      )
      .get(user, community) as { n: number };
  const contact = (user: number, other: number) =>
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM admin_user_contact WHERE Id_Admin_User = ? AND Id_Admin_User_Contact = ?",
      )
      .get(user, other) as { n: number };

  it("a guest shows the pass, joins a group and adds a contact; the next guest on the phone sees only their own", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    const page = await context.newPage();
    await page.goto(platform.url);
    await signInByEmail(page, ANA.email);

    await openRoute(page, "/zentra/in_pass");
    await page.locator(".in-pass-name", { hasText: "Ana Souza" }).waitFor();
    await expect.poll(() => scanPass(page)).toBe(ANA.barcode);
    await expect(page.locator(".in-pass-info:visible").textContent()).resolves.toBe(pt.info_in_pass);

    // Groups: the guest's own are on; one more joined.
    await openRoute(page, "/zentra/network");
    await visibleList(page).locator(".network-row").first().waitFor();
    await search(page, "Robótica", ["Clube de Robótica Paulista"]);
    await expect(switchState(page, "Clube de Robótica Paulista")).resolves.toBe("true");
    await search(page, "cafes", ["Cafés Especiais do Sul Mineiro"]);
    await expect(switchState(page, "Cafés Especiais")).resolves.toBe("false");
    await toggleOf(row(page, "Cafés Especiais")).click();
    await page.locator(".notice-success", { hasText: pt.group_joined }).waitFor();
    await expect.poll(() => switchState(page, "Cafés Especiais")).toBe("true");
    expect(member(ANA.id, 323).n).toBe(1);
    // A hostile community name is shown as typed.
    await search(page, "Dev Mobile", [HOSTILE_GROUP]);

    // People: a contact added; a hostile name shown as typed.
    // The people tab loads at once with the field's text (no one matches it), then empties the field.
    await page.locator(".network-tab", { hasText: pt.in_following }).click();
    await visibleList(page).locator(".paged-list-empty", { hasText: pt.notDataNetwork }).waitFor();
    await expect(page.locator('input[name="Search"]').inputValue()).resolves.toBe("");
    await search(page, "Bernardo", ["Bernardo Queiroz"]);
    await expect(switchState(page, "Bernardo Queiroz")).resolves.toBe("false");
    await toggleOf(row(page, "Bernardo Queiroz")).click();
    await page.locator(".notice-success", { hasText: pt.contact_added }).waitFor();
    await expect.poll(() => switchState(page, "Bernardo Queiroz")).toBe("true");
    expect(contact(ANA.id, 302).n).toBe(1);
    await search(page, "Walker", [`${HOSTILE_PERSON} Walker`]);
    expect(await page.locator(".pwned").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    await search(page, "moraes", ["Alice Moraes"]);

    // Leaving and coming back: the same tab and list.
    await openRoute(page, "/zentra/in_pass");
    await openRoute(page, "/zentra/network");
    await expect(page.locator(".network-tab-chosen").textContent()).resolves.toBe(pt.in_following);
    await expect(names(page)).resolves.toEqual(["Alice Moraes"]);

    // Ana signs out; Bruno signs in on the same phone, in the same run of the app.
    await openMenu(page);
    await page.locator(".menu-logout").click();
    await signInByEmail(page, BRUNO.email);

    await openRoute(page, "/zentra/network");
    await expect(page.locator(".network-tab-chosen").textContent()).resolves.toBe(en.in_projects);
    await expect(page.locator('input[name="Search"]').inputValue()).resolves.toBe("");
    await visibleList(page).locator(".network-row").first().waitFor();
    await search(page, "Gaúcha", ["Associação Gaúcha de Pediatria"]);
    await expect(switchState(page, "Associação Gaúcha")).resolves.toBe("true");
    await search(page, "cafes", ["Cafés Especiais do Sul Mineiro"]);
    await expect(switchState(page, "Cafés Especiais")).resolves.toBe("false");
    await search(page, "Robótica", ["Clube de Robótica Paulista"]);
    await expect(switchState(page, "Clube de Robótica Paulista")).resolves.toBe("false");
    await page.locator(".network-tab", { hasText: en.in_following }).click();
    await visibleList(page).locator(".paged-list-empty", { hasText: en.notDataNetwork }).waitFor();
    await search(page, "Souza", ["Ana Souza"]);
    await expect(switchState(page, "Ana Souza")).resolves.toBe("true");
    await search(page, "Bernardo", ["Bernardo Queiroz"]);
    await expect(switchState(page, "Bernardo Queiroz")).resolves.toBe("false");

    await openRoute(page, "/zentra/in_pass");
    await page.locator(".in-pass-name", { hasText: "Bruno Carvalho" }).waitFor();
    await expect.poll(() => scanPass(page)).toBe(BRUNO.barcode);
    await context.close();
  });
});
