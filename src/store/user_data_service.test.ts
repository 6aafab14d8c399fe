/*
 * Covers the records a signed-in person leaves on the device: the user, the face record and the
 * open event, plus the request token. The tests write and read through UserDataService, and go to
 * Dati or the exported database bytes when they must see what is really stored, since the service
 * reveals sealed values on the way out. `setup` gives each test its own database, and takes
 * another secrets port where sealing has to fail.
 */
import { describe, expect, it, vi } from "vitest";
import type { SecretsPort } from "../platform/ports";
import { MemorySecretsPort } from "../platform/sim/secrets_memory";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import { Dati } from "./dati";
import { DATABASE_OPTIONS, PROJECT_TABLE, SCHEMA, USER_FACE_TABLE, USER_TABLE } from "./schema";
import { requestToken, UserDataService } from "./user_data_service";

/**
 * initialize is not awaited, so a test may call the service while the database is still being
 * prepared, and its calls have to wait their turn.
 */
function setup(secrets: SecretsPort = new MemorySecretsPort()) {
  const port = new MemorySqlPort();
  const dati = new Dati(port, SCHEMA);
  const users = new UserDataService(dati, secrets);
  void dati.initialize();
  return { port, dati, users };
}

/** A user record as the backend hands it over, with members the table does not keep. */
const backendUser = (overrides: Record<string, unknown> = {}) => ({
  Id_Admin_User: 7,
  Barcode: "00420",
  Facebook: "",
  Name_User: "Ana",
  Surname_User: "Lima",
  Email_User: "ana@example.com",
  CPF: "123",
  Entrance_Value: "10.00",
  Password: "pw-ana-9f3b",
  Language: "pt_br",
  Avatar: "https://pics.example/ana.png",
  Version: "3",
  Situation: "active",
  ...overrides,
});

const event = {
  Id_Admin_Company: 3,
  Id_Input_Project: 12,
  Id_Input_Community: 5,
  Id_Input_Guest_Project: 99,
  Id_Input_Guest_Category: 1,
  Name_Company: "Co",
  Barcode_Company: "0001",
  Barcode: "0002",
  Name_Input_Community: "Comm",
  Name_Input_Project: "Fair",
  Url_Logo_Project: "l",
  URL_Image_Flyer: "f",
  URL_Image_Certificate: "c",
  URL_Image_Background: "b",
  URL_Image_Banner: "n",
  Background_Color: "#123456",
  Version: "2",
  Date_Start: "2025-01-01",
};

describe("UserDataService", () => {
  it("answers empty records when nothing is stored", async () => {
    const { users } = setup();
    expect(await Promise.all([users.getUser(), users.getUserFace(), users.getProjectEvent()])).toEqual([
      {},
      {},
      {},
    ]);
  });

  it("keeps one user row, the last signed in, with key 1 and all thirteen columns", async () => {
    const { users } = setup();
    expect(await users.setUser(backendUser())).toBe(1);
    // The id goes in as the text "8" and is expected back as the number 8. The answer is 1 again
    // although a row was replaced: in SQLite a plain DELETE does not reset an AUTOINCREMENT
    // counter, so the replacement must restart or set the key.
    expect(
      await users.setUser(backendUser({ Id_Admin_User: "8", Barcode: "0777", Password: "pw-bia" })),
    ).toBe(1);
    const { Situation: _dropped, ...stored } = backendUser({
      Id_Admin_User: 8,
      Barcode: "0777",
      Password: "pw-bia",
    });
    expect(await users.getUser()).toEqual({ Id_User: 1, ...stored });
  });

  it.each([
    ["no Password", { Password: undefined }, { Password: "" }],
    ["a null Password", { Password: null }, { Password: "" }],
    ["an empty Password", { Password: "" }, { Password: "" }],
    ["no Id_Admin_User", { Id_Admin_User: undefined }, { Id_Admin_User: 0 }],
    ["a barcode with leading zeros", { Barcode: "000123" }, { Barcode: "000123" }],
    ["a numeric Password", { Password: 1234 }, { Password: "1234" }],
  ])("stores a user with %s", async (_case, overrides, expected) => {
    const { users } = setup();
    const record: Record<string, unknown> = backendUser();
    // An undefined override removes the member altogether, while null stays in the record as a
    // value, so the missing and the null Password are two separate cases.
    for (const [name, value] of Object.entries(overrides)) {
      if (value === undefined) delete record[name];
      else record[name] = value;
    }
    await users.setUser(record);
    expect(await users.getUser()).toMatchObject(expected);
  });

  it("keeps the password sealed in the database file yet gives it back clear", async () => {
    const { port, dati, users } = setup();
    await users.setUser(backendUser());
    await users.setUserFace({ Facebook: "fb1", authResponse: { accessToken: "tok-ab12cd", userID: "fb1" } });
    // latin1 decodes every byte to one character and never fails, so ASCII text can be searched
    // for anywhere in the binary file.
    const file = new TextDecoder("latin1").decode(port.exportBytes(DATABASE_OPTIONS.name));
    expect(file.length).toBeGreaterThan(0);
    expect(file.includes("pw-ana-9f3b")).toBe(false);
    expect(file.includes("tok-ab12cd")).toBe(false);
    // The control for the two checks above: the email is stored clear and is found, so a missing
    // password means it was sealed, not that the search cannot see the rows.
    expect(file.includes("ana@example.com")).toBe(true);
    // Read through Dati the value is still sealed; it is the service that reveals it.
    expect((await dati.selectAll(USER_TABLE))?.[0]?.Password).toMatch(/^k1:/);
    expect(await users.getUser()).toMatchObject({ Password: "pw-ana-9f3b" });
    const face = await users.getUserFace();
    expect(JSON.parse(face.authResponse ?? "")).toEqual({ accessToken: "tok-ab12cd", userID: "fb1" });
  });

  // The stored value is a function so that sealing happens inside the test, with a
  // MemorySecretsPort other than the one `setup` made. The rows go in through Dati, because
  // setUser would seal the value again.
  it.each([
    ["sealed under another key", async () => new MemorySecretsPort().seal("pw")],
    ["plain text", async () => "pw"],
  ])("reads a stored credential %s as the empty text", async (_case, storedValue) => {
    const { dati, users } = setup();
    await dati.insert(USER_TABLE, { Barcode: "1", Password: await storedValue() });
    await dati.insert(USER_FACE_TABLE, { Facebook: "f", authResponse: await storedValue() });
    expect(await users.getUser()).toMatchObject({ Barcode: "1", Password: "" });
    expect(await users.getUserFace()).toMatchObject({ Facebook: "f", authResponse: "" });
  });

  it("stores an empty password rather than a clear one when sealing fails", async () => {
    const broken: SecretsPort = { seal: () => Promise.reject(new Error("no key")), reveal: async () => null };
    const { dati, users } = setup(broken);
    await users.setUser(backendUser());
    // Looks at the raw row, because this port's reveal answers null and getUser could not tell an
    // unsealed password from an empty one.
    expect((await dati.selectAll(USER_TABLE))?.[0]).toMatchObject({ Barcode: "00420", Password: "" });
  });

  it("rewrites the user row named by its key, resealing the password", async () => {
    const { users } = setup();
    await users.setUser(backendUser());
    expect(
      await users.updateUser(backendUser({ Name_User: "Ana B", Password: "pw-new" }), "Id_User", 1),
    ).toBe(true);
    expect(await users.getUser()).toMatchObject({ Id_User: 1, Name_User: "Ana B", Password: "pw-new" });
    // "Nope" is no column of the table, so the update is refused with false rather than an error.
    expect(await users.updateUser({ Name_User: "x" }, "Nope", 1)).toBe(false);
  });

  it("stores the open event's seventeen columns as the only row, and empties it on leaving", async () => {
    const { users } = setup();
    await users.setProjectEvent({ ...event, Id_Input_Project: 1 });
    // The first event must be gone by now: the one row left has Id_Project 1, the row's own key,
    // and Id_Input_Project 12, the event's id.
    expect(await users.setProjectEvent(event)).toBe(1);
    const { Date_Start: _dropped, ...stored } = event;
    expect(await users.getProjectEvent()).toEqual({ Id_Project: 1, ...stored });
    expect(await users.emptyProject()).toBeUndefined();
    expect(await users.getProjectEvent()).toEqual({});
  });

  it("signs out by emptying all three records; operations run in the order asked", async () => {
    const { users, dati } = setup();
    // Not awaited: each must still see the one before it.
    void users.setUser(backendUser());
    void users.setUserFace({ Facebook: "fb1", Gender: "f" });
    void users.setProjectEvent(event);
    const before = users.getUser();
    const emptied = users.emptyUser();
    // Asked before the emptying is awaited, so these reads give empty records only if they queue
    // behind it, just as `before` must run ahead of it.
    const after = Promise.all([users.getUser(), users.getUserFace(), users.getProjectEvent()]);
    expect(await before).toMatchObject({ Barcode: "00420" });
    await emptied;
    expect(await after).toEqual([{}, {}, {}]);
    // Checks the tables themselves, as the service could answer {} for a row it merely failed to
    // read.
    for (const table of [USER_TABLE, USER_FACE_TABLE, PROJECT_TABLE])
      expect(await dati.selectAll(table)).toEqual([]);
  });
});

describe("request token", () => {
  // The token joins month, day, barcode and year, with no zero padding: 9 Mar 2025 with "A1" gives
  // 3, 9, A1, 2025. Date counts months from 0, so the 2 passed for March becomes 3.
  it.each([
    ["1 Nov 2024", new Date(2024, 10, 1), "00420", "111004202024"],
    ["11 Jan 2024", new Date(2024, 0, 11), "00420", "111004202024"],
    ["9 Mar 2025", new Date(2025, 2, 9), "A1", "39A12025"],
    ["31 Dec 2025, 23:59 local", new Date(2025, 11, 31, 23, 59), "7", "123172025"],
    ["no barcode", new Date(2025, 5, 15), "", "6152025"],
  ])("on %s", (_case, date, barcode, token) => {
    expect(requestToken(barcode, date)).toBe(token);
  });

  it("uses the device's local date at the time of the call by default", () => {
    // Only Date is faked, so real timers keep running. The finally block restores the clock even
    // when the expectation fails, or later tests would inherit the fixed date.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date(2024, 1, 29, 12));
      expect(setup().users.genaratorToken("B")).toBe("229B2024");
    } finally {
      vi.useRealTimers();
    }
  });
});
