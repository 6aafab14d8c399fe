import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { type Platform, startPlatform } from "../platform";
import { postFormJson } from "../test_helpers";
import { tokenFor } from "./envelope";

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
  platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent" });
});
afterAll(() => platform.close());

const initialize = (fields: Record<string, string>) =>
  postFormJson(`${platform.serverRoot}controller_input_control/initializeInput`, {
    "Device[Platform]": "Android",
    "Device[Uuid]": "device-1",
    ...fields,
  });

/** The stored user row as the device sends it back. */
function storedRow(id: number, password: string, extra: Record<string, string> = {}) {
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
    const reply = await initialize({ "Device[Language]": "pt-BR" });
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
    const reply = await initialize({ "Device[Language]": "pt-BR", ...storedRow(2, credential) });
    expect(reply.success).toBe(true);
    expect(reply.dct).toEqual(dictionary.en);
    expect(reply.calendarText).toMatchObject({ format_date: "MM/DD/YYYY" });
    const user = reply.return_data as Record<string, unknown>;
    for (const column of STORED_COLUMNS) expect(user, column).toHaveProperty(column);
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
    const reply = await initialize(storedRow(1, platform.control.issueCredential(1)));
    expect((reply.return_data as { Barcode: string }).Barcode).toBe("00012345");
  });

  it("accepts several credentials of one user, one per device", async () => {
    const first = platform.control.issueCredential(3);
    const second = platform.control.issueCredential(3);
    expect(first).not.toBe(second);
    for (const credential of [first, second]) {
      expect((await initialize(storedRow(3, credential))).success).toBe(true);
    }
  });

  it.each([
    ["a wrong credential", () => storedRow(1, "not-a-credential")],
    ["another user's credential", () => storedRow(1, platform.control.issueCredential(2))],
    ["an empty password", () => storedRow(1, "")],
    ["the typed password", () => storedRow(1, "kiravo123")],
    ["an unknown user", () => storedRow(42, platform.control.issueCredential(1))],
  ])("refuses %s without any user data", async (_name, row) => {
    const reply = await initialize({ "Device[Language]": "en-US", ...row() });
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual([dictionary.en.session_expired]);
    expect(reply.return_data).toEqual({});
  });
});

describe("logoutInput", () => {
  it("answers the user's success text to a right envelope and refuses a wrong one", async () => {
    const url = `${platform.serverRoot}controller_input_control/logoutInput`;
    const envelope = { whoCalls: "mobile", Id_Admin_User: "1", Platform: "Android" };
    const ok = await postFormJson(url, { Token: tokenFor(new Date(), "00012345"), ...envelope });
    expect(ok).toEqual({ success: true, message: dictionary.pt_br.logout_success, return_data: {} });
    const refused = await postFormJson(url, { Token: tokenFor(new Date(), "48201937"), ...envelope });
    expect(refused.success).toBe(false);
  });
});
