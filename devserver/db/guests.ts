// Who belongs to an event: its feed, its live channel and its questions are for its guests only.
import type { Db } from "./schema";
import { localDateTime } from "./seed";
import { prepared } from "./statements";

/**
 * A guest of the event: registered and going or maybe going (the guests its pushes reach), or
 * checked in at it (a past event the guest attended can be entered again). Registered guests who
 * said they do not go, and people who never registered, are not.
 */
export function isGuestOf(db: Db, idAdminUser: number, idInputProject: number): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM input_guest_project
        WHERE Id_Admin_User = ? AND Id_Input_Project = ?
          AND (Situation_Interest IN ('to_go', 'maybe_go') OR Has_Check_In = 1)`,
    ).get(idAdminUser, idInputProject) !== undefined
  );
}

/** Registers the user for the event with that interest (or changes the interest of a registration). */
export function registerGuest(
  db: Db,
  idAdminUser: number,
  idInputProject: number,
  interest: string,
  when: Date,
): void {
  prepared(
    db,
    `INSERT INTO input_guest_project (Id_Input_Project, Id_Admin_User, Situation_Interest, Date_Registration)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (Id_Input_Project, Id_Admin_User) DO UPDATE SET Situation_Interest = excluded.Situation_Interest`,
  ).run(idInputProject, idAdminUser, interest, localDateTime(when, 0, when.getHours(), when.getMinutes()));
}
