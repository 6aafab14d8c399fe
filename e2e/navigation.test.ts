import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { enterSummit, type Harness, signInByEmail, startHarness } from "./harness";

async function guestInSchedule(h: Harness, email: string): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(h.platform.url);
  await signInByEmail(page, email);
  await enterSummit(page);
  return page;
}

/** How many of the tabs' pages are laid out; once a change has settled, only the one shown is. */
const pagesLaidOut = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll("ion-tabs ion-router-outlet > *")).filter(
        (el) => getComputedStyle(el).display !== "none",
      ).length,
  );

async function opened(page: Page, path: string): Promise<void> {
  await page.waitForURL(`**/app/${path}`);
  await expect.poll(() => pagesLaidOut(page)).toBe(1);
}

async function tapTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await opened(page, tab);
}

/** Whether a tap at the centre of the visible element would reach that element. */
const takesTaps = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const el = Array.from(document.querySelectorAll(selector)).find(
      (e) => e.getBoundingClientRect().width > 0,
    );
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  }, selector);

describe("moving through the event app", () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    page = await guestInSchedule(h, "bruno@kiravo.test");
  });
  afterAll(async () => {
    await h?.close();
  });

  it("after any tab, the schedule and the feed, the schedule's header still takes its taps", async () => {
    for (const tab of ["whodoes", "now", "payment"]) {
      await tapTab(page, tab);
      await tapTab(page, "schedule");
      await page.locator(".event-feed:visible").first().click();
      await opened(page, "feed");
      await page.locator(".post-card").first().waitFor();
      // Once the change has settled, nothing lies over the schedule's page.
      await tapTab(page, "schedule");
      await expect.poll(() => takesTaps(page, ".event-feed")).toBe(true);
      await expect.poll(() => takesTaps(page, ".event-leave")).toBe(true);
    }
    // Every tab item, active or not, is drawn in the event's colour, as the header's title is.
    const colours = await page.evaluate(() => ({
      title: getComputedStyle(
        Array.from(document.querySelectorAll("ion-title")).find((t) => t.getBoundingClientRect().width > 0) ??
          document.body,
      ).color,
      tabs: Array.from(document.querySelectorAll("ion-tab-button ion-label")).map(
        (l) => getComputedStyle(l).color,
      ),
    }));
    expect(colours.tabs).toEqual([colours.title, colours.title, colours.title, colours.title]);
    await page.screenshot({ path: "test-results/navigation-schedule.png" });
    await page.locator(".event-feed:visible").first().click();
    await opened(page, "feed");
    // The feed's leave button answers too, and is named for leaving the event, in the guest's language.
    await expect.poll(() => takesTaps(page, ".feed-screen .event-leave")).toBe(true);
    const leave = page.locator(".feed-screen .event-leave");
    expect(await leave.getAttribute("aria-label")).toBe(dictionary.en.bt_leave_event);
    await leave.click();
    await page.waitForURL("**/zentra/events");
  });
});
