import "../core/mobx_setup";
import { makeObservable, observable, runInAction } from "mobx";
import type { AppContext } from "../core/app_context";
import {
  DEFAULT_REMINDER_MINUTES,
  REMINDER_MINUTES,
  REMINDER_MINUTES_SETTING,
  type ReminderMinutes,
  reminderMinutesOf,
} from "../core/reminder_minutes";

/**
 * The settings screen (`zentra.settings`): how long before each session of the programme its
 * reminder comes. The choice is the device's, kept across sign-outs; the reminders take it at the
 * next load of the programme.
 */
export class SettingsScreen {
  readonly choices = REMINDER_MINUTES;
  reminderMinutes: ReminderMinutes = DEFAULT_REMINDER_MINUTES;
  private chosen = false;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, { reminderMinutes: observable });
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  /** "10 minutes before", from the dictionary's pattern. */
  choiceLabel(minutes: number): string {
    const pattern = this.text("reminder_minutes_before") || "{minutes} minutes before";
    return pattern.replace("{minutes}", String(minutes));
  }

  async enterScreen(): Promise<void> {
    const stored = reminderMinutesOf(await this.ctx.deviceSettings.get(REMINDER_MINUTES_SETTING));
    // A choice made while the stored one was read wins.
    if (this.chosen) return;
    runInAction(() => {
      this.reminderMinutes = stored;
    });
  }

  /** Keeps the choice; the tap is also when a browser may ask for the permission to notify. */
  async chooseReminderMinutes(minutes: number): Promise<void> {
    const choice = reminderMinutesOf(String(minutes));
    this.chosen = true;
    runInAction(() => {
      this.reminderMinutes = choice;
    });
    void this.ctx.ports.reminders.permit();
    await this.ctx.deviceSettings.set(REMINDER_MINUTES_SETTING, String(choice));
  }
}
