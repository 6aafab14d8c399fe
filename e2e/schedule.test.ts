/*
 * Drives the app in a phone-shaped browser against a platform started on its own temporary
 * database, as one guest going through an event's sessions. The set-up rewrites one session in the
 * database, then signs in and enters the event once, and the tests share that page. They check
 * both what the screen shows and what the platform recorded as asked. Their order counts: the
 * first reads the earliest requests of the run, the free session expects its change to be the sole
 * one recorded, and the last ends on a session page.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { HOSTILE_NOTES_SESSION } from "../devserver/db/seed_programme";
import { type Platform, startPlatform } from "../devserver/platform";
import { HOSTILE_NOTES } from "../src/ui/notes_test_corpus";
import { enterSummit, launchBrowser, signInByEmail, watchOutsideOpens } from "./harness";

// Bruno's language
const T = dictionary.en;
const SUMMIT = 12;
// Each text as a hostile backend would send it; each must show exactly as written, making nothing.
const HOSTILE = {
  session: 'Security <img class="pwned" src=x onerror="window.pwned=1"> & apps',
  place: '<b class="pwned">Room</b> 4',
  group: '<i class="pwned">Track</i>',
  curriculum: '<a class="pwned" href="javascript:window.pwned=1">bio</a>',
};
const FREE = "Painel: o público como protagonista";
const PAID = "Oficina de acessibilidade em eventos";

type Body = Record<string, unknown>;
/** Ionic's content element, as the page sees it. */
type Scrollable = { getScrollElement(): Promise<HTMLElement> };

describe("the schedule", () => {
  let platform: Platform;
  let browser: Browser;
  let context: BrowserContext;
  let dataDir: string;
  let page: Page;
  let outside: string[];

  // Requests the platform has recorded for one backend action, oldest first. Nothing here empties
  // the record, so it grows over the whole run, and a test that wants only its own requests must
  // slice from a count taken earlier.
  const asked = (path: string) => platform.control.requests(`controller_input_control/${path}`) as Body[];
  const row = (name: string) => page.locator(".schedule-row", { hasText: name });
  // Ionic keeps earlier pages in the document, hidden, so the field is picked by visibility.
  // Filling replaces the whole text, so a new search needs no clearing first.
  const search = (text: string) => page.locator(".schedule-search input:visible").fill(text);
  const sheetButton = (text: string) =>
    page.locator("ion-action-sheet button.action-sheet-button", { hasText: text });
  /** Taps a button of the action sheet shown and waits until the sheet has gone. */
  const choose = async (text: string) => {
    await sheetButton(text).click();
    await page.locator("ion-action-sheet").waitFor({ state: "hidden" });
  };
  // Looks for both traces of text taken as markup: an element of the class the hostile texts
  // carry, and the global their handlers would set. The count is read once, without waiting, so
  // the texts must be on screen before the call.
  const noneMade = async () => {
    expect(await page.locator(".pwned").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
  };
  const back = async () => {
    await page.locator("ion-back-button:visible").click();
    await page.waitForURL("**/app/schedule");
  };
  // Reaches a session through the search, so it need not be on the first page of the list. Rows
  // are matched by contained text, so part of a name is enough: "Security" finds the hostile
  // session.
  const open = async (name: string) => {
    await search(name);
    await row(name).first().click();
    await page.waitForURL("**/app/schedule_view/**");
    await page.locator(".session-card:visible").waitFor();
  };
  const card = () => page.locator(".session-card:visible");

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
    platform = await startPlatform({ port: 0, dataDir, distDir: process.env.KIRAVO_DIST ?? "dist" });
    // The platform must have started before this, as it is what puts the tables and sessions into
    // the new directory's file.
    const db = new Database(join(dataDir, "platform.sqlite"));
    // The hostile notes of the corpus, each reporting itself through `__ran` should it ever run.
    db.prepare(
      `UPDATE input_event SET Name_Input_Event = ?, Name_Place = ?, Name_Input_Event_Group = ?, Notes = ?
        WHERE Id_Input_Project = ? AND Name_Input_Event = ?`,
    ).run(
      HOSTILE.session,
      HOSTILE.place,
      HOSTILE.group,
      HOSTILE_NOTES.map((n) => n.html).join("<hr>"),
      SUMMIT,
      HOSTILE_NOTES_SESSION,
    );
    // Finds the session by the name just written, so it must run after the update above. Every
    // speaker of that session gets the hostile text.
    db.prepare(
      `UPDATE input_panelist SET Short_Curriculum = ? WHERE Id_Input_Panelist IN
         (SELECT Id_Input_Panelist FROM input_event_panelist ep JOIN input_event e ON e.Id_Input_Event = ep.Id_Input_Event
           WHERE e.Name_Input_Event = ?)`,
    ).run(HOSTILE.curriculum, HOSTILE.session);
    db.close();
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    // The in-app browser's window, answered here: the machine has no way out.
    await context.route("https://ok.example/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>ok</title>" }),
    );
    page = await context.newPage();
    outside = await watchOutsideOpens(context, page);
    // Runs ahead of the page's own scripts at each load, so the list is there before a note could
    // push to it, and an empty list later means that nothing reported itself.
    await page.addInitScript(() => {
      (window as unknown as { __ran: string[] }).__ran = [];
    });
    await page.goto(platform.url);
    await signInByEmail(page, "bruno@kiravo.test");
    await enterSummit(page);
  });
  // The optional calls and the check on the directory let the clean-up pass when the set-up failed
  // half-way. The directory goes last, since the platform has its database in it.
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows the first page by itself and searches as the guest types", async () => {
    await row("Abertura e boas-vindas").waitFor();
    // The entry's refresh of nothing, then the end trigger's first page.
    expect(asked("AppGetSchedule").slice(0, 2)).toEqual([
      expect.objectContaining({ Results: "0", IniNext: "0", Active: "1", Id_Input_Project: String(SUMMIT) }),
      expect.objectContaining({ Results: "30", IniNext: "0", Search: "" }),
    ]);
    await page.screenshot({ path: "test-results/schedule-list.png" });

    // At the end, the rest: 15 of 45, after which the list rests at its end without asking again.
    const list = page.locator("ion-content.schedule-list");
    // The scrolling element sits inside Ionic's content component and is handed out by its
    // asynchronous method; setting the position on the component itself would not move the rows.
    // The browser cuts the value to the furthest position.
    const toEnd = () =>
      list.evaluate(async (c) => {
        const el = await (c as unknown as Scrollable).getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
    // Scrolls again at each try, since rows drawn after a scroll push the end further down. The
    // second page is known by its start: 30 rows are held, so it begins at 30.
    await expect
      .poll(async () => {
        await toEnd();
        return asked("AppGetSchedule").some((b) => b.IniNext === "30");
      })
      .toBe(true);
    await row("Premiação dos projetos").waitFor();
    // This count marks a place in the record. With all 45 rows held, whatever is asked next sits
    // at this index; a stray request for more rows would take that place without the word
    // "keynote" and fail the match below.
    const pages = asked("AppGetSchedule").length;
    await toEnd();
    // A search is the sentinel: a request from resting at the end would go out before it.
    await search("keynote");
    await expect.poll(() => asked("AppGetSchedule").length).toBeGreaterThan(pages);
    const after = asked("AppGetSchedule").slice(pages);
    expect(after[0]).toMatchObject({ Search: "keynote", IniNext: "0", Results: "30" });
    // The fresh page re-arms the end trigger, which may look once past its rows.
    expect(after.slice(1).every((b) => b.Search === "keynote" && Number(b.IniNext) > 0)).toBe(true);

    await search("oficina");
    await expect.poll(() => page.locator(".schedule-row").count()).toBe(6);
    expect(await page.locator(".schedule-row-name").allInnerTexts()).toContain(PAID);
    await search("no session is called this");
    await page.getByText(T.notDataSchedule ?? "", { exact: true }).waitFor();
    await search("");
    await row("Abertura e boas-vindas").waitFor();
  });

  it("puts a free session in the programme, and the list shows it on the way back", async () => {
    await open(FREE);
    expect(await card().locator(".session-status").innerText()).toBe(T.enter_unconfirmed);
    await card().locator(".session-action[data-button=plus]").click();
    await choose(T.to_go ?? "");
    await card().locator(".session-action[data-button=minus]").waitFor();
    expect(await card().locator(".session-status").innerText()).toBe(T.enter_confirmed);
    await page.locator(".notice-success", { hasText: T.session_added ?? "" }).waitFor();
    // Compares the whole record, so a tap that sent the change twice fails here. The text field
    // carries the label chosen on the sheet, in the guest's language.
    expect(asked("AppGetChangeCheckin")).toEqual([
      expect.objectContaining({ Changue_Action: "add", Id_Input_Project: String(SUMMIT), text: T.to_go }),
    ]);
    await page.screenshot({ path: "test-results/schedule-free-added.png" });
    await back();
    await expect
      .poll(() => row(FREE).locator(".session-status").getAttribute("data-status"))
      .toBe("enter_confirmed");
  });

  it("puts a paid session in the cart; its place is not registered", async () => {
    await open(PAID);
    await card().locator(".session-action[data-button=basket]").click();
    await choose(T.add_to_cart ?? "");
    await card().locator(".session-action[data-button=basket_minus]").waitFor();
    expect(await card().locator(".session-status").innerText()).toBe(T.enter_not_paied);
    expect(asked("AppGetChangeCheckin").at(-1)).toMatchObject({ Changue_Action: "add", text: T.add_to_cart });

    await card().locator(".session-place").click();
    await page.locator(".notice-success", { hasText: T.address_not_registered ?? "" }).waitFor();
    expect(await page.locator("ion-action-sheet:visible").count()).toBe(0);
    await page.screenshot({ path: "test-results/schedule-paid-in-cart.png" });
    await back();
  });

  it("shows the backend's texts as text and runs nothing of the notes", async () => {
    await open("Security");
    // An exact match needs the tags as visible characters. Had the browser built the image, the
    // line would read "Security & apps" and this wait would time out.
    await card().getByText(HOSTILE.session, { exact: true }).waitFor();
    await card().getByText(HOSTILE.place, { exact: true }).waitFor();
    await card().getByText(HOSTILE.group, { exact: true }).waitFor();
    await card().getByText(HOSTILE.curriculum, { exact: true }).waitFor();
    // Let the notes' pictures load or fail, where a handler would run.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll(".notes-text img")).every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await noneMade();
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
    // Gathers what is left of the notes in the document. A surviving handler is listed by element
    // and attribute, such as img[onerror], so a failure tells which one came through.
    const notes = await card()
      .locator(".notes-text")
      .evaluate((box) => {
        const elements = Array.from(box.querySelectorAll("*"));
        return {
          handlers: elements.flatMap((el) =>
            Array.from(el.attributes)
              .filter((a) => a.name.toLowerCase().startsWith("on"))
              .map((a) => `${el.localName}[${a.name}]`),
          ),
          tags: [...new Set(elements.map((el) => el.localName))].sort(),
          hrefs: Array.from(box.querySelectorAll("[href]")).map((el) => el.getAttribute("href")),
        };
      });
    expect(notes.handlers).toEqual([]);
    for (const tag of [
      "script",
      "iframe",
      "form",
      "input",
      "style",
      "svg",
      "object",
      "embed",
      "meta",
      "base",
    ]) {
      expect(notes.tags).not.toContain(tag);
    }
    // The attribute was read as written, not resolved, so a link must itself begin with http or
    // https and name a host; a javascript: value, a relative path or one starting with two slashes
    // fails.
    for (const href of notes.hrefs) expect(href).toMatch(/^https?:\/\/[^/]/);

    // A link of the notes opens the in-app browser; the app's own page stays.
    const opened = context.waitForEvent("page");
    await card().locator(".notes-text a[href]").first().click();
    const tab = await opened;
    await tab.waitForURL(/^https:\/\/ok\.example\//);
    await tab.close();
    expect(page.url()).toContain("/app/schedule_view/");
    await page.screenshot({ path: "test-results/schedule-hostile.png" });
    await back();
  });
  it("opens a session's place on the map window", async () => {
    await open(FREE);
    await card().locator(".session-place").click();
    expect(await page.locator("ion-action-sheet .action-sheet-title").innerText()).toBe(T.choice_app);
    await choose("Google Maps");
    await page.locator(".map-window .sim-map").waitFor();
    await page.screenshot({ path: "test-results/schedule-map-window.png" });
    await page.locator(".map-window-close").click();
    await page.locator(".map-window .sim-map").waitFor({ state: "hidden" });
    await back();
  });

  // Last: the browser asks the guest whether to open the outside app, and while it asks (nobody
  // answers in a test) the page takes no input.
  it("opens a session's place in Waze with the address made of its numbers", async () => {
    await open(FREE);
    await card().locator(".session-place").click();
    await choose("Waze");
    // The list is compared whole and nothing here empties it, so a second outside address caught
    // anywhere in the run would fail this too. The two numbers are latitude, then longitude.
    await expect.poll(() => outside).toEqual(["waze://?ll=-23.5614,-46.65588&navigate=yes"]);
    // The app stays where it was.
    expect(page.url()).toContain("/app/schedule_view/");
    await card().waitFor();
  });
});
