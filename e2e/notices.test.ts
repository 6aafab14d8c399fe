/*
 * Puts notices on a phone page and checks that the controls around them still take touches. A test
 * brings a notice up through the app, `noticeBelow` lets it settle where a bar has to stay free,
 * `look` reads where taps would land, and `touch` then taps for real to see the app react. The
 * last two tests answer the sign-in request themselves, which gives them control over the text and
 * number of notices. One harness serves the tests, so what a test leaves in the backend is there
 * for the next.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { enterSummit, type Harness, openFeed, signInByEmail, startHarness } from "./harness";

const en = dictionary.en;

/**
 * `lands` keeps the order of the selectors given to `look`, so a false entry is traced to its
 * control by index.
 */
interface Moment {
  /** Notices on screen. */
  notices: number;
  /** For each control: a tap at its centre lands on it (or inside it), not on a notice. */
  lands: boolean[];
}

/**
 * One look at the page, taken in a single frame: the notices, and where a tap on each control lands.
 * A control is the first element the selector matches with a box on screen.
 */
function look(page: Page, controls: string[]): Promise<Moment> {
  // The callback runs inside the browser, where nothing of this module exists, so the selectors
  // travel as an argument.
  return page.evaluate((controls) => {
    // An element that is not laid out, such as one under `display: none`, has a box of width 0.
    // Hidden copies that come earlier in the document are passed over this way.
    const shown = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).find((e) => e.getBoundingClientRect().width > 0);
    const lands = controls.map((selector) => {
      const control = shown(selector);
      // A control that is not on screen counts as blocked, so a selector that stops matching fails
      // the test instead of dropping out of the result.
      if (!control) return false;
      const r = control.getBoundingClientRect();
      // Both calls work in viewport coordinates: a box at left 300, top 700, 40 wide and 20 high
      // is probed at (320, 710). A centre outside the viewport gives null, which also counts as
      // blocked. Elements that take no pointer events are skipped by the hit test, so a notice may
      // cover the point and the control still be found.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // `contains` is also true for the element itself, and a hit within a shadow root is reported
      // as its host. Plain inputs, buttons with an icon inside and Ionic elements therefore pass
      // alike.
      return hit !== null && control.contains(hit);
    });
    return { notices: document.querySelectorAll(".notice").length, lands };
  }, controls);
}

/** Waits until a notice shows and stands clear of the bars (it moves under them as the screen changes). */
async function noticeBelow(page: Page, bars: string): Promise<void> {
  await page.waitForFunction(
    (bars) => {
      const bar = Array.from(document.querySelectorAll(bars)).find(
        (e) => e.getBoundingClientRect().width > 0,
      );
      const notices = Array.from(document.querySelectorAll(".notice"));
      // `every` is true for an empty list, so without the length check the wait would end before a
      // notice appeared. Touching edges are enough: with the bar's bottom at 56, a notice at top
      // 56 passes and one at 55 keeps the wait going.
      return (
        bar !== undefined &&
        notices.length > 0 &&
        notices.every((n) => n.getBoundingClientRect().top >= bar.getBoundingClientRect().bottom)
      );
    },
    bars,
    { polling: "raf", timeout: 10000 },
  );
}

/** A touch at the centre of what the locator names, wherever notices are: no waiting for a clear view. */
async function touch(page: Page, locator: Locator): Promise<void> {
  // Playwright's own `tap()` first waits until the element receives events, so it would sit out a
  // notice in the way and pass. Raw coordinates go to whatever is on top right now. The box is
  // null for an element that is not visible, and nothing scrolls it into view here.
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to touch");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waiting for the button makes this usable right after a sign-out as well as on a first load.
 * `fill` replaces what the field held, and submitting is left to the caller.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await page.locator(".login-submit").waitFor();
  await page.locator('input[name="Email_User"]').fill(email);
  await page.locator('input[name="Password"]').fill(password);
}

/**
 * The expected result is built from this same list, so a selector added here is checked without
 * further changes.
 */
const SIGN_IN_CONTROLS = [
  ".login-facebook",
  'input[name="Email_User"]',
  'input[name="Password"]',
  ".login-form .login-link",
  ".login-submit",
  ".login-new",
  ".login-language",
];

describe("notices never stand between a finger and a control", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    // If the harness failed to start, `h` is still undefined here; the `?.` keeps a second error
    // from covering the first.
    await h?.close();
  });

  it("after sign-in the menu button takes a tap while the sign-in notice shows", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    // A first round loads the event search, so that the second shows it while its notice is fresh.
    await fillSignIn(page, "bruno@kiravo.test", "kiravo123");
    await page.locator(".login-submit").click();
    await page.waitForURL("**/zentra/events");
    await page.locator("ion-menu-button:visible").first().click();
    await page.locator("ion-menu.show-menu .menu-logout").click();
    await page.waitForURL("**/login");
    // The first round's notices have to be gone, or the count of 1 below could include one of
    // them.
    await expect.poll(() => page.locator(".notice").count(), { timeout: 10000 }).toBe(0);

    await fillSignIn(page, "bruno@kiravo.test", "kiravo123");
    await page.locator(".login-submit").click();
    await page.waitForURL("**/zentra/events");
    await noticeBelow(page, ".ion-page:not(.ion-page-hidden) ion-header");
    // `look` uses `querySelectorAll`, which does not know Playwright's `:visible`; it picks the
    // visible button by its width.
    const moment = await look(page, ["ion-menu-button"]);
    expect(moment.notices).toBe(1);
    expect(moment.lands).toEqual([true]);
    await page.screenshot({ path: "test-results/notice-after-sign-in.png" });
    // The hit test only shows which element lies on top. The open menu proves that a real touch
    // gets through to its handler.
    await touch(page, page.locator("ion-menu-button:visible").first());
    await page.locator("ion-menu.show-menu").waitFor();
  });

  it("the recovery sheet closes from its header while an error notice shows", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-form .login-link").click();
    // Chosen by its content, so another sheet with the same class is not mistaken for this one.
    const sheet = page.locator("ion-modal.account-sheet").filter({ has: page.locator(".form-submit-blue") });
    // Submitted with the email left empty, which is what raises the error notice.
    await sheet.locator(".form-submit-blue").click();
    await page.locator(".notice-error", { hasText: en.email_required }).waitFor();
    await noticeBelow(page, "ion-modal.show-modal ion-header");
    const close = sheet.locator("ion-header ion-button", { hasText: en.close });
    const moment = await look(page, ["ion-modal.show-modal ion-header ion-button"]);
    // `toMatchObject` compares arrays by length too, so exactly one control with a free centre is
    // accepted.
    expect(moment).toMatchObject({ notices: 1, lands: [true] });
    await touch(page, close);
    await sheet.waitFor({ state: "hidden" });
  });

  it("where a notice lies over a form field, a touch there reaches the field", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-new").click();
    const form = page.locator("ion-modal.show-modal form.account-form");
    // The untouched form is submitted to get the complaint about the missing name.
    await form.locator(".form-submit").click();
    await page.locator(".notice-error", { hasText: en.name_required }).waitFor();
    await noticeBelow(page, "ion-modal.show-modal ion-header");
    const name = form.locator('input[name="Name_User"]');
    // The case only counts if the two overlap. With a notice from y 60 to 120 and a field from y
    // 90 to 130, the field's middle is 110 and lies above the notice's lower edge. Should the
    // layout ever move them apart, the assertion below fails rather than letting the touch succeed
    // for nothing.
    const [field, notice] = [await name.boundingBox(), await page.locator(".notice").boundingBox()];
    if (!field || !notice) throw new Error("no field or no notice");
    // The notice covers the field's middle: the touch goes through it.
    expect(notice.y + notice.height).toBeGreaterThan(field.y + field.height / 2);
    expect((await look(page, ['ion-modal.show-modal input[name="Name_User"]'])).lands).toEqual([true]);
    // Typing goes to whatever has the focus, so finding "Eva" in the field shows that the touch
    // focused it.
    await touch(page, name);
    await page.keyboard.type("Eva");
    expect(await name.inputValue()).toBe("Eva");
  });

  it("on the feed the compose bar stays usable while notices of incoming posts show", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await signInByEmail(page, "bruno@kiravo.test");
    await enterSummit(page);
    await openFeed(page);

    const users = h.platform.control.users();
    const id = (email: string) => users.find((u) => u.Email_User === email)?.Id_Admin_User ?? 0;
    // Ids of 0 and below are dropped and the first one left is used. If none is left, the next
    // assertion ends the test, so the `?? 0` further down only satisfies the type checker.
    const [event] = h.platform.control.realtime.eventsOf(id("bruno@kiravo.test")).filter((e) => e > 0);
    expect(event).toBeDefined();
    // Two at once: the notices stack, and still none reaches the compose bar.
    h.platform.control.realtime.postAs(id("ana@kiravo.test"), event ?? 0, "Coffee in the lobby");
    h.platform.control.realtime.postAs(id("ana@kiravo.test"), event ?? 0, "Talk starts in ten minutes");
    // `noticeBelow` would already be content with one notice, so both have to be there before
    // positions are read.
    await expect.poll(() => page.locator(".notice-info").count(), { timeout: 10000 }).toBe(2);
    await noticeBelow(page, ".feed-screen ion-header");
    const moment = await look(page, [
      ".compose-bar .compose-icon:first-child",
      ".compose-box textarea",
      ".compose-bar .compose-icon:last-child",
    ]);
    expect(moment).toMatchObject({ notices: 2, lands: [true, true, true] });
    await page.screenshot({ path: "test-results/notice-over-feed.png" });
    await touch(page, page.locator(".compose-box textarea"));
    await page.keyboard.type("Hi");
    await expect.poll(() => page.locator(".compose-box textarea").inputValue()).toBe("Hi");
    // The post menu opens from the bar, each entry with its icon.
    await touch(page, page.locator(".compose-bar .compose-icon:first-child"));
    const entries = page.locator("ion-action-sheet button.action-sheet-button");
    // The poll waits for the sheet to fill; after that the icons can be counted at once. An entry
    // without its icon would make that count 3.
    await expect.poll(() => entries.count()).toBe(4);
    expect(await entries.locator(".action-sheet-icon").count()).toBe(4);
    await page.screenshot({ path: "test-results/post-menu.png" });
  });

  /** The sign-in screen, its backend refusing every sign-in with the next of these texts. */
  async function refusingSignIn(texts: string[]) {
    const { page } = await h.phone();
    // Counts the refusals sent and also picks the text. With two texts, replies 0, 1 and 2 carry
    // the first, the second and the first again; with one text the remainder stays 0.
    let replies = 0;
    // Set before the page is opened, so no sign-in can slip through to the real backend.
    await page.route("**/controller_input_control/loginInput", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: false, message: [texts[replies++ % texts.length]] }),
      }),
    );
    await page.goto(h.platform.url);
    await page.locator(".login-submit").waitFor();
    // `replies` is handed out as a function because a plain number would stay at its value of this
    // moment, 0.
    return { page, replies: () => replies };
  }

  // The position is turned into the notice's id once. A locator by position would point to another
  // notice as soon as an earlier one left.
  const noticeById = async (page: Page, n: number) =>
    page.locator(`.notice[data-id="${await page.locator(".notice").nth(n).getAttribute("data-id")}"]`);

  it("a refusal of two megabytes keeps to a small box, holds its whole text, and leaves the sign-in usable", async () => {
    // The repeated phrase has 19 characters, so the text is 19 × 110,000 + 9 = 2,090,009
    // characters long.
    const text = `Refusal: ${"a long explanation ".repeat(110_000)}`;
    const { page, replies } = await refusingSignIn([text]);
    await page.locator(".login-submit").click();
    await page.locator(".notice-error").waitFor();
    const notice = await noticeById(page, 0);
    const moment = await look(page, SIGN_IN_CONTROLS);
    expect(moment.lands).toEqual(SIGN_IN_CONTROLS.map(() => true));
    expect((await notice.boundingBox())?.height).toBeLessThan(140);
    // Compared with the raw text, trailing space included, so a notice that cut or trimmed it
    // would fail.
    expect(await notice.textContent()).toBe(text);
    await page.screenshot({ path: "test-results/notice-two-megabytes.png" });
    await touch(page, page.locator(".login-submit"));
    // The click gave reply 1. A second one can only come from the touch reaching the button with
    // the notice still up.
    await expect.poll(replies).toBe(2);
  });

  it("a tap closes a notice, a drag across one does not", async () => {
    const { page } = await refusingSignIn(["Refusal 1", "Refusal 2"]);
    await page.locator(".login-submit").click();
    await page.locator(".notice-error").waitFor();
    await page.locator(".login-submit").click();
    await expect.poll(() => page.locator(".notice").count()).toBe(2);
    // Relies on the notices standing in the document oldest first. Both are pinned to their ids
    // before either of them can leave.
    const [first, second] = [await noticeById(page, 0), await noticeById(page, 1)];
    const older = await first.boundingBox();
    const newer = await second.boundingBox();
    if (!older || !newer) throw new Error("a notice is missing");
    // Near their left ends, where only the background lies beneath. The older notice would go
    // first on its own: it is still there once the tapped newer one has gone.
    await page.mouse.move(older.x + 6, older.y + 10);
    await page.mouse.down();
    // Moves 60 px down in four steps of 15, so the page sees a drag and not a press and release on
    // one spot.
    await page.mouse.move(older.x + 6, older.y + 70, { steps: 4 });
    await page.mouse.up();
    await page.touchscreen.tap(newer.x + 6, newer.y + newer.height / 2);
    await second.waitFor({ state: "detached" });
    expect(await first.count()).toBe(1);
  });
});
