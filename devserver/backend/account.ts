// controller_input_control: sign-in, account creation, password recovery and the language of the texts.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { noteDevice } from "../db/devices";
import { isLanguage, type Language, languageFromTag } from "../db/language";
import { recordEmail } from "../db/outbox";
import { prepared } from "../db/statements";
import {
  acceptCredential,
  createUser,
  type DeviceNote,
  findUser,
  findUserByEmail,
  findUserByFacebook,
  hashPassword,
  issueCredential,
  type UserRow,
  verifyPassword,
} from "../db/users";
import {
  ENTRANCE_VALUES,
  GENDERS,
  isEmailShape,
  MIN_PASSWORD_LENGTH,
  NO_BIRTH,
  normalCellphone,
  normalCpf,
  parseBirth,
  parseDisplayDate,
} from "./account_fields";
import { type Backend, type BackendReply, refusal, sessionMembers, Texts } from "./context";
import type { DeviceSession } from "./device_session";
import { enveloped } from "./envelope";
import { type FormFields, recordField, textField } from "./form";
import { MAX_NAME_CHARS, MAX_PASSWORD_CHARS } from "./limits";
import { localStamp } from "./my_events";
import { userRecord } from "./user_record";

const has = (fields: FormFields, name: string) => Object.hasOwn(fields, name);

function deviceNote(fields: FormFields): DeviceNote {
  const device = recordField(fields, "Device");
  return {
    Uuid: textField(device, "Uuid"),
    Platform: textField(device, "Platform") || textField(fields, "Platform"),
    Id_Registration: textField(device, "Id_Registration"),
  };
}

/**
 * The reply of a sign-in or an account creation: a new device credential under `Password` and,
 * after a Facebook sign-in, a new Facebook credential under `authResponse`; texts in the user's
 * language. Both belong to a new device session, which the device's sign-out revokes.
 */
function signedIn(
  backend: Backend,
  user: UserRow,
  messageKey: string,
  device: DeviceNote,
  facebook: boolean,
  session: DeviceSession,
): BackendReply {
  const { db } = backend;
  const texts = new Texts(languageFromTag(user.Language), db);
  noteDevice(db, user.Id_Admin_User, device.Id_Registration ?? "", device.Platform ?? "", backend.now());
  const held = session.start();
  const credential = issueCredential(db, user.Id_Admin_User, backend.now(), device, "device", held);
  const authResponse = facebook
    ? issueCredential(db, user.Id_Admin_User, backend.now(), device, "facebook", held)
    : "";
  return {
    success: true,
    message: texts.t(messageKey),
    ...sessionMembers(backend, texts),
    return_data: userRecord(backend, user, credential, texts, authResponse),
  };
}

// An unknown e-mail is checked against this too, so that it takes as long as a wrong password.
let nobodysHash: Promise<string> | null = null;
const unmatchableHash = () => {
  nobodysHash ??= hashPassword(randomBytes(16).toString("hex"));
  return nobodysHash;
};

async function signInWithPassword(
  backend: Backend,
  fields: FormFields,
  texts: Texts,
  session: DeviceSession,
): Promise<BackendReply> {
  const email = textField(fields, "Email_User").trim();
  const password = textField(fields, "Password");
  const missing: string[] = [];
  if (email === "") missing.push(texts.t("email_required"));
  if (password === "") missing.push(texts.t("password_required"));
  if (missing.length > 0) return refusal(missing);

  const user = findUserByEmail(backend.db, email);
  const matches = await verifyPassword(password, user?.Password_Hash || (await unmatchableHash()));
  if (!user || !matches) return refusal([texts.t("login_failed")]);
  return signedIn(backend, user, "login_success", deviceNote(fields), false, session);
}

/** The device has just read the Facebook profile: the linked account signs in. */
function signInWithFacebookProfile(
  backend: Backend,
  fields: FormFields,
  texts: Texts,
  session: DeviceSession,
): BackendReply {
  const user = findUserByFacebook(backend.db, textField(fields, "Facebook"));
  if (!user) return refusal([texts.t("facebook_not_linked")]);
  return signedIn(backend, user, "login_success", deviceNote(fields), true, session);
}

/** The device sends back its stored Facebook identity: its authResponse must be one we issued. */
function signInWithStoredFacebook(
  backend: Backend,
  fields: FormFields,
  texts: Texts,
  session: DeviceSession,
): BackendReply {
  const user = findUserByFacebook(backend.db, textField(fields, "Facebook"));
  const device = deviceNote(fields);
  const accepted =
    user !== null &&
    acceptCredential(
      backend.db,
      user.Id_Admin_User,
      textField(fields, "authResponse"),
      backend.now(),
      device,
      "facebook",
    );
  if (!user || !accepted) return refusal([texts.t("facebook_session_expired")]);
  return signedIn(backend, user, "login_success", device, true, session);
}

async function createAccount(
  backend: Backend,
  fields: FormFields,
  texts: Texts,
  session: DeviceSession,
): Promise<BackendReply> {
  const { db } = backend;
  const name = textField(fields, "Name_User").trim();
  const surname = textField(fields, "Surname_User").trim();
  const email = textField(fields, "Email_User").trim();
  const password = textField(fields, "Password");
  const gender = textField(fields, "Gender");
  const facebook = textField(fields, "Facebook").trim();
  const entrance = textField(fields, "Entrance_Value");
  const birth = parseBirth(textField(fields, "Birth"), texts.language, backend.now());
  const cellphone = normalCellphone(textField(fields, "Cellphone"));
  const cpf = normalCpf(textField(fields, "CPF"));

  const problems: string[] = [];
  if (name === "") problems.push("name_required");
  if (surname === "") problems.push("surname_required");
  if ([...name].length > MAX_NAME_CHARS || [...surname].length > MAX_NAME_CHARS)
    problems.push("name_too_long");
  if (email === "") problems.push("email_required");
  else if (!isEmailShape(email)) problems.push("email_invalid");
  else if (findUserByEmail(db, email)) problems.push("email_in_use");
  if (password === "") problems.push("password_required");
  else if ([...password].length < MIN_PASSWORD_LENGTH) problems.push("password_too_short");
  else if ([...password].length > MAX_PASSWORD_CHARS) problems.push("password_too_long");
  if (birth === null) problems.push("birth_invalid");
  if (cellphone === null) problems.push("cellphone_invalid");
  if (cpf === null) problems.push("cpf_invalid");
  if (!(GENDERS as readonly string[]).includes(gender)) problems.push("gender_invalid");
  if (facebook !== "" && findUserByFacebook(db, facebook)) problems.push("facebook_in_use");
  if (problems.length > 0 || birth === null || cellphone === null || cpf === null) {
    return refusal(problems.map((key) => texts.t(key)));
  }

  const passwordHash = await hashPassword(password);
  // the same e-mail or Facebook identity may have been taken by another request while hashing
  if (findUserByEmail(db, email)) return refusal([texts.t("email_in_use")]);
  if (facebook !== "" && findUserByFacebook(db, facebook)) return refusal([texts.t("facebook_in_use")]);
  const user = createUser(db, {
    Name_User: name,
    Surname_User: surname,
    Email_User: email,
    Facebook: facebook,
    CPF: cpf,
    Cellphone: cellphone,
    Gender: gender,
    Birth: birth,
    Entrance_Value: (ENTRANCE_VALUES as readonly string[]).includes(entrance) ? entrance : "entrance_full",
    Language: texts.language,
    Password_Hash: passwordHash,
    Date_Registration: localStamp(backend.now()),
  });
  return signedIn(backend, user, "account_created", deviceNote(fields), false, session);
}

/** The address columns a profile sends; `Id_Address` is the backend's own. */
const ADDRESS_COLUMNS = [
  "Name_Address",
  "Name_Geolocation",
  "Reference_Geolocation",
  "Type_Geolocation",
  "Latitude",
  "Longitude",
  "State",
  "State_Short",
  "City_Name",
  "City_Latitude",
  "City_Longitude",
  "Country_Name",
  "Country_Name_Short",
  "Country_Latitude",
  "Country_Longitude",
  "Street",
  "Number",
  "Complement",
  "Zipcode",
  "Neighborhood",
] as const;

/** "YYYY-MM-DD" (maybe with a time) as kept; NO_BIRTH for none; null for no past calendar day. */
export function profileBirth(text: string, today: Date): string | null {
  const t = text.trim();
  if (t === "" || /^0000-00-00/.test(t)) return NO_BIRTH;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T][\d:.]*)?$/.exec(t);
  if (!m) return null;
  const date = parseDisplayDate(`${m[3]}/${m[2]}/${m[1]}`, "DD/MM/YYYY");
  const p = (n: number) => String(n).padStart(2, "0");
  const todayText = `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`;
  return date !== null && date >= "1900-01-01" && date <= todayText ? date : null;
}

/** The profile's language, "pt-br" and "pt_br" alike; null for none of ours. */
export function profileLanguage(text: string): Language | null {
  const code = text.trim().toLowerCase().replace("-", "_");
  return isLanguage(code) ? code : null;
}

/**
 * The device session's credential of this user, or null. The envelope's id and token are no
 * secret (the token is made of the barcode the pass shows), so a profile save also needs the
 * session cookie that the user's own sign-in set on this device.
 */
function heldCredential(backend: Backend, user: UserRow, session: DeviceSession): number | null {
  const held = session.held();
  if (held === "") return null;
  const row = prepared(
    backend.db,
    `SELECT Id_Credential FROM admin_user_credential
      WHERE Id_Admin_User = ? AND Session_Hash = ? AND Credential_Kind = 'device'`,
  ).get(user.Id_Admin_User, held) as { Id_Credential: number } | undefined;
  return row?.Id_Credential ?? null;
}

function saveAddress(backend: Backend, user: UserRow, fields: FormFields): void {
  if (!has(fields, "Name_Address")) return;
  const values = ADDRESS_COLUMNS.map((name) => textField(fields, name).trim());
  const [name = "", , , , , , , , city = ""] = values;
  if (name === "" && city === "") {
    prepared(backend.db, "DELETE FROM admin_user_address WHERE Id_Admin_User = ?").run(user.Id_Admin_User);
    return;
  }
  prepared(
    backend.db,
    `INSERT INTO admin_user_address (Id_Admin_User, ${ADDRESS_COLUMNS.join(", ")})
       VALUES (?${", ?".repeat(ADDRESS_COLUMNS.length)})
       ON CONFLICT (Id_Admin_User) DO UPDATE SET
       ${ADDRESS_COLUMNS.map((c) => `${c} = excluded.${c}`).join(", ")}`,
  ).run(user.Id_Admin_User, ...values);
}

/**
 * Saves the token's own user. The hidden `Facebook` is not read (a form must not relink the
 * account); an empty `Password` keeps the password. The device's credential is renewed within its
 * session, since the reply's user record is what the device stores and sends at its next start.
 */
async function saveProfile(
  backend: Backend,
  user: UserRow,
  fields: FormFields,
  texts: Texts,
  session: DeviceSession,
): Promise<BackendReply> {
  const { db } = backend;
  if (heldCredential(backend, user, session) === null) return refusal([texts.t("invalid_token")]);
  const name = textField(fields, "Name_User").trim();
  const surname = textField(fields, "Surname_User").trim();
  const email = textField(fields, "Email_User").trim();
  const password = textField(fields, "Password");
  const gender = textField(fields, "Gender");
  const entrance = textField(fields, "Entrance_Value");
  const language = has(fields, "Language") ? profileLanguage(textField(fields, "Language")) : null;
  const birth = profileBirth(textField(fields, "Birth"), backend.now());
  const cellphone = normalCellphone(textField(fields, "Cellphone"));
  const cpf = normalCpf(textField(fields, "CPF"));

  const problems: string[] = [];
  if (name === "") problems.push("name_required");
  if (surname === "") problems.push("surname_required");
  if ([...name].length > MAX_NAME_CHARS || [...surname].length > MAX_NAME_CHARS)
    problems.push("name_too_long");
  if (email === "") problems.push("email_required");
  else if (!isEmailShape(email)) problems.push("email_invalid");
  else if ((findUserByEmail(db, email)?.Id_Admin_User ?? user.Id_Admin_User) !== user.Id_Admin_User)
    problems.push("email_in_use");
  if (password !== "" && [...password].length < MIN_PASSWORD_LENGTH) problems.push("password_too_short");
  else if ([...password].length > MAX_PASSWORD_CHARS) problems.push("password_too_long");
  if (birth === null) problems.push("birth_invalid");
  if (cellphone === null) problems.push("cellphone_invalid");
  if (cpf === null) problems.push("cpf_invalid");
  if (!(GENDERS as readonly string[]).includes(gender)) problems.push("gender_invalid");
  if (!(ENTRANCE_VALUES as readonly string[]).includes(entrance)) problems.push("entrance_invalid");
  if (has(fields, "Language") && language === null) problems.push("language_unknown");
  if (problems.length > 0 || birth === null || cellphone === null || cpf === null) {
    return refusal(problems.map((key) => texts.t(key)));
  }

  const passwordHash = password === "" ? "" : await hashPassword(password);
  // the e-mail may have been taken by another request while hashing
  const holder = findUserByEmail(db, email);
  if (holder && holder.Id_Admin_User !== user.Id_Admin_User) return refusal([texts.t("email_in_use")]);
  const held = session.held();
  const credential = db.transaction(() => {
    prepared(
      db,
      `UPDATE admin_user SET Name_User = ?, Surname_User = ?, Email_User = ?, CPF = ?, Cellphone = ?,
          Gender = ?, Birth = ?, Entrance_Value = ?, Language = ?,
          Password_Hash = COALESCE(NULLIF(?, ''), Password_Hash),
          Version = CAST(CAST(Version AS INTEGER) + 1 AS TEXT)
        WHERE Id_Admin_User = ?`,
    ).run(
      name,
      surname,
      email,
      cpf,
      cellphone,
      gender,
      birth,
      entrance,
      language ?? user.Language,
      passwordHash,
      user.Id_Admin_User,
    );
    saveAddress(backend, user, fields);
    prepared(
      db,
      `DELETE FROM admin_user_credential
        WHERE Id_Admin_User = ? AND Session_Hash = ? AND Credential_Kind = 'device'`,
    ).run(user.Id_Admin_User, held);
    return issueCredential(db, user.Id_Admin_User, backend.now(), deviceNote(fields), "device", held);
  })();
  const saved = findUser(db, user.Id_Admin_User);
  if (!saved) return refusal([texts.t("invalid_token")]);
  const own = new Texts(languageFromTag(saved.Language), db);
  return {
    success: true,
    message: own.t("profile_saved"),
    ...sessionMembers(backend, own),
    return_data: userRecord(backend, saved, credential, own),
  };
}

export function registerAccount(app: FastifyInstance, backend: Backend): void {
  // Three forms: e-mail and password; a Facebook profile just read; a stored Facebook identity
  // (recognised by its columns, and sent without a device record).
  enveloped(
    app,
    backend,
    "controller_input_control/loginInput",
    { anonymous: true },
    (fields, _user, { texts, session }) => {
      if (has(fields, "authResponse") || has(fields, "Id_User_Face")) {
        return signInWithStoredFacebook(backend, fields, texts, session);
      }
      if (has(fields, "Facebook")) return signInWithFacebookProfile(backend, fields, texts, session);
      return signInWithPassword(backend, fields, texts, session);
    },
  );

  // Id_Admin_User "0" creates an account; a signed-in user's id saves that user's profile.
  enveloped(
    app,
    backend,
    "controller_input_control/updateAccountUser",
    { anonymous: true },
    (fields, user, { texts, session }) => {
      if (user) return saveProfile(backend, user, fields, texts, session);
      return createAccount(backend, fields, texts, session);
    },
  );

  // Nothing is sent: the e-mail lands in the outbox table.
  enveloped(
    app,
    backend,
    "controller_input_control/forgotInputPassword",
    { anonymous: true },
    (fields, _user, { texts }) => {
      const email = textField(fields, "Email_User").trim();
      if (email === "") return refusal([texts.t("email_required")]);
      const user = findUserByEmail(backend.db, email);
      if (!user) return refusal([texts.t("email_not_found")]);
      const own = new Texts(languageFromTag(user.Language), backend.db);
      recordEmail(backend.db, {
        Email_To: user.Email_User,
        Subject: own.t("recover_password"),
        Body: own.t("recovery_email_body").replace("{name}", user.Name_User),
        Date_Sent: backend.now().toISOString(),
      });
      return { success: true, message: texts.t("recovery_sent"), return_data: {} };
    },
  );

  // The texts of another language before sign-in; the user record, if any, stays as it is.
  enveloped(
    app,
    backend,
    "controller_input_control/changeLanguage",
    { anonymous: true },
    (fields, _user, { texts }) => {
      const code = textField(fields, "Lang");
      if (!isLanguage(code)) return refusal([texts.t("language_unknown")]);
      const chosen = new Texts(code, backend.db);
      return { success: true, message: chosen.t("language_changed"), ...sessionMembers(backend, chosen) };
    },
  );
}
