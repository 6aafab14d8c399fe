/*
 * Takes one guest through an event's list of people, a speaker's card and the sessions under way,
 * in a phone-shaped browser on a platform with its own temporary database. The set-up writes
 * markup into one person and one streamed session and notes which names the lists should show. The
 * tests share one page and must run in order: the first leaves a search in the field that the
 * second starts from. They compare the screen with the database or the written texts, and the
 * recorded requests with the pages a list should have asked for.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localStamp } from "../devserver/backend/my_events";
import { SCHEDULE_PATH, WHO_DOES_PATH } from "../devserver/backend/programme";
import { PEOPLE_EVENT } from "../devserver/db/seed_people";
import { type Platform, startPlatform } from "../devserver/platform";
import { enterSummit, launchBrowser, signInByEmail } from "./harness";

// Every piece a browser would make into an element carries the class "pwned".
const HOSTILE_PERSON = {
  name: '<b class="pwned">Zoë</b>&amp;',
  surname: "Quintal",
  title: '<i class="pwned">Chief</i> of <u>things</u>',
  bio: 'Speaks on <img class="pwned" src=x onerror="window.pwned=1"> safety.\nAnd on <script class="pwned">window.pwned=1</script> more.',
};
/**
 * The quotes and the ampersand also try the address of the session page, which carries the whole
 * record as encoded JSON.
 */
const HOSTILE_SESSION = {
  name: 'Keynote <img class="pwned" src=x onerror="window.pwned=1"> & "Q&A"',
  place: '<svg class="pwned"><circle r="4"/></svg>Hall A',
};
// How the app's stream frame sandboxes a stream page (src/ui/stream_frame_view.tsx).
const STREAM_SANDBOX = "allow-scripts allow-same-origin allow-presentation allow-popups";

type Fields = Record<string, string>;
type Session = { id: number; name: string };

/** The summit's sessions under way at the moment, as the backend lists them. */
function liveAt(db: Database.Database, when: Date): Session[] {
  // One moment serves both bounds. The start counts and the end does not: a session from 10:00 to
  // 11:00 is live at 10:00 and no longer at 11:00, so of two back to back only the later is
  // listed.
  const now = localStamp(when);
  return db
    .prepare(
      `SELECT Id_Input_Event AS id, Name_Input_Event AS name FROM input_event
        WHERE Id_Input_Project = ? AND Active = 1 AND Date_Start_Input_Event <= ? AND Date_End_Input_Event > ?
        ORDER BY Date_Start_Input_Event, Id_Input_Event`,
    )
    .all(PEOPLE_EVENT, now, now) as Session[];
}

describe("a guest who finds a speaker and opens a live session", () => {
  let platform: Platform;
  let browser: Browser;
  let dataDir: string;
  let page: Page;
  /** The summit's live sessions as the backend lists them, the hostile one first. */
  let live: { id: number; name: string }[] = [];
  let lastPerson = "";

  beforeAll(async () => {
    mkdirSync("test-results", { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
    platform = await startPlatform({ port: 0, dataDir, distDir: process.env.KIRAVO_DIST ?? "dist" });
    const db = new Database(join(dataDir, "platform.sqlite"));
    // The first person listed and the first live session, as a hostile backend would send them.
    db.prepare(
      `UPDATE input_panelist SET Name_User = ?, Surname_User = ?, Title_Curriculum = ?, Short_Curriculum_Txt = ?
        WHERE Id_Input_Panelist = (SELECT MIN(Id_Input_Panelist) FROM input_panelist WHERE Id_Input_Project = ?)`,
    ).run(
      HOSTILE_PERSON.name,
      HOSTILE_PERSON.surname,
      HOSTILE_PERSON.title,
      HOSTILE_PERSON.bio,
      PEOPLE_EVENT,
    );
    // Turning the order round gives the person with the highest Position, and the highest id among
    // equals. The paging test scrolls until this name shows, which is its proof that the end was
    // reached.
    const last = db
      .prepare(
        `SELECT Name_User || ' ' || Surname_User AS name FROM input_panelist
          WHERE Id_Input_Project = ? AND Active = 1 ORDER BY Position DESC, Id_Input_Panelist DESC LIMIT 1`,
      )
      .get(PEOPLE_EVENT) as { name: string };
    lastPerson = last.name;
    const sessions = liveAt(db, new Date());
    const streamed = db
      .prepare("SELECT Id_Input_Event AS id FROM input_event WHERE Id_Input_Project = ? AND Url_Stream <> ''")
      .all(PEOPLE_EVENT) as { id: number }[];
    // A session with a stream is needed, since the last test opens the renamed one and plays what
    // its address gives.
    const first = sessions.find((s) => streamed.some((x) => x.id === s.id));
    if (!first) throw new Error("the summit has no live session with a stream");
    db.prepare("UPDATE input_event SET Name_Input_Event = ?, Name_Place = ? WHERE Id_Input_Event = ?").run(
      HOSTILE_SESSION.name,
      HOSTILE_SESSION.place,
      first.id,
    );
    // The sessions were read before the renaming, so the new name is put in by hand. The order
    // stands, as it goes by start and id, not by name.
    live = sessions.map((s) => (s.id === first.id ? { id: s.id, name: HOSTILE_SESSION.name } : s));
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
    await enterSummit(page);
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const whoDoes = () => platform.control.requests(WHO_DOES_PATH) as Fields[];
  // Reduces each request to its starting row and its size, both strings as sent, so that a run of
  // paging reads as a short list of pairs.
  const pages = (asked: Fields[]) => asked.map((f) => [f.IniNext, f.Results]);
  const names = () => page.locator(".whodoes-name:visible").allInnerTexts();
  const nothingMade = async () => {
    expect(await page.locator(".pwned").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
  };
  const scrollDown = () =>
    page.evaluate(async () => {
      const content = document.querySelector<Element & { getScrollElement(): Promise<HTMLElement> }>(
        "ion-content.whodoes-list",
      );
      const scroller = await content?.getScrollElement();
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });

  it("pages the summit's people by 70 to the last of them, and asks no further", async () => {
    await page.locator('ion-tab-button[tab="whodoes"]').click();
    await page.waitForURL("**/app/whodoes");
    await page.locator(".whodoes-row:visible").first().waitFor();
    // The entry's refresh asks for nothing; the end of the empty list asks for the first page.
    expect(pages(whoDoes().slice(0, 2))).toEqual([
      ["0", "0"],
      ["0", "70"],
    ]);
    expect(whoDoes()[0]).toMatchObject({ Not_Me: "1", Active: "1", Active_Project: "1", Search: "" });
    // The name ends in a written-out ampersand entity: shown as text it keeps its five characters,
    // read as markup it would shrink to one.
    await expect
      .poll(async () => (await names())[0])
      .toBe(`${HOSTILE_PERSON.name} ${HOSTILE_PERSON.surname}`);
    await nothingMade();
    await page.screenshot({ path: "test-results/whodoes-list.png" });
    await expect
      .poll(
        async () => {
          await scrollDown();
          return names();
        },
        { timeout: 30000, interval: 300 },
      )
      .toContain(lastPerson);
    // Compared whole, so a page asked twice or skipped fails. The starts 0, 70 and 140 with a
    // short third page mean fewer than 210 people.
    expect(pages(whoDoes())).toEqual([
      ["0", "0"],
      ["0", "70"],
      ["70", "70"],
      ["140", "70"],
    ]);
    // The third page came short: resting at the end asks no more. A search typed afterwards is the
    // sentinel: nothing asked for rows after the last one before it.
    await scrollDown();
    await page.locator('input[name="Search"]:visible').fill("quintal");
    await expect.poll(() => whoDoes().at(-1)?.Search).toBe("quintal");
    // Asking on from the end would start at the number of rows held, above 140 once the third page
    // is in; a new search starts at 0 and so does not count here.
    expect(whoDoes().filter((f) => Number(f.IniNext) > 140)).toEqual([]);
  });

  it("finds a speaker and shows the card, the backend's markup as text", async () => {
    // Begins from the search the test before typed, which leaves the one renamed person.
    await expect.poll(names).toEqual([`${HOSTILE_PERSON.name} ${HOSTILE_PERSON.surname}`]);
    await page.locator(".whodoes-row:visible").first().click();
    await page.waitForURL("**/app/whodoes_view/**");
    const card = page.locator(".whodoes-card:visible");
    await expect
      .poll(() => card.locator(".whodoes-card-name").innerText())
      .toBe(`${HOSTILE_PERSON.name} ${HOSTILE_PERSON.surname}`);
    expect(await card.locator(".whodoes-card-title").innerText()).toBe(HOSTILE_PERSON.title);
    // Read by textContent, which keeps the line break as stored; innerText depends on how the
    // styles lay it out.
    expect(await card.locator(".whodoes-card-bio").textContent()).toBe(HOSTILE_PERSON.bio);
    expect(await card.locator(".whodoes-picture img").getAttribute("src")).toMatch(
      /\/api\/image\/avatar\/panelist-\d+\.png\?width=540&height=540&v=1$/,
    );
    await card.locator(".whodoes-picture-shown").waitFor();
    await nothingMade();
    await page.screenshot({ path: "test-results/whodoes-detail.png" });
    // Back on the list: it refreshes what it holds, with the text still in the field.
    const before = whoDoes().length;
    await page.locator("ion-back-button:visible").click();
    await page.waitForURL("**/app/whodoes");
    // One row is held, so the refresh asks for just one from the start. A list that had begun
    // afresh would ask for 70 here.
    const refresh = { IniNext: "0", Results: "1", Search: "quintal" };
    await expect.poll(() => whoDoes().length).toBeGreaterThan(before);
    const after = whoDoes().slice(before);
    expect(after[0]).toMatchObject(refresh);
    // The refresh re-arms the end trigger, which may look once past the one row held.
    expect(after.slice(1).every((f) => f.IniNext === "1" && f.Search === "quintal")).toBe(true);
    expect(await page.locator('input[name="Search"]:visible').inputValue()).toBe("quintal");
  });

  it("lists the summit's live sessions as text and opens one with its whole record", async () => {
    // A seeded session may begin while the test runs: the list is the one of the moment it was asked.
    const db = new Database(join(dataDir, "platform.sqlite"), { readonly: true });
    const names = () => liveAt(db, new Date()).map((s) => s.name);
    const before = names();
    await page.locator('ion-tab-button[tab="now"]').click();
    await page.waitForURL("**/app/now");
    const rows = page.locator(".now-row:visible");
    await expect
      .poll(async () => {
        const shown = await page.locator(".now-name:visible").allInnerTexts();
        // The app asked at some moment between the two readings. If a session began or ended in
        // between, the screen may rightly show either list; comparing as JSON makes the order
        // count too.
        return [before, names()].some((list) => JSON.stringify(list) === JSON.stringify(shown));
      })
      .toBe(true);
    db.close();
    expect(await rows.first().locator(".now-place").innerText()).toBe(HOSTILE_SESSION.place);
    const asked = platform.control.requests(SCHEDULE_PATH) as Fields[];
    // The record is filtered because requests without the live mark can go to the same path. What
    // remains opens like the people's list: a refresh of nothing, then a first page.
    expect(asked.filter((f) => f.Live === "1").map((f) => [f.IniNext, f.Results])).toEqual([
      ["0", "0"],
      ["0", "70"],
    ]);
    await nothingMade();
    await page.screenshot({ path: "test-results/live-list.png" });

    await rows.first().click();
    await page.waitForURL("**/app/now_view/**");
    // The address of the session page carries the record as encoded JSON, so numbers come back as
    // numbers: the ids are compared as such, unlike the strings in the requests.
    const dataLive = JSON.parse(decodeURIComponent(page.url().split("/app/now_view/")[1] ?? ""));
    expect(dataLive).toMatchObject({
      Id_Input_Event: live[0]?.id,
      Id_Input_Project: PEOPLE_EVENT,
      Name_Input_Event: HOSTILE_SESSION.name,
      Name_Place: HOSTILE_SESSION.place,
      Url_Stream: expect.stringMatching(/^http:\/\//),
    });
    await expect.poll(() => page.locator("ion-tab-bar.tabs-hidden").count()).toBe(1);

    // The session's stream page plays in a frame sandboxed as the app's stream frame is, inside the
    // app's own page and under its policy.
    const stream = String(dataLive.Url_Stream);
    // The function runs inside the page and cannot see the test's variables, so the address and
    // the sandbox are handed over as its argument.
    await page.evaluate(
      ({ src, sandbox }) => {
        const frame = document.createElement("iframe");
        frame.src = src;
        // A frame begins to load when it enters the document, and the sandbox applies from its
        // loading on, so it must be set before the append.
        frame.setAttribute("sandbox", sandbox);
        frame.allow = "autoplay; fullscreen";
        frame.style.cssText =
          "position:fixed;left:0;top:120px;width:390px;height:220px;border:0;z-index:9999";
        frame.id = "stream-probe";
        document.body.append(frame);
      },
      { src: stream, sandbox: STREAM_SANDBOX },
    );
    await expect.poll(() => page.frames().some((f) => f.url() === stream)).toBe(true);
    const frame = page.frames().find((f) => f.url() === stream);
    // A playing time beyond 0.3 seconds shows that the video really runs; a page that had only
    // loaded would stay at 0.
    await frame?.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.3);
    expect(await frame?.locator("h1").textContent()).toBe(HOSTILE_SESSION.name);
    expect(await frame?.locator(".pwned").count()).toBe(0);
    await page.screenshot({ path: "test-results/live-stream-page.png" });
    // The frame hangs on the document's body, outside the app's own pages, so going back would not
    // take it away.
    await page.evaluate(() => document.getElementById("stream-probe")?.remove());

    await page.locator("ion-back-button:visible").click();
    await page.waitForURL("**/app/now");
    await expect.poll(() => page.locator("ion-tab-bar.tabs-hidden").count()).toBe(0);
  });
});
