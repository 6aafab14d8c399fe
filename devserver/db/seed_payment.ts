// The payment tab's demo: Bruno's cart holds three paid sessions (one named with markup), beside the
// paid entry, the one under review and the cart entry that every demo guest has from the programme.
import type { Db } from "./schema";
import { PROGRAMME_EVENT } from "./seed_programme";

const CART_USER = 2;
/** Added to Bruno's cart; the first name carries markup that must show as text. */
export const EXTRA_CART_SESSIONS = ["Oficina <HTML> & CSS na prática", "Almoço com mentores"] as const;
/** Programme, then payment seed: every session Bruno owes for, in their start order. */
export const BRUNO_CART = [
  "Oficina <HTML> & CSS na prática",
  "Oficina de roteiro para transmissões",
  "Almoço com mentores",
] as const;

export function seedPayment(db: Db, registered: string): void {
  const session = db.prepare(
    "SELECT Id_Input_Event FROM input_event WHERE Id_Input_Project = ? AND Name_Input_Event = ?",
  );
  const cart = db.prepare(
    `INSERT OR IGNORE INTO input_check_in (Id_Input_Event, Id_Admin_User, Status_Check_In, Date_Registration)
     SELECT ?, Id_Admin_User, 'enter_not_paied', ? FROM admin_user WHERE Id_Admin_User = ?`,
  );
  for (const name of EXTRA_CART_SESSIONS) {
    const row = session.get(PROGRAMME_EVENT, name) as { Id_Input_Event: number } | undefined;
    if (row) cart.run(row.Id_Input_Event, registered, CART_USER);
  }
}
