import type { LoadingSistem } from "../net/envelope";
import type { BadgePort } from "../platform/ports";
import { textOf } from "./coerce";
import { isRecord, type PushRecord } from "./records";
import type { GlobalVariables } from "./session_state";

export const FEED_MESSAGE_SEND = "FeedMessageSend";

/**
 * The first record of the notification's `inngage_data`: a list, or the JSON text of a list (Android
 * delivers every data value as a string). Undefined when there is none.
 */
export function firstInngageRecord(additionalData: unknown): PushRecord | undefined {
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
export function noticeText(record: PushRecord): string | undefined {
  if (record.Type !== FEED_MESSAGE_SEND) return undefined;
  return `${textOf(record.Name_User)} ${textOf(record.Surname_User)}<br>${textOf(record.Comment)}`;
}

/** Notifications that reach the running app: a notice for new posts, and the icon's number. */
export interface PushNoticesDeps {
  session: GlobalVariables;
  loading: Pick<LoadingSistem, "stickyNotifications">;
  badge: BadgePort;
}

export class PushNotices {
  constructor(private readonly deps: PushNoticesDeps) {}

  onNotification(additionalData: unknown): void {
    const record = firstInngageRecord(additionalData);
    // A notification without inngage data is not one of the platform's: no notice and no count.
    if (!record) return;
    const notice = noticeText(record);
    if (notice !== undefined) this.deps.loading.stickyNotifications(notice, "info");
    const badge = this.deps.session.countMessageBadge.sizePush;
    badge.count += 1;
    void this.deps.badge.set(badge.count).catch(() => {});
  }
}
