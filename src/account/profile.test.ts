/*
 * Runs the profile screen against a test context with a fake backend, date picker and notices.
 * `setup` fills the session, stores the user and only then enters `zentra.profile`, because the
 * screen reads both its texts and its fields on construction. Each test then sets what the fakes
 * answer before acting on the screen, and compares what was sent, what the session holds and what
 * was stored. Names and order in the request body are checked as well as values.
 */
import qs from "qs";
import { describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import { PlacePicker } from "../core/place_picker";
import type { UserRecord } from "../core/records";
import { json } from "../platform/fake/fakes";
import type { HttpRequest } from "../platform/ports";
import { USER_TABLE } from "../store/schema";
import type { ProfileScreen } from "./profile";

/**
 * Differs from both device credentials used below, so finding this text in the session or in a
 * stored row can only mean that the typed password was kept.
 */
const TYPED = "typed-Secret-42";

/**
 * The positive `Id_Address` is what opens the details when a screen is built. Records that stand
 * for a fresh pick override it with 0.
 */
const address = {
  Id_Address: 7,
  Name_Address: "Rua Augusta, 1200 - São Paulo",
  Name_Geolocation: "Rua Augusta, 1200",
  Reference_Geolocation: "ref-1",
  Type_Geolocation: "street_address",
  Latitude: "-23.55520",
  Longitude: "-46.66200",
  State: "São Paulo",
  State_Short: "SP",
  City_Name: "São Paulo",
  City_Latitude: "-23.55050",
  City_Longitude: "-46.63330",
  Country_Name: "Brasil",
  Country_Name_Short: "BR",
  Country_Latitude: "-14.23500",
  Country_Longitude: "-51.92530",
  Street: "Rua Augusta",
  Number: "1200",
  Complement: "apto 3",
  Zipcode: "01304-001",
  Neighborhood: "Consolação",
};

/**
 * The defaults exercise the fallbacks: an empty `Gender` becomes "female" on the form, and `pt_br`
 * with an underscore is not among the choices, so it becomes "pt-br". `extra` is spread shallowly,
 * so an `Address` passed in replaces the whole default one.
 */
const user = (extra: UserRecord = {}): UserRecord => ({
  Id_Admin_User: 4,
  Barcode: "00770011",
  Facebook: "fb-4",
  Name_User: "Dora",
  Surname_User: "Lima",
  Email_User: "dora@kiravo.test",
  Cellphone: "+55 (11) 98765-4321",
  CPF: "",
  Entrance_Value: "entrance_half",
  Password: "device-credential-1",
  Language: "pt_br",
  Avatar: "",
  Version: "1",
  Birth: "0000-00-00",
  Birth_Print: "",
  Gender: "",
  Address: { ...address, Id_Address: 0, Name_Address: "" },
  ...extra,
});

const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Reads the names off the raw body to keep their order and any duplicates. Each pair is split
 * before decoding, so an encoded "&" or "=" inside a value cannot shift the names.
 */
const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));
/**
 * qs turns bracketed names into nested objects and leaves numbers as text, which is why an id of 4
 * is expected as "4".
 */
const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, unknown>;

/**
 * Written out rather than imported from the profile, so a changed name or order there makes the
 * order test fail.
 */
const HIDDEN = [
  "Id_Admin_User",
  "whoCalls",
  "Facebook",
  "Birth_Print",
  "Birth",
  "Id_Address",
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
];
/**
 * Stops at `Name_Address` because the address details, when open, come between it and the
 * password.
 */
const SHOWN = [
  "Name_User",
  "Surname_User",
  "Email_User",
  "Cellphone",
  "Gender",
  "CPF",
  "Entrance_Value",
  "Language",
  "Name_Address",
];
const DETAILS = ["Street", "Number", "Complement", "Zipcode", "Neighborhood"];

async function setup(record: UserRecord = user(), sql?: ReturnType<typeof createTestContext>) {
  const t = createTestContext({
    settings: { serverRoot: "http://backend.test/api/" },
    ports: sql ? { sql: sql.sql, secrets: sql.ctx.ports.secrets } : {},
  });
  const g = t.ctx.globalVariables;
  // The session has to be filled before the screen is entered: the constructor copies `renderText`
  // and derives the fields from `userData`, so later changes would not reach them.
  g.userData = record;
  g.renderText = { city_not_found: "City not found", ex_address: "Street, number, city" };
  g.calendarText = { format_date: "DD/MM/YYYY" };
  // This key tells `save` which row to rewrite. With 0 it would store a new row instead.
  g.DataSqLite.Id_User = (await t.ctx.UserDataService.setUser(record)) ?? 0;
  const screen = (await t.ctx.navigator.enter("zentra.profile")) as ProfileScreen;
  const sent = (path: string) => t.http.sent.filter((r) => endpoint(r) === path);
  return { ...t, g, screen, sent };
}

describe("the profile form", () => {
  it("sends the hidden fields, then the shown ones in order, without the closed details", async () => {
    const { screen, sent, http } = await setup();
    http.responder = () => json({ success: false, message: ["x"] });
    await screen.save();
    const [request] = sent("controller_input_control/updateAccountUser");
    // The device entries are taken from the request itself, so the check is that they come last,
    // whatever they are called.
    expect(namesOf(request)).toEqual([
      "Token",
      // the envelope's own id and caller come back in place, from the form
      "whoCalls",
      "Id_Admin_User",
      "Platform",
      ...HIDDEN.filter((n) => n !== "Id_Admin_User" && n !== "whoCalls"),
      ...SHOWN,
      "Password",
      ...namesOf(request).filter((n) => n.startsWith("Device[")),
    ]);
    // the lists' first entries stand in for values they do not hold
    expect(fieldsOf(request)).toMatchObject({
      Id_Admin_User: "4",
      Facebook: "fb-4",
      Gender: "female",
      Entrance_Value: "entrance_half",
      Language: "pt-br",
      Password: "",
      Id_Address: "0",
    });
  });

  it("opens the details for a stored address and sends them between the address and the password", async () => {
    const { screen, sent, http } = await setup(user({ Address: address }));
    expect(screen.detailsOpen).toBe(true);
    expect(screen.fields).toMatchObject({ Street: "Rua Augusta", Complement: "apto 3" });
    http.responder = () => json({ success: false, message: ["x"] });
    await screen.save();
    const names = namesOf(sent("controller_input_control/updateAccountUser")[0]);
    // The slice includes both ends, so anything else sent between the address and the password
    // would fail the test.
    expect(names.slice(names.indexOf("Name_Address"), names.indexOf("Password") + 1)).toEqual([
      "Name_Address",
      ...DETAILS,
      "Password",
    ]);
  });

  // Each row gives a record, whether the details open and which error notices appear. Only
  // `success: true` opens them, even with an id of 0. A message that is a dictionary key shows its
  // text, another shows as it is, and an empty one shows nothing.
  it.each([
    ["a finished place", { ...address, Id_Address: 0, success: true, message: "" }, true, []],
    [
      "a city not found",
      { Id_Address: 0, City_Name: "", success: false, message: "city_not_found" },
      false,
      ["City not found"],
    ],
    ["the clear icon", { Id_Address: 0, success: false, message: "" }, false, []],
    [
      "a failed place lookup",
      {
        Id_Address: 0,
        success: false,
        message: "Geocode was not successful for the following reason: <b>ZERO_RESULTS</b>",
      },
      false,
      ["Geocode was not successful for the following reason: <b>ZERO_RESULTS</b>"],
    ],
  ])("a pick of %s sets the details and the session's address", async (_name, record, open, notices) => {
    // Starts with a stored address, so the details are open and the street filled; the failing
    // rows thereby prove that a pick clears them.
    const { screen, g, ui } = await setup(user({ Address: address }));
    screen.googlePlaceReturn(record);
    expect(screen.detailsOpen).toBe(open);
    expect(g.userData.Address).toEqual(record);
    expect(screen.fields.Street).toBe(open ? "Rua Augusta" : "");
    expect(ui.notices.filter((n) => n.level === "error").map((n) => n.text)).toEqual(notices);
  });
});

describe("the address field", () => {
  it("is the place picker, built with the screen and its starting text, and ended when the screen is left", async () => {
    const { screen, ctx } = await setup(user({ Address: address }));
    expect(screen.picker).toBeInstanceOf(PlacePicker);
    const picker = screen.picker as PlacePicker;
    expect([picker.formName, picker.placeholder]).toEqual(["Name_Address", "Street, number, city"]);
    // The spy still runs the real `destroy`. It must be in place before the screen is left.
    const ended = vi.spyOn(picker, "destroy");
    // Not awaited, so the next line holds only if the old screen is ended before `enter` first
    // yields.
    ctx.navigator.enter("zentra.events");
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe("the birth date", () => {
  it("opens on today without a date and writes the choice into the session user, kept for the next entry", async () => {
    const { screen, datePicker, g, ctx } = await setup();
    datePicker.answer = "1990-04-02";
    await screen.pickBirth();
    const [asked] = datePicker.asked;
    const today = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    // Built from local date parts, since the UTC day can differ near midnight. `getMonth` counts
    // from 0, so April gives 3 + 1, padded to "04".
    expect(asked?.initial).toBe(`${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`);
    // Only the year is compared. Month and day come from the answer itself, because 13 years
    // before 29 February falls on the 28th.
    expect(asked?.max).toBe(`${today.getFullYear() - 13}-${asked?.max.slice(5)}`);
    expect(asked?.locale).toBe("pt-br");
    expect(g.userData).toMatchObject({ Birth: "1990-04-02", Birth_Print: "02/04/1990" });

    // Leaving and entering again builds a new screen. The date survives without a save because
    // `birthPrint` reads the session's user record.
    ctx.navigator.enter("zentra.events");
    const again = (await ctx.navigator.enter("zentra.profile")) as ProfileScreen;
    expect(again).not.toBe(screen);
    expect(again.birthPrint).toBe("02/04/1990");
    // An undefined answer is a cancelled pick: the picker still opens on the stored date, and the
    // record stays as it was.
    datePicker.answer = undefined;
    await again.pickBirth();
    expect(datePicker.asked[1]?.initial).toBe("1990-04-02");
    expect(g.userData.Birth).toBe("1990-04-02");
  });
});

describe("saving", () => {
  // The credential differs from the one in `setup`, which shows whether the stored user was really
  // rewritten.
  const saved = user({
    Name_User: "Dora Maria",
    Language: "en",
    Password: "device-credential-2",
    Address: address,
  });
  const reply = {
    success: true,
    message: "Profile updated.",
    dct: { profile: "Profile" },
    calendarText: { format_date: "MM/DD/YYYY" },
    return_data: saved,
    timerTxt: {},
    cfg: { c: 1 },
    keyGoogle: { key: "k2" },
    nodeConfig: { serverEvent_connected: false },
  };

  it("takes the reply as a sign-in, rewrites the stored user and the next start sends it; the typed password is kept nowhere", async () => {
    const t = await setup();
    t.http.responder = () => json(reply);
    t.screen.set("Name_User", "Dora Maria");
    t.screen.set("Password", TYPED);
    await t.screen.save();
    expect(fieldsOf(t.sent("controller_input_control/updateAccountUser")[0]).Password).toBe(TYPED);
    expect(t.g.userData).toEqual(saved);
    expect(t.g.renderText).toEqual({ profile: "Profile" });
    // the screen keeps the texts it was built with; the next one takes the new dictionary
    expect(t.screen.text("ex_address")).toBe("Street, number, city");
    expect(t.g.cfg).toEqual({ c: 1 });
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Profile updated.", level: "success" });
    // The form is refilled from the returned record, so the password empties, and the address with
    // id 7 opens the details that were closed before.
    expect(t.screen.fields.Password).toBe("");
    expect(t.screen.fields.Name_User).toBe("Dora Maria");
    expect(t.screen.detailsOpen).toBe(true);
    expect(JSON.stringify(t.g.userData)).not.toContain(TYPED);

    // `save` starts rewriting the stored row without awaiting it, so these reads need that write
    // to get there first. A single row, still under key 1, shows an update rather than an insert.
    const stored = await t.ctx.UserDataService.getUser();
    expect(stored).toMatchObject({ Id_User: 1, Name_User: "Dora Maria", Password: "device-credential-2" });
    const raw = await t.ctx.dati.selectAll(USER_TABLE);
    expect(raw).toHaveLength(1);
    expect(JSON.stringify(raw)).not.toContain(TYPED);
    expect(JSON.stringify(raw)).not.toContain("device-credential-2");

    // the next start, on the same device
    const next = createTestContext({
      settings: { serverRoot: "http://backend.test/api/" },
      ports: { sql: t.sql, secrets: t.ctx.ports.secrets },
    });
    next.http.responder = () => json({ success: false, message: ["stop"] });
    await next.ctx.startup.start();
    // `waitFor` tries again for as long as the callback throws, so the throw is what keeps it
    // waiting for the request.
    const start = await vi.waitFor(() => {
      const found = next.http.sent.find((r) => endpoint(r).endsWith("initializeInput"));
      if (!found) throw new Error("no start-up request yet");
      return found;
    });
    expect(fieldsOf(start).dataUserServer).toMatchObject({
      Id_Admin_User: "4",
      Name_User: "Dora Maria",
      Password: "device-credential-2",
      Language: "en",
    });
  });

  it("shows a refusal and keeps the form, the session and the stored user", async () => {
    const t = await setup();
    t.http.responder = () => json({ success: false, message: ["E-mail in use", "<i>x</i>"] });
    t.screen.set("Email_User", "ana@kiravo.test");
    await t.screen.save();
    // Each message is followed by its own `<br>`, and markup within a message is passed on
    // unchanged.
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "E-mail in use<br><i>x</i><br>", level: "error" });
    expect(t.screen.fields.Email_User).toBe("ana@kiravo.test");
    // A refusal touches neither the session nor the store; only the form holds the new e-mail.
    expect(t.g.userData.Email_User).toBe("dora@kiravo.test");
    expect(await t.ctx.UserDataService.getUser()).toMatchObject({ Email_User: "dora@kiravo.test" });
  });
});
