/*
 * Stops only the live server, types something on one guest's page, and checks that it waits on the
 * device, survives a reload and arrives once on another person's page. The first half does this
 * for questions on a session's board, the second for posts on the feed, each with its own harness
 * and two signed-in pages. Within a half the later test continues on the pages of the earlier one
 * and needs the live server running again.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { openDatabase } from "../devserver/db/schema";
import { seed } from "../devserver/db/seed";
import { boardSession } from "../devserver/db/seed_questions";
import { enterSummit, type Harness, openFeed, signInByEmail, startHarness, waitForStored } from "./harness";

const WAITING = dictionary.en.waiting_connection ?? "";
const ASKED = "Asked with the live server away: is there a recording?";

/** The name of the session whose board the seed fills, found as the simulator finds it today. */
function boardName(): string {
  // Seeds a throwaway database in memory and asks it the question the simulator asks. The answer
  // depends on the current time, so a fixed name would not do.
  const { db } = openDatabase({ dataDir: ":memory:" });
  seed(db, new Date());
  const id = boardSession(db, new Date());
  const row = db.prepare("SELECT Name_Input_Event FROM input_event WHERE Id_Input_Event = ?").get(id) as
    | { Name_Input_Event: string }
    | undefined;
  // Closed before the check, so it is also released when no session is found.
  db.close();
  if (!row) throw new Error("no live session with a stream today");
  return row.Name_Input_Event;
}

/** From wherever the app opened, into the session's live view. */
async function toLiveView(page: Page, session: string): Promise<void> {
  // After a reload the app may come back inside the event or outside it. The address tells which,
  // and entering is skipped when already in.
  if (!page.url().includes("/app/")) await enterSummit(page);
  await page.locator('ion-tab-button[tab="now"]').click();
  await page.waitForURL("**/app/now");
  await page.locator(".now-row", { hasText: session }).click();
  await page.waitForURL("**/app/now_view/**");
  // The first row shows that the board has loaded; a count taken earlier could be 0 just because
  // nothing was drawn yet.
  await page.locator(".question-row").first().waitFor();
}

async function signedInLiveView(h: Harness, email: string, session: string): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(h.platform.url);
  await signInByEmail(page, email);
  await toLiveView(page, session);
  return page;
}

/**
 * Lists that are switched off stay in the document with `hidden`, and a question in one of them
 * must not add to the count.
 */
const rowsOf = (page: Page, text: string) =>
  page.locator(".question-holder:not([hidden]) .question-row", { hasText: text });

describe("a question asked while the live server is away", () => {
  let h: Harness;
  let guest: Page;
  let staff: Page;
  // Runs while the tests are being collected, before `beforeAll`. With no suitable session the
  // error therefore appears before a browser is started.
  const session = boardName();

  beforeAll(async () => {
    h = await startHarness();
    guest = await signedInLiveView(h, "bruno@kiravo.test", session);
    staff = await signedInLiveView(h, "dora@kiravo.test", session);
  }, 90_000);

  afterAll(async () => {
    await h?.close();
  });

  it("waits on the device across a reload and shows once on the staff board when the server is back", async () => {
    // The rest of the platform keeps running, which is why the page can still be reloaded and
    // navigated during the outage.
    const realtime = h.platform.control.realtime;
    await realtime.stop();
    // Sending stays open while down: the outbox keeps what is typed.
    const box = guest.locator(".live-compose-box textarea");
    await box.fill(ASKED);
    await guest.locator(".live-compose-send:not([disabled])").click();
    // A locator looks its element up at each use, so this one still works after the reload.
    const mine = rowsOf(guest, ASKED);
    await mine.locator(".question-waiting-text", { hasText: WAITING }).waitFor({ timeout: 15_000 });
    // no refusal notice
    expect(await guest.locator("ion-toast", { hasText: dictionary.en.user_logged_out ?? "-" }).count()).toBe(
      0,
    );
    // The row on screen does not prove the write has finished. Reloading before it had could lose
    // the question and fail the test for the wrong reason.
    await waitForStored(guest, ASKED);

    await guest.reload();
    // The app may open outside the event, and the wait then times out. That is no failure here,
    // since `toLiveView` handles both cases.
    await guest.waitForURL("**/app/**").catch(() => {});
    await toLiveView(guest, session);
    await mine.locator(".question-waiting-text", { hasText: WAITING }).waitFor({ timeout: 15_000 });
    await guest.screenshot({ path: "test-results/outbox-waiting.png" });

    await realtime.start();
    // Resent after the reconnection, confirmed by its echo: no red frame, no waiting line.
    await guest
      .locator(".question-holder:not([hidden]) .question-row:not(.pending)", { hasText: ASKED })
      .waitFor({ timeout: 20_000 });
    expect(await mine.locator(".question-waiting").count()).toBe(0);
    // This poll ends the first time it sees 1, so a copy arriving a moment later would go
    // unnoticed. The reload of the board further down covers that.
    await expect.poll(() => rowsOf(staff, ASKED).count(), { timeout: 20_000 }).toBe(1);
    await waitForStored(guest, ASKED, false);
    // A fresh look at the board: stored once.
    await staff.reload();
    await staff.waitForURL("**/app/**").catch(() => {});
    await toLiveView(staff, session);
    await expect.poll(() => rowsOf(staff, ASKED).count(), { timeout: 15_000 }).toBe(1);
    expect(await rowsOf(guest, ASKED).count()).toBe(1);
  }, 120_000);

  it("a question sent the moment before a reload comes back and reaches the staff board once", async () => {
    const SENT = "Sent just before a reload: will the slides be shared?";
    await guest.locator(".live-compose-box textarea").fill(SENT);
    // The click below is made by script, and `click()` on a disabled button does nothing, so the
    // button has to be enabled first.
    await guest.locator(".live-compose-send:not([disabled])").waitFor();
    // The tap and the reload in one go: whichever comes first, the store's write or the reload,
    // the question arrives, and once.
    await guest.evaluate(() => {
      // Click and reload run in one uninterrupted piece of script. Two Playwright calls would
      // leave a gap in which the question could be stored and sent.
      (document.querySelector(".live-compose-send") as HTMLButtonElement).click();
      location.reload();
    });
    await guest.waitForURL("**/app/**").catch(() => {});
    await toLiveView(guest, session);
    await expect.poll(() => rowsOf(staff, SENT).count(), { timeout: 20_000 }).toBe(1);
    // Losing `pending` shows that the guest's own copy was confirmed too; the count after it
    // catches a kept copy standing beside the echoed one.
    await guest
      .locator(".question-holder:not([hidden]) .question-row:not(.pending)", { hasText: SENT })
      .waitFor({ timeout: 20_000 });
    expect(await rowsOf(guest, SENT).count()).toBe(1);
  }, 120_000);
});

const POSTED = "Posted with the live server away: see you at the stand";

/** From wherever the app opened, into the event's feed. */
async function toFeed(page: Page): Promise<void> {
  if (!page.url().includes("/app/")) await enterSummit(page);
  // The address is read again, since entering the event may have changed it. A page already on the
  // feed is left where it is.
  if (!page.url().includes("/app/feed")) await openFeed(page);
  await page.locator(".post-card").first().waitFor();
}

async function signedInFeed(h: Harness, email: string): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(h.platform.url);
  await signInByEmail(page, email);
  await toFeed(page);
  return page;
}

describe("a post typed while the live server is away", () => {
  let h: Harness;
  let bruno: Page;
  let ana: Page;

  beforeAll(async () => {
    // A fresh harness, so nothing from the questions above is present.
    h = await startHarness();
    bruno = await signedInFeed(h, "bruno@kiravo.test");
    ana = await signedInFeed(h, "ana@kiravo.test");
  }, 90_000);

  afterAll(async () => {
    await h?.close();
  });

  it("waits on the device across a reload and shows once on another guest's feed when the server is back", async () => {
    const realtime = h.platform.control.realtime;
    // Down before the text is typed, so the post cannot leave the device on its first try.
    await realtime.stop();
    await bruno.locator(".compose-box textarea").fill(POSTED);
    await bruno.locator(".compose-send").click();
    const mine = bruno.locator(".post-card", { hasText: POSTED });
    await mine.locator(".post-waiting", { hasText: WAITING }).waitFor({ timeout: 15_000 });
    expect(await bruno.locator("ion-toast", { hasText: dictionary.en.user_logged_out ?? "-" }).count()).toBe(
      0,
    );
    await waitForStored(bruno, POSTED);

    await bruno.reload();
    await bruno.waitForURL("**/app/**").catch(() => {});
    await toFeed(bruno);
    await mine.locator(".post-waiting", { hasText: WAITING }).waitFor({ timeout: 15_000 });

    await realtime.start();
    // Resent after the reconnection, confirmed by its echo: no red frame, no waiting line.
    await bruno.locator(".post-card:not(.pending)", { hasText: POSTED }).waitFor({ timeout: 20_000 });
    expect(await mine.locator(".post-waiting").count()).toBe(0);
    // As on the board, this catches the arrival, and the reloaded feed shows whether the post was
    // stored twice.
    await expect
      .poll(() => ana.locator(".post-card", { hasText: POSTED }).count(), { timeout: 20_000 })
      .toBe(1);
    await waitForStored(bruno, POSTED, false);
    // A fresh look at the feed: stored once.
    await ana.reload();
    await ana.waitForURL("**/app/**").catch(() => {});
    await toFeed(ana);
    await expect
      .poll(() => ana.locator(".post-card", { hasText: POSTED }).count(), { timeout: 15_000 })
      .toBe(1);
    expect(await bruno.locator(".post-card", { hasText: POSTED }).count()).toBe(1);
  }, 120_000);

  it("a post is kept from the moment it shows: a reload before it is sent still brings it to another guest, once", async () => {
    // The live server stays up in this test; what is tried is the gap between showing a post and
    // sending it.
    const text = "Sent just before the reload";
    await bruno.locator(".compose-box textarea").fill(text);
    await bruno.locator(".compose-send").click();
    // Kept on the device before its height is measured and it goes out.
    await waitForStored(bruno, text);
    await bruno.reload();
    await bruno.waitForURL("**/app/**").catch(() => {});
    await toFeed(bruno);
    await expect
      .poll(() => ana.locator(".post-card", { hasText: text }).count(), { timeout: 20_000 })
      .toBe(1);
    // Checked on the writer's page after the other guest has the post: it must have settled as one
    // confirmed card, not as a kept copy next to it.
    await bruno.locator(".post-card:not(.pending)", { hasText: text }).waitFor({ timeout: 20_000 });
    expect(await bruno.locator(".post-card", { hasText: text }).count()).toBe(1);
  }, 60_000);
});
