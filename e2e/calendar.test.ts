/*
 * Follows the calendar from the requests it sends to what it draws, using texts full of markup
 * that must appear letter for letter. The platform starts on a fresh data directory, its database
 * is rewritten directly, and one guest signs in. The tests then share that single page and run in
 * order, each starting on the screen where the last one ended. Requests are read back from the
 * platform's log and compared with the period that the app's own calendar module computes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calendarTexts, dictionary } from "../devserver/db/dictionary";
import { PAST_EVENT_FIRST_ID } from "../devserver/db/seed_calendar";
import { type Platform, startPlatform } from "../devserver/platform";
import { periodFields, periodOf } from "../src/directory/calendar_period";
import { launchBrowser, openMenu, signInByEmail } from "./harness";

// Each text as a hostile backend would send it; each must show exactly as written, making nothing.
const HOSTILE = {
  subject: 'Summit <img class="pwned" src=x onerror="window.pwned=1">',
  community: '<b class="pwned">Tech</b> & friends',
  description: '<script class="pwned">window.pwned=1</script>Two days',
  session: '<i class="pwned">Opening</i>',
  name: '<u class="pwned">Marina</u>',
  curriculum: '<a class="pwned" href="javascript:alert(1)">bio</a>',
  past: '<svg class="pwned" onload="window.pwned=1"></svg>Past meetup',
};
// Carla's language
const T = dictionary.es;
const BUTTONS = calendarTexts.es.buttonText;
/**
 * The id of the event that gets the markup texts and that most of these tests look for.
 */
const SUMMIT = 12;

type Body = Record<string, unknown>;
/** Ionic's content element, as the page sees it. */
type Scrollable = { getScrollElement(): Promise<HTMLElement> };

describe("my events", () => {
  let platform: Platform;
  let browser: Browser;
  let dataDir: string;
  let page: Page;

  // The bodies logged for one path, oldest first. Tests note the length before an action and slice
  // from there to see only what that action asked.
  const asked = (path: string) => platform.control.requests(`controller_input_control/${path}`) as Body[];
  // The calendar draws each entry as a button-like element holding its title.
  const entry = (text: string) => page.locator(".calendar-month div[role=button]").filter({ hasText: text });
  // Matches the whole text, so a word that is also part of another button's text does not pick
  // that one.
  const calendarButton = (text: string) =>
    page.locator(".calendar-month button", { hasText: new RegExp(`^${text}$`) });
  // Two separate proofs: no element with the marker class was built from a text, and no script
  // inside one ran to set the marker on the window.
  const noneMade = async () => {
    expect(await page.locator(".pwned").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
    // Port 0 lets the system pick a free one, so that runs side by side do not collide.
    platform = await startPlatform({ port: 0, dataDir, distDir: process.env.KIRAVO_DIST ?? "dist" });
    // A second connection to the file the platform has just created. The changes are made before
    // the browser opens, so the first page already gets the altered rows.
    const db = new Database(join(dataDir, "platform.sqlite"));
    db.prepare(
      "UPDATE input_project SET Name_Input_Project = ?, Description_Event = ? WHERE Id_Input_Project = ?",
    ).run(HOSTILE.subject, HOSTILE.description, SUMMIT);
    db.prepare("UPDATE input_community SET Name_Input_Community = ? WHERE Id_Input_Community = 1").run(
      HOSTILE.community,
    );
    db.prepare("UPDATE input_project SET Name_Input_Project = ? WHERE Id_Input_Project = ?").run(
      HOSTILE.past,
      PAST_EVENT_FIRST_ID,
    );
    db.prepare(
      `UPDATE input_event SET Name_Input_Event = ?
        WHERE Id_Input_Event = (SELECT MIN(Id_Input_Event) FROM input_event WHERE Id_Input_Project = ?)`,
    ).run(HOSTILE.session, SUMMIT);
    // Only the first of the panelists by id is changed, and only these two columns; the surname
    // stays as seeded, which is why the card's test looks for the new name followed by Lopes.
    db.prepare(
      `UPDATE input_panelist SET Name_User = ?, Short_Curriculum = ?
        WHERE Id_Input_Panelist = (SELECT MIN(Id_Input_Panelist) FROM input_panelist WHERE Id_Input_Project = ?)`,
    ).run(HOSTILE.name, HOSTILE.curriculum, SUMMIT);
    db.close();
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    page = await context.newPage();
    await page.goto(platform.url);
    await signInByEmail(page, "carla@kiravo.test");
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    // Comes last, after the platform has closed, because the directory holds its database.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("opens on this month, six weeks from a Sunday, and asks for exactly the days it draws", async () => {
    await openMenu(page);
    await page.locator("ion-menu ion-item", { hasText: T.my_events }).click();
    await page.waitForURL("**/zentra/calendar");
    await entry(HOSTILE.subject).first().waitFor();

    const month = periodFields(periodOf("month", new Date()));
    // The whole log is compared with a list of one, so a second request for the same month would
    // fail here as well.
    expect(asked("eventConfirmed")).toEqual([expect.objectContaining({ ...month, Id_Admin_User: "3" })]);
    // More than one element can carry the same date, so only the first of each is kept before
    // counting.
    const days = await page
      .locator(".calendar-month [data-date]")
      .evaluateAll((cells) =>
        cells.map((c) => c.getAttribute("data-date")).filter((d, i, all) => all.indexOf(d) === i),
      );
    // Six rows of seven days. The first one drawn must also be the day the request starts from,
    // which ties the grid to the period asked for.
    expect(days).toHaveLength(42);
    expect(`${days[0]} 0:00`).toBe(month.Date_Start);
    await expect.poll(() => page.locator(".calendar-tab-chosen").innerText()).toBe(T.all_events);
    await page.screenshot({ path: "test-results/calendar-month.png" });
  });

  it("draws the summit green, as text, in the month, week and day views, asking for each", async () => {
    const summit = entry(HOSTILE.subject).first();
    expect(await summit.innerText()).toContain(HOSTILE.subject);
    expect(await summit.evaluate((e) => e.className)).toContain("eventColor-future-to_go");
    expect(await summit.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(139, 195, 74)");
    await noneMade();

    for (const [button, view] of [
      [BUTTONS.week, "week"],
      [BUTTONS.day, "day"],
    ] as const) {
      // Counted before the click, so that the slice below holds only the requests of this view and
      // must come to exactly one.
      const before = asked("eventConfirmed").length;
      await calendarButton(button).click();
      await entry(HOSTILE.subject).first().waitFor();
      expect(asked("eventConfirmed").slice(before)).toEqual([
        expect.objectContaining(periodFields(periodOf(view, new Date()))),
      ]);
      await page.screenshot({ path: `test-results/calendar-${view}.png` });
    }
    await calendarButton(BUTTONS.month).click();
    await entry(HOSTILE.subject).first().waitFor();
    await noneMade();
  });

  it("draws a declined event and an unknown interest in the plain look", async () => {
    // Carla declined event 14 and waits for a place at 15; both come later than this month.
    const later = ["Jornada de Medicina Esportiva", "Feira de Startups do Sul"];
    for (const name of later) {
      // Steps ahead month by month until the entry shows, at most four times. The second name goes
      // on from the month where the first was found, so the names must stay in date order.
      for (let i = 0; i < 4 && (await entry(name).count()) === 0; i++) {
        const before = asked("eventConfirmed").length;
        // Next is the toolbar's second button, after previous; both show only an icon.
        await page.locator(".calendar-month button").nth(1).click();
        // Each step must send exactly one request, and the overlay must be gone before the entry
        // is looked for again, or a month still loading would be taken for an empty one.
        await expect.poll(() => asked("eventConfirmed").length).toBe(before + 1);
        await page.locator(".busy-overlay").waitFor({ state: "detached" });
      }
      const look = await entry(name)
        .first()
        .evaluate((e) => e.className);
      expect(look).not.toMatch(/eventColor-/);
    }
    // Goes back to the current month, where the next test expects to find the summit.
    await calendarButton(BUTTONS.today).click();
    await entry(HOSTILE.subject).first().waitFor();
  });

  it("opens the summit's card with its previews, all as text, and the calendar asks once on the way back", async () => {
    await entry(HOSTILE.subject).first().click();
    await page.waitForURL("**/zentra/calendar_view/**");
    const card = page.locator("[data-testid=event-card]:visible");
    // Polled because the address changes before the card has its texts; once the community is
    // there, the description is read directly.
    await expect.poll(() => card.locator(".event-card-community").innerText()).toBe(HOSTILE.community);
    expect(await card.locator(".event-card-description").innerText()).toBe(HOSTILE.description);

    await page.locator(".preview-divider-schedule:visible").click();
    await page.getByText(HOSTILE.session, { exact: true }).waitFor();
    await page.locator(".preview-divider-who_does:visible").click();
    await page.getByText(`${HOSTILE.name} Lopes`, { exact: true }).waitFor();
    await page.getByText(HOSTILE.curriculum, { exact: true }).waitFor();
    await noneMade();
    await page.screenshot({ path: "test-results/calendar-view.png" });

    const before = asked("eventConfirmed").length;
    await page.locator("ion-back-button:visible").click();
    await page.waitForURL("**/zentra/calendar");
    await entry(HOSTILE.subject).first().waitFor();
    // The past events' first load is the sentinel: a second fetch of the return would have gone before it.
    await page.locator(".calendar-tab", { hasText: T.old_events }).click();
    await expect.poll(() => asked("getMyEventsConfirmed").some((b) => b.Old_Event === "1")).toBe(true);
    // One entry in the list means that coming back loaded the month once, not twice.
    expect(asked("eventConfirmed").slice(before)).toEqual([
      expect.objectContaining(periodFields(periodOf("month", new Date()))),
    ]);
  });

  it("lists the past events, pages on at the end, and enters one with get_in", async () => {
    // The previous test left the tab of past events chosen, so the rows are waited for without
    // another click.
    const rows = page.locator(".calendar-old-event");
    await rows.first().waitFor();
    expect(await rows.first().innerText()).toContain(HOSTILE.past);
    await noneMade();
    expect(asked("getMyEventsConfirmed").filter((b) => b.Old_Event === "1")).toEqual([
      expect.objectContaining({ Results: "70", IniNext: "0", Has_Check_In: "1", Id_Admin_User: "3" }),
    ]);

    const list = page.locator("ion-content.calendar-old-events");
    const scrollTo = (end: boolean) =>
      list.evaluate(async (c, end) => {
        // ion-content scrolls an inner element, not itself, so that one has to be asked for before
        // its position can be set.
        const el = await (c as unknown as Scrollable).getScrollElement();
        el.scrollTop = end ? el.scrollHeight : 0;
      }, end);
    // The virtualised rows grow as they are measured: keep going to the end until the next page is asked.
    await expect
      .poll(async () => {
        await scrollTo(true);
        return asked("getMyEventsConfirmed").some((b) => b.IniNext === "70");
      })
      .toBe(true);
    // The oldest of the history, last of the second page.
    await expect
      .poll(async () => {
        await scrollTo(true);
        return page.getByText("Simpósio de Cardiologia Preventiva #1", { exact: true }).isVisible();
      })
      .toBe(true);
    // A short second page: the end in sight asks nothing more.
    expect(
      asked("getMyEventsConfirmed")
        .filter((b) => b.Old_Event === "1")
        .map((b) => b.IniNext),
    ).toEqual(["0", "70"]);
    await page.screenshot({ path: "test-results/calendar-past.png" });

    // Back to the top, since a virtualised list keeps only the rows near the view and the renamed
    // event was seen in the first one.
    await scrollTo(false);
    await page.locator(".calendar-old-event", { hasText: HOSTILE.past }).locator(".calendar-get-in").click();
    await page.waitForURL("**/app/schedule");
  });
});
