/*
 * Takes one guest through search, paging, the information sheet and the registration form, with
 * markup planted in the backend's texts to show that the page displays it as plain text. The
 * markup is written straight into the platform's database before the page first loads, so the
 * guest meets it from the start. The tests share one page and depend on their order: the search
 * left by one test selects the event the next one opens. What the app sent is read back from the
 * requests the platform recorded, and what it shows is read from the page.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { FULL_FORM_EVENT } from "../devserver/db/seed_events";
import { type Platform, startPlatform } from "../devserver/platform";
import { launchBrowser, openMenu, signInByEmail } from "./harness";

const en = dictionary.en;
const text = (key: string) => en[key] ?? "";
const SEARCH_PATH = "controller_input_control/AppOpenInputProject";

// Every piece a browser would make into an element carries the class "pwned".
const MARKUP = '<img class="pwned" src=x onerror="window.pwned=1"><b class="pwned">&amp;</b>';
const EVENT_NAME = `Feira ${MARKUP} Design`;
const COMMUNITY = `Sociedade <i class="pwned">Sul</i>`;
const QUESTION = `Empresa <script class="pwned">window.pwned=1</script>`;
const CHOICE = `Dados <u class="pwned">abertos</u>`;

describe("a guest who searches, registers through the form and lands in the event", () => {
  let platform: Platform;
  let browser: Browser;
  let dataDir: string;
  let page: Page;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
    // The platform starts first because the updates below need its database file with the seeded
    // rows in it.
    platform = await startPlatform({ port: 0, dataDir, distDir: process.env.KIRAVO_DIST ?? "dist" });
    // The texts of the form's event as a hostile backend would send them.
    const db = new Database(join(dataDir, "platform.sqlite"));
    db.prepare("UPDATE input_project SET Name_Input_Project = ? WHERE Id_Input_Project = ?").run(
      EVENT_NAME,
      FULL_FORM_EVENT,
    );
    // The community is reached through the event's own row, so its id need not be known here.
    db.prepare(
      `UPDATE input_community SET Name_Input_Community = ? WHERE Id_Input_Community =
        (SELECT Id_Input_Community FROM input_project WHERE Id_Input_Project = ?)`,
    ).run(COMMUNITY, FULL_FORM_EVENT);
    // This is the question that the form later refuses to leave unanswered; choice 5304, changed
    // next, belongs to the boxes of question 5202.
    db.prepare("UPDATE input_question SET Name_Question = ? WHERE Id_Input_Question = 5203").run(QUESTION);
    db.prepare(
      "UPDATE input_question_choice SET Name_Question_Choice = ? WHERE Id_Input_Question_Choice = 5304",
    ).run(CHOICE);
    db.close();
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    page = await context.newPage();
    await page.goto(platform.url);
    await signInByEmail(page, "bruno@kiravo.test");
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when `beforeAll` failed part-way. The folder goes
    // last, after the platform that works in it has closed.
    await browser?.close();
    await platform?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Requests are kept oldest first, so `slice(0, 2)` gives the app's first two and `at(-1)` the
  // latest.
  const searches = () => platform.control.requests(SEARCH_PATH) as Record<string, string>[];
  const names = () => page.locator(".event-row-name").allInnerTexts();
  // Checks both outcomes of parsed markup: an element with the class, and a script or `onerror`
  // that ran and set the window's flag. Neither check waits, so call this only after the planted
  // text is known to be on the page; earlier it would pass on an empty screen.
  const nothingMade = async () => {
    expect(await page.locator(".pwned").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
  };

  it("the first page comes by itself; typing searches for the text finally typed", async () => {
    await page.locator(".event-row").first().waitFor();
    // The entry's refresh asks for nothing; the end of the empty list asks for the first page.
    expect(
      searches()
        .slice(0, 2)
        .map((f) => [f.IniNext, f.Results]),
    ).toEqual([
      ["0", "0"],
      ["0", "70"],
    ]);
    // Keys arrive one by one, 10 ms apart, unlike `fill`, which sets the whole text at once.
    // Searches for shorter prefixes may be sent on the way; only the last one has to carry the
    // full text.
    await page.locator(".events-search-input").pressSequentially("startups sa", { delay: 10 });
    await expect.poll(() => searches().at(-1)?.Search).toBe("startups sa");
    await expect.poll(names).toEqual(["Cúpula de Startups Salvador"]);
    await page.screenshot({ path: "test-results/event-search-typed.png" });
  });

  it("scrolls the whole list down to its third page", async () => {
    await page.locator(".events-search-input").fill("");
    await expect.poll(() => searches().at(-1)?.Search).toBe("");
    // The search before left a single row, so a fourth row shows that the full list is back before
    // the scrolling starts.
    await page.locator(".event-row").nth(3).waitFor();
    const scrollDown = () =>
      page.evaluate(async () => {
        const content = document.querySelector<Element & { getScrollElement(): Promise<HTMLElement> }>(
          "ion-content.events-list",
        );
        // `ion-content` scrolls an inner element, which it hands out through this method. If the
        // list is not there yet nothing happens, and the poll tries again.
        const scroller = await content?.getScrollElement();
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
    // Pages hold 70 rows, so the offsets run 0, 70, 140. Each scroll to the end can bring in one
    // more page, hence the scroll is repeated inside the poll.
    await expect
      .poll(
        async () => {
          await scrollDown();
          return searches().some((f) => f.IniNext === "140" && f.Results === "70");
        },
        { timeout: 30000, interval: 300 },
      )
      .toBe(true);
    // The last of the 154 coming events, the demo ones included, is the seeded one of 300 days on.
    await expect
      .poll(
        async () => {
          // The request is recorded before its rows are drawn, so the scroll goes on until the new
          // end is rendered.
          await scrollDown();
          return names();
        },
        { timeout: 15000, interval: 300 },
      )
      .toContain("Seminário de Logística Fortaleza");
    await page.screenshot({ path: "test-results/event-search-third-page.png" });
    // The third page came short: at the end the trigger asks no more. A search typed afterwards is
    // the sentinel: nothing asked for rows after the last one before it.
    await scrollDown();
    await page.locator(".events-search-input").fill("z");
    await expect.poll(() => searches().at(-1)?.Search).toBe("z");
    // With 154 rows the third page holds 14. A further request would start above 140, whether
    // counted by rows (154) or by pages (210).
    expect(searches().filter((f) => Number(f.IniNext) > 140)).toEqual([]);
  });

  it("shows the backend's markup as text in the row and the information sheet", async () => {
    await page.locator(".events-search-input").fill("feira <img");
    // The row must show the source text itself, with `&amp;` as five characters; parsed as HTML it
    // would read "&" and the tags would vanish.
    await expect.poll(names).toEqual([EVENT_NAME]);
    await expect.poll(() => page.locator(".event-row-community").first().innerText()).toBe(COMMUNITY);
    await nothingMade();
    await page.locator(".event-info").first().click();
    const sheet = page.locator("ion-modal.event-info-sheet");
    await sheet.locator("ion-title").getByText(EVENT_NAME, { exact: true }).waitFor();
    await expect.poll(() => sheet.locator(".event-card-community").innerText()).toBe(COMMUNITY);
    await nothingMade();
    await page.screenshot({ path: "test-results/event-search-information.png" });
    await sheet.getByRole("button", { name: en.close, exact: true }).click();
    // The sheet must be gone before the next test presses a button in the row beneath it.
    await sheet.waitFor({ state: "hidden" });
  });

  it("registers through the form, lands in the event and finds it among the next events", async () => {
    // The first row is the planted event, because the search of the test before is still in place.
    await page.locator(".event-interest").first().click();
    await page.locator("ion-action-sheet button", { hasText: en.to_go }).click();
    const form = page.locator("ion-modal.rsvp-sheet");
    await form.locator("form.rsvp-form").waitFor();
    await form.getByText(QUESTION, { exact: true }).waitFor();
    await form.getByText(CHOICE, { exact: true }).waitFor();
    await nothingMade();
    // The file question is left out of the form.
    expect(await form.locator('[data-question="5204"]').count()).toBe(0);
    await form.locator('select[name="Id_Input_Guest_Group"]').selectOption("5102");
    // The field names spell out the path in the request: `Answer[5201][Name_Question_Choice]`
    // arrives as `Answer`, then 5201, then that key.
    const size = form.locator('select[name="Answer[5201][Id_Input_Question_Choice]"]');
    await size.selectOption("other");
    await form.locator('input[name="Answer[5201][Name_Question_Choice]"]').fill("XG");
    await form.locator('input[name="Answer[5202][List_Multiple_Answer][0]"]').check();
    await page.screenshot({ path: "test-results/event-search-form.png" });
    // A required answer left out: refused, and the form keeps what was entered.
    await form.locator(".rsvp-confirm").click();
    // `replace` gives `$` a special meaning in the inserted text; QUESTION contains none, so it
    // goes in as written.
    await page.getByText(text("answer_required").replace("{question}", QUESTION)).waitFor();
    expect(await size.inputValue()).toBe("other");
    await form.locator('input[name="Answer[5203][Name_Question_Choice]"]').fill("Acme <Ltd>");
    await form.locator(".rsvp-confirm").click();
    await page.getByText(text("rsvp_success")).waitFor();
    await page.waitForURL("**/app/schedule");
    // Takes the latest registration request. With none recorded `sent` is undefined and the match
    // below fails.
    const [sent] = (
      platform.control.requests("controller_input_control/inputEventRSVP") as Record<string, unknown>[]
    ).slice(-1);
    expect(sent).toMatchObject({
      Id_Input_Project: String(FULL_FORM_EVENT),
      Situation_Interest: "to_go",
      Id_Input_Guest_Group: "5102",
      Answer: {
        5201: { Id_Input_Question_Choice: "other", Name_Question_Choice: "XG" },
        5202: { List_Multiple_Answer: ["5304"] },
        5203: { Name_Question_Choice: "Acme <Ltd>" },
      },
    });
    // `toMatchObject` accepts extra keys, so the absence of the file question needs its own check.
    expect(Object.keys((sent?.Answer ?? {}) as object)).not.toContain("5204");

    // The menu with the next events is opened from the directory, so the guest leaves the event
    // first.
    await page.locator(".event-leave:visible").click();
    await page.waitForURL("**/zentra/events");
    await openMenu(page);
    await page.getByTestId("next-events").getByText(EVENT_NAME, { exact: true }).waitFor();
    await nothingMade();
    await page.screenshot({ path: "test-results/event-search-next-events.png" });
  });
});
