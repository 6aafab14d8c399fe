// Who works at an event: its staff answer and remove questions, and the schedule's replies say so.
import type { Db } from "./schema";
import { prepared } from "./statements";

/** The user's `Id_Input_Staff` at the event, or 0 when the user is not on its staff. */
export function staffIdOf(db: Db, userId: number, projectId: number): number {
  const row = prepared(
    db,
    "SELECT Id_Input_Staff FROM input_staff WHERE Id_Admin_User = ? AND Id_Input_Project = ? LIMIT 1",
  ).get(userId, projectId) as { Id_Input_Staff: number } | undefined;
  return row ? row.Id_Input_Staff : 0;
}

/** Puts the user on the event's staff (once); returns the `Id_Input_Staff`. */
export function addStaff(db: Db, userId: number, projectId: number): number {
  const known = staffIdOf(db, userId, projectId);
  if (known !== 0) return known;
  const info = prepared(db, "INSERT INTO input_staff (Id_Input_Project, Id_Admin_User) VALUES (?, ?)").run(
    projectId,
    userId,
  );
  return Number(info.lastInsertRowid);
}
