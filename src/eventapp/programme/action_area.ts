// The session view's action area: what the guest may do with a session, from its record alone.
import { numberOf, textOf } from "../../core/coerce";
import { type CheckInRecord, isRecord, type SessionRecord } from "../../core/records";

export type ActionChoice = "add" | "remove";

/** The button's picture: a basket for the cart, a plus or minus sign for the programme. */
export type ActionButton = "basket" | "plus" | "basket_minus" | "minus";

export type ActionArea =
  /** Reservations are closed: the text `closed_reservation` and nothing else. */
  { kind: "closed" } | { kind: "none" } | { kind: "button"; button: ActionButton; choice: ActionChoice };

/** Statuses whose entry is settled: nothing the guest can change here. */
const SETTLED = new Set(["enter_paied", "enter_vip", "in_analysis"]);

/** The guest's check-in data of a session; an empty record when it came without one. */
export function checkInOf(session: SessionRecord): CheckInRecord {
  return isRecord(session.Check_In_Data) ? session.Check_In_Data : {};
}

export function isPaid(session: SessionRecord): boolean {
  return (numberOf(session.Fee_Input_Event) ?? 0) > 0;
}

/**
 * The action area of a session. With `FA_Open` 0 reservations are closed; otherwise at most one
 * button, while reservations are open, the entry is not settled and a place is left (or places are
 * unlimited), by the status and the fee.
 */
export function actionArea(session: SessionRecord): ActionArea {
  const open = numberOf(session.FA_Open);
  if (open === 0) return { kind: "closed" };
  const checkIn = checkInOf(session);
  const status = textOf(checkIn.Status_Check_In);
  const placeLeft = (numberOf(checkIn.Vacancies_Free) ?? 0) > 0 || numberOf(session.Limited) === 0;
  if (!(open !== undefined && open > 0) || SETTLED.has(status) || !placeLeft) return { kind: "none" };
  const paid = isPaid(session);
  switch (status) {
    case "enter_unconfirmed":
      return paid
        ? { kind: "button", button: "basket", choice: "add" }
        : { kind: "button", button: "plus", choice: "add" };
    case "enter_not_paied":
      return paid ? { kind: "button", button: "basket_minus", choice: "remove" } : { kind: "none" };
    case "enter_confirmed":
      return { kind: "button", button: "minus", choice: "remove" };
    default:
      return { kind: "none" };
  }
}

/** The dictionary key of the sheet's one button, by the choice and the fee. */
export function choiceLabelKey(choice: ActionChoice, paid: boolean): string {
  if (choice === "add") return paid ? "add_to_cart" : "to_go";
  return paid ? "remove_to_cart" : "cant_go";
}
