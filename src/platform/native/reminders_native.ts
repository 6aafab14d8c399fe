/*
 * Schedules and cancels local notifications and settles the permission for them. Each operation
 * first awaits the shared plug-in promise, and a failed load or call becomes false, or silence for
 * cancel. Scheduling does not check the permission itself; that is permit()'s part.
 */
import type { ReminderNotice, RemindersPort } from "../reminders_port";

type Plugin = typeof import("@capacitor/local-notifications")["LocalNotifications"];

/**
 * The phone's scheduler keeps the notices with the app closed and across restarts; the plug-in
 * loads at the first use, never with start-up.
 */
export class NativeRemindersPort implements RemindersPort {
  private plugin: Promise<Plugin> | undefined;

  constructor(
    private readonly load: () => Promise<Plugin> = async () =>
      (await import("@capacitor/local-notifications")).LocalNotifications,
  ) {}

  async permit(): Promise<boolean> {
    try {
      const plugin = await this.loaded();
      const status = await plugin.checkPermissions();
      if (status.display === "granted") return true;
      // A denial is final here; only the remaining states, such as "prompt", lead to a request.
      if (status.display === "denied") return false;
      return (await plugin.requestPermissions()).display === "granted";
    } catch {
      return false;
    }
  }

  async schedule(notices: readonly ReminderNotice[]): Promise<boolean> {
    // With nothing to schedule the plug-in is not even loaded.
    if (notices.length === 0) return true;
    try {
      const plugin = await this.loaded();
      await plugin.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: n.at, allowWhileIdle: true },
        })),
      });
      return true;
    } catch {
      return false;
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      const plugin = await this.loaded();
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    } catch {
      // nothing to cancel where nothing could be scheduled
    }
  }

  private loaded(): Promise<Plugin> {
    // Calls made during loading share one promise. A failed load clears it before rethrowing, so
    // the next call loads anew.
    this.plugin ??= this.load().catch((e: unknown) => {
      this.plugin = undefined;
      throw e;
    });
    return this.plugin;
  }
}
