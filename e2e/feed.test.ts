import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { type Harness, startHarness, waitForStored } from "./harness";

/** A small picture for the file chooser that stands in for the camera in a browser. */
function picture(): Buffer {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 200;
    png.data[i + 1] = (i / 4) % 255;
    png.data[i + 2] = 80;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

async function guestInFeed(h: Harness, email: string): Promise<Page> {
  const { context, page } = await h.phone();
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5874, longitude: -46.6576 });
  await page.goto(h.platform.url);
  await page.locator(".login-submit").waitFor();
  await page.locator('input[name="Email_User"]').fill(email);
  await page.locator('input[name="Password"]').fill("kiravo123");
  await page.locator(".login-submit").click();
  await page.waitForURL("**/zentra/events");
  await page.locator("ion-menu-button:visible").first().click();
  await page.locator(".menu-next-event", { hasText: "Kiravo Summit" }).click();
  await page.waitForURL("**/app/schedule");
  await page.locator(".event-feed:visible").first().click();
  await page.waitForURL("**/app/feed");
  await page.locator(".post-card").first().waitFor();
  // Sending waits for the live channel.
  await page.locator(".compose-box:not([disabled])").waitFor();
  return page;
}

const firstCard = (page: Page) => page.locator(".post-card").first();

describe("two guests in one event", () => {
  let h: Harness;
  let bruno: Page;
  let ana: Page;
  beforeAll(async () => {
    h = await startHarness();
    bruno = await guestInFeed(h, "bruno@kiravo.test");
    ana = await guestInFeed(h, "ana@kiravo.test");
  });
  afterAll(async () => {
    await h?.close();
  });

  it("see each other's text posts at once, with a push notice, and the author's red frame clears", async () => {
    await bruno.locator(".compose-box textarea").fill("Hello from Bruno at the Summit!");
    await bruno.locator(".compose-send").click();
    await expect.poll(() => firstCard(bruno).innerText()).toContain("Hello from Bruno at the Summit!");
    await expect.poll(() => firstCard(bruno).getAttribute("class")).toBe("post-card");
    await expect
      .poll(() => ana.locator(".post-card", { hasText: "Hello from Bruno at the Summit!" }).count())
      .toBe(1);
    await expect
      .poll(() => ana.locator(".notice-info").innerText())
      .toContain("Hello from Bruno at the Summit!");
    await ana.screenshot({ path: "test-results/feed-other-guest.png" });
  });

  it("see a photo post", async () => {
    const chooser = bruno.waitForEvent("filechooser");
    await bruno.locator(".compose-icon[aria-label]").last().click();
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: picture() });
    await expect.poll(() => firstCard(bruno).locator(".post-photo img").count()).toBe(1);
    await expect
      .poll(() => firstCard(ana).locator(".post-photo img").getAttribute("src"))
      .toMatch(/feed-photo\/\d+\.jpg/);
  });

  it("see a position post", async () => {
    await ana.locator(".compose-box textarea").fill("We are here");
    await ana.locator('.compose-icon[aria-label="menu"]').click();
    await ana.locator("ion-action-sheet button", { hasText: dictionary.pt_br.send_location }).click();
    await expect.poll(() => firstCard(bruno).innerText()).toContain("We are here");
    expect(await firstCard(bruno).locator(".post-map").count()).toBe(1);
  });

  it("see each other's likes and comments", async () => {
    const post = ana.locator(".post-card", { hasText: "Hello from Bruno at the Summit!" });
    await post.locator(".post-action").first().click();
    await expect
      .poll(() =>
        bruno
          .locator(".post-card", { hasText: "Hello from Bruno at the Summit!" })
          .locator(".post-action")
          .first()
          .innerText(),
      )
      .toMatch(/^1\b/);
    await post.locator(".post-action").nth(1).click();
    await ana.waitForURL("**/app/feed-comment/**");
    await ana.locator(".comment-footer .compose-box textarea").fill("Great to see you!");
    await ana.locator(".comment-footer .compose-send").click();
    await expect.poll(() => ana.locator(".comment-row").last().innerText()).toContain("Great to see you!");
    const brunosCopy = bruno.locator(".post-card", { hasText: "Hello from Bruno at the Summit!" });
    await expect.poll(() => brunosCopy.locator(".post-action").nth(1).innerText()).toMatch(/^1\b/);
    await ana.screenshot({ path: "test-results/comments.png" });
  });

  it("leaving the event and restarting resumes nothing", async () => {
    await bruno.locator(".event-leave:visible").first().click();
    await bruno.waitForURL("**/zentra/events");
    await waitForStored(bruno, "Kiravo Summit", false);
    await bruno.reload();
    await bruno.waitForURL("**/zentra/events");
    await bruno.waitForTimeout(1500);
    expect(new URL(bruno.url()).pathname).toBe("/zentra/events");
  });
});
