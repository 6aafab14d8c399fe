// How long before a session of the programme its reminder comes: a choice of the device, kept
// through the device settings and read by the reminders and the settings screen alike.

export const REMINDER_MINUTES_SETTING = "reminder_minutes";
export const REMINDER_MINUTES = [5, 10, 15, 30] as const;
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number];
export const DEFAULT_REMINDER_MINUTES: ReminderMinutes = 10;

/** The stored choice, or the default for anything that is not one of the choices. */
export function reminderMinutesOf(stored: string | undefined): ReminderMinutes {
  const value = Number(stored);
  return REMINDER_MINUTES.find((m) => m === value) ?? DEFAULT_REMINDER_MINUTES;
}
