import "../core/mobx_setup";
import type { Dayjs } from "dayjs";
import { makeObservable, observable } from "mobx";
import type { AppContext } from "../core/app_context";
import { displayDate, loadDayjs, localeOf } from "../core/date_locale";
import { takeSessionMembers } from "../core/session_members";
import type { NameValue } from "../net/envelope";

export const ACCOUNT_PATH = "controller_input_control/updateAccountUser";
export const OPEN_SEARCH_DELAY_MS = 1400;

export interface AccountPrefill {
  Name_User: string;
  Surname_User: string;
  Email_User: string;
  Facebook: string;
}

export const GENDERS = ["", "female", "male", "other"] as const;

/** Form order: the hidden fields first, then the fields as they stand on the form. */
export const ACCOUNT_FIELDS = [
  "Id_Admin_User",
  "whoCalls",
  "Entrance_Value",
  "Facebook",
  "Birth",
  "Name_User",
  "Surname_User",
  "Email_User",
  "Cellphone",
  "Gender",
  "CPF",
  "Password",
] as const;

export type AccountField = (typeof ACCOUNT_FIELDS)[number];

function emptyFields(): Record<AccountField, string> {
  return {
    Id_Admin_User: "0",
    whoCalls: "mobile",
    Entrance_Value: "entrance_full",
    Facebook: "",
    Birth: "",
    Name_User: "",
    Surname_User: "",
    Email_User: "",
    Cellphone: "",
    Gender: "",
    CPF: "",
    Password: "",
  };
}

/** The locales of the languages the texts come in. */
const TEXT_LOCALES = ["pt-br", "en", "es"] as const;

/**
 * The locale whose month names these are (the calendar texts that came with the dictionary), or
 * undefined when they are missing or match none of ours. Most names must match, so one spelling of
 * the backend's own does not decide.
 */
export function localeOfMonthNames(monthNames: unknown): string | undefined {
  if (!Array.isArray(monthNames) || monthNames.length !== 12) return undefined;
  const wanted = monthNames.map((name) => String(name).toLocaleLowerCase());
  let best: string | undefined;
  let bestScore = 0;
  for (const locale of TEXT_LOCALES) {
    const format = new Intl.DateTimeFormat(locale, { month: "long", timeZone: "UTC" });
    const score = wanted.filter(
      (name, month) => name === format.format(Date.UTC(2000, month, 15)).toLocaleLowerCase(),
    ).length;
    if (score > bestScore) [best, bestScore] = [locale, score];
  }
  return bestScore >= 9 ? best : undefined;
}

/** The new-account form, built once with the sign-in screen and opened over it. */
export class NewAccountForm {
  isOpen = false;
  /** A created account closes the form for good. */
  done = false;
  fields = emptyFields();

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, { isOpen: observable, done: observable, fields: observable });
  }

  /** Opens empty (the new-account button) or prefilled after a refused Facebook sign-in. */
  open(prefill?: AccountPrefill): void {
    if (this.done) return;
    if (prefill) Object.assign(this.fields, prefill, { Gender: "" });
    else Object.assign(this.fields, { Name_User: "", Surname_User: "", Email_User: "", Facebook: "" });
    this.isOpen = true;
  }

  set(field: AccountField, value: string): void {
    this.fields[field] = value;
  }

  /** Closes the form, keeping what was typed; signs out of Facebook when a Facebook sign-in was tried. */
  close(): void {
    this.isOpen = false;
    if (this.ctx.globalVariables.facebookConnect) void this.ctx.ports.facebook.logout().catch(() => {});
  }

  /** Birth dates from 90 to 13 years ago; the picker opens on the latest. */
  birthLimits(today: Dayjs): { min: string; max: string } {
    return {
      min: today.subtract(90, "year").format("YYYY-MM-DD"),
      max: today.subtract(13, "year").format("YYYY-MM-DD"),
    };
  }

  async pickBirth(): Promise<void> {
    const g = this.ctx.globalVariables;
    const { min, max } = this.birthLimits((await loadDayjs())());
    const chosen = await this.ctx.ports.datePicker.pick({
      min,
      max,
      initial: max,
      doneText: g.text("done"),
      cancelText: g.text("cancel"),
      // The picker speaks the form's language. Before sign-in the user record's Language is only
      // the sign-in screen's default, while the texts are in the device's or the chosen language;
      // the calendar texts travel with them, so their month names tell which.
      locale: localeOfMonthNames(g.calendarText.monthNames) ?? localeOf(g.userData.Language),
    });
    if (chosen === undefined) return;
    this.fields.Birth = await displayDate(chosen, g.calendarText.format_date);
  }

  async getIn(): Promise<void> {
    const { LoadingSistem: loading, globalVariables: g, globalVariablesNode: node } = this.ctx;
    loading.showLoading();
    const data: NameValue[] = ACCOUNT_FIELDS.map((name) => ({ name, value: this.fields[name] }));
    data.push({ name: "Device", value: g.Device as never });
    const outcome = await loading.post(ACCOUNT_PATH, data);
    if (outcome.ok && outcome.reply.success) {
      const { reply } = outcome;
      takeSessionMembers(g, node, reply);
      void this.ctx.UserDataService.setUser(g.userData).then((key) => {
        g.DataSqLite.Id_User = key ?? 0;
      });
      loading.stickyNotifications(typeof reply.message === "string" ? reply.message : "", "success");
      this.done = true;
      this.isOpen = false;
      setTimeout(
        () => this.ctx.navigator.go("zentra.events", undefined, { root: true }),
        OPEN_SEARCH_DELAY_MS,
      );
    } else if (outcome.ok) {
      loading.showFailure(outcome.reply);
    }
    loading.hideLoading();
  }
}
