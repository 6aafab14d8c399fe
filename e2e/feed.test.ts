/*
 * Drives the event feed in real browsers: two guests who see each other's posts, one guest under
 * slow or failing replies, a sign-in that gets no answer, and a guest who was away or cut off.
 * Each group starts its own platform and closes it afterwards, so posts and counts do not carry
 * over between groups. Within a group the tests share pages and run in order, which is why they
 * undo their routes and empty the text box. Failures are staged by holding or aborting requests in
 * the page, by moving its clock, or by stopping the live server.
 */
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { PROJECT_TABLE } from "../src/store/schema";
import {
  enterSummit,
  type Harness,
  openFeed,
  signInByEmail,
  startHarness,
  waitForStoredRow,
} from "./harness";

/** A small picture for the file chooser that stands in for the camera in a browser. */
function picture(): Buffer {
  // The proportions matter: 48 / 64 = 0.75 is what the test of the shown photo compares with.
  const png = new PNG({ width: 64, height: 48 });
  // Each pixel takes four bytes: red, green, blue, alpha. Green follows the pixel number, running
  // from 0 at pixel 0 to 254 at pixel 254 and back to 0 at pixel 255, so the picture is not one
  // flat colour.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 200;
    png.data[i + 1] = (i / 4) % 255;
    png.data[i + 2] = 80;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Brings a guest from a new browser context to a feed with at least one card. Permission and
 * position are set before the page loads, so a position post later needs no prompt. The helpers
 * each wait for their screen, and `openFeed` also waits for the live channel, so the caller can
 * post at once.
 */
async function guestInFeed(h: Harness, email: string): Promise<Page> {
  const { context, page } = await h.phone();
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5874, longitude: -46.6576 });
  await page.goto(h.platform.url);
  await signInByEmail(page, email);
  await enterSummit(page);
  await openFeed(page);
  await page.locator(".post-card").first().waitFor();
  return page;
}

/**
 * A locator is looked up again at each use, so this follows whichever card is on top at that
 * moment and not the card that was there when it was made.
 */
const firstCard = (page: Page) => page.locator(".post-card").first();

describe("two guests in one event", () => {
  let h: Harness;
  let bruno: Page;
  let ana: Page;
  beforeAll(async () => {
    h = await startHarness();
    // Each call opens a context with its own storage, so the two guests are signed in side by side
    // on one platform.
    bruno = await guestInFeed(h, "bruno@kiravo.test");
    ana = await guestInFeed(h, "ana@kiravo.test");
  });
  afterAll(async () => {
    await h?.close();
  });

  it("see each other's text posts at once, with a push notice, and the author's red frame clears", async () => {
    await bruno.locator(".compose-box textarea").fill("Hello from Bruno at the Summit!");
    await bruno.locator(".compose-send").click();
    await expect.poll(() => firstCard(bruno).innerText()).toContain("Hello from Bruno at the Summit!");
    // The comparison is exact, so a card that still carries a further class for its state keeps
    // the poll waiting.
    await expect.poll(() => firstCard(bruno).getAttribute("class")).toBe("post-card");
    // Exactly one card: a post that reached the other guest twice would fail here.
    await expect
      .poll(() => ana.locator(".post-card", { hasText: "Hello from Bruno at the Summit!" }).count())
      .toBe(1);
    await expect
      .poll(() => ana.locator(".notice-info").innerText())
      .toContain("Hello from Bruno at the Summit!");
    await ana.screenshot({ path: "test-results/feed-other-guest.png" });
  });

  it("see a photo post", async () => {
    // The promise is made before the click and awaited after it; the chooser's event would
    // otherwise be missed.
    const chooser = bruno.waitForEvent("filechooser");
    await bruno.locator(".compose-camera").click();
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: picture() });
    await expect.poll(() => firstCard(bruno).locator(".post-photo img").count()).toBe(1);
    // The other guest's copy must come from the server's numbered photo path; a picture embedded
    // in the page would not match.
    await expect
      .poll(() => firstCard(ana).locator(".post-photo img").getAttribute("src"))
      .toMatch(/feed-photo\/\d+\.jpg/);
  });

  it("see a position post", async () => {
    // The text is typed first, because the position is sent from the menu together with what the
    // box holds. Ana's labels are taken from `pt_br` although her browser context is set to en-US.
    await ana.locator(".compose-box textarea").fill("We are here");
    await ana.locator(".compose-menu").click();
    await ana.locator("ion-action-sheet button", { hasText: dictionary.pt_br.send_location }).click();
    await expect.poll(() => firstCard(bruno).innerText()).toContain("We are here");
    expect(await firstCard(bruno).locator(".post-map").count()).toBe(1);
  });

  it("see each other's likes and comments", async () => {
    // Found by its text, since the photo and position posts now stand above it.
    const post = ana.locator(".post-card", { hasText: "Hello from Bruno at the Summit!" });
    // The first action on a card is the like and the second, `nth(1)`, is the comment.
    await post.locator(".post-action").first().click();
    await expect
      .poll(() =>
        bruno
          .locator(".post-card", { hasText: "Hello from Bruno at the Summit!" })
          .locator(".post-action")
          .first()
          .innerText(),
      )
      .toMatch(/^1\b/);
    await post.locator(".post-action").nth(1).click();
    await ana.waitForURL("**/app/feed-comment/**");
    await ana.locator(".comment-footer .compose-box textarea").fill("Great to see you!");
    await ana.locator(".comment-footer .compose-send").click();
    await expect.poll(() => ana.locator(".comment-row").last().innerText()).toContain("Great to see you!");
    // The pattern `^1\b` used for both counts accepts "1" alone or before a space, and refuses
    // "10" or "12".
    const brunosCopy = bruno.locator(".post-card", { hasText: "Hello from Bruno at the Summit!" });
    await expect.poll(() => brunosCopy.locator(".post-action").nth(1).innerText()).toMatch(/^1\b/);
    await ana.screenshot({ path: "test-results/comments.png" });
  });

  it("leaving the event and restarting resumes nothing", async () => {
    await bruno.locator(".event-leave:visible").first().click();
    await bruno.waitForURL("**/zentra/events");
    // The reload starts from what is stored, so the event's row must have left IndexedDB first;
    // reloading sooner would test a state not yet written.
    await waitForStoredRow(bruno, PROJECT_TABLE, "Kiravo Summit", false);
    await bruno.reload();
    await bruno.waitForURL("**/zentra/events");
    // A navigation that must not happen gives nothing to wait for, so the page gets 1.5 s in which
    // a resume would show.
    await bruno.waitForTimeout(1500);
    expect(new URL(bruno.url()).pathname).toBe("/zentra/events");
  });
});

/**
 * Signs in and opens the event, stopping short of the feed. The page's clock runs as usual, and a
 * test can run the app's pending delays at once.
 */
async function guestAtEvent(h: Harness, email: string): Promise<Page> {
  const { page } = await h.phone();
  // The clock has to be installed before the page loads, so that the app's timers are set on it
  // and `runFor` can fire them.
  await page.clock.install();
  await page.goto(h.platform.url);
  await signInByEmail(page, email);
  await enterSummit(page);
  return page;
}

/** Posts sent on the live channel by that user, as the live server received them. */
function postsSentBy(h: Harness, userId: number): Record<string, unknown>[] {
  // The post travels as JSON text inside the message, so it is parsed a second time here. A
  // message of this type without that field would make the parse throw.
  return h.platform.control.realtime
    .received()
    .filter((r) => r.userId === userId && r.message.type === "FeedMessageSend")
    .map((r) => JSON.parse(String(r.message.SendLastMessage)) as Record<string, unknown>);
}

describe("one guest's feed while things are slow or fail", () => {
  let h: Harness;
  let ana: Page;
  let anaId: number;
  beforeAll(async () => {
    h = await startHarness();
    // If no such user exists the id becomes 0, and the later wait for one sent post runs out.
    anaId = h.platform.control.users().find((u) => u.Email_User === "ana@kiravo.test")?.Id_Admin_User ?? 0;
    ana = await guestAtEvent(h, "ana@kiravo.test");
  });
  afterAll(async () => {
    await h?.close();
  });

  it("shows that the first load is on its way while the backend holds its reply", async () => {
    // The promise's function runs at once, so `release` holds the real resolver before any request
    // can arrive; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the feed is opened, so that the first load is the one held back.
    await ana.route("**/controller_input_control/FeedOpenMessages", async (route) => {
      await released;
      await route.continue();
    });
    // These are the steps of `openFeed` with the wait for the live channel moved to the end,
    // leaving room to look at the loading state between them.
    await ana.locator(".event-feed:visible").first().click();
    await ana.waitForURL("**/app/feed");
    const loading = ana.locator(".feed-loading");
    await loading.waitFor({ state: "visible" });
    expect(await loading.innerText()).toContain(dictionary.pt_br.txt_loading);
    release();
    await ana.locator(".post-card").first().waitFor();
    expect(await ana.locator(".feed-loading").count()).toBe(0);
    // The page is used by the tests that follow, whose loads must go through unheld.
    await ana.unroute("**/controller_input_control/FeedOpenMessages");
    await ana.locator(".compose-bar[data-live=up]").waitFor();
  });

  it("names the compose buttons in the guest's language", async () => {
    expect(await ana.locator(".compose-menu").getAttribute("aria-label")).toBe(dictionary.pt_br.bt_post_menu);
    // The send button is looked up while the box has text, and the box is emptied afterwards so
    // that no draft reaches the next tests.
    await ana.locator(".compose-box textarea").fill("x");
    expect(await ana.locator(".compose-send").getAttribute("aria-label")).toBe(dictionary.pt_br.bt_send);
    await ana.locator(".compose-box textarea").fill("");
  });

  it("asks for a photo at the size shown and, when it fails to load, shows a plain placeholder", async () => {
    const photo = ana.locator(".post-photo").first();
    await photo.scrollIntoViewIfNeeded();
    await expect.poll(() => photo.getAttribute("class")).not.toContain("loading");
    // The side asked for is 744 device pixels, or 372 CSS pixels: the 390 of the screen less 18.
    // The address may be relative, so it is resolved against the platform's before its query is
    // read.
    const src = await photo.locator("img").getAttribute("src");
    // 390 px less the card's margins and border, at 2 device pixels a CSS pixel; no version of its own.
    expect(new URL(src ?? "", h.platform.url).search).toBe("?width=744&height=744&v=");

    // The route is in place before the reload, so the photos fail from their first request.
    await ana.route("**/api/image/feed/**", (route) => route.abort());
    await ana.reload();
    await ana.locator(".post-card").first().waitFor();
    const failed = ana.locator(".post-photo.failed").first();
    await failed.scrollIntoViewIfNeeded();
    await failed.waitFor();
    // A failed photo must stop looking busy, so no spinner may remain in it.
    expect(await failed.locator("ion-spinner").count()).toBe(0);
    await ana.screenshot({ path: "test-results/feed-photo-failed.png" });
    await ana.unroute("**/api/image/feed/**");
    // A further reload brings the photos back, and the live channel must be up because the next
    // test sends a post.
    await ana.reload();
    await ana.locator(".compose-bar[data-live=up]").waitFor();
  });

  it("measures a new post on its rendered card even while the list is scrolled far down", async () => {
    // The load's own scroll to the top is due 900 ms after it: let it pass first.
    await ana.clock.runFor(2000);
    const topPost = await ana.locator(".feed-list .post-card").first().innerText();
    const content = ana.locator("ion-content.feed-content:visible");
    // Returns the position actually reached: the browser limits `scrollTop` to the content's
    // height less the visible height, so the value shows how long the list really is.
    const scrollDown = () =>
      content.evaluate(async (el) => {
        const scroller = await (
          el as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
        return scroller.scrollTop;
      });
    expect(await scrollDown()).toBeGreaterThan(1500);
    // Scrolled so far that the list no longer renders its top card.
    await expect.poll(() => ana.locator(".feed-list .post-card").first().innerText()).not.toBe(topPost);
    // The line break makes the body taller than one line, so a height measured on the wrong card
    // or on one line would differ.
    const text = "Measured while scrolled down,\non two lines";
    await ana.locator(".compose-box textarea").fill(text);
    await ana.locator(".compose-send").click();
    // The count starts at zero, because this platform is the group's own and Ana has sent nothing
    // before.
    await expect.poll(() => postsSentBy(h, anaId).length).toBe(1);
    const sent = postsSentBy(h, anaId)[0];
    // The list goes back to the top after the send; the card there is the one that was measured.
    const card = ana.locator(".post-card", { hasText: "Measured while scrolled down" });
    await card.waitFor();
    const body = await card.locator(".post-body").evaluate((el) => el.getBoundingClientRect().height);
    // The sent height is the rounded body plus 75: a body of 40.4 px gives 40 + 75 = 115.
    expect(sent?.bodyheight).toBe(Math.round(body) + 75);
    // A body measured as zero would give 75 and fail here, so this rules out a height taken before
    // the card was laid out.
    expect(Number(sent?.bodyheight)).toBeGreaterThan(100);
  });

  it("a cancelled camera shows no notice; a photo posted then shows whole, at its own proportions", async () => {
    // Each wait serves one chooser only, so a new one is made before the second click.
    let chooser = ana.waitForEvent("filechooser");
    await ana.locator(".compose-camera").click();
    // An empty list closes the chooser with no picture chosen.
    await (await chooser).setFiles([]);
    chooser = ana.waitForEvent("filechooser");
    await ana.locator(".compose-camera").click();
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: picture() });
    // Waiting for the loaded state matters for the division below: an image not yet loaded has a
    // natural width of 0.
    const img = ana.locator(".post-card").first().locator(".post-photo.loaded img");
    await img.waitFor();
    // Any notice of the cancel would still be showing by now.
    expect(await ana.locator(".notice").count()).toBe(0);
    const shape = await img.evaluate((el) => {
      const image = el as HTMLImageElement;
      return { shown: image.clientHeight / image.clientWidth, own: image.naturalHeight / image.naturalWidth };
    });
    // Two digits allow a difference under 0.005, which leaves room for rounding to whole pixels.
    // The first check shows that the served picture kept its proportions, the second that the page
    // neither crops nor stretches its frame.
    expect(shape.own).toBeCloseTo(48 / 64, 2);
    expect(shape.shown).toBeCloseTo(shape.own, 2);
  });
});

describe("a sign-in the backend never answers", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("ends after 30 s as a lost connection: the notice shows and the busy overlay goes", async () => {
    const { page } = await h.phone();
    await page.clock.install();
    await page.goto(h.platform.url);
    await page.locator(".login-submit").waitFor();
    await page.route("**/controller_input_control/loginInput", () => {
      // held for good
    });
    // The fields are filled by hand because `signInByEmail` would wait for the event search, which
    // is not reached here.
    await page.locator('input[name="Email_User"]').fill("bruno@kiravo.test");
    await page.locator('input[name="Password"]').fill("kiravo123");
    await page.locator(".login-submit").click();
    // The overlay shows that the sign-in is under way; moving the clock before that could pass the
    // time limit's start.
    await page.locator(".busy-overlay").waitFor();
    // Still busy after 29 s and finished after one more second places the limit at 30 s. The clock
    // also runs on by itself, so the time passed is slightly more than the sum of the jumps.
    await page.clock.runFor(29_000);
    expect(await page.locator(".busy-overlay").count()).toBe(1);
    await page.clock.runFor(1_000);
    await page.locator(".busy-overlay").waitFor({ state: "detached" });
    await expect
      .poll(() => page.locator(".notice-warning").innerText())
      .toBe(dictionary.en.no_internet_connection);
    // Its layer stays for the next time, hidden: no touch lands on it and screen readers skip it.
    const layer = page.locator(".busy-layer");
    expect(await layer.count()).toBe(1);
    expect(await layer.isVisible()).toBe(false);
    // Asks the browser what lies at the middle of the screen, which finds a layer that is
    // transparent but would still take the touch.
    const underFinger = await page.evaluate(() => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return hit?.closest(".busy-layer") ? "layer" : "screen";
    });
    expect(underFinger).toBe("screen");
    expect(await page.locator("body").ariaSnapshot()).not.toContain("progressbar");
  });
});

describe("a guest away from the feed or off the live channel", () => {
  let h: Harness;
  let bruno: Page;
  const ANA = 1;
  const SUMMIT = 12;
  // Counts the feed loads recorded so far; the last test compares two readings to see whether a
  // load took place.
  const loads = () => h.platform.control.requests("controller_input_control/FeedOpenMessages").length;
  beforeAll(async () => {
    h = await startHarness();
    bruno = await guestInFeed(h, "bruno@kiravo.test");
  });
  afterAll(async () => {
    await h?.close();
  });

  it("back on the feed from a tab, sees what was posted meanwhile", async () => {
    await bruno.locator('ion-tab-button[tab="whodoes"]').click();
    await bruno.waitForURL("**/app/whodoes");
    // The post is made on the server in Ana's name, so no second browser is needed.
    h.platform.control.realtime.postAs(ANA, SUMMIT, "Posted while Bruno was on a tab");
    await bruno.locator(".event-feed:visible").first().click();
    await bruno.waitForURL("**/app/feed");
    await expect.poll(() => firstCard(bruno).innerText()).toContain("Posted while Bruno was on a tab");
  });

  it("after the live server comes back, sees a post made while it was down, and the next ones at once", async () => {
    const realtime = h.platform.control.realtime;
    await realtime.stop();
    // The app must have noticed the loss before the post is made, so that the post surely falls
    // into the gap.
    await bruno.locator('.compose-bar[data-live="down"]').waitFor();
    realtime.postAs(ANA, SUMMIT, "Posted while the live server was down");
    await realtime.start();
    // Nothing is pressed here: the app has to reconnect by itself within 15 s.
    await bruno.locator('.compose-bar[data-live="up"]').waitFor({ timeout: 15000 });
    await expect
      .poll(() => bruno.locator(".post-card", { hasText: "Posted while the live server was down" }).count())
      .toBe(1);
    // Read only after the missed post is on screen, so a load that fetched it is already counted.
    const before = loads();
    for (const text of ["First post after the return", "Second post after the return"]) {
      realtime.postAs(ANA, SUMMIT, text);
      // Each post must reach the top before the next is made, so the second cannot hide a late
      // first one.
      await expect.poll(() => firstCard(bruno).innerText()).toContain(text);
    }
    // They came on the live channel: no load asked for them.
    expect(loads()).toBe(before);
  });
});
