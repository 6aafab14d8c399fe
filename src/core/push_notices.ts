import type { AppContext } from "../app/app_context";
import { type AnyRecord, isRecord } from "./session_state";

export const FEED_MESSAGE_SEND = "FeedMessageSend";

/** A payload member as text; absent members are the empty text. */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The first record of the notification's `inngage_data`: a list, or the JSON text of a list (Android
 * delivers every data value as a string). Undefined when there is none.
 */
export function firstInngageRecord(additionalData: unknown): AnyRecord | undefined {
  if (!isRecord(additionalData)) return undefined;
  let data = additionalData.inngage_data;
  if (typeof data === "string") {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(data)) return undefined;
  const first: unknown = data[0];
  return isRecord(first) ? first : undefined;
}

/** The notice a notification shows: the author above the post for a new post, nothing otherwise. */
export function noticeText(record: AnyRecord): string | undefined {
  if (record.Type !== FEED_MESSAGE_SEND) return undefined;
  return `${text(record.Name_User)} ${text(record.Surname_User)}<br>${text(record.Comment)}`;
}

/** Notifications that reach the running app: a notice for new posts, and the icon's number. */
export class PushNotices {
  constructor(private readonly ctx: AppContext) {}

  onNotification(additionalData: unknown): void {
    const record = firstInngageRecord(additionalData);
    // A notification without inngage data is not one of the platform's: no notice and no count.
    if (!record) return;
    const notice = noticeText(record);
    if (notice !== undefined) this.ctx.LoadingSistem.stickyNotifications(notice, "info");
    const badge = this.ctx.globalVariables.countMessageBadge.sizePush;
    badge.count += 1;
    void this.ctx.ports.badge.set(badge.count).catch(() => {});
  }
}
