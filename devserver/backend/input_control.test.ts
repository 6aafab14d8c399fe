/*
 * Tests start-up and sign-out over HTTP against one in-memory platform. A credential, issued
 * directly or by signing in, is put into a stored row, and initializeInput then shows whether it
 * is still accepted. logoutInput takes credentials away by the device cookie or, without one, by
 * platform name. Credentials and devices pile up across tests, so the checks look at particular
 * ones and not at totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { type Platform, startPlatform } from "../platform";
import { postFormJson } from "../test_helpers";
import { tokenFor } from "./envelope";

/**
 * What the user record in an accepted start-up reply must carry; the loop that uses this list
 * names the missing column when it fails.
 */
const STORED_COLUMNS = [
  "Id_Admin_User",
  "Barcode",
  "Facebook",
  "Name_User",
  "Surname_User",
  "Email_User",
  "CPF",
  "Entrance_Value",
  "Password",
  "Language",
  "Avatar",
  "Version",
];

let platform: Platform;
beforeAll(async () => {
  // No clock is passed here, unlike in the feed tests, so the envelopes below make their tokens
  // from the current time.
  platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent" });
});
afterAll(() => platform.close());

/**
 * `fields` comes last, so a test can claim another platform than Android by sending its own
 * Device[Platform].
 */
const initialize = (fields: Record<string, string>) =>
  postFormJson(`${platform.serverRoot}controller_input_control/initializeInput`, {
    "Device[Platform]": "Android",
    "Device[Uuid]": "device-1",
    ...fields,
  });

/** The stored user row as the device sends it back. */
function storedRow(id: number, password: string, extra: Record<string, string> = {}) {
  // The barcode is sent empty, so a start-up that succeeds rests on the user id and the
  // credential, and the barcode in the reply has to come from the server. Id_User is "1" for every
  // user here; Id_Admin_User says who it is.
  return {
    "dataUserServer[Id_User]": "1",
    "dataUserServer[Id_Admin_User]": String(id),
    "dataUserServer[Barcode]": "",
    "dataUserServer[Password]": password,
    ...extra,
  };
}

describe("initializeInput", () => {
  it("refuses a first run and still sends everything the sign-in screen needs", async () => {
    // No `dataUserServer` fields are sent, which is what makes this a first run.
    const reply = await initialize({ "Device[Language]": "pt-BR" });
    // The refusal must still hold the whole dictionary and the configuration, as the sign-in
    // screen is drawn from this reply. The port and the key are checked by type only.
    expect(reply).toMatchObject({
      success: false,
      message: [dictionary.pt_br.login_required],
      return_data: {},
      dct: dictionary.pt_br,
      calendarText: { format_date: "DD/MM/YYYY" },
      timerTxt: expect.any(Object),
      cfg: expect.any(Object),
      keyGoogle: expect.objectContaining({ key: expect.any(String) }),
      nodeConfig: { serverEvent: "127.0.0.1", portEvent: expect.any(Number), serverEvent_connected: true },
    });
  });

  // Only the language part of the tag decides: es-419 and es-ES both give es. A language without a
  // dictionary, and an empty tag, fall back to en.
  it.each([
    ["pt-BR", "pt_br"],
    ["pt-PT", "pt_br"],
    ["es-ES", "es"],
    ["es-419", "es"],
    ["en-US", "en"],
    ["fr-FR", "en"],
    ["", "en"],
  ] as const)("speaks the device language %s as %s before sign-in", async (tag, language) => {
    const reply = await initialize({ "Device[Language]": tag });
    expect(reply.dct).toEqual(dictionary[language]);
  });

  it("prefers the language of the stored row to the device's when the row is refused", async () => {
    // Three languages compete here: the device says pt-BR, the row says es, and user 2's own
    // language is en. The es reply therefore shows that the row's field was the one used.
    const reply = await initialize({
      "Device[Language]": "pt-BR",
      ...storedRow(2, "stale", { "dataUserServer[Language]": "es" }),
    });
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual([dictionary.es.session_expired]);
    expect(reply.dct).toEqual(dictionary.es);
  });

  it("accepts a credential issued to the user and answers the user record in the user's language", async () => {
    const credential = platform.control.issueCredential(2);
    // The row carries no language this time, so the en texts must come from the accepted user and
    // win over the device's pt-BR.
    const reply = await initialize({ "Device[Language]": "pt-BR", ...storedRow(2, credential) });
    expect(reply.success).toBe(true);
    expect(reply.dct).toEqual(dictionary.en);
    expect(reply.calendarText).toMatchObject({ format_date: "MM/DD/YYYY" });
    const user = reply.return_data as Record<string, unknown>;
    for (const column of STORED_COLUMNS) expect(user, column).toHaveProperty(column);
    // Password repeats the credential that was sent, so the row the device stores from this reply
    // can start it again.
    expect(user).toMatchObject({
      Id_Admin_User: 2,
      Barcode: "48201937",
      Email_User: "bruno@kiravo.test",
      Password: credential,
      Language: "en",
      Avatar: `${platform.serverRoot}image/avatar/2.png`,
    });
  });

  it("keeps the leading zeros of a barcode", async () => {
    // The row sends an empty barcode, so the zeros can only come from the server's text column; a
    // numeric one would give 12345.
    const reply = await initialize(storedRow(1, platform.control.issueCredential(1)));
    expect((reply.return_data as { Barcode: string }).Barcode).toBe("00012345");
  });

  it("accepts several credentials of one user, one per device", async () => {
    // Issuing the second credential must not end the first, or signing in on a tablet would sign
    // the phone out.
    const first = platform.control.issueCredential(3);
    const second = platform.control.issueCredential(3);
    expect(first).not.toBe(second);
    for (const credential of [first, second]) {
      expect((await initialize(storedRow(3, credential))).success).toBe(true);
    }
  });

  // The rows are functions because the table is built while tests are collected, before beforeAll
  // has set `platform`; calling issueCredential directly here would fail.
  it.each([
    ["a wrong credential", () => storedRow(1, "not-a-credential")],
    ["another user's credential", () => storedRow(1, platform.control.issueCredential(2))],
    ["an empty password", () => storedRow(1, "")],
    ["the typed password", () => storedRow(1, "kiravo123")],
    ["an unknown user", () => storedRow(42, platform.control.issueCredential(1))],
  ])("refuses %s without any user data", async (_name, row) => {
    // Four of the five rows name user 1, whose language is pt_br, yet the refusal comes in the
    // device's English.
    const reply = await initialize({ "Device[Language]": "en-US", ...row() });
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual([dictionary.en.session_expired]);
    expect(reply.return_data).toEqual({});
  });
});

describe("logoutInput", () => {
  const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
  const CARLA = { Id_Admin_User: 3, Barcode: "73019284" };

  /** A request as a browser sends it, with the device's session cookie (if any); answers the reply and the cookie it set. */
  async function send(path: string, fields: Record<string, string>, cookie = "") {
    // `fetch` keeps no cookies between calls, so the cookie is passed by hand, which lets one test
    // act as several devices.
    const response = await fetch(`${platform.serverRoot}controller_input_control/${path}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: new URLSearchParams(fields).toString(),
    });
    // `getSetCookie` gives each Set-Cookie header separately. "" means the reply did not set the
    // device cookie, which differs from "kiravo_device=", the cookie set to an empty value.
    const set = response.headers.getSetCookie().find((c) => c.startsWith("kiravo_device=")) ?? "";
    // Cuts off the attributes after the first semicolon, leaving the name=value pair that a Cookie
    // header takes.
    return { reply: (await response.json()) as Record<string, unknown>, cookie: set.split(";")[0] ?? "" };
  }

  /** A phone signing in by e-mail: its stored row's credential, its session cookie. */
  async function signIn(email: string, platformName: string, registration: string, facebook = "") {
    // A Facebook id selects the identity fields, which hold no password; otherwise the e-mail and
    // password form is sent.
    const fields: Record<string, string> = facebook
      ? { Facebook: facebook, Email_User: email, Name_User: "x", Surname_User: "y", Gender: "" }
      : { Email_User: email, Password: "kiravo123" };
    // Token is empty and the user id 0 because nobody is signed in yet. The registration is the
    // value that `devicesOf` lists later.
    const { reply, cookie } = await send("loginInput", {
      Token: "",
      whoCalls: "mobile",
      Id_Admin_User: "0",
      Platform: platformName,
      ...fields,
      "Device[Platform]": platformName,
      "Device[Id_Registration]": registration,
    });
    const user = reply.return_data as { Password: string; authResponse: string };
    return { password: user.Password, authResponse: user.authResponse, cookie };
  }

  // The token proves the user and the cookie tells which device is leaving. With the default "" no
  // Cookie header is sent at all.
  const signOut = (user: typeof BRUNO, platformName: string, cookie = "") =>
    send(
      "logoutInput",
      {
        Token: tokenFor(new Date(), user.Barcode),
        whoCalls: "mobile",
        Id_Admin_User: String(user.Id_Admin_User),
        Platform: platformName,
      },
      cookie,
    );
  // Tells whether a credential is still accepted by starting up with it. This is more than a read:
  // a credential not yet tied to a device gets tied by a start-up.
  const startsWith = async (id: number, password: string) =>
    (await initialize(storedRow(id, password))).success;

  it("revokes what the signing-out device holds, and nothing another device holds", async () => {
    // Both devices are on Android, so a sign-out that went by platform would also take the
    // tablet's credential and fail the test.
    const phone = await signIn("bruno@kiravo.test", "Android", "reg-phone");
    const tablet = await signIn("bruno@kiravo.test", "Android", "reg-tablet");
    expect(phone.cookie).not.toBe(tablet.cookie);
    // `arrayContaining` allows other registrations, since the platform is shared with the other
    // tests.
    expect(platform.control.devicesOf(2)).toEqual(expect.arrayContaining(["reg-phone", "reg-tablet"]));

    const { reply, cookie } = await signOut(BRUNO, "Android", phone.cookie);
    expect(reply.success).toBe(true);
    // The cookie comes back empty, so the device no longer presents the session it has just ended.
    expect(cookie).toBe("kiravo_device=");
    // a copy of the phone's stored row signs in no more, the tablet still starts signed in
    expect(await startsWith(2, phone.password)).toBe(false);
    expect(await startsWith(2, tablet.password)).toBe(true);
    // and the phone gets no more of Bruno's pushes
    expect(platform.control.devicesOf(2)).not.toContain("reg-phone");
    expect(platform.control.devicesOf(2)).toContain("reg-tablet");
    // a repeated sign-out with the spent cookie takes nothing more
    expect((await signOut(BRUNO, "Android", phone.cookie)).reply.success).toBe(true);
    expect(await startsWith(2, tablet.password)).toBe(true);
  });

  it("revokes the Facebook credential issued with the device's, so the stored identity signs in no more", async () => {
    // This sign-in yields two credentials, `password` for start-up and `authResponse` for the
    // Facebook identity, and one sign-out must end both.
    const phone = await signIn("bruno@kiravo.test", "iOS", "reg-fb", "100000000000002");
    await signOut(BRUNO, "iOS", phone.cookie);
    // Repeats what a device with a stored Facebook identity would send, without a cookie, so only
    // the revoked `authResponse` can decide the reply.
    const again = await send("loginInput", {
      Token: "",
      whoCalls: "mobile",
      Id_Admin_User: "0",
      Platform: "iOS",
      Id_User_Face: "1",
      Facebook: "100000000000002",
      authResponse: phone.authResponse,
    });
    expect(again.reply).toMatchObject({ success: false, message: [dictionary.en.facebook_session_expired] });
    expect(await startsWith(2, phone.password)).toBe(false);
  });

  it("keeps a credential with the device that signed in, also when a copy of its row starts elsewhere", async () => {
    const phone = await signIn("carla@kiravo.test", "Android", "");
    // the copy claims another platform, and its start-up succeeds: it is a valid credential so far
    const copy = await initialize({ "Device[Platform]": "iOS", ...storedRow(3, phone.password) });
    expect(copy.success).toBe(true);
    await signOut(CARLA, "Android", phone.cookie);
    expect(await startsWith(3, phone.password)).toBe(false);
  });

  it("ties a credential issued outside a sign-in to the device that starts with it", async () => {
    // A credential issued this way belongs to no device until a start-up uses it; that reply sets
    // a cookie, and the credential is tied to it from then on.
    const issued = platform.control.issueCredential(3);
    const other = await signIn("carla@kiravo.test", "web", "");
    const started = await send("initializeInput", { "Device[Platform]": "web", ...storedRow(3, issued) });
    expect(started.reply.success).toBe(true);
    expect(started.cookie).toMatch(/^kiravo_device=[\w-]+$/);
    await signOut(CARLA, "web", started.cookie);
    expect(await startsWith(3, issued)).toBe(false);
    // `other` is also on web, so its survival shows that the sign-out went by the cookie and not
    // by the platform.
    expect(await startsWith(3, other.password)).toBe(true);
  });

  it("without a cookie, revokes the user's credentials on the platform the request names", async () => {
    const android = await signIn("carla@kiravo.test", "Android", "");
    const ios = await signIn("carla@kiravo.test", "iOS", "");
    // Without a cookie the device is unknown, so Platform sets the reach: the user's Android
    // credential goes and the iOS one stays.
    await signOut(CARLA, "Android");
    expect(await startsWith(3, android.password)).toBe(false);
    expect(await startsWith(3, ios.password)).toBe(true);
  });

  it("answers the user's success text to a right envelope and refuses a wrong one", async () => {
    const url = `${platform.serverRoot}controller_input_control/logoutInput`;
    const envelope = { whoCalls: "mobile", Id_Admin_User: "1", Platform: "Android" };
    // The token is made from the barcode of the user named in Id_Admin_User. The second request
    // keeps user 1 but uses user 2's barcode, so its token does not fit the named user.
    const ok = await postFormJson(url, { Token: tokenFor(new Date(), "00012345"), ...envelope });
    expect(ok).toEqual({ success: true, message: dictionary.pt_br.logout_success, return_data: {} });
    const refused = await postFormJson(url, { Token: tokenFor(new Date(), "48201937"), ...envelope });
    expect(refused.success).toBe(false);
  });
});
