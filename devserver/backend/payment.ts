// The entrance payment: a guest's cart of paid sessions (AppGetPayment), taking an entry out of it
// (AppRemovePayment), the event's card key (the payment use of AppOpenInputProject) and paying the
// cart by card (payEventCredtCard). The simulator charges what it computes from the guest's own
// cart, never an amount the device names, and keeps no card number, code or hash.
import type { FastifyInstance } from "fastify";
import { isGuestOf } from "../db/guests";
import { decryptCardHash, paymentPublicKey } from "../db/payment_keys";
import type { Db } from "../db/schema";
import { prepared } from "../db/statements";
import { parseId, type UserRow } from "../db/users";
import { ENTRANCE_VALUES } from "./account_fields";
import { type Backend, type BackendReply, refusal, type Texts } from "./context";
import { enveloped } from "./envelope";
import { EVENT_ROW_COLUMNS, type EventRow, eventRecord } from "./event_record";
import { type FormFields, textField } from "./form";
import { localStamp } from "./my_events";
import { shortDateTimeText } from "./programme";

export const GET_PAYMENT_PATH = "controller_input_control/AppGetPayment";
export const REMOVE_PAYMENT_PATH = "controller_input_control/AppRemovePayment";
export const PAY_PATH = "controller_input_control/payEventCredtCard";

/** The card the simulated gateway takes for review instead of paying at once. */
export const ANALYSIS_CARD = "4000000000000010";

/** The cart, a payment under review and a paid entry: what the payment tab lists. */
const LISTED = ["enter_not_paied", "in_analysis", "enter_paied"] as const;
const CART = "enter_not_paied";

/** "R$ 1.234,50": the platform's money, in Brazilian notation whatever the caller's language. */
export function moneyText(value: number): string {
  const cents = Math.round(Math.abs(value) * 100);
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/g, ".");
  const sign = value < 0 && cents > 0 ? "-" : "";
  return `${sign}R$ ${whole},${String(cents % 100).padStart(2, "0")}`;
}

type Entrance = (typeof ENTRANCE_VALUES)[number];

function entranceOf(text: string): Entrance | null {
  return (ENTRANCE_VALUES as readonly string[]).includes(text) ? (text as Entrance) : null;
}

interface CartRow {
  Id_Input_Event: number;
  Id_Input_Project: number;
  Id_Admin_Company: number;
  Id_Input_Community: number;
  Name_Input_Event: string;
  Date_Start_Input_Event: string;
  Fee_Input_Event: number;
  Fee_Student_Input_Event: number;
  Status_Check_In: string;
}

/** Fees in cents, so that a sum of them is exact. */
function feeCents(row: CartRow, entrance: Entrance): number {
  return Math.round((entrance === "entrance_half" ? row.Fee_Student_Input_Event : row.Fee_Input_Event) * 100);
}

const ROWS_FROM = `FROM input_check_in c
    JOIN input_event e ON e.Id_Input_Event = c.Id_Input_Event
    JOIN input_project p ON p.Id_Input_Project = e.Id_Input_Project
   WHERE c.Id_Admin_User = ? AND e.Id_Input_Project = ? AND e.Active = 1 AND e.Fee_Input_Event > 0`;
const ROW_COLUMNS = `e.Id_Input_Event, e.Id_Input_Project, p.Id_Admin_Company, p.Id_Input_Community,
    e.Name_Input_Event, e.Date_Start_Input_Event, e.Fee_Input_Event, e.Fee_Student_Input_Event, c.Status_Check_In`;

/** The caller's listed rows of the event's paid sessions, one page of them (limit null = all). */
function listedRows(
  db: Db,
  idAdminUser: number,
  idInputProject: number,
  offset: number,
  limit: number | null,
) {
  return prepared(
    db,
    `SELECT ${ROW_COLUMNS} ${ROWS_FROM} AND c.Status_Check_In IN (${LISTED.map(() => "?").join(", ")})
      ORDER BY e.Date_Start_Input_Event, e.Id_Input_Event LIMIT ? OFFSET ?`,
  ).all(idAdminUser, idInputProject, ...LISTED, limit ?? -1, offset) as CartRow[];
}

/** The caller's cart in the event: the rows still to pay. */
function cartRows(db: Db, idAdminUser: number, idInputProject: number): CartRow[] {
  return prepared(db, `SELECT ${ROW_COLUMNS} ${ROWS_FROM} AND c.Status_Check_In = ?`).all(
    idAdminUser,
    idInputProject,
    CART,
  ) as CartRow[];
}

/** What the cart costs for that entrance choice. */
export function cartTotal(db: Db, idAdminUser: number, idInputProject: number, entrance: Entrance): number {
  const cents = cartRows(db, idAdminUser, idInputProject).reduce(
    (sum, row) => sum + feeCents(row, entrance),
    0,
  );
  return cents / 100;
}

interface EventKeys {
  Id_Input_Project: number;
  Id_Admin_Company: number;
  Id_Input_Community: number;
}

function eventById(db: Db, idInputProject: number | null): EventKeys | undefined {
  if (idInputProject === null) return undefined;
  return prepared(
    db,
    "SELECT Id_Input_Project, Id_Admin_Company, Id_Input_Community FROM input_project WHERE Id_Input_Project = ?",
  ).get(idInputProject) as EventKeys | undefined;
}

function eventByApiToken(db: Db, apiToken: string): EventKeys | undefined {
  if (apiToken === "") return undefined;
  return prepared(
    db,
    "SELECT Id_Input_Project, Id_Admin_Company, Id_Input_Community FROM input_project WHERE Api_Token = ?",
  ).get(apiToken) as EventKeys | undefined;
}

/** The body names the caller only: a user id in it other than the checked token's is refused. */
function forCaller(fields: FormFields, user: UserRow | null): user is UserRow {
  return user !== null && parseId(fields.Id_Admin_User ?? "") === user.Id_Admin_User;
}

const count = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

function guestCategory(db: Db, idAdminUser: number, idInputProject: number): number {
  const row = prepared(
    db,
    "SELECT Id_Input_Guest_Category FROM input_guest_project WHERE Id_Admin_User = ? AND Id_Input_Project = ?",
  ).get(idAdminUser, idInputProject) as { Id_Input_Guest_Category: number } | undefined;
  return row?.Id_Input_Guest_Category ?? 0;
}

/** The card as the app's card library wrote it before encrypting it. */
export interface Card {
  number: string;
  cvc: string;
  expirationMonth: string;
  expirationYear: string;
}

/** "number=...&cvc=...&expirationMonth=..&expirationYear=...." read back; null when it is not that. */
export function readCard(text: string | null): Card | null {
  if (text === null) return null;
  const fields = new URLSearchParams(text);
  const [number, cvc, expirationMonth, expirationYear] = [
    "number",
    "cvc",
    "expirationMonth",
    "expirationYear",
  ].map((name) => fields.get(name));
  if (number == null || cvc == null || expirationMonth == null || expirationYear == null) return null;
  return { number, cvc, expirationMonth, expirationYear };
}

export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Elo's own prefixes, some inside Visa's and Mastercard's ranges: tried first. */
const ELO_PREFIXES: [from: number, to: number][] = [
  [401178, 401179],
  [431274, 431274],
  [438935, 438935],
  [451416, 451416],
  [457393, 457393],
  [457631, 457632],
  [504175, 504175],
  [506699, 506778],
  [509000, 509999],
  [627780, 627780],
  [636297, 636297],
  [636368, 636368],
  [650031, 650051],
  [650405, 650439],
  [650485, 650538],
  [650541, 650598],
  [650700, 650727],
  [650901, 650920],
  [651652, 651679],
  [655000, 655058],
];

/** The card's brand, named as the app's card library names it, from the number's prefix; "" when none. */
export function cardBrand(digits: string): string {
  const six = Number(digits.slice(0, 6));
  const four = Number(digits.slice(0, 4));
  if (digits.length >= 6 && ELO_PREFIXES.some(([from, to]) => six >= from && six <= to)) return "ELO";
  if (/^(606282|3841[046]0)/.test(digits)) return "HIPERCARD";
  if (/^3[47]/.test(digits)) return "AMEX";
  if (/^3(0[0-5]|[68])/.test(digits)) return "DINERS";
  if (/^5[1-5]/.test(digits) || (four >= 2221 && four <= 2720)) return "MASTERCARD";
  if (/^4/.test(digits)) return "VISA";
  return "";
}

/** Not before the current month of `now`; two-digit years are this century's. */
function expiryValid(month: string, year: string, now: Date): boolean {
  if (!/^\d{1,2}$/.test(month) || !/^(\d{2}|\d{4})$/.test(year)) return false;
  const m = Number(month);
  const y = year.length === 2 ? 2000 + Number(year) : Number(year);
  if (m < 1 || m > 12) return false;
  return y * 12 + m >= now.getFullYear() * 12 + now.getMonth() + 1;
}

/** The dictionary keys of what is wrong with the card, in a fixed order: number, expiry, code. */
export function cardProblems(card: Card, now: Date): string[] {
  const problems: string[] = [];
  if (!luhnValid(card.number)) problems.push("card_number_invalid");
  if (!expiryValid(card.expirationMonth, card.expirationYear, now)) problems.push("card_expired");
  const digits = cardBrand(card.number) === "AMEX" ? 4 : 3;
  if (!new RegExp(`^\\d{${digits}}$`).test(card.cvc)) problems.push("card_code_invalid");
  return problems;
}

function paymentRow(row: CartRow, entrance: Entrance, category: number, texts: Texts) {
  return {
    Name_Input_Event: row.Name_Input_Event,
    Date_Start_Print_Short: shortDateTimeText(row.Date_Start_Input_Event, texts),
    Status_Check_In: row.Status_Check_In,
    Status_Check_In_Print: texts.t(row.Status_Check_In),
    Fee_Ticket_Print: moneyText(feeCents(row, entrance) / 100),
    Id_Input_Event: row.Id_Input_Event,
    Id_Input_Project: row.Id_Input_Project,
    Id_Input_Community: row.Id_Input_Community,
    Id_Admin_Company: row.Id_Admin_Company,
    Id_Input_Guest_Category: category,
  };
}

type PayOutcome = { ok: true; status: string } | { ok: false; problems: string[] };

/**
 * Checks the cart against the amount the guest agreed to and, when all is well, marks it paid, in
 * one transaction: a session put into the cart while the payment runs is not paid unseen.
 */
function settleCart(
  db: Db,
  user: UserRow,
  event: EventKeys,
  entrance: Entrance,
  card: Card | null,
  payValue: string,
  problems: string[],
  now: Date,
): PayOutcome {
  const run = db.transaction((): PayOutcome => {
    const cart = cartRows(db, user.Id_Admin_User, event.Id_Input_Project);
    const cents = cart.reduce((sum, row) => sum + feeCents(row, entrance), 0);
    const found = [...problems];
    if (cart.length === 0) found.push("payment_cart_empty");
    else if (payValue.trim() !== moneyText(cents / 100)) found.push("payment_value_changed");
    if (found.length > 0 || !card) return { ok: false, problems: found };
    const status = card.number === ANALYSIS_CARD ? "in_analysis" : "enter_paied";
    const mark = prepared(
      db,
      "UPDATE input_check_in SET Status_Check_In = ? WHERE Id_Admin_User = ? AND Id_Input_Event = ? AND Status_Check_In = ?",
    );
    for (const row of cart) mark.run(status, user.Id_Admin_User, row.Id_Input_Event, CART);
    prepared(
      db,
      `INSERT INTO input_payment (Id_Input_Project, Id_Admin_User, Card_Flag, Card_Last_Four, Card_Month, Card_Year,
         Entrance_Value, Total, Status_Payment, Date_Payment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      event.Id_Input_Project,
      user.Id_Admin_User,
      cardBrand(card.number),
      card.number.slice(-4),
      card.expirationMonth.padStart(2, "0"),
      card.expirationYear,
      entrance,
      cents / 100,
      status,
      localStamp(now),
    );
    return { ok: true, status };
  });
  return run.immediate();
}

function eventRowFor(db: Db, idAdminUser: number, idInputProject: number): EventRow | undefined {
  return prepared(
    db,
    `SELECT ${EVENT_ROW_COLUMNS} FROM input_project p
       JOIN input_community c ON c.Id_Input_Community = p.Id_Input_Community
       JOIN admin_company co ON co.Id_Admin_Company = p.Id_Admin_Company
       LEFT JOIN input_guest_project g ON g.Id_Input_Project = p.Id_Input_Project AND g.Id_Admin_User = ?
      WHERE p.Id_Input_Project = ?`,
  ).get(idAdminUser, idInputProject) as EventRow | undefined;
}

/** The payment use of AppOpenInputProject: a request naming an event and asking no page. */
export function isPaymentOpen(fields: FormFields): boolean {
  return textField(fields, "Id_Input_Project").trim() !== "" && fields.Results === undefined;
}

/**
 * The open event as the search lists it, with its card key and `Id_Input_Event` (the session sent,
 * when it is the event's; else 0). Only for a guest of the event.
 */
export function paymentOpenReply(
  backend: Backend,
  fields: FormFields,
  user: UserRow,
  texts: Texts,
): BackendReply {
  const { db } = backend;
  const event = eventById(db, parseId(fields.Id_Input_Project ?? ""));
  if (
    !event ||
    parseId(fields.Id_Admin_Company ?? "") !== event.Id_Admin_Company ||
    parseId(fields.Id_Input_Community ?? "") !== event.Id_Input_Community
  ) {
    return refusal([texts.t("event_not_found")]);
  }
  if (!isGuestOf(db, user.Id_Admin_User, event.Id_Input_Project)) {
    return refusal([texts.t("event_not_registered")]);
  }
  const row = eventRowFor(db, user.Id_Admin_User, event.Id_Input_Project) as EventRow;
  const session = parseId(fields.Id_Input_Event ?? "");
  const ofEvent =
    session !== null &&
    prepared(db, "SELECT 1 FROM input_event WHERE Id_Input_Event = ? AND Id_Input_Project = ?").get(
      session,
      event.Id_Input_Project,
    ) !== undefined;
  return {
    success: true,
    message: "",
    return_data: {
      ...eventRecord(backend, row, texts),
      Id_Input_Event: ofEvent ? session : 0,
      Moip: { Moip_Public_Key: paymentPublicKey(db, event.Id_Input_Project) },
    },
  };
}

export function registerPayment(app: FastifyInstance, backend: Backend): void {
  const { db } = backend;

  enveloped(app, backend, GET_PAYMENT_PATH, { anonymous: false }, (fields, user, { texts }): BackendReply => {
    if (!forCaller(fields, user)) return refusal([texts.t("user_mismatch")]);
    const event = eventById(db, parseId(fields.Id_Input_Project ?? ""));
    if (!event || parseId(fields.Id_Admin_Company ?? "") !== event.Id_Admin_Company) {
      return refusal([texts.t("event_not_found")]);
    }
    const entrance = entranceOf(user.Entrance_Value) ?? "entrance_full";
    const me = user.Id_Admin_User;
    const offset = count(textField(fields, "IniNext")) ?? 0;
    const rows = listedRows(db, me, event.Id_Input_Project, offset, count(textField(fields, "Results")));
    const category = guestCategory(db, me, event.Id_Input_Project);
    const total = cartTotal(db, me, event.Id_Input_Project, entrance);
    return {
      success: true,
      message: "",
      return_sum: { Sum_Ticket: total, Sum_Ticket_Print: moneyText(total) },
      return_data: rows.map((row) => paymentRow(row, entrance, category, texts)),
    };
  });

  // Only the caller's own entry still in the cart goes; a paid one or one under review stays.
  enveloped(
    app,
    backend,
    REMOVE_PAYMENT_PATH,
    { anonymous: false },
    (fields, user, { texts }): BackendReply => {
      if (!forCaller(fields, user)) return refusal([texts.t("user_mismatch")]);
      if (textField(fields, "Changue_Action") !== "remove") return refusal([texts.t("unknown_request")]);
      const session = prepared(
        db,
        `SELECT e.Id_Input_Event FROM input_event e JOIN input_project p ON p.Id_Input_Project = e.Id_Input_Project
        WHERE e.Id_Input_Event = ? AND e.Id_Input_Project = ? AND p.Id_Admin_Company = ?`,
      ).get(
        parseId(fields.Id_Input_Event ?? ""),
        parseId(fields.Id_Input_Project ?? ""),
        parseId(fields.Id_Admin_Company ?? ""),
      ) as { Id_Input_Event: number } | undefined;
      const own = session
        ? (prepared(
            db,
            "SELECT Id_Input_Check_In, Status_Check_In FROM input_check_in WHERE Id_Input_Event = ? AND Id_Admin_User = ?",
          ).get(session.Id_Input_Event, user.Id_Admin_User) as
            | { Id_Input_Check_In: number; Status_Check_In: string }
            | undefined)
        : undefined;
      if (!own) return refusal([texts.t("session_not_found")]);
      if (own.Status_Check_In !== CART) return refusal([texts.t("session_paid_kept")]);
      prepared(db, "DELETE FROM input_check_in WHERE Id_Input_Check_In = ? AND Status_Check_In = ?").run(
        own.Id_Input_Check_In,
        CART,
      );
      return { success: true, message: texts.t("session_removed_cart"), return_data: {} };
    },
  );

  enveloped(app, backend, PAY_PATH, { anonymous: false }, (fields, user, { texts }): BackendReply => {
    if (!forCaller(fields, user)) return refusal([texts.t("user_mismatch")]);
    // The event is the one whose gateway token the form carries, and it must be the one sent.
    const event = eventByApiToken(db, textField(fields, "Api_Token"));
    if (
      !event ||
      parseId(fields.Id_Admin_Company ?? "") !== event.Id_Admin_Company ||
      parseId(fields.Id_Input_Community ?? "") !== event.Id_Input_Community
    ) {
      return refusal([texts.t("event_not_found")]);
    }
    const problems: string[] = [];
    const entrance = entranceOf(textField(fields, "Entrance_Value"));
    if (!entrance) problems.push("entrance_invalid");
    const card = readCard(decryptCardHash(db, event.Id_Input_Project, textField(fields, "Hash")));
    if (!card) problems.push("card_unreadable");
    else problems.push(...cardProblems(card, backend.now()));
    const outcome = settleCart(
      db,
      user,
      event,
      entrance ?? "entrance_full",
      card,
      textField(fields, "Pay_Value"),
      problems,
      backend.now(),
    );
    if (!outcome.ok) return refusal(outcome.problems.map((key) => texts.t(key)));
    const done = outcome.status === "in_analysis" ? "payment_in_analysis" : "payment_done";
    return { success: true, message: texts.t(done), return_data: {} };
  });
}
