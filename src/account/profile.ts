import "../core/mobx_setup";
import type { Dayjs } from "dayjs";
import { makeObservable, observable } from "mobx";
import { ADDRESS_DETAILS, ADDRESS_HIDDEN } from "../core/address_fields";
import type { AppContext } from "../core/app_context";
import { birthLimits, pickUserBirth } from "../core/birth_date";
import { numberOf, textOf } from "../core/coerce";
import { PlacePicker } from "../core/place_picker";
import { isRecord, type PlaceRecord, type UserRecord } from "../core/records";
import { takeSessionMembers } from "../core/session_members";
import type { NameValue } from "../net/envelope";
import { ACCOUNT_PATH } from "./new_account";

export const GENDER_CHOICES = ["female", "male", "other"] as const;
export const ENTRANCE_CHOICES = ["entrance_full", "entrance_half"] as const;
/** The profile writes its language codes with a hyphen; the entries' texts are the dictionary's `pt_br`, `en`, `es`. */
export const LANGUAGE_CHOICES = [
  { value: "pt-br", key: "pt_br" },
  { value: "en", key: "en" },
  { value: "es", key: "es" },
] as const;

export { ADDRESS_DETAILS, ADDRESS_HIDDEN };

/** The fields the guest edits. */
export const EDITED_FIELDS = [
  "Name_User",
  "Surname_User",
  "Email_User",
  "Cellphone",
  "Gender",
  "CPF",
  "Entrance_Value",
  "Language",
  "Name_Address",
  ...ADDRESS_DETAILS,
  "Password",
] as const;

export type EditedField = (typeof EDITED_FIELDS)[number];

function choiceOr<T extends string>(value: unknown, choices: readonly T[]): T {
  const text = textOf(value);
  return (choices as readonly string[]).includes(text) ? (text as T) : (choices[0] as T);
}

function addressOf(user: UserRecord): PlaceRecord {
  return isRecord(user.Address) ? (user.Address as PlaceRecord) : {};
}

/** The form's values as the user record gives them; the password always starts empty. */
export function fieldsFrom(user: UserRecord): Record<EditedField, string> {
  const address = addressOf(user);
  return {
    Name_User: textOf(user.Name_User),
    Surname_User: textOf(user.Surname_User),
    Email_User: textOf(user.Email_User),
    Cellphone: textOf(user.Cellphone),
    Gender: choiceOr(user.Gender, GENDER_CHOICES),
    CPF: textOf(user.CPF),
    Entrance_Value: choiceOr(user.Entrance_Value, ENTRANCE_CHOICES),
    Language: choiceOr(
      user.Language,
      LANGUAGE_CHOICES.map((c) => c.value),
    ),
    Name_Address: textOf(address.Name_Address),
    Street: textOf(address.Street),
    Number: textOf(address.Number),
    Complement: textOf(address.Complement),
    Zipcode: textOf(address.Zipcode),
    Neighborhood: textOf(address.Neighborhood),
    Password: "",
  };
}

/** The profile (`zentra.profile`): built afresh on every entry from the session's user record. */
export class ProfileScreen {
  fields: Record<EditedField, string>;
  /** The address details (street, number, ...) are on the form. */
  detailsOpen: boolean;
  readonly picker: PlacePicker;
  /** The texts the screen was built with: a language saved here shows from the next screen on. */
  private readonly texts: Readonly<Record<string, string>>;

  constructor(private readonly ctx: AppContext) {
    const user = ctx.globalVariables.userData;
    this.texts = { ...ctx.globalVariables.renderText };
    this.fields = fieldsFrom(user);
    this.detailsOpen = (numberOf(addressOf(user).Id_Address) ?? 0) > 0;
    makeObservable(this, { fields: observable, detailsOpen: observable });
    this.picker = new PlacePicker(ctx, {
      placeholder: this.text("ex_address"),
      formName: "Name_Address",
      initialText: this.fields.Name_Address,
      // The same members: the picker's record type is closed, the profile's place record open.
      googlePlaceReturn: (record) => this.googlePlaceReturn({ ...record }),
      googlePlaceLoading: (word) => this.googlePlaceLoading(word),
    });
  }

  text(key: string): string {
    return this.texts[key] ?? "";
  }

  set(field: EditedField, value: string): void {
    this.fields[field] = value;
  }

  /** The birth date as the form shows it. */
  get birthPrint(): string {
    return textOf(this.ctx.globalVariables.userData.Birth_Print);
  }

  /** Every named field with its value, in form order: hidden first, the open details only. */
  formData(): NameValue[] {
    const user = this.ctx.globalVariables.userData;
    const address = addressOf(user);
    const f = this.fields;
    const pairs: [string, string][] = [
      ["Id_Admin_User", textOf(user.Id_Admin_User)],
      ["whoCalls", "mobile"],
      ["Facebook", textOf(user.Facebook)],
      ["Birth_Print", textOf(user.Birth_Print)],
      ["Birth", textOf(user.Birth)],
      ...ADDRESS_HIDDEN.map((name): [string, string] => [name, textOf(address[name])]),
      ...EDITED_FIELDS.filter((name) => name !== "Password").flatMap((name): [string, string][] => {
        if (!this.detailsOpen && (ADDRESS_DETAILS as readonly string[]).includes(name)) return [];
        // The picker's field is the address text, also when typed after a pick.
        return [[name, name === "Name_Address" ? this.picker.text : f[name]]];
      }),
      ["Password", f.Password],
    ];
    return pairs.map(([name, value]) => ({ name, value }));
  }

  /** Birth dates from 90 to 13 years ago. */
  birthLimits(today: Dayjs): { min: string; max: string } {
    return birthLimits(today);
  }

  /** The birth line: a chosen date goes into the session's user record at once. */
  async pickBirth(): Promise<void> {
    await pickUserBirth(this.ctx);
  }

  /** The picker's result hook: the record is the session user's address from now on. */
  googlePlaceReturn(record: PlaceRecord): void {
    const g = this.ctx.globalVariables;
    this.detailsOpen = record.success === true;
    g.userData = { ...g.userData, Address: record };
    for (const name of ADDRESS_DETAILS) this.fields[name] = textOf(record[name]);
    const message = textOf(record.message);
    // A failure that is no dictionary key (the place lookup's sentence) shows as it is.
    if (message !== "") this.ctx.LoadingSistem.stickyNotifications(g.text(message) || message, "error");
  }

  googlePlaceLoading(word: string): void {
    if (word === "showLoading") this.ctx.LoadingSistem.showLoading();
    else this.ctx.LoadingSistem.hideLoading();
  }

  /** Sends the whole form; a success is taken as a sign-in is, and the stored user rewritten. */
  async save(): Promise<void> {
    const { LoadingSistem: loading, globalVariables: g, globalVariablesNode: node } = this.ctx;
    loading.showLoading();
    const data = this.formData();
    data.push({ name: "Device", value: g.Device as never });
    const outcome = await loading.post(ACCOUNT_PATH, data);
    if (outcome.ok && outcome.reply.success) {
      const { reply } = outcome;
      takeSessionMembers(g, node, reply);
      void this.storeUser(g.userData);
      loading.stickyNotifications(typeof reply.message === "string" ? reply.message : "", "success");
      // Refilled from the new record: the typed password is gone with it.
      this.fields = fieldsFrom(g.userData);
      this.detailsOpen = (numberOf(addressOf(g.userData).Id_Address) ?? 0) > 0;
    } else if (outcome.ok) {
      loading.showFailure(outcome.reply);
    }
    loading.hideLoading();
  }

  destroy(): void {
    this.picker.destroy();
  }

  /** Rewrites the stored row that start-up read; stores it anew when there is none. */
  private async storeUser(user: UserRecord): Promise<void> {
    const { UserDataService: users, globalVariables: g } = this.ctx;
    const key = g.DataSqLite.Id_User;
    if (key > 0 && (await users.updateUser(user, "Id_User", key))) return;
    g.DataSqLite.Id_User = (await users.setUser(user)) ?? 0;
  }
}
