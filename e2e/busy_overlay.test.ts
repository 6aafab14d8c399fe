/*
 * Checks that the busy overlay shields the form beneath it. The sign-in request is held so that
 * the overlay stays up, a recorder in the page notes the presses that reach the screen, and the
 * pointer then aims at the new-account button by coordinates. Once the request is let go, the same
 * spot must answer again, which shows that the silence before came from the overlay and not from a
 * wrong position.
 */
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

const SIGN_IN = "**/controller_input_control/loginInput";

/** Records, at the document, every click and press that reaches something on the screen beneath. */
async function recordPresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on the window so that later evaluate calls can reach it. A reload would lose both the
    // list and the listeners.
    (window as unknown as { seen: string[] }).seen = seen;
    for (const name of ["pointerdown", "mousedown", "click", "touchstart"]) {
      document.addEventListener(
        name,
        (e) => {
          const target = e.target as Element;
          if (target.closest?.("ion-content")) seen.push(`${name} ${target.className}`);
        },
        true,
      );
    }
  });
}

/**
 * Empties the list as it reads it, so each check sees only what came since the one before.
 */
const presses = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));

/** The sign-in screen with its request held: the busy overlay shows over the form. */
async function signInHeld(page: Page): Promise<() => Promise<void>> {
  let held: Route | undefined;
  await page.route(SIGN_IN, (route) => {
    held = route;
  });
  await page.locator('input[name="Email_User"]').fill("bruno@kiravo.test");
  await page.locator('input[name="Password"]').fill("kiravo123");
  await page.locator(".login-submit").click();
  await page.locator(".busy-overlay").waitFor();
  // The request is aborted, not continued, so no sign-in takes place and the form is still there
  // for the presses that follow.
  return async () => {
    await held?.abort();
    await page.unroute(SIGN_IN);
    await page.locator(".busy-overlay").waitFor({ state: "detached" });
  };
}

describe("the busy overlay takes every touch while it shows", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("lets no tap, click or press through to the form beneath, and lets them through once it is gone", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-submit").waitFor();
    const release = await signInHeld(page);
    // Installed after the overlay is up, so the clicks that filled in and sent the form are not in
    // the record.
    await recordPresses(page);
    const box = await page.locator(".login-new").boundingBox();
    if (!box) throw new Error("no new-account button");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Raw coordinates are used because a locator's own click waits until its element can receive
    // it, which it cannot under the overlay.
    await page.touchscreen.tap(x, y);
    await page.mouse.click(x, y);
    await page.mouse.dblclick(x, y);
    // The input is dispatched once these resolve: whatever got through is recorded by now.
    expect(await presses(page)).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.closest(".login-new") ?? null)).toBeNull();
    expect(await page.locator("ion-modal.account-sheet").count()).toBe(0);

    await release();
    await page.mouse.click(x, y);
    expect((await presses(page)).some((p) => p.startsWith("click"))).toBe(true);
    await page.locator("ion-modal.account-sheet form.account-form").waitFor();
  });

  it("lets a finger that went down on it and lifts after it has gone tap nothing", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-submit").waitFor();
    const release = await signInHeld(page);
    await recordPresses(page);
    const box = await page.locator(".login-new").boundingBox();
    if (!box) throw new Error("no new-account button");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The press lands on the overlay and the release on the button that the overlay has uncovered.
    // A click made out of the two would show in the record.
    await page.mouse.down();
    await release();
    await page.mouse.up();
    expect(await presses(page)).toEqual([]);
    // The next tap is the guest's own again.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator("ion-modal.account-sheet form.account-form").waitFor();
  });
});
