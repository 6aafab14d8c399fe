/*
 * Exercises the simulator's account actions over HTTP: form posts go to a started platform and the
 * JSON replies are compared with the dictionaries the backend answers from. One platform is
 * started before the first test and closed after the last, so accounts, Facebook links and sent
 * e-mails left by one test are still there for the next. The tests that create accounts therefore
 * use different e-mail addresses, and those that need an unlinked Facebook id have to run before
 * the one that links it. A credential handed out by a sign-in or a new account is proved by
 * sending it back to the start-up action, the way a device would.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calendarTexts, dictionary, timerTexts } from "../db/dictionary";
import { type Platform, startPlatform } from "../platform";
import { ANONYMOUS, postFormJson, signedInEnvelope } from "../test_helpers";

type Json = Record<string, unknown>;

const BRUNO_FACEBOOK = "100000000000002";
const ANA_FACEBOOK = "100000000000001";
/**
 * Linked to no account at first. The account-creation test links it to a new user, so the refusals
 * that count on it being unlinked come earlier in the file.
 */
const DIEGO_FACEBOOK = "100000000000099";
/**
 * The bracketed keys are flat form field names. The language matters to the expectations: refusals
 * sent with this device are compared with the pt_br texts, while Bruno's successful sign-in must
 * come back in en.
 */
const DEVICE = { "Device[Uuid]": "device-7", "Device[Platform]": "Android", "Device[Language]": "pt-BR" };

let platform: Platform;
// The folder for the built app does not need to exist, because these tests call only the backend's
// actions and the control object.
beforeAll(async () => {
  platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent" });
});
afterAll(() => platform.close());

/**
 * The test's own fields are spread last, so they win over an anonymous default of the same name.
 * The action is joined straight on, as serverRoot already ends with a slash.
 */
const post = (action: string, fields: Record<string, string>) =>
  postFormJson(`${platform.serverRoot}controller_input_control/${action}`, { ...ANONYMOUS, ...fields });

/** Whether start-up would accept this row as the device's stored user. */
async function startUpAccepts(user: Json): Promise<boolean> {
  // Only the id and the credential are sent, so acceptance rests on that pair. String() turns the
  // numeric id into form text; a missing Password would go out as the text "undefined".
  const reply = await postFormJson(`${platform.serverRoot}controller_input_control/initializeInput`, {
    "dataUserServer[Id_Admin_User]": String(user.Id_Admin_User),
    "dataUserServer[Password]": String(user.Password),
  });
  // A reply with no success field, or with one that is not the boolean true, counts as a refusal.
  return reply.success === true;
}

const userOf = (reply: Json) => reply.return_data as Json;

/**
 * A fresh profile, which unlike the stored row carries no authResponse. Its names and e-mail
 * differ from Bruno's on purpose: the reply can then show that the account's own data is returned
 * and not the profile's.
 */
const facebookProfile = (id: string) => ({
  Facebook: id,
  Email_User: "someone@facebook.test",
  Name_User: "Profile",
  Surname_User: "Name",
  Gender: "male",
  ...DEVICE,
});

/** The stored Facebook-user row as the device sends it back. */
const storedFacebook = (facebook: string, authResponse: string) => ({
  Id_User_Face: "1",
  Facebook: facebook,
  Name_User: "Bruno",
  Surname_User: "Carvalho",
  Email_User: "bruno@kiravo.test",
  Gender: "male",
  authResponse,
});

describe("loginInput with e-mail and password", () => {
  it.each([
    ["as stored", "bruno@kiravo.test"],
    ["in other letter case and with blanks", "  Bruno@Kiravo.TEST "],
  ])("signs in with the e-mail %s and answers a new credential, never the password", async (_name, email) => {
    const reply = await post("loginInput", { Email_User: email, Password: "kiravo123", ...DEVICE });
    expect(reply).toMatchObject({
      success: true,
      message: dictionary.en.login_success,
      // the user's language, not the device's
      dct: dictionary.en,
      calendarText: calendarTexts.en,
      timerTxt: timerTexts.en,
      cfg: expect.any(Object),
      keyGoogle: expect.any(Object),
      nodeConfig: expect.any(Object),
    });
    const user = userOf(reply);
    expect(user).toMatchObject({
      Id_Admin_User: 2,
      Barcode: "48201937",
      Name_User: "Bruno",
      authResponse: "",
    });
    expect(user.Password).toEqual(expect.any(String));
    expect(user.Password).not.toBe("kiravo123");
    // A text naming scrypt, a password hashing function, would mean the stored hash had leaked
    // into the reply.
    expect(String(user.Password)).not.toMatch(/scrypt/);
    expect(await startUpAccepts(user)).toBe(true);
  });

  it("gives every sign-in a credential of its own", async () => {
    const sign = () =>
      post("loginInput", { Email_User: "ana@kiravo.test", Password: "kiravo123", ...DEVICE });
    // The awaits in the array run left to right, so the second sign-in starts after the first is
    // answered. Both credentials are tried afterwards, which shows that a later sign-in does not
    // cancel an earlier one.
    const [first, second] = [userOf(await sign()), userOf(await sign())];
    expect(first.Password).not.toBe(second.Password);
    expect(await startUpAccepts(first)).toBe(true);
    expect(await startUpAccepts(second)).toBe(true);
  });

  // The last column lists the expected dictionary keys in order, e-mail before password, since the
  // arrays are compared by position. A wrong password and an unknown e-mail share one key, so the
  // answer does not reveal whether an account exists.
  it.each([
    ["both fields empty", "", "", ["email_required", "password_required"]],
    ["no password", "ana@kiravo.test", "", ["password_required"]],
    ["no e-mail", "", "kiravo123", ["email_required"]],
    ["a wrong password", "ana@kiravo.test", "kiravo124", ["login_failed"]],
    ["an unknown e-mail", "nobody@kiravo.test", "kiravo123", ["login_failed"]],
  ])("refuses %s with the device language's texts and no data", async (_name, email, password, keys) => {
    const reply = await post("loginInput", { Email_User: email, Password: password, ...DEVICE });
    // A refusal's message is an array of texts, where a success carries a single string.
    expect(reply).toEqual({
      success: false,
      message: keys.map((key) => dictionary.pt_br[key]),
      return_data: {},
    });
  });
});

describe("loginInput with Facebook", () => {
  it("signs in the account linked to the profile's id, with the backend's names and two credentials", async () => {
    const reply = await post("loginInput", facebookProfile(BRUNO_FACEBOOK));
    expect(reply.success).toBe(true);
    const user = userOf(reply);
    expect(user).toMatchObject({
      Id_Admin_User: 2,
      Facebook: BRUNO_FACEBOOK,
      Name_User: "Bruno",
      Surname_User: "Carvalho",
      Email_User: "bruno@kiravo.test",
    });
    expect(user.authResponse).toEqual(expect.any(String));
    expect(user.authResponse).not.toBe("");
    // The two credentials serve different actions: Password is for start-up, authResponse for
    // signing in again with the stored identity. They must not be interchangeable.
    expect(user.authResponse).not.toBe(user.Password);
    expect(await startUpAccepts(user)).toBe(true);
  });

  it("refuses a profile no account is linked to", async () => {
    const reply = await post("loginInput", facebookProfile(DIEGO_FACEBOOK));
    expect(reply).toEqual({
      success: false,
      message: [dictionary.pt_br.facebook_not_linked],
      return_data: {},
    });
  });

  it("signs in again with the stored identity whose authResponse it issued, and issues a fresh one", async () => {
    const first = userOf(await post("loginInput", facebookProfile(BRUNO_FACEBOOK)));
    // Sends back the row a device would have kept, with the authResponse just issued to it as the
    // proof of identity.
    const again = await post("loginInput", storedFacebook(BRUNO_FACEBOOK, String(first.authResponse)));
    expect(again.success).toBe(true);
    const user = userOf(again);
    expect(user.Id_Admin_User).toBe(2);
    expect(user.authResponse).not.toBe(first.authResponse);
    expect(await startUpAccepts(user)).toBe(true);
  });

  // Each row holds a function rather than ready fields, because the table is built while tests are
  // collected, before beforeAll has started the platform that some rows must sign in to.
  it.each([
    ["an empty authResponse", async () => storedFacebook(BRUNO_FACEBOOK, "")],
    ["a made-up authResponse", async () => storedFacebook(BRUNO_FACEBOOK, "EAAsim-not-ours")],
    [
      "the device credential in place of the authResponse",
      async () => {
        const user = userOf(await post("loginInput", facebookProfile(BRUNO_FACEBOOK)));
        return storedFacebook(BRUNO_FACEBOOK, String(user.Password));
      },
    ],
    [
      "another user's authResponse",
      async () => {
        // This value is genuine but was issued to Ana, so it must be tied to the Facebook id it
        // was issued for.
        const ana = userOf(await post("loginInput", facebookProfile(ANA_FACEBOOK)));
        return storedFacebook(BRUNO_FACEBOOK, String(ana.authResponse));
      },
    ],
    [
      "a Facebook id no account is linked to",
      async () => {
        // The reverse case: a value issued to Bruno, sent under an id that has no account.
        const user = userOf(await post("loginInput", facebookProfile(BRUNO_FACEBOOK)));
        return storedFacebook(DIEGO_FACEBOOK, String(user.authResponse));
      },
    ],
  ])("refuses a stored identity with %s", async (_name, fields) => {
    const reply = await post("loginInput", await fields());
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual([expect.any(String)]);
    expect(reply.return_data).toEqual({});
  });
});

describe("updateAccountUser creating an account", () => {
  // A complete, valid form: each test overrides just the fields it is about, which are spread
  // last. Id_Admin_User "0" marks a new account.
  const form = (fields: Record<string, string> = {}) => ({
    Id_Admin_User: "0",
    whoCalls: "mobile",
    Entrance_Value: "entrance_full",
    Facebook: "",
    Birth: "25/12/1990",
    Name_User: "Marina",
    Surname_User: "Lopes",
    Email_User: "marina@kiravo.test",
    Cellphone: "+55 (11) 91234-5678",
    Gender: "female",
    CPF: "123.456.789-09",
    Password: "segredo1",
    ...DEVICE,
    ...fields,
  });

  it("creates the account, links the Facebook identity and signs the new user in", async () => {
    const reply = await post("updateAccountUser", form({ Facebook: DIEGO_FACEBOOK }));
    expect(reply).toMatchObject({
      success: true,
      message: dictionary.pt_br.account_created,
      dct: dictionary.pt_br,
      calendarText: calendarTexts.pt_br,
    });
    const user = userOf(reply);
    // The day-first 25/12/1990 is stored as 1990-12-25 and printed back as typed, and the device's
    // pt-BR becomes the language code pt_br.
    expect(user).toMatchObject({
      Facebook: DIEGO_FACEBOOK,
      Name_User: "Marina",
      Surname_User: "Lopes",
      Email_User: "marina@kiravo.test",
      Cellphone: "+55 (11) 91234-5678",
      CPF: "123.456.789-09",
      Gender: "female",
      Birth: "1990-12-25",
      Birth_Print: "25/12/1990",
      Entrance_Value: "entrance_full",
      Language: "pt_br",
      Avatar: `${platform.serverRoot}image/avatar/${user.Id_Admin_User}.png`,
    });
    expect(user.Barcode).toMatch(/^\d{8}$/);
    expect(user.Password).not.toBe("segredo1");
    expect(await startUpAccepts(user)).toBe(true);

    // Both ways of signing in must reach the same new id, which proves that the password and the
    // Facebook link were stored with the account.
    const byPassword = await post("loginInput", { Email_User: "marina@kiravo.test", Password: "segredo1" });
    expect(userOf(byPassword).Id_Admin_User).toBe(user.Id_Admin_User);
    const byFacebook = await post("loginInput", facebookProfile(DIEGO_FACEBOOK));
    expect(userOf(byFacebook).Id_Admin_User).toBe(user.Id_Admin_User);
  });

  it("takes the optional fields empty, the phone as the mask leaves it after a tap", async () => {
    // A phone of just the country code "+55" counts as empty and is not refused as half-typed.
    const reply = await post(
      "updateAccountUser",
      form({ Email_User: "bare@kiravo.test", Birth: "", Cellphone: "+55", CPF: "", Gender: "" }),
    );
    expect(reply.success).toBe(true);
    // An empty birth date is stored as the zero date, and its printed form stays empty.
    expect(userOf(reply)).toMatchObject({
      Birth: "0000-00-00",
      Birth_Print: "",
      Cellphone: "",
      CPF: "",
      Gender: "",
    });
  });

  // The device still says pt-BR here. 12/25/1990 has no day-first reading, as there is no month
  // 25, so it must be taken as 25 December.
  it("reads a birth date in the English pattern when the guest switched to English", async () => {
    const reply = await post(
      "updateAccountUser",
      form({ Email_User: "switched@kiravo.test", Birth: "12/25/1990" }),
    );
    expect(userOf(reply).Birth).toBe("1990-12-25");
  });

  it("lists one text per missing field of an empty form", async () => {
    // Birth is emptied too but adds no text to the list, because it is optional.
    const empty = form({ Birth: "", Name_User: "", Surname_User: "", Email_User: "", Password: "" });
    const reply = await post("updateAccountUser", empty);
    expect(reply).toEqual({
      success: false,
      message: ["name_required", "surname_required", "email_required", "password_required"].map(
        (key) => dictionary.pt_br[key],
      ),
      return_data: {},
    });
  });

  // The CPF row changes only the check digits. For 123456789 the weights 10 down to 2 sum to 210,
  // which leaves 1 modulo 11 and gives digit 0; the weights 11 down to 2 over the ten digits sum
  // to 255, which leaves 2 and gives 9. So -09 is valid and -00 is not.
  it.each([
    ["an e-mail already used", { Email_User: "ANA@kiravo.test" }, "email_in_use"],
    ["an e-mail without a domain", { Email_User: "marina@" }, "email_invalid"],
    ["a password of five characters", { Password: "12345" }, "password_too_short"],
    ["a password of 201 characters", { Password: "p".repeat(201) }, "password_too_long"],
    ["a name of 101 characters", { Name_User: "N".repeat(101) }, "name_too_long"],
    ["a surname of 101 characters", { Surname_User: "S".repeat(101) }, "name_too_long"],
    ["a CPF with wrong check digits", { CPF: "123.456.789-00" }, "cpf_invalid"],
    ["a half-typed phone", { Cellphone: "+55 (11) 9123" }, "cellphone_invalid"],
    ["a day that does not exist", { Birth: "31/02/1990" }, "birth_invalid"],
    ["a birth date to come", { Birth: "01/01/2999" }, "birth_invalid"],
    ["a gender off the list", { Gender: "robot" }, "gender_invalid"],
    ["a Facebook identity linked to someone else", { Facebook: BRUNO_FACEBOOK }, "facebook_in_use"],
  ])("refuses %s and creates nothing", async (_name, fields, key) => {
    // The row's fields come last, so a row that tests the e-mail replaces the refused@ address.
    const reply = await post("updateAccountUser", form({ Email_User: "refused@kiravo.test", ...fields }));
    expect(reply).toEqual({ success: false, message: [dictionary.pt_br[key]], return_data: {} });
    // For a row that keeps the default e-mail and password, an account stored despite the refusal
    // would let this sign-in succeed.
    const signIn = await post("loginInput", { Email_User: "refused@kiravo.test", Password: "segredo1" });
    expect(signIn.success).toBe(false);
  });

  it("takes names of 100 characters and a password of 200", async () => {
    // The longest accepted values, one character below the refused ones above. Each ç takes two
    // bytes in UTF-8, so the surname also shows that the limit counts characters and not bytes.
    const long = form({
      Email_User: "long@kiravo.test",
      Name_User: "N".repeat(100),
      Surname_User: "ç".repeat(100),
      Password: "p".repeat(200),
    });
    expect((await post("updateAccountUser", long)).success).toBe(true);
  });

  it("creates one account when two forms with the same e-mail arrive at once", async () => {
    // Both requests are sent before either is answered, so they can overlap in the backend.
    const twice = await Promise.all(
      [1, 2].map(() => post("updateAccountUser", form({ Email_User: "twice@kiravo.test" }))),
    );
    // Either form may win, so the results are sorted before comparing; false sorts before true as
    // text.
    expect(twice.map((r) => r.success).sort()).toEqual([false, true]);
    expect(twice.find((r) => !r.success)).toEqual({
      success: false,
      message: [dictionary.pt_br.email_in_use],
      return_data: {},
    });
  });

  it("does not treat a signed-in user's id as a new account: without that device's session it is refused", async () => {
    const bruno = { Id_Admin_User: 2, Barcode: "48201937" };
    // Bypasses the post helper to send a signed-in envelope instead of the anonymous fields. The
    // id and barcode match Bruno's account, yet they are not enough without a session. The refusal
    // is expected in English although the form's device says pt-BR.
    const reply = await postFormJson(`${platform.serverRoot}controller_input_control/updateAccountUser`, {
      ...signedInEnvelope(bruno, new Date()),
      ...form({ Id_Admin_User: "2", Email_User: "other@kiravo.test" }),
    });
    expect(reply).toEqual({ success: false, message: [dictionary.en.invalid_token], return_data: {} });
  });
});

describe("forgotInputPassword", () => {
  it("writes the user an e-mail in the user's language and answers in the caller's", async () => {
    // Earlier tests may have sent e-mails, so only those added after this count are looked at.
    const before = platform.control.sentEmails().length;
    const reply = await post("forgotInputPassword", {
      Email_User: "Carla@Kiravo.test",
      "Device[Language]": "en",
    });
    expect(reply).toEqual({ success: true, message: dictionary.en.recovery_sent, return_data: {} });
    const sent = platform.control.sentEmails().slice(before);
    // Exactly one e-mail, addressed in lower case although the address was typed with capitals.
    // Its Spanish subject follows Carla's language, while the reply above follows the caller's
    // English.
    expect(sent).toEqual([
      expect.objectContaining({ Email_To: "carla@kiravo.test", Subject: dictionary.es.recover_password }),
    ]);
    expect(sent[0]?.Body).toContain("Carla");
  });

  it.each([
    ["", "email_required"],
    ["nobody@kiravo.test", "email_not_found"],
  ])("refuses %j with %s and sends nothing", async (email, key) => {
    const before = platform.control.sentEmails().length;
    const reply = await post("forgotInputPassword", { Email_User: email });
    expect(reply).toEqual({ success: false, message: [dictionary.en[key]], return_data: {} });
    expect(platform.control.sentEmails()).toHaveLength(before);
  });
});

describe("changeLanguage", () => {
  // The const assertion keeps the codes as literal types, so they can index the text tables.
  it.each(["pt_br", "en", "es"] as const)("answers the texts of %s and no user record", async (code) => {
    const reply = await post("changeLanguage", { Lang: code });
    // The comparison covers the whole reply, so an added return_data would fail it.
    expect(reply).toEqual({
      success: true,
      message: dictionary[code].language_changed,
      dct: dictionary[code],
      calendarText: calendarTexts[code],
      timerTxt: timerTexts[code],
      cfg: expect.any(Object),
      keyGoogle: expect.any(Object),
      nodeConfig: expect.any(Object),
    });
  });

  it("answers different texts for each language", async () => {
    // The test above compares each reply with the same tables the backend uses and would miss two
    // identical languages; three distinct login texts rule that out.
    const logins = await Promise.all(
      ["pt_br", "en", "es"].map(async (Lang) => ((await post("changeLanguage", { Lang })).dct as Json).login),
    );
    expect(new Set(logins).size).toBe(3);
  });

  // pt-BR is fine as a device language but is not one of the codes this action takes, which are
  // pt_br, en and es.
  it.each(["fr", "pt-BR", ""])("refuses the code %j", async (code) => {
    const reply = await post("changeLanguage", { Lang: code });
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual([expect.any(String)]);
    expect(reply).not.toHaveProperty("dct");
  });
});
