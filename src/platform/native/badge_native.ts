import { Badge } from "@capawesome/capacitor-badge";
import type { BadgePort } from "../ports";

export class NativeBadgePort implements BadgePort {
  async set(count: number): Promise<void> {
    try {
      await Badge.set({ count });
    } catch {
      // the icon's number is cosmetic: a refusal changes nothing
    }
  }
}
