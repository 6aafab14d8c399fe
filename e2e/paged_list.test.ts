/*
 * Scrolls a question board that spans several pages and checks that rows neither jump nor go
 * missing. The helpers run in the browser and ask which row is drawn at a given point, so they
 * judge what the reader sees. The tests share one page, and each starts from the scroll position
 * the one before left. A request listener set up at the start notes each further page asked for.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enterSummit, type Harness, signInByEmail, startHarness } from "./harness";

const HOLDER = ".question-holder:not([hidden])";
const LIST_PATH = "controller_input_control/AskOpenMessages";

/** Moves the ask list's scroll by `dy` (or to `to`), then waits two frames; answers the scroll. */
function scroll(page: Page, move: { dy?: number; to?: "end" }): Promise<number> {
  return page.evaluate(
    async ({ holder, dy, to }) => {
      // An `ion-content` does not scroll itself; the element that does sits inside it and is
      // handed out by `getScrollElement`.
      const content = document.querySelector(`${holder} ion-content`) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const el = await content.getScrollElement();
      // `scrollHeight` is more than can be scrolled, and the browser cuts it to the furthest
      // position.
      el.scrollTop = to === "end" ? el.scrollHeight : el.scrollTop + (dy ?? 0);
      // The first callback runs before the next paint and the second one frame later, which gives
      // the list time to draw the rows for its new position.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop;
    },
    { holder: HOLDER, dy: move.dy, to: move.to },
  );
}

/** The points of the list's viewport (top, middle, bottom) that show no question. */
function blankPoints(page: Page): Promise<number[]> {
  return page.evaluate((holder) => {
    const box = (document.querySelector(`${holder} ion-content`) as HTMLElement).getBoundingClientRect();
    // The outer points lie 12 px inside the edges: a list from y 100 to 700 is probed at 112, 400
    // and 688. The end marker counts as content, and an empty result means no blank.
    return [box.top + 12, box.top + box.height / 2, box.bottom - 12].filter((y) => {
      const hit = document.elementFromPoint(box.left + box.width / 2, y);
      return !hit?.closest(".question-slot") && !hit?.closest(".paged-list-end");
    });
  }, HOLDER);
}

/** The question text drawn 200 px below the list's top, and where its row starts. */
function rowUnderReader(page: Page): Promise<{ text: string; top: number }> {
  return page.evaluate((holder) => {
    const box = (document.querySelector(`${holder} ion-content`) as HTMLElement).getBoundingClientRect();
    const row = document.elementFromPoint(box.left + box.width / 2, box.top + 200)?.closest(".question-slot");
    // Without a row the top is NaN. Comparisons with NaN fail, so a missing row cannot pass as one
    // that stayed in place.
    return {
      text: row?.querySelector(".question-text")?.textContent ?? "",
      top: row?.getBoundingClientRect().top ?? Number.NaN,
    };
  }, HOLDER);
}

function topOf(page: Page, text: string): Promise<number> {
  return page.evaluate(
    ({ holder, text }) => {
      const rows = Array.from(document.querySelectorAll(`${holder} .question-slot`));
      // Found by its text, because the list may draw the same question in a different element
      // after scrolling.
      const row = rows.find((r) => r.querySelector(".question-text")?.textContent === text);
      return row?.getBoundingClientRect().top ?? Number.NaN;
    },
    { holder: HOLDER, text },
  );
}

describe("a long paged list: the question board with 300 more questions", () => {
  let h: Harness;
  let page: Page;
  const nextPages: number[] = [];
  beforeAll(async () => {
    h = await startHarness({ boardQuestions: 300 });
    ({ page } = await h.phone());
    // Registered before the page opens, so no request is missed. The first page has a start of 0
    // or none and is left out.
    page.on("request", (r) => {
      if (!r.url().includes(LIST_PATH)) return;
      const from = Number(new URLSearchParams(r.postData() ?? "").get("IniNext"));
      if (from > 0) nextPages.push(from);
    });
    await page.goto(h.platform.url);
    await signInByEmail(page, "bruno@kiravo.test");
    await enterSummit(page);
    await page.locator('ion-tab-button[tab="now"]').click();
    await page.locator(".now-row").first().click();
    await page.waitForURL("**/app/now_view/**");
    await page.locator(`${HOLDER} .question-row`).first().waitFor();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("a page landing under a reader at the end leaves them where they were, and is asked for once", async () => {
    // The next page is held until the reader's place is taken, so that it lands under a settled list.
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real one when the route
    // handler starts waiting on `gate`.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/${LIST_PATH}`, async (route) => {
      if (Number(new URLSearchParams(route.request().postData() ?? "").get("IniNext")) > 0) await gate;
      await route.continue();
    });
    // At most 80 × 300 = 24,000 px, ending as soon as the next page is asked for.
    for (let i = 0; i < 80 && nextPages.length === 0; i++) await scroll(page, { dy: 300 });
    expect(nextPages).toHaveLength(1);
    await page.waitForTimeout(300);
    const seen = await rowUnderReader(page);
    expect(seen.text).not.toBe("");
    // The wait is set up before the gate opens; set up afterwards, it could miss the response.
    const landed = page.waitForResponse((r) => r.url().includes(LIST_PATH));
    release();
    await landed;
    await page.waitForTimeout(1000);
    // Held by the end trigger instead, the reader would be carried to the new page's end and ask again.
    expect(nextPages).toHaveLength(1);
    expect(Math.abs((await topOf(page, seen.text)) - seen.top)).toBeLessThan(2);
    // Lets the following tests load pages without passing through the gate.
    await page.unroute(`**/${LIST_PATH}`);
  });

  it("scrolled down fast and back up, the list never shows a blank and moves only with the scroll", async () => {
    // Thirty steps of -160 go up to 4,800 px towards the start, and thirty of 160 come back.
    for (let i = 0; i < 60; i++) {
      await scroll(page, { dy: i < 30 ? -160 : 160 });
      expect(await blankPoints(page)).toEqual([]);
    }
    for (let i = 0; i < 20; i++) {
      const before = await rowUnderReader(page);
      await scroll(page, { dy: -50 });
      expect(await blankPoints(page)).toEqual([]);
      // Scrolling up by 50 should move a row down by 50, within half a pixel. A row above that
      // changed its height without correction would show up as a difference.
      expect((await topOf(page, before.text)) - before.top).toBeCloseTo(50, 0);
    }
  });

  it("the answered list shown and the questions again, the reloaded board keeps the reader's row in place", async () => {
    await scroll(page, { dy: -1500 });
    await page.waitForTimeout(300);
    const seen = await rowUnderReader(page);
    for (let i = 0; i < 2; i++) {
      // Set up before the two clicks, since the reload they cause may be answered before the
      // second one returns.
      const reloaded = page.waitForResponse((r) => r.url().includes(LIST_PATH));
      await page.locator(".live-segment").nth(1).click();
      await page.locator(".live-segment").nth(0).click();
      await reloaded;
      await page.waitForTimeout(500);
    }
    expect(Math.abs((await topOf(page, seen.text)) - seen.top)).toBeLessThan(2);
  });
});
