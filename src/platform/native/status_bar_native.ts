/*
 * Passes the status bar colour to the plug-in; a rejected call resolves quietly.
 */
import { StatusBar } from "@capacitor/status-bar";
import type { StatusBarPort } from "../ports";

export class NativeStatusBarPort implements StatusBarPort {
  async setBackgroundColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color }).catch(() => undefined);
  }
}
