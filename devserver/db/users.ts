// Users, their typed passwords (scrypt hashes) and their per-device credentials.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { Db } from "./schema";

export interface UserRow {
  Id_Admin_User: number;
  Barcode: string;
  Facebook: string;
  Name_User: string;
  Surname_User: string;
  Email_User: string;
  CPF: string;
  Cellphone: string;
  Gender: string;
  Birth: string;
  Entrance_Value: string;
  Language: string;
  Avatar: string;
  Version: string;
  Password_Hash: string;
  Date_Registration: string;
}

export interface AddressRow {
  Id_Address: number;
  Id_Admin_User: number;
  Name_Address: string;
  Name_Geolocation: string;
  Reference_Geolocation: string;
  Type_Geolocation: string;
  Latitude: string;
  Longitude: string;
  State: string;
  State_Short: string;
  City_Name: string;
  City_Latitude: string;
  City_Longitude: string;
  Country_Name: string;
  Country_Name_Short: string;
  Country_Latitude: string;
  Country_Longitude: string;
  Street: string;
  Number: string;
  Complement: string;
  Zipcode: string;
  Neighborhood: string;
}

// ---- typed passwords -------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), hash.toString("base64")].join("$");
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = scryptSync(password.normalize("NFC"), Buffer.from(salt, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

// ---- lookups ---------------------------------------------------------------

/** Ids arrive as numbers or as texts of digits; anything else names nobody. */
export function parseId(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function findUser(db: Db, id: number): UserRow | null {
  const row = db.prepare("SELECT * FROM admin_user WHERE Id_Admin_User = ?").get(id) as UserRow | undefined;
  return row ?? null;
}

export function findUserByEmail(db: Db, email: string): UserRow | null {
  const row = db.prepare("SELECT * FROM admin_user WHERE Email_User = ?").get(email.trim()) as
    | UserRow
    | undefined;
  return row ?? null;
}

/** The user whose account is linked to that Facebook identity. */
export function findUserByFacebook(db: Db, facebookId: string): UserRow | null {
  if (facebookId.trim() === "") return null;
  const row = db.prepare("SELECT * FROM admin_user WHERE Facebook = ?").get(facebookId.trim()) as
    | UserRow
    | undefined;
  return row ?? null;
}

export function findAddress(db: Db, idAdminUser: number): AddressRow | null {
  const row = db.prepare("SELECT * FROM admin_user_address WHERE Id_Admin_User = ?").get(idAdminUser) as
    | AddressRow
    | undefined;
  return row ?? null;
}

// ---- per-device credentials ------------------------------------------------

function credentialHash(credential: string): string {
  return createHash("sha256").update(credential, "utf8").digest("hex");
}

/** A device credential is what a stored user row carries as `Password`; a Facebook one is its `authResponse`. */
export type CredentialKind = "device" | "facebook";

export interface DeviceNote {
  Uuid?: string;
  Platform?: string;
  Id_Registration?: string;
}

/** Mints a new credential for the user; the plain value is returned once and never stored. */
export function issueCredential(
  db: Db,
  idAdminUser: number,
  when: Date,
  device: DeviceNote = {},
  kind: CredentialKind = "device",
): string {
  if (!findUser(db, idAdminUser)) throw new Error(`no user ${idAdminUser}`);
  const credential = randomBytes(24).toString("base64url");
  db.prepare(
    `INSERT INTO admin_user_credential
       (Id_Admin_User, Credential_Hash, Credential_Kind, Device_Uuid, Device_Platform, Id_Registration,
        Date_Issued, Date_Last_Use)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    idAdminUser,
    credentialHash(credential),
    kind,
    device.Uuid ?? "",
    device.Platform ?? "",
    device.Id_Registration ?? "",
    when.toISOString(),
    when.toISOString(),
  );
  return credential;
}

/** True when the credential of that kind was issued to that user; notes the device it now comes from. */
export function acceptCredential(
  db: Db,
  idAdminUser: number,
  credential: string,
  when: Date,
  device: DeviceNote = {},
  kind: CredentialKind = "device",
): boolean {
  if (credential === "") return false;
  const hash = credentialHash(credential);
  const row = db
    .prepare(
      `SELECT Id_Credential FROM admin_user_credential
        WHERE Credential_Hash = ? AND Id_Admin_User = ? AND Credential_Kind = ?`,
    )
    .get(hash, idAdminUser, kind) as { Id_Credential: number } | undefined;
  if (!row) return false;
  db.prepare(
    `UPDATE admin_user_credential
        SET Date_Last_Use = ?,
            Device_Uuid = COALESCE(NULLIF(?, ''), Device_Uuid),
            Device_Platform = COALESCE(NULLIF(?, ''), Device_Platform),
            Id_Registration = COALESCE(NULLIF(?, ''), Id_Registration)
      WHERE Id_Credential = ?`,
  ).run(
    when.toISOString(),
    device.Uuid ?? "",
    device.Platform ?? "",
    device.Id_Registration ?? "",
    row.Id_Credential,
  );
  return true;
}

// ---- new accounts ----------------------------------------------------------

export interface NewUser {
  Name_User: string;
  Surname_User: string;
  Email_User: string;
  Facebook: string;
  CPF: string;
  Cellphone: string;
  Gender: string;
  /** "YYYY-MM-DD" or "0000-00-00". */
  Birth: string;
  Entrance_Value: string;
  Language: string;
  Password_Hash: string;
  Date_Registration: string;
}

/** Eight random digits that no user has yet (leading zeros included). */
export function freeBarcode(db: Db): string {
  const taken = db.prepare("SELECT 1 FROM admin_user WHERE Barcode = ?");
  for (;;) {
    const barcode = String(randomBytes(4).readUInt32BE(0) % 100_000_000).padStart(8, "0");
    if (!taken.get(barcode)) return barcode;
  }
}

/** Creates the user with a fresh barcode and a generated picture; answers the stored row. */
export function createUser(db: Db, user: NewUser): UserRow {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO admin_user (Barcode, Facebook, Name_User, Surname_User, Email_User, CPF, Cellphone, Gender,
           Birth, Entrance_Value, Language, Version, Password_Hash, Date_Registration)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?, ?)`,
      )
      .run(
        freeBarcode(db),
        user.Facebook,
        user.Name_User,
        user.Surname_User,
        user.Email_User,
        user.CPF,
        user.Cellphone,
        user.Gender,
        user.Birth,
        user.Entrance_Value,
        user.Language,
        user.Password_Hash,
        user.Date_Registration,
      );
    const id = Number(result.lastInsertRowid);
    db.prepare("UPDATE admin_user SET Avatar = ? WHERE Id_Admin_User = ?").run(`image/avatar/${id}.png`, id);
    const row = findUser(db, id);
    if (!row) throw new Error(`user ${id} vanished`);
    return row;
  })();
}
