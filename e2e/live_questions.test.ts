/*
 * Runs one guest and one staff member on two phone pages against one harness, both open on the
 * same live session's question board. What one does by tapping is checked on the other's page
 * without a reload. The tests share those two pages and must run in order: the hostile question
 * asked in the first is liked in the second and marked answered in the third. Later tests also
 * rely on which segment the guest's page was left on.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { openDatabase } from "../devserver/db/schema";
import { seed } from "../devserver/db/seed";
import { boardSession } from "../devserver/db/seed_questions";
import { enterSummit, type Harness, signInByEmail, startHarness } from "./harness";

// Every piece a browser would make into an element carries the class "pwned".
const HOSTILE =
  '<img class="pwned" src=x onerror="window.pwned=1">Will the <b class="pwned">slides</b> be shared?';

/** The name of the session whose board the seed fills, found as the simulator finds it today. */
function boardName(): string {
  // A throwaway in-memory database is seeded just to learn the session's name. The name is all
  // that leaves this function, and the live view's row is later found by it.
  const { db } = openDatabase({ dataDir: ":memory:" });
  seed(db, new Date());
  const id = boardSession(db, new Date());
  const row = db.prepare("SELECT Name_Input_Event FROM input_event WHERE Id_Input_Event = ?").get(id) as
    | { Name_Input_Event: string }
    | undefined;
  // Closed before the check, so the throw below leaves no database open.
  db.close();
  if (!row) throw new Error("no live session with a stream today");
  return row.Name_Input_Event;
}

/**
 * Returns once the board has a row and the compose box is enabled, so a caller can ask straight
 * away. The session is picked by its name in the "now" tab's list.
 */
async function inLiveView(h: Harness, email: string, session: string): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(h.platform.url);
  await signInByEmail(page, email);
  await enterSummit(page);
  await page.locator('ion-tab-button[tab="now"]').click();
  await page.waitForURL("**/app/now");
  await page.locator(".now-row", { hasText: session }).click();
  await page.waitForURL("**/app/now_view/**");
  await page.locator(".question-row").first().waitFor();
  // Asking waits for the live channel.
  await page.locator(".live-compose-box:not(.textarea-disabled)").waitFor();
  return page;
}

/** The list of the segment shown. */
const shownList = (page: Page) => page.locator(".question-holder:not([hidden])");

/** Scrolls the list shown to its end until it holds the end of its questions. */
async function toTheEnd(page: Page): Promise<void> {
  // No real count is -1, so at least two passes run: with 20 rows drawn, the first stores 20 and
  // the second returns if it counts 20 again with no spinner. After 20 passes the function returns
  // without an error, so a return alone doesn't prove the end was reached.
  let count = -1;
  for (let i = 0; i < 20; i++) {
    await shownList(page).evaluate((el) => {
      const content = el.querySelector("ion-content") as { scrollToBottom(ms: number): Promise<void> } | null;
      // Returning the promise makes `evaluate` wait for the scroll to finish; a duration of 0
      // jumps without animation.
      return content?.scrollToBottom(0);
    });
    await page.waitForTimeout(300);
    const now = await shownList(page).locator(".question-row").count();
    const spinning = await shownList(page).locator(".paged-list-end ion-spinner").count();
    if (now === count && spinning === 0) return;
    count = now;
  }
}

/** Scrolls the list shown back to its first row, where new questions come in newest first. */
async function toTheTop(page: Page): Promise<void> {
  await shownList(page).evaluate((el) => {
    const content = el.querySelector("ion-content") as { scrollToTop(ms: number): Promise<void> } | null;
    return content?.scrollToTop(0);
  });
}

/** Drags a row to the left until its option buttons show. */
async function swipe(page: Page, row: Locator): Promise<void> {
  // Mouse positions are relative to the viewport, so the row must be in view before its box is
  // measured.
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error("row not on screen");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 25 pixels make a 250 pixel drag: a row 390 wide at x 0 is dragged from 370 to
  // 120.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

/**
 * Matches part of a row's text, and only in the segment now shown, so the same call looks in
 * another list after a segment change. The locator is evaluated anew at each use, which lets polls
 * see rows come and go.
 */
const rowOf = (page: Page, text: string) => shownList(page).locator(".question-slot", { hasText: text });

describe("a guest and a staff member on a live session's question board", () => {
  let h: Harness;
  let guest: Page;
  let staff: Page;
  beforeAll(async () => {
    const session = boardName();
    h = await startHarness();
    guest = await inLiveView(h, "bruno@kiravo.test", session);
    staff = await inLiveView(h, "dora@kiravo.test", session);
    // staff reads the board to its end, then back at the top, where the others' new questions come in
    await toTheEnd(staff);
    await toTheTop(staff);
  });
  afterAll(async () => {
    // `h` is still undefined if the setup failed before the harness started.
    await h?.close();
  });

  it("the guest asks: the question shows as typed at once, stays in the box's focus, and reaches staff", async () => {
    const box = guest.locator(".live-compose-box textarea");
    await box.click();
    await box.fill(HOSTILE);
    await guest.locator(".live-compose-send").click();
    const first = shownList(guest).locator(".question-row").first();
    await expect.poll(() => first.locator(".question-text").textContent()).toBe(HOSTILE);
    // The whole class attribute is compared, so this waits until the row carries no additional
    // state class.
    await expect.poll(() => first.getAttribute("class")).toBe("question-row");
    expect(await box.inputValue()).toBe("");
    // the tap on send left the focus, and the keyboard, in the box
    await expect
      .poll(() => guest.evaluate(() => document.activeElement?.closest(".live-compose-box") !== null))
      .toBe(true);
    // only the send tap holds it: moving on from the box lets the focus go
    await guest.keyboard.press("Shift+Tab");
    // `closest` gives null for the page's body too, so focus landing on no particular element also
    // counts as having left the box.
    await expect
      .poll(() => guest.evaluate(() => document.activeElement?.closest(".live-compose-box") === null))
      .toBe(true);
    await expect.poll(() => rowOf(staff, "be shared?").count()).toBe(1);
    expect(await rowOf(staff, "be shared?").locator(".question-text").textContent()).toBe(HOSTILE);
    await guest.screenshot({ path: "test-results/live-ask-guest.png" });
  });

  it("staff likes it: the asker sees the count at once", async () => {
    // Tapping the row itself is what likes the question.
    await rowOf(staff, "be shared?").locator(".question-row").click();
    await expect.poll(() => rowOf(staff, "be shared?").locator(".question-count").textContent()).toBe("1");
    expect(await rowOf(staff, "be shared?").locator(".question-likes.liked").count()).toBe(1);
    await expect.poll(() => rowOf(guest, "be shared?").locator(".question-count").textContent()).toBe("1");
    // the like is staff's: the guest's heart stays outlined
    expect(await rowOf(guest, "be shared?").locator(".question-likes.liked").count()).toBe(0);
  });

  it("staff marks it answered: it leaves both ask lists and joins the answered list the guest shows", async () => {
    // The guest switches to the answered list before staff acts, so the question has to join a
    // list already on screen.
    await guest.locator(".live-segment").nth(1).click();
    await shownList(guest).locator(".question-row").first().waitFor();

    await swipe(staff, rowOf(staff, "be shared?"));
    await staff.locator(".question-option.option-responded:visible").click();
    await staff.locator("ion-action-sheet button", { hasText: dictionary.pt_br.question_answered }).click();
    await expect.poll(() => rowOf(staff, "be shared?").count()).toBe(0);
    // The list draws only the rows near sight: the question is found as the last one, once.
    await expect
      .poll(
        async () => {
          // Scrolling is part of each attempt, since the question may arrive after an earlier
          // scroll. One call pauses 300 ms per pass, up to 6 seconds over 20 passes, hence the
          // long timeout.
          await toTheEnd(guest);
          return shownList(guest).locator(".question-row").last().locator(".question-text").textContent();
        },
        { timeout: 30000 },
      )
      .toBe(HOSTILE);
    const shown = await shownList(guest).locator(".question-text").allTextContents();
    // Exact comparison over the drawn rows also catches the question being listed twice.
    expect(shown.filter((text) => text === HOSTILE)).toHaveLength(1);
    await guest.screenshot({ path: "test-results/live-answered-guest.png" });

    await guest.locator(".live-segment").nth(0).click();
    // Without waiting for a row, a list still empty would pass the zero count below.
    await shownList(guest).locator(".question-row").first().waitFor();
    expect(await rowOf(guest, "be shared?").count()).toBe(0);
  });

  it("staff removes a question as inappropriate: it leaves the asker's list at once", async () => {
    await guest.locator(".live-compose-box textarea").fill("Buy cheap tickets here!!!");
    await guest.locator(".live-compose-send").click();
    // Staff must have the question first; otherwise the later count of zero would prove nothing.
    await expect.poll(() => rowOf(staff, "cheap tickets").count()).toBe(1);
    await swipe(staff, rowOf(staff, "cheap tickets"));
    await staff.screenshot({ path: "test-results/live-staff-options.png" });
    await staff.locator(".question-option.option-inappropriate:visible").click();
    await staff.locator("ion-action-sheet button", { hasText: dictionary.pt_br.inappropriate_ask }).click();
    await expect.poll(() => rowOf(staff, "cheap tickets").count()).toBe(0);
    await expect.poll(() => rowOf(guest, "cheap tickets").count()).toBe(0);
  });

  it("the guest deletes their own question, and has no option on the others'", async () => {
    await guest.locator(".live-compose-box textarea").fill("Is there coffee after this talk?");
    await guest.locator(".live-compose-send").click();
    const mine = rowOf(guest, "coffee after this talk");
    await expect.poll(() => mine.locator(".question-row").getAttribute("class")).toBe("question-row");
    expect(await mine.locator(".question-option.option-txt_delete").count()).toBe(1);
    await swipe(guest, mine);
    // Option buttons are in the document before any swipe, as the count above shows, so `:visible`
    // picks the one the swipe uncovered.
    await guest.locator(".question-option.option-txt_delete:visible").click();
    await guest.locator("ion-action-sheet button", { hasText: dictionary.en.delete_ask }).click();
    await expect.poll(() => mine.count()).toBe(0);
    await expect.poll(() => rowOf(staff, "coffee after this talk").count()).toBe(0);
    // the board's last questions are others': plain rows, nothing behind a swipe
    await toTheEnd(guest);
    expect(await shownList(guest).locator(".question-slot").last().locator("ion-item-sliding").count()).toBe(
      0,
    );
  });

  it("the stream loads in its sandboxed frame only when its segment is chosen", async () => {
    expect(await guest.locator(".live-stream iframe").count()).toBe(0);
    await guest.locator(".live-segment").nth(2).click();
    const frame = guest.locator(".live-stream iframe.stream-frame");
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/stream\/\d+$/);
    expect(await frame.getAttribute("sandbox")).toBe(
      "allow-scripts allow-same-origin allow-presentation allow-popups",
    );
    // An empty string means the boolean attribute is present; a missing one would give null.
    expect(await frame.getAttribute("allowfullscreen")).toBe("");
    await guest.waitForTimeout(1500);
    await guest.screenshot({ path: "test-results/live-stream.png" });
  });

  it("no text from the board became markup on either screen", async () => {
    for (const page of [guest, staff]) {
      // The class count sees only what is in the document now. The flag checked next outlasts a
      // removed row, so it also covers the question that has already left staff's list.
      expect(await page.locator(".pwned").count()).toBe(0);
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    }
  });
});
