// Which push registration belongs to which user, so that pushes can leave out the author's phones.
import type { Db } from "./schema";
import { prepared } from "./statements";

/** Notes that the device with that registration id is now used by that user (empty ids are skipped). */
export function noteDevice(
  db: Db,
  idAdminUser: number,
  registrationId: string,
  platform: string,
  when: Date,
): void {
  const id = registrationId.trim();
  if (id === "") return;
  prepared(
    db,
    `INSERT INTO admin_user_device (Id_Registration, Id_Admin_User, Device_Platform, Date_Last_Use)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (Id_Registration) DO UPDATE
       SET Id_Admin_User = excluded.Id_Admin_User,
           Device_Platform = COALESCE(NULLIF(excluded.Device_Platform, ''), Device_Platform),
           Date_Last_Use = excluded.Date_Last_Use`,
  ).run(id, idAdminUser, platform, when.toISOString());
}

export interface GuestDevice {
  Id_Registration: string;
  Id_Admin_User: number;
  Language: string;
}

/** The devices of the guests who go or may go to the event, other than `exceptUser`'s. */
export function guestDevices(db: Db, idInputProject: number, exceptUser: number): GuestDevice[] {
  return prepared(
    db,
    `SELECT d.Id_Registration, d.Id_Admin_User, u.Language
         FROM admin_user_device d
         JOIN admin_user u ON u.Id_Admin_User = d.Id_Admin_User
         JOIN input_guest_project g ON g.Id_Admin_User = d.Id_Admin_User
        WHERE g.Id_Input_Project = ? AND g.Situation_Interest IN ('to_go', 'maybe_go') AND d.Id_Admin_User <> ?
        ORDER BY d.Id_Registration`,
  ).all(idInputProject, exceptUser) as GuestDevice[];
}

/** The registration ids a user's devices hold. */
export function devicesOf(db: Db, idAdminUser: number): string[] {
  const rows = prepared(
    db,
    "SELECT Id_Registration FROM admin_user_device WHERE Id_Admin_User = ? ORDER BY Id_Registration",
  ).all(idAdminUser) as { Id_Registration: string }[];
  return rows.map((r) => r.Id_Registration);
}

/** The devices no longer belong to the user (signed out on them): no more of their pushes. */
export function forgetDevices(db: Db, idAdminUser: number, registrationIds: string[]): void {
  const forget = prepared(
    db,
    "DELETE FROM admin_user_device WHERE Id_Registration = ? AND Id_Admin_User = ?",
  );
  for (const id of registrationIds) forget.run(id, idAdminUser);
}
