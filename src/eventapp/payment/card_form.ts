import "../../core/mobx_setup";
import { makeObservable, observable } from "mobx";
import { ADDRESS_DETAILS, ADDRESS_HIDDEN, type AddressDetail } from "../../core/address_fields";
import type { AppContext } from "../../core/app_context";
import { pickUserBirth } from "../../core/birth_date";
import { textOf } from "../../core/coerce";
import { type BusyWord, type PickedPlace, PlacePicker } from "../../core/place_picker";
import { isRecord, type PlaceRecord } from "../../core/records";
import type { NameValue } from "../../net/envelope";
import { messageTexts } from "../../net/reply";
import type { CardData } from "../../platform/card_library_port";

export const PAY_PATH = "controller_input_control/payEventCredtCard";

/** The brand icons, in the order the form shows them. */
export const BRAND_KEYS = ["mastercard", "visa", "american", "elo"] as const;
export type BrandKey = (typeof BRAND_KEYS)[number];

/**
 * The icon a brand named by the card library lights: the one whose key is the brand in lower case.
 * The library names American Express "AMEX", which equals no key; it lights `american`.
 */
export function brandIcon(brand: string | undefined): BrandKey | undefined {
  if (!brand) return undefined;
  const key = brand.toLowerCase() === "amex" ? "american" : brand.toLowerCase();
  return (BRAND_KEYS as readonly string[]).includes(key) ? (key as BrandKey) : undefined;
}

export const DOCUMENT_TYPES = ["CPF", "CNPJ"] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

/** The mask kind of the document number: a company number has its own grouping. */
export function documentMask(type: DocumentType): "nunber-cpf" | "nunber-cnpj" {
  return type === "CNPJ" ? "nunber-cnpj" : "nunber-cpf";
}

/** The card number as the library takes it: the mask's separators go. */
export function cardDigits(shown: string): string {
  return shown.replace(/[.-]/g, "");
}

export type DetailField = AddressDetail;

/** What the guest edits by name; the card number and code are held apart and never sent. */
export type EditedField = DetailField | "Month" | "Year" | "Card_Name" | "Document_Number" | "Email_User";

/**
 * The named fields the payment sends, in form order. The card number, its code and the public key
 * are none of them: the card leaves the device only inside `Hash`.
 */
export const PAY_FIELDS = [
  "Id_Admin_User",
  "Entrance_Value",
  "Birth_Print",
  "Birth",
  "whoCalls",
  "Card_Type",
  "Card_Flag",
  "Id_Admin_Company",
  "Id_Input_Community",
  "Api_Token",
  "Pay_Value",
  "Hash",
  ...ADDRESS_HIDDEN,
  "Month",
  "Year",
  "Name_Address",
  ...ADDRESS_DETAILS,
  "Card_Name",
  "Document_Type",
  "Document_Number",
  "Email_User",
] as const;

/** What the tab gives a form it opens. */
export interface CardFormSettings {
  /** The gateway's key from the open-event reply, held only by this form. */
  publicKey: string;
  /** The event credential from the same reply. */
  apiToken: string;
  /** The total as text, read when paying. */
  total: () => string;
  /** A payment went through: the tab discards the form and loads afresh. */
  paid: () => void;
}

let formsBuilt = 0;

function addressOf(value: unknown): PlaceRecord {
  return isRecord(value) ? (value as PlaceRecord) : {};
}

/**
 * The card form, built each time the guest asks to pay and discarded by its close button or by a
 * payment that went through. The card number and the security code live only here, cleared on
 * close; they are never logged, stored, sent or put in a notice.
 */
export class CardForm {
  Card_Number = "";
  CVV = "";
  /** The security code takes input only once a brand is recognised. */
  cvvEnabled = false;
  /** The brand as the card library names it; empty when none. */
  Card_Flag = "";
  /** The icon shown in colour; undefined while all are grey. */
  litBrand: BrandKey | undefined = undefined;
  Document_Type: DocumentType = "CPF";
  fields: Record<EditedField, string>;
  /** A payment is out: a second tap sends nothing. */
  paying = false;
  readonly picker: PlacePicker;
  /** Tells one form from the next: a view keyed by it attaches its masks anew. */
  readonly id = ++formsBuilt;
  private Hash = "";
  private publicKey: string;
  private apiToken: string;
  /** Each key release's recognition; an answer for an older one is dropped. */
  private recognition = 0;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly settings: CardFormSettings,
  ) {
    const g = ctx.globalVariables;
    const user = g.userData;
    const address = addressOf(user.Address);
    this.publicKey = settings.publicKey;
    this.apiToken = settings.apiToken;
    this.fields = {
      Month: g.List_Month[0] ?? "",
      Year: g.List_Year[0] ?? "",
      Street: textOf(address.Street),
      Number: textOf(address.Number),
      Complement: textOf(address.Complement),
      Zipcode: textOf(address.Zipcode),
      Neighborhood: textOf(address.Neighborhood),
      Card_Name: `${textOf(user.Name_User)} ${textOf(user.Surname_User)}`,
      Document_Number: "",
      Email_User: textOf(user.Email_User),
    };
    makeObservable(this, {
      Card_Number: observable,
      CVV: observable,
      cvvEnabled: observable,
      Card_Flag: observable,
      litBrand: observable,
      Document_Type: observable,
      fields: observable,
      paying: observable,
    });
    this.picker = new PlacePicker(ctx, {
      placeholder: g.text("ex_address"),
      formName: "Name_Address",
      initialText: textOf(address.Name_Address),
      googlePlaceReturn: (record) => this.googlePlaceReturn(record),
      googlePlaceLoading: (word) => this.googlePlaceLoading(word),
    });
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  get title(): string {
    return `${this.text("payment")} ${this.settings.total()}`;
  }

  get birthPrint(): string {
    return textOf(this.ctx.globalVariables.userData.Birth_Print);
  }

  /** The city and country line, following the session user's address. */
  get cityCountry(): string {
    const address = addressOf(this.ctx.globalVariables.userData.Address);
    return `${textOf(address.City_Name)} - ${textOf(address.Country_Name)}`;
  }

  set(field: EditedField, value: string): void {
    this.fields[field] = value;
  }

  setCardNumber(shown: string): void {
    this.Card_Number = shown;
  }

  setCvv(code: string): void {
    if (this.cvvEnabled) this.CVV = code;
  }

  setDocumentType(type: string): void {
    this.Document_Type = type === "CNPJ" ? "CNPJ" : "CPF";
  }

  /**
   * The card number field's key release: every icon grey, no brand and no code until the library
   * names a brand for the digits; so every change to the number clears the code.
   */
  async recognizeBrand(digits: string): Promise<void> {
    const mine = ++this.recognition;
    this.litBrand = undefined;
    this.Card_Flag = "";
    this.CVV = "";
    this.cvvEnabled = false;
    const brand = await this.ctx.ports.cardLibrary.cardType(cardDigits(digits));
    if (this.closed || mine !== this.recognition || !brand) return;
    this.litBrand = brandIcon(brand);
    this.Card_Flag = brand;
    this.cvvEnabled = true;
  }

  /** The birth line: a chosen date goes into the session's user record and travels with the payment. */
  async changeDate(): Promise<void> {
    await pickUserBirth(this.ctx);
  }

  /** The picker's result hook: the record is the session user's address, and the details follow it. */
  googlePlaceReturn(record: PickedPlace): void {
    const g = this.ctx.globalVariables;
    const place: PlaceRecord = { ...record };
    g.userData = { ...g.userData, Address: place };
    for (const name of ADDRESS_DETAILS) this.fields[name] = textOf(place[name]);
    const message = textOf(record.message);
    // A failure that is no dictionary key (the place lookup's sentence) shows as it is.
    if (message !== "") this.ctx.LoadingSistem.stickyNotifications(g.text(message) || message, "error");
  }

  googlePlaceLoading(word: BusyWord): void {
    if (word === "showLoading") this.ctx.LoadingSistem.showLoading();
    else this.ctx.LoadingSistem.hideLoading();
  }

  /** Every named field with its value, in form order. */
  formData(): NameValue[] {
    const g = this.ctx.globalVariables;
    const user = g.userData;
    const event = g.Data_Event_App;
    const address = addressOf(user.Address);
    const values: Record<(typeof PAY_FIELDS)[number], string> = {
      Id_Admin_User: textOf(user.Id_Admin_User),
      Entrance_Value: textOf(user.Entrance_Value),
      Birth_Print: textOf(user.Birth_Print),
      Birth: textOf(user.Birth),
      whoCalls: "mobile",
      Card_Type: "credt",
      Card_Flag: this.Card_Flag,
      Id_Admin_Company: textOf(event.Id_Admin_Company),
      Id_Input_Community: textOf(event.Id_Input_Community),
      Api_Token: this.apiToken,
      Pay_Value: this.settings.total(),
      Hash: this.Hash,
      ...(Object.fromEntries(ADDRESS_HIDDEN.map((name) => [name, textOf(address[name])])) as Record<
        (typeof ADDRESS_HIDDEN)[number],
        string
      >),
      ...this.fields,
      Name_Address: this.picker.text,
      Document_Type: this.Document_Type,
    };
    return PAY_FIELDS.map((name) => ({ name, value: values[name] }));
  }

  /** Checks and encrypts the card on the device, then sends the form with the hash only. */
  async payCredtCard(): Promise<void> {
    if (this.paying || this.closed) return;
    const { LoadingSistem: loading, ports } = this.ctx;
    if (this.CVV === "" || this.Card_Number === "") {
      loading.stickyNotifications(this.text("card_token_cannot_be_blank"), "error");
      return;
    }
    const card: CardData = {
      number: cardDigits(this.Card_Number),
      cvc: this.CVV,
      expirationMonth: this.fields.Month,
      expirationYear: this.fields.Year,
    };
    this.paying = true;
    try {
      const valid = await ports.cardLibrary.isValid(card, this.publicKey);
      // A library that made no hash has nothing to send either.
      const hash = valid ? await ports.cardLibrary.hash(card, this.publicKey) : undefined;
      if (this.closed) return;
      if (hash === undefined) {
        loading.stickyNotifications(this.text("invalid_credtcard"), "error");
        return;
      }
      this.Hash = hash;
      loading.showLoading();
      const outcome = await loading.post(PAY_PATH, this.formData());
      loading.hideLoading();
      if (!outcome.ok) return;
      const { reply } = outcome;
      if (reply.success) {
        loading.stickyNotifications(messageTexts(reply.message).join(" "), "success");
        this.settings.paid();
        return;
      }
      // One notice per refusal, in the reply's order.
      for (const message of messageTexts(reply.message)) loading.stickyNotifications(message, "error");
    } finally {
      this.paying = false;
    }
  }

  /** Discards the form: the card, its code, the hash and the key go with it. */
  close(): void {
    this.closed = true;
    this.recognition++;
    this.Card_Number = "";
    this.CVV = "";
    this.Hash = "";
    this.publicKey = "";
    this.apiToken = "";
    this.picker.destroy();
  }
}
