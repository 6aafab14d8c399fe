import type { ReminderNotice, RemindersPort } from "../reminders_port";

/** The browser's part: its notifications and its clock. */
export interface NotifyHost {
  /** "granted", "denied", "default", or "unsupported" where the browser has no notifications. */
  permission(): string;
  requestPermission(): Promise<string>;
  show(title: string, body: string, tag: string): void;
  now(): number;
  setTimer(action: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const browserHost: NotifyHost = {
  permission: () => (typeof Notification === "undefined" ? "unsupported" : Notification.permission),
  requestPermission: () =>
    typeof Notification === "undefined" ? Promise.resolve("unsupported") : Notification.requestPermission(),
  show(title, body, tag) {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    new Notification(title, { body, tag });
  },
  now: () => Date.now(),
  setTimer: (action, ms) => setTimeout(action, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The longest a browser timer waits; a later notice waits in steps. */
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * In a browser the notices fire only while the app is open: one timer each, keyed by id, so a
 * second schedule of the same id replaces the first and the app's start schedules them all again.
 */
export class WebRemindersPort implements RemindersPort {
  private readonly timers = new Map<number, unknown>();

  constructor(private readonly host: NotifyHost = browserHost) {}

  async permit(): Promise<boolean> {
    const now = this.host.permission();
    if (now === "granted") return true;
    if (now !== "default") return false;
    try {
      return (await this.host.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  async schedule(notices: readonly ReminderNotice[]): Promise<boolean> {
    for (const notice of notices) this.arm(notice);
    return true;
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.disarm(id);
  }

  private arm(notice: ReminderNotice): void {
    this.disarm(notice.id);
    const wait = notice.at.getTime() - this.host.now();
    const timer = this.host.setTimer(
      () => {
        if (wait > LONGEST_TIMER_MS) return this.arm(notice);
        this.timers.delete(notice.id);
        this.host.show(notice.title, notice.body, `reminder-${notice.id}`);
      },
      Math.max(0, Math.min(wait, LONGEST_TIMER_MS)),
    );
    this.timers.set(notice.id, timer);
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    this.host.clearTimer(timer);
    this.timers.delete(id);
  }
}
