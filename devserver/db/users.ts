// Users, their typed passwords (scrypt hashes) and their per-device credentials.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { Db } from "./schema";
import { prepared } from "./statements";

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

type ScryptOptions = { N: number; r: number; p: number };

// Off the event loop, in libuv's thread pool: one hash takes tens of milliseconds, and a crowd
// signing in at once must not hold up every other request and the live server meanwhile.
function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const encodeHash = (salt: Buffer, hash: Buffer) =>
  ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), hash.toString("base64")].join("$");

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return encodeHash(salt, await scryptAsync(password.normalize("NFC"), salt, keylen, { N, r, p }));
}

/** The same, at once: for seeding, which runs before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return encodeHash(salt, scryptSync(password.normalize("NFC"), salt, keylen, { N, r, p }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  try {
    const options = { N: Number(n), r: Number(r), p: Number(p) };
    const actual = await scryptAsync(
      password.normalize("NFC"),
      Buffer.from(salt, "base64"),
      expected.length,
      options,
    );
    return timingSafeEqual(actual, expected);
  } catch {
    // a stored hash whose parameters scrypt refuses matches nothing
    return false;
  }
}

// ---- lookups ---------------------------------------------------------------

/** Ids arrive as numbers or as texts of digits; anything else names nobody. */
export function parseId(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function findUser(db: Db, id: number): UserRow | null {
  const row = prepared(db, "SELECT * FROM admin_user WHERE Id_Admin_User = ?").get(id) as UserRow | undefined;
  return row ?? null;
}

export function findUserByEmail(db: Db, email: string): UserRow | null {
  const row = prepared(db, "SELECT * FROM admin_user WHERE Email_User = ?").get(email.trim()) as
    | UserRow
    | undefined;
  return row ?? null;
}

/** The user whose account is linked to that Facebook identity. */
export function findUserByFacebook(db: Db, facebookId: string): UserRow | null {
  if (facebookId.trim() === "") return null;
  const row = prepared(db, "SELECT * FROM admin_user WHERE Facebook = ?").get(facebookId.trim()) as
    | UserRow
    | undefined;
  return row ?? null;
}

export function findAddress(db: Db, idAdminUser: number): AddressRow | null {
  const row = prepared(db, "SELECT * FROM admin_user_address WHERE Id_Admin_User = ?").get(idAdminUser) as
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
  sessionHash = "",
): string {
  if (!findUser(db, idAdminUser)) throw new Error(`no user ${idAdminUser}`);
  const credential = randomBytes(24).toString("base64url");
  prepared(
    db,
    `INSERT INTO admin_user_credential
       (Id_Admin_User, Credential_Hash, Credential_Kind, Device_Uuid, Device_Platform, Id_Registration,
        Session_Hash, Date_Issued, Date_Last_Use)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    idAdminUser,
    credentialHash(credential),
    kind,
    device.Uuid ?? "",
    device.Platform ?? "",
    device.Id_Registration ?? "",
    sessionHash,
    when.toISOString(),
    when.toISOString(),
  );
  return credential;
}

export interface AcceptedCredential {
  Id_Credential: number;
  Session_Hash: string;
}

/** The credential of that kind when it was issued to that user (and not revoked); notes the device it now comes from. */
export function acceptCredential(
  db: Db,
  idAdminUser: number,
  credential: string,
  when: Date,
  device: DeviceNote = {},
  kind: CredentialKind = "device",
): AcceptedCredential | null {
  if (credential === "") return null;
  const hash = credentialHash(credential);
  const row = prepared(
    db,
    `SELECT Id_Credential, Session_Hash FROM admin_user_credential
        WHERE Credential_Hash = ? AND Id_Admin_User = ? AND Credential_Kind = ?`,
  ).get(hash, idAdminUser, kind) as AcceptedCredential | undefined;
  if (!row) return null;
  prepared(
    db,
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
  return row;
}

/** Ties a credential issued outside any device session to the session of the device that holds it. */
export function bindSession(db: Db, held: AcceptedCredential, sessionHash: string): void {
  prepared(
    db,
    "UPDATE admin_user_credential SET Session_Hash = ? WHERE Id_Credential = ? AND Session_Hash = ''",
  ).run(sessionHash, held.Id_Credential);
}

/** What a sign-out took away: the push registrations of the devices that held the credentials. */
export interface Revoked {
  credentials: number;
  registrations: string[];
}

function revokeWhere(db: Db, where: string, params: unknown[]): Revoked {
  const rows = prepared(db, `SELECT Id_Registration FROM admin_user_credential WHERE ${where}`).all(
    ...params,
  ) as { Id_Registration: string }[];
  const { changes } = prepared(db, `DELETE FROM admin_user_credential WHERE ${where}`).run(...params);
  const registrations = [...new Set(rows.map((r) => r.Id_Registration).filter((id) => id !== ""))];
  return { credentials: changes, registrations };
}

/** Revokes the user's credentials issued in that device session (a device's own and its Facebook one). */
export function revokeSession(db: Db, idAdminUser: number, sessionHash: string): Revoked {
  if (sessionHash === "") return { credentials: 0, registrations: [] };
  return revokeWhere(db, "Id_Admin_User = ? AND Session_Hash = ?", [idAdminUser, sessionHash]);
}

/**
 * Revokes the user's credentials held by devices of that platform ("" = every device): for a
 * sign-out that does not say which device it comes from.
 */
export function revokePlatform(db: Db, idAdminUser: number, platform: string): Revoked {
  return platform === ""
    ? revokeWhere(db, "Id_Admin_User = ?", [idAdminUser])
    : revokeWhere(db, "Id_Admin_User = ? AND Device_Platform = ?", [idAdminUser, platform]);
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
  const taken = prepared(db, "SELECT 1 FROM admin_user WHERE Barcode = ?");
  for (;;) {
    const barcode = String(randomBytes(4).readUInt32BE(0) % 100_000_000).padStart(8, "0");
    if (!taken.get(barcode)) return barcode;
  }
}

/** Creates the user with a fresh barcode and a generated picture; answers the stored row. */
export function createUser(db: Db, user: NewUser): UserRow {
  return db.transaction(() => {
    const result = prepared(
      db,
      `INSERT INTO admin_user (Barcode, Facebook, Name_User, Surname_User, Email_User, CPF, Cellphone, Gender,
           Birth, Entrance_Value, Language, Version, Password_Hash, Date_Registration)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?, ?)`,
    ).run(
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
    prepared(db, "UPDATE admin_user SET Avatar = ? WHERE Id_Admin_User = ?").run(
      `image/avatar/${id}.png`,
      id,
    );
    const row = findUser(db, id);
    if (!row) throw new Error(`user ${id} vanished`);
    return row;
  })();
}
