// ---- reminders -----------------------------------------------------------------------------
// Local notifications at a set time: the phone's own scheduler on a phone (they fire with the app
// closed), the browser's notifications while the page is open.

export interface ReminderNotice {
  /** Whole number, unique per reminder: a second schedule with the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  at: Date;
}

export interface RemindersPort {
  /** Asks for the permission to notify where it is not settled yet; false when refused or absent. */
  permit(): Promise<boolean>;
  /** Schedules each notice, replacing one of the same id; false when nothing could be scheduled. */
  schedule(notices: readonly ReminderNotice[]): Promise<boolean>;
  cancel(ids: readonly number[]): Promise<void>;
}
