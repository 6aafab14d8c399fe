/*
 * Checks the order of a session's question board when likes arrive from another device and when
 * rows move away. The first suite keeps two pages open on a board of two questions: one watches
 * the order while the other taps likes. Its tests run in sequence and hand state on, namely the
 * chosen sorting and one standing like. The second suite opens the long board on a single phone
 * and checks the scroll position. Session names are first read from a throwaway seeded database,
 * then used to find the same session in the running app.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { openDatabase } from "../devserver/db/schema";
import { seed } from "../devserver/db/seed";
import { boardSession, liveSessionsOf, QUESTIONS_EVENT } from "../devserver/db/seed_questions";
import { enterSummit, type Harness, signInByEmail, startHarness } from "./harness";

// The second live session's short board: two open questions without likes, "café" the newer.
const OLDER = "tomadas";
const NEWER = "café";

/** The name of the second live session, whose board holds only the two questions above. */
function shortBoardName(): string {
  // This in-memory database is separate from the one the harness starts. The name found here is
  // useful only because both seedings put the same session in second place.
  const { db } = openDatabase({ dataDir: ":memory:" });
  // One moment serves both the seeding and the lookup, so a session cannot start or end between
  // the two.
  const now = new Date();
  seed(db, now);
  const id = liveSessionsOf(db, QUESTIONS_EVENT, now)[1]?.Id_Input_Event;
  const row = db.prepare("SELECT Name_Input_Event FROM input_event WHERE Id_Input_Event = ?").get(id) as
    | { Name_Input_Event: string }
    | undefined;
  // Closed before the missing row is reported, so the failing path releases the database too.
  db.close();
  if (!row) throw new Error("no second live session today");
  return row.Name_Input_Event;
}

/**
 * Ready means both that a first question is drawn and that the compose box is enabled. The reload
 * test calls this again, as the board has to be reopened by hand.
 */
async function openBoard(page: Page, session: string): Promise<void> {
  await page.locator('ion-tab-button[tab="now"]').click();
  await page.waitForURL("**/app/now");
  await page.locator(".now-row", { hasText: session }).click();
  await page.waitForURL("**/app/now_view/**");
  await page.locator(".question-holder:not([hidden]) .question-row").first().waitFor();
  await page.locator(".live-compose-box:not(.textarea-disabled)").waitFor();
}

async function inLiveView(h: Harness, email: string, session: string): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(h.platform.url);
  await signInByEmail(page, email);
  await enterSummit(page);
  await openBoard(page, session);
  return page;
}

const askList = (page: Page) => page.locator(".question-holder:not([hidden])");
/** The ask list's questions, top to bottom, by the word that tells them apart. */
const order = async (page: Page) =>
  (await askList(page).locator(".question-text").allTextContents()).map((text) =>
    text.includes(OLDER) ? OLDER : text.includes(NEWER) ? NEWER : text,
  );
/**
 * Finds the button by its English label, so it fits only pages whose guest reads the app in
 * English; here these are Bruno's.
 */
const choice = (page: Page, key: "sort_popular" | "sort_recent") =>
  askList(page).locator(".question-order-choice", { hasText: dictionary.en[key] });
const row = (page: Page, word: string) => askList(page).locator(".question-row", { hasText: word });

describe("the question board sorted, popular or recent, on two devices", () => {
  let h: Harness;
  let session: string;
  let watcher: Page;
  let liker: Page;
  beforeAll(async () => {
    // Read before the harness starts, so a time of day without a second live session fails early,
    // before a browser is opened.
    session = shortBoardName();
    h = await startHarness();
    watcher = await inLiveView(h, "bruno@kiravo.test", session);
    liker = await inLiveView(h, "ana@kiravo.test", session);
  });
  afterAll(async () => {
    await h?.close();
  });

  it("starts newest first; popular puts ties newest first too", async () => {
    expect(await choice(watcher, "sort_recent").getAttribute("aria-pressed")).toBe("true");
    expect(await order(watcher)).toEqual([NEWER, OLDER]);
    await choice(watcher, "sort_popular").click();
    expect(await choice(watcher, "sort_popular").getAttribute("aria-pressed")).toBe("true");
    // Both questions have 0 likes, so the tie falls back to age and the order looks just as it did
    // under newest first.
    await expect.poll(() => order(watcher)).toEqual([NEWER, OLDER]);
  });

  it("the other device's like moves the older question up, its unlike back; the rows are not drawn anew", async () => {
    // Marks on the drawn rows: a row drawn anew would come without its mark.
    await askList(watcher)
      .locator(".question-row")
      .evaluateAll((rows) => {
        for (const r of rows) (r as HTMLElement & { kept?: boolean }).kept = true;
      });
    // A tap on the row is the like. The liker's own count is awaited first, then the watcher's
    // order, which changes with no action on that page: 1 like against 0 puts the older question
    // on top.
    await row(liker, OLDER).click();
    await expect.poll(() => row(liker, OLDER).locator(".question-count").textContent()).toBe("1");
    await expect.poll(() => order(watcher)).toEqual([OLDER, NEWER]);
    const kept = await askList(watcher)
      .locator(".question-row")
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement & { kept?: boolean }).kept === true));
    // Read after the swap, so both rows have changed places and still carry their marks. A row
    // that had been rebuilt would give false in its position.
    expect(kept).toEqual([true, true]);
    await watcher.screenshot({ path: "test-results/question-sort-popular.png" });
    // the liker's own board is still newest first
    expect(await order(liker)).toEqual([NEWER, OLDER]);

    // The same tap takes the like back; at 0 against 0 the newer question leads again.
    await row(liker, OLDER).click();
    await expect.poll(() => row(liker, OLDER).locator(".question-count").textContent()).toBe("0");
    await expect.poll(() => order(watcher)).toEqual([NEWER, OLDER]);
    // Liked once more and left that way on purpose: the next test needs popular and recent to give
    // different orders.
    await row(liker, OLDER).click();
    await expect.poll(() => order(watcher)).toEqual([OLDER, NEWER]);
  });

  it("the choice survives a reload", async () => {
    await watcher.reload();
    // A restart resumes the event on its first screen.
    await watcher.waitForURL("**/app/feed", { timeout: 15000 });
    await openBoard(watcher, session);
    // The pressed button shows the choice was kept, and the order shows it is applied: with one
    // like standing, newest first would list the two the other way round.
    await expect.poll(() => choice(watcher, "sort_popular").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => order(watcher)).toEqual([OLDER, NEWER]);
    await choice(watcher, "sort_recent").click();
    await expect.poll(() => order(watcher)).toEqual([NEWER, OLDER]);
  });
});

describe("a tapped question that moves away on the long board", () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    const { db } = openDatabase({ dataDir: ":memory:" });
    const now = new Date();
    seed(db, now);
    // Picks the session with the long board, where a row can move out of sight.
    const id = boardSession(db, now);
    const { Name_Input_Event: session } = db
      .prepare("SELECT Name_Input_Event FROM input_event WHERE Id_Input_Event = ?")
      .get(id) as { Name_Input_Event: string };
    db.close();
    h = await startHarness();
    page = await inLiveView(h, "bruno@kiravo.test", session);
  });
  afterAll(async () => {
    await h?.close();
  });

  it("leaves the reader where they were: the list does not follow the row down", async () => {
    await choice(page, "sort_popular").click();
    // A fixed pause lets the re-sorted list settle before its position and first liked row are
    // read.
    await page.waitForTimeout(500);
    const scrollTop = () =>
      askList(page).evaluate(async (el) => {
        // The scrolling happens in an inner element that ion-content hands out through a promise.
        // If there is no ion-content the result is -1, which cannot pass for the expected 0.
        const content = el.querySelector("ion-content") as {
          getScrollElement(): Promise<HTMLElement>;
        } | null;
        return (await content?.getScrollElement())?.scrollTop ?? -1;
      });
    expect(await scrollTop()).toBe(0);
    // The guest's own like among the first rows: the unlike sends it below the rows in sight.
    const liked = askList(page).locator(".question-row[aria-pressed=true]").first();
    // Text and count are taken before the tap because the locator above means "first liked row" at
    // the time of use. After the unlike it would point to another question, so the row is found
    // again by its text.
    const text = (await liked.locator(".question-text").textContent()) ?? "";
    const count = Number(await liked.locator(".question-count").textContent());
    await liked.click();
    const moved = askList(page).locator(".question-row", { hasText: text });
    // One less than before, for example 12 to 11, confirms the unlike was counted before positions
    // are measured.
    await expect.poll(() => moved.locator(".question-count").textContent()).toBe(String(count - 1));
    await page.waitForTimeout(300);
    // The top is measured from the edge of the viewport. Together with a scroll position still at
    // 0, this shows the row itself moved down while the list stayed put.
    expect(await moved.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(844);
    expect(await scrollTop()).toBe(0);
  });
});
