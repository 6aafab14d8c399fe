// controller_input_control: sign-in, account creation, password recovery and the language of the texts.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { noteDevice } from "../db/devices";
import { isLanguage, languageFromTag } from "../db/language";
import { recordEmail } from "../db/outbox";
import {
  acceptCredential,
  createUser,
  type DeviceNote,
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
  normalCellphone,
  normalCpf,
  parseBirth,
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

  // Id_Admin_User "0" creates an account; saving a profile is not offered yet.
  enveloped(
    app,
    backend,
    "controller_input_control/updateAccountUser",
    { anonymous: true },
    (fields, user, { texts, session }) => {
      if (user) return refusal([texts.t("unknown_request")]);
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
