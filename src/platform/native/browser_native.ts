import { Browser } from "@capacitor/browser";
import type { BrowserPort } from "../ports";
import { isHttpAddress } from "../web/browser_web";

/** The system's in-app browser (Custom Tabs, SFSafariViewController); only http(s) goes there. */
export class NativeBrowserPort implements BrowserPort {
  async open(url: string): Promise<void> {
    if (!isHttpAddress(url)) return;
    await Browser.open({ url }).catch(() => undefined);
  }
}
