import type { BadgePort } from "../ports";

/** The Badging API where the browser has it (installed web apps); elsewhere nothing happens. */
export class WebBadgePort implements BadgePort {
  async set(count: number): Promise<void> {
    if (typeof navigator === "undefined" || typeof navigator.setAppBadge !== "function") return;
    try {
      await navigator.setAppBadge(count);
    } catch {
      // the icon's number is cosmetic: a refusal changes nothing
    }
  }
}
