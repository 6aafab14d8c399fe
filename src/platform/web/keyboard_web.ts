import type { KeyboardPort } from "../ports";

/** A browser has no accessory bar and scrolls its own way: nothing to set. */
export class WebKeyboardPort implements KeyboardPort {
  async setAccessoryBarVisible(_visible: boolean): Promise<void> {}

  async setScrollDisabled(_disabled: boolean): Promise<void> {}
}
