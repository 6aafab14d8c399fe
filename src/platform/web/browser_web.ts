import type { BrowserPort } from "../ports";

/** An absolute http(s) address with a host: the only kind a browser window is opened for. */
export function isHttpAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    return new URL(url).hostname !== "";
  } catch {
    return false;
  }
}

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/** In a browser, the in-app browser is a new tab that cannot reach back into the app. */
export class WebBrowserPort implements BrowserPort {
  constructor(
    private readonly openWindow: WindowOpener = (url, target, features) => window.open(url, target, features),
  ) {}

  async open(url: string): Promise<void> {
    if (!isHttpAddress(url)) return;
    this.openWindow(url, "_blank", "noopener,noreferrer");
  }
}
