import { Keyboard } from "@capacitor/keyboard";
import type { KeyboardPort } from "../ports";

// Both settings exist on iOS only; Android rejects them, which changes nothing for us.
export class NativeKeyboardPort implements KeyboardPort {
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    await Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch(() => undefined);
  }

  async setScrollDisabled(disabled: boolean): Promise<void> {
    await Keyboard.setScroll({ isDisabled: disabled }).catch(() => undefined);
  }
}
