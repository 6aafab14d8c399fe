/** What `closeMenu` needs of an `ion-menu`. */
export interface ClosableMenu extends EventTarget {
  readonly classList: DOMTokenList;
  close(): Promise<boolean>;
}

/** The menu is on screen, open or sliding, while it carries this class. */
const SHOWN = "show-menu";

/**
 * Closes an Ionic menu, also while it is still sliding in or out. Ionic drops a close asked while
 * any menu animates (it answers false), so an entry tapped just after the menu button left the
 * menu open over the screen that entry had opened. A dropped close is asked again once the menu
 * has settled.
 */
export async function closeMenu(menu: ClosableMenu): Promise<void> {
  // One slide in and one slide out at the most can stand in the way.
  for (let tries = 0; tries < 3; tries++) {
    let stop = () => {};
    // Listening before asking: the slide can end while the answer is on its way.
    const settled = new Promise<void>((resolve) => {
      stop = () => {
        menu.removeEventListener("ionDidOpen", stop);
        menu.removeEventListener("ionDidClose", stop);
        resolve();
      };
      menu.addEventListener("ionDidOpen", stop);
      menu.addEventListener("ionDidClose", stop);
    });
    if ((await menu.close()) || !menu.classList.contains(SHOWN)) {
      stop();
      return;
    }
    await settled;
  }
}
