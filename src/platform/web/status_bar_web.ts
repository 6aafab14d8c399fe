import type { StatusBarPort } from "../ports";

/** A browser tab has no status bar of its own. */
export class WebStatusBarPort implements StatusBarPort {
  async setBackgroundColor(_color: string): Promise<void> {}
}
