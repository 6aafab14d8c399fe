/*
 * Checks device registrations at two levels. The first block sends start-up, sign-in and account
 * requests to a running platform and asks it which devices the replied user then has. The second
 * calls the database functions directly on a seeded in-memory database of its own, where each step
 * builds on the devices noted before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Platform, startPlatform } from "../platform";
import { ANONYMOUS, postFormJson } from "../test_helpers";
import { devicesOf, guestDevices, noteDevice } from "./devices";
import { openDatabase } from "./schema";
import { seed } from "./seed";

const NOW = new Date(2025, 2, 5, 10, 0);

describe("the devices the backend hears from", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  const api = (path: string, fields: Record<string, string>) =>
    postFormJson(`${platform.serverRoot}controller_input_control/${path}`, {
      "Device[Platform]": "Android",
      ...fields,
    });
  const userOf = (reply: Record<string, unknown>) =>
    (reply.return_data as { Id_Admin_User: number }).Id_Admin_User;

  // The table holds functions, not finished requests, because it is evaluated while tests are
  // collected, before `beforeAll` has set `platform`.
  it.each([
    [
      "start-up with a stored user",
      (id: string) =>
        api("initializeInput", {
          "Device[Id_Registration]": id,
          "dataUserServer[Id_Admin_User]": "2",
          "dataUserServer[Password]": platform.control.issueCredential(2),
        }),
    ],
    [
      "a sign-in",
      (id: string) =>
        api("loginInput", {
          ...ANONYMOUS,
          "Device[Id_Registration]": id,
          Email_User: "carla@kiravo.test",
          Password: "kiravo123",
        }),
    ],
    [
      "a new account",
      (id: string) =>
        api("updateAccountUser", {
          ...ANONYMOUS,
          "Device[Id_Registration]": id,
          Name_User: "Marina",
          Surname_User: "Lopes",
          Email_User: "marina.devices@kiravo.test",
          Password: "segredo1",
          Gender: "female",
          Entrance_Value: "entrance_full",
        }),
    ],
  ])("notes the push registration of %s against its user", async (_name, request) => {
    // A fresh id per case, as the cases share one database and a registration belongs to a single
    // user.
    const id = `sim-${Math.random().toString(16).slice(2)}`;
    const reply = await request(id);
    expect(reply.success).toBe(true);
    // The user comes from the reply, since a new account's id is not known beforehand.
    expect(platform.control.devicesOf(userOf(reply))).toContain(id);
  });
});

describe("guestDevices", () => {
  it("hands a device to whoever used it last and leaves out the author and those not going", () => {
    const { db } = openDatabase({ dataDir: ":memory:" });
    seed(db, NOW);
    noteDevice(db, 1, "phone-a", "Android", NOW);
    noteDevice(db, 2, "phone-b", "iOS", NOW);
    noteDevice(db, 8, "phone-c", "Android", NOW); // Pedro does not go to the summit
    // User 1 is the excluded author and user 8 is not going, which leaves only user 2's phone.
    expect(guestDevices(db, 12, 1).map((d) => d.Id_Registration)).toEqual(["phone-b"]);
    // The registration id is already stored, so its row moves from user 2 to user 1; the empty
    // platform text keeps the stored one.
    noteDevice(db, 1, "phone-b", "", NOW);
    expect(devicesOf(db, 1)).toEqual(["phone-a", "phone-b"]);
    expect(devicesOf(db, 2)).toEqual([]);
    // Both phones are now user 1's, so excluding that user leaves nothing.
    expect(guestDevices(db, 12, 1)).toEqual([]);
    // User 3 has no device noted here, so excluding them removes neither phone.
    expect(guestDevices(db, 12, 3).map((d) => [d.Id_Registration, d.Language])).toEqual([
      ["phone-a", "pt_br"],
      ["phone-b", "pt_br"],
    ]);
    db.close();
  });
});
