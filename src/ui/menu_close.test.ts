// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { type ClosableMenu, closeMenu } from "./menu_close";

/** A menu that behaves as Ionic's: a close asked while it slides is dropped. */
class FakeMenu extends EventTarget implements ClosableMenu {
  readonly classList = document.createElement("div").classList;
  /**
   * Flips only when a slide ends, so during a slide it still holds the state the menu is leaving;
   * `finishSlide` reads the direction from it.
   */
  open = false;
  sliding = false;
  /**
   * Counts every ask, dropped ones included.
   */
  closes = 0;

  startOpening(): void {
    this.sliding = true;
    // The class is there from the start of the slide in to the end of the slide out, so it also
    // covers both animations.
    this.classList.add("show-menu");
  }
  finishSlide(): void {
    this.sliding = false;
    if (this.open) {
      this.open = false;
      this.classList.remove("show-menu");
      this.dispatchEvent(new Event("ionDidClose"));
    } else {
      this.open = true;
      this.dispatchEvent(new Event("ionDidOpen"));
    }
  }
  async close(): Promise<boolean> {
    this.closes++;
    if (this.sliding || !this.open) return false;
    this.sliding = true;
    return true;
  }
}

/**
 * One timer turn lets pending promise steps run first, so `closeMenu` has its answer and is
 * waiting for a settle event.
 */
const ticks = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("closeMenu", () => {
  it("closes an open menu at once", async () => {
    const menu = new FakeMenu();
    menu.startOpening();
    menu.finishSlide();
    await closeMenu(menu);
    menu.finishSlide();
    expect([menu.closes, menu.classList.contains("show-menu")]).toEqual([1, false]);
  });

  it("closes a menu tapped while it still slides in, once it has", async () => {
    const menu = new FakeMenu();
    menu.startOpening();
    const closing = closeMenu(menu);
    await ticks();
    expect(menu.classList.contains("show-menu")).toBe(true);
    menu.finishSlide();
    await closing;
    // The first ask fell into the slide in and was dropped; `ionDidOpen` let the second one
    // through.
    expect(menu.closes).toBe(2);
    menu.finishSlide();
    expect(menu.classList.contains("show-menu")).toBe(false);
  });

  it("asks nothing more of a menu already closed, or closing on its own", async () => {
    const closed = new FakeMenu();
    await closeMenu(closed);
    expect(closed.closes).toBe(1);

    const closing = new FakeMenu();
    closing.startOpening();
    closing.finishSlide();
    await closing.close();
    const done = closeMenu(closing);
    await ticks();
    closing.finishSlide();
    await done;
    // The test's own ask is the first. `closeMenu` has its ask dropped during the slide out, waits
    // for `ionDidClose`, asks a third time, gets false and stops because the class is gone.
    expect([closing.closes, closing.classList.contains("show-menu")]).toEqual([3, false]);
  });
});
