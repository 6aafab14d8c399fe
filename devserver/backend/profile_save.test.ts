/*
 * Starts one platform on a temporary data directory and checks over HTTP how a signed-in user's
 * profile is saved, with two tables that call the language and birth readers directly. A test
 * signs in through a simulated device that keeps its session cookie, builds the form from the user
 * record the sign-in answered, posts it and checks the reply, and in the password test the stored
 * files too. The tests share one database and run in order, so a language or password saved by one
 * is still there for the next.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { type Platform, startPlatform } from "../platform";
import { ANONYMOUS, signedInEnvelope } from "../test_helpers";
import { profileBirth, profileLanguage } from "./account";

type Json = Record<string, unknown>;

const DEVICE = { "Device[Uuid]": "device-9", "Device[Platform]": "Android" };
/**
 * Distinctive enough that finding it in a reply or in a database file can only mean the password
 * itself was written there.
 */
const TYPED_PASSWORD = "n3w-Typed-Secret!";

let platform: Platform;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kiravo-profile-"));
  // Port 0 lets the system pick a free port, which is why requests are built from
  // `platform.serverRoot`.
  platform = await startPlatform({ port: 0, dataDir, distDir: "/nonexistent" });
});
afterAll(async () => {
  // Closed before the directory goes, so that the server is not still using the files being
  // removed.
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A device: keeps the session cookie its sign-in set, as a browser does. */
function device() {
  // Held per call of `device()`: two devices never share a session, and a fresh `device()(...)`
  // sends its request without one.
  let cookie = "";
  return async (action: string, fields: Record<string, string>): Promise<Json> => {
    const response = await fetch(`${platform.serverRoot}controller_input_control/${action}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", cookie },
      body: new URLSearchParams(fields).toString(),
    });
    const set = response.headers.get("set-cookie");
    // Keeps the name and value only: "sid=abc; Path=/" becomes "sid=abc". A reply that sets no
    // cookie leaves the earlier one in use.
    if (set) cookie = set.split(";")[0] ?? "";
    return (await response.json()) as Json;
  };
}

async function signIn(email: string, password = "kiravo123") {
  const post = device();
  const reply = await post("loginInput", { ...ANONYMOUS, Email_User: email, Password: password, ...DEVICE });
  // Because a failed sign-in fails the test here, a bare `signIn` call also serves as a check that
  // a password works.
  expect(reply.success).toBe(true);
  return { post, user: reply.return_data as Json };
}

/** The profile form as the app sends it for this user record, with some fields changed. */
function profileForm(user: Json, changes: Record<string, string> = {}): Record<string, string> {
  // The envelope is made from the record passed in, not from the session that posts it, so a test
  // can send one user's form from another's device. `changes` is spread last and overrides any
  // field before it.
  return {
    ...signedInEnvelope(
      { Id_Admin_User: Number(user.Id_Admin_User), Barcode: String(user.Barcode) },
      new Date(),
    ),
    Facebook: String(user.Facebook ?? ""),
    Birth_Print: String(user.Birth_Print ?? ""),
    Birth: String(user.Birth ?? ""),
    Name_User: String(user.Name_User),
    Surname_User: String(user.Surname_User),
    Email_User: String(user.Email_User),
    Cellphone: "",
    Gender: "female",
    CPF: "",
    Entrance_Value: "entrance_full",
    Language: "en",
    Name_Address: "",
    Password: "",
    ...DEVICE,
    ...changes,
  };
}

/**
 * Asks from a device with no cookie, so only the id and the `Password` member of the record can
 * make the start-up succeed.
 */
const startUpAccepts = async (user: Json) =>
  (
    await device()("initializeInput", {
      "dataUserServer[Id_Admin_User]": String(user.Id_Admin_User),
      "dataUserServer[Password]": String(user.Password),
    })
  ).success === true;

describe("updateAccountUser for a signed-in user (the profile)", () => {
  it("saves the fields and the address, renews the device credential and answers the seven members", async () => {
    const { post, user } = await signIn("carla@kiravo.test");
    const reply = await post(
      "updateAccountUser",
      profileForm(user, {
        Name_User: "Carla Maria",
        Birth: "1990-04-02",
        Gender: "other",
        Entrance_Value: "entrance_half",
        Language: "pt-br",
        Name_Address: "Rua Augusta, 1200 - São Paulo",
        City_Name: "São Paulo",
        Country_Name: "Brasil",
        Latitude: "-23.55520",
        Street: "Rua Augusta",
        Number: "1200",
      }),
    );
    // The form sends "pt-br", so this same reply must already carry the Portuguese message and
    // dictionary.
    expect(reply).toMatchObject({
      success: true,
      message: dictionary.pt_br.profile_saved,
      dct: dictionary.pt_br,
    });
    // Together with `dct` and `return_data` these make the seven members; only their presence is
    // checked.
    for (const member of ["calendarText", "timerTxt", "cfg", "keyGoogle", "nodeConfig"]) {
      expect(reply).toHaveProperty(member);
    }
    const saved = reply.return_data as Json;
    expect(saved).toMatchObject({
      Id_Admin_User: user.Id_Admin_User,
      Name_User: "Carla Maria",
      Birth: "1990-04-02",
      Birth_Print: "02/04/1990",
      Gender: "other",
      Entrance_Value: "entrance_half",
      Language: "pt_br",
      Address: { City_Name: "São Paulo", Street: "Rua Augusta", Latitude: "-23.55520" },
    });
    expect((saved.Address as Json).Id_Address).toBeGreaterThan(0);
    // the stored user of this device is the reply's: the old credential is gone, the new one starts
    expect(await startUpAccepts(user)).toBe(false);
    expect(await startUpAccepts(saved)).toBe(true);
  });

  it.each([
    ["pt_br", "pt_br"],
    ["pt-br", "pt_br"],
    ["PT-BR", "pt_br"],
    ["es", "es"],
    ["fr", null],
    ["", null],
  ])("reads the language %j as %j", (sent, read) => {
    expect(profileLanguage(sent)).toBe(read);
  });

  // An empty or all-zero date means no birth given and is accepted, while null means refused.
  // 1988-02-30 has the right form but is no real day, and 2999-01-01 lies after the date passed as
  // now.
  it.each([
    ["", "0000-00-00"],
    ["0000-00-00 00:00:00", "0000-00-00"],
    ["1988-11-30", "1988-11-30"],
    ["1988-11-30 00:00:00", "1988-11-30"],
    ["1988-02-30", null],
    ["30/11/1988", null],
    ["2999-01-01", null],
  ])("reads the birth %j as %j", (sent, read) => {
    // Months count from 0, so now is fixed at 25 December 2026 and the result does not depend on
    // the clock.
    expect(profileBirth(sent, new Date(2026, 11, 25))).toBe(read);
  });

  it("refuses another user's id even with that user's token, and changes nothing", async () => {
    const { post } = await signIn("dora@kiravo.test");
    const { user: ana, post: anaPost } = await signIn("ana@kiravo.test");
    // Dora's device, with Ana's id and the token anyone can make from Ana's barcode
    const reply = await post("updateAccountUser", profileForm(ana, { Name_User: "Hijacked" }));
    expect(reply.success).toBe(false);
    const again = await anaPost("updateAccountUser", profileForm(ana));
    expect((again.return_data as Json).Name_User).toBe(ana.Name_User);
  });

  it("ignores a changed Facebook id: the account stays linked as it was", async () => {
    const { post, user } = await signIn("bruno@kiravo.test");
    const reply = await post("updateAccountUser", profileForm(user, { Facebook: "999999999999999" }));
    // The foreign id is no error: the other fields are still saved.
    expect(reply.success).toBe(true);
    expect((reply.return_data as Json).Facebook).toBe(user.Facebook);
  });

  it("refuses an e-mail another user has, and keeps the user's own", async () => {
    const { post, user } = await signIn("bruno@kiravo.test");
    // The spaces and capitals matter: compared as typed, this address would look free.
    const taken = await post("updateAccountUser", profileForm(user, { Email_User: " ANA@kiravo.test " }));
    expect(taken).toMatchObject({ success: false, message: [dictionary.en.email_in_use] });
    // The user's own address in other capitals must not count as taken.
    const own = await post("updateAccountUser", profileForm(user, { Email_User: "BRUNO@kiravo.test" }));
    expect(own.success).toBe(true);
  });

  it("keeps a new password as a salted hash, an empty one changes nothing, and the file never holds the typed one", async () => {
    const { post, user } = await signIn("dora@kiravo.test");
    const empty = await post("updateAccountUser", profileForm(user, { Password: "" }));
    expect(empty.success).toBe(true);
    // The first password still works after the save with an empty one.
    await signIn("dora@kiravo.test");

    const changed = await post(
      "updateAccountUser",
      profileForm(empty.return_data as Json, { Password: TYPED_PASSWORD }),
    );
    expect(changed.success).toBe(true);
    expect(JSON.stringify(changed)).not.toContain(TYPED_PASSWORD);
    await signIn("dora@kiravo.test", TYPED_PASSWORD);
    const old = await device()("loginInput", {
      ...ANONYMOUS,
      Email_User: "dora@kiravo.test",
      Password: "kiravo123",
    });
    expect(old.success).toBe(false);

    // a second user with the same new password gets another hash
    const carla = await signIn("carla@kiravo.test");
    const same = await carla.post(
      "updateAccountUser",
      profileForm(carla.user, { Language: "pt-br", Password: TYPED_PASSWORD }),
    );
    expect(same.success).toBe(true);
    // A second, read-only connection, opened while the platform is still running.
    const look = new Database(join(dataDir, "platform.sqlite"), { readonly: true });
    const hashes = look
      .prepare("SELECT Password_Hash FROM admin_user WHERE Email_User IN (?, ?)")
      .pluck()
      .all("dora@kiravo.test", "carla@kiravo.test") as string[];
    look.close();
    // Without both rows the two checks below would prove nothing.
    expect(hashes).toHaveLength(2);
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.filter((hash) => hash.includes(TYPED_PASSWORD))).toEqual([]);
    // the database's files, the write-ahead log included
    for (const file of readdirSync(dataDir)) {
      // Compared as bytes, since the database files are not text.
      expect(readFileSync(join(dataDir, file)).includes(Buffer.from(TYPED_PASSWORD))).toBe(false);
    }
  });

  it("refuses a profile save without the device's session, and one with bad fields", async () => {
    const { post, user } = await signIn("bruno@kiravo.test");
    // The form is the user's own and only the cookie is lacking, so the refusal comes from the
    // missing session.
    const sessionless = await device()("updateAccountUser", profileForm(user));
    expect(sessionless.success).toBe(false);
    const bad = await post(
      "updateAccountUser",
      profileForm(user, { Gender: "none", Entrance_Value: "vip", Language: "fr", Birth: "x" }),
    );
    // All four faults come in one reply, and the array must match in length and order: birth,
    // gender, entrance, language, whatever the order they were sent in.
    expect(bad).toMatchObject({
      success: false,
      message: [
        dictionary.en.birth_invalid,
        dictionary.en.gender_invalid,
        dictionary.en.entrance_invalid,
        dictionary.en.language_unknown,
      ],
    });
  });
});
