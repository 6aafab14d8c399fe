/*
 * Follows the app's start from its first request to the sign-in screen: in three languages, with
 * the backend cut off, down to the database it stores, and with a settings file naming another
 * server. One harness with its platform serves all the tests, while each takes a page of its own
 * from it, and so can change what that page's requests get without touching the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { startPlatform } from "../devserver/platform";
import { type Harness, startHarness } from "./harness";

const STARTUP = "controller_input_control/initializeInput";

describe("opening the app", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each([
    ["en-US", dictionary.en],
    ["pt-BR", dictionary.pt_br],
    ["es-ES", dictionary.es],
  ])(
    "on a first visit in %s shows the start screen, then sign-in in the dictionary's language",
    async (locale, texts) => {
      const { page } = await h.phone({ locale });
      await page.goto(h.platform.url);
      await page.locator(".login-screen .login-submit").waitFor();
      expect(new URL(page.url()).pathname).toBe("/login");
      await expect.poll(() => page.locator(".login-screen .login-submit").textContent()).toBe(texts.login);
      expect(await page.locator(".login-screen .login-facebook").textContent()).toBe(texts.continue_facebook);
    },
  );

  it("with the backend unreachable shows the failure text and a retry that works once it is back", async () => {
    const { page } = await h.phone();
    // Only this page's start-up request is cut off; the app's own files still load from the
    // running platform.
    await page.route(`**/api/${STARTUP}`, (route) => route.abort("connectionrefused"));
    await page.goto(h.platform.url);
    const band = page.getByTestId("root-band");
    await expect
      .poll(() => band.locator(".root-content").textContent())
      .toBe("Not connect.\n Verify Network.");
    // The band shows its text in capitals, on two lines.
    expect(await band.locator(".root-content").innerText()).toBe("NOT CONNECT.\nVERIFY NETWORK.");
    await page.screenshot({ path: "test-results/start-screen-offline.png" });
    // Must go before the tap on retry, whose request would otherwise be cut off as well.
    await page.unroute(`**/api/${STARTUP}`);
    await band.locator(".root-retry").click();
    await page.locator(".login-screen .login-submit").waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  it("keeps its database in IndexedDB, with the three tables created", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-screen").waitFor();
    const text = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open("kiravo");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction("sqlite").objectStore("sqlite").get("DATABASE_EXAMPLE");
            // The whole database is one value of raw bytes. This decoding turns each byte into one
            // character and so does not fail on binary content, which leaves the plain text in it
            // searchable.
            get.onsuccess = () => resolve(new TextDecoder("latin1").decode(get.result as Uint8Array));
            get.onerror = () => reject(get.error);
          };
        }),
    );
    expect(text.startsWith("SQLite format 3")).toBe(true);
    // SQLite keeps the text of each CREATE statement in the file, so a created table shows up even
    // without rows.
    for (const table of ["vantelo_admin_user", "vantelo_admin_user_face", "vantelo_input_project"]) {
      expect(text).toContain(`CREATE TABLE ${table}`);
    }
  });

  it("sends its start-up request to the server root that settings.json names", async () => {
    const other = await startPlatform({
      port: 0,
      dataDir: ":memory:",
      distDir: process.env.KIRAVO_DIST ?? "dist",
    });
    try {
      const { page } = await h.phone();
      await page.route("**/settings.json", (route) =>
        route.fulfill({
          json: { serverRoot: other.serverRoot, pushSenderId: "", mapsKey: "", services: "sim" },
        }),
      );
      await page.goto(h.platform.url);
      await page.locator(".login-screen").waitFor();
      // The second platform is new and serves this test alone, so one request in its record can
      // only be this page's.
      expect(other.control.requests(STARTUP)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});
