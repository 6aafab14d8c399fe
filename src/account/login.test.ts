/*
 * Drives the sign-in screen and its two forms without rendering them, against fake ports for HTTP,
 * Facebook, the date picker and the UI. A test sets the fake answers first, calls a controller
 * method, then checks the request body, the notices and navigations, and what was stored. Field
 * order in the body is checked as well as the values, so reordering request fields can break tests
 * here. Some storage work ends after the controller method has returned, which is why several
 * checks poll for it.
 */
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import { json } from "../platform/fake/fakes";
import type { HttpRequest } from "../platform/ports";
import { LoginScreen } from "./login";
import { ACCOUNT_FIELDS } from "./new_account";

/**
 * The user record as the backend returns it. Its names and credentials differ from what the tests
 * type or the Facebook profile holds, so a stored value shows which source it came from.
 */
const backendUser = {
  Id_Admin_User: 2,
  Barcode: "00482019",
  Facebook: "fb-2",
  Name_User: "Bruno",
  Surname_User: "Carvalho",
  Email_User: "bruno@kiravo.test",
  CPF: "",
  Entrance_Value: "entrance_full",
  Password: "device-credential-1",
  Language: "en",
  Avatar: "",
  Version: "1",
  Gender: "male",
  authResponse: "fb-credential-1",
};

/**
 * A successful sign-in reply. The extra members are spread last and replace the defaults:
 * welcome({ message: "Account created" }) changes the message alone.
 */
const welcome = (extra: Record<string, unknown> = {}) => ({
  success: true,
  message: "Welcome",
  dct: { login: "Sign in", search_events: "Search" },
  calendarText: { format_date: "DD/MM/YYYY" },
  return_data: backendUser,
  timerTxt: {},
  cfg: {},
  keyGoogle: {},
  nodeConfig: { serverEvent_connected: false },
  ...extra,
});

/**
 * Gives the part after /api/, such as controller_input_control/loginInput, or an empty string for
 * a URL without it.
 */
const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, unknown>;
/**
 * Keeps the names flat and in the order sent. fieldsOf cannot show this, because qs turns
 * Device[Uuid] into a nested Device object.
 */
const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/**
 * The screen is built after the texts are set, on a fresh context, so tests share no user, storage
 * or request log. sent(path) gives the requests to one endpoint, in sending order.
 */
function setup() {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  t.ctx.globalVariables.renderText = {
    select_language: "Language",
    pt_br: "Português",
    en: "English",
    es: "Español",
    bt_cancel: "Cancel",
  };
  const screen = new LoginScreen(t.ctx);
  return { ...t, screen, sent: (path: string) => t.http.sent.filter((r) => endpoint(r) === path) };
}

describe("e-mail sign-in", () => {
  it("sends the fields as typed, even empty, and shows the refusal as one notice, a text a line", async () => {
    const t = setup();
    t.http.responder = () =>
      json({ success: false, message: ["E-mail is required", "Password is required"] });
    await t.screen.loginEmail();
    const [request] = t.sent("controller_input_control/loginInput");
    // Four common fields open the body (Token, whoCalls, Id_Admin_User, Platform), so the form's
    // own fields start at index 4.
    expect(namesOf(request).slice(4, 6)).toEqual(["Email_User", "Password"]);
    expect(fieldsOf(request)).toMatchObject({ Email_User: "", Password: "" });
    expect(namesOf(request)).toContain("Device[Uuid]");
    // Each text of the message list is followed by a <br>, the last one too, and they share one
    // notice.
    expect(t.ui.notices).toEqual([
      { text: "E-mail is required<br>Password is required<br>", level: "error", durationMs: 3000 },
    ]);
    expect(t.ui.busy).toBe(false);
    expect(t.ui.navigations).toEqual([]);
  });

  it("applies a success: session members, the backend's credential stored (never the typed one), the event search", async () => {
    const t = setup();
    // An earlier user is already stored, so the checks below also prove that a sign-in replaces
    // that row and does not add a second one.
    await t.ctx.UserDataService.setUser({ Id_Admin_User: 9, Barcode: "old", Password: "old-cred" });
    t.http.responder = () => json(welcome());
    t.screen.Email_User = "bruno@kiravo.test";
    t.screen.Password = "typed-secret";
    await t.screen.loginEmail();
    expect(t.ctx.globalVariables.userData).toEqual(backendUser);
    expect(t.ctx.globalVariables.text("login")).toBe("Sign in");
    expect(t.ui.notices).toEqual([{ text: "Welcome", level: "success", durationMs: 2000 }]);
    expect(t.ui.lastPath).toBe("/zentra/events");
    expect(t.ui.busy).toBe(false);
    // loginEmail does not wait for the storage work that the reply starts, so the rows can be read
    // only once the new Id_User has appeared.
    await vi.waitFor(() => expect(t.ctx.globalVariables.DataSqLite.Id_User).toBe(1));
    const rows = await t.ctx.dati.selectAll("vantelo_admin_user");
    expect(rows).toHaveLength(1);
    const stored = await t.ctx.UserDataService.getUser();
    expect(stored).toMatchObject({
      Id_User: 1,
      Id_Admin_User: 2,
      Barcode: "00482019",
      Password: "device-credential-1",
    });
    // Searches the whole row as text, so the typed password would be found in whichever column it
    // landed.
    expect(JSON.stringify(rows)).not.toContain("typed-secret");
    // An e-mail sign-in must leave no Facebook record, or the next Facebook sign-in would send
    // that record instead of reading the profile.
    expect(await t.ctx.UserDataService.getUserFace()).toEqual({});
  });

  it("leaves the Password column empty when the backend's record has none", async () => {
    const t = setup();
    // Copies the record without its Password member. A typed password is still set below, to prove
    // that it does not fill the gap.
    const { Password: _, ...withoutPassword } = backendUser;
    t.http.responder = () => json(welcome({ return_data: withoutPassword }));
    t.screen.Password = "typed";
    await t.screen.loginEmail();
    await vi.waitFor(async () =>
      expect(await t.ctx.UserDataService.getUser()).toMatchObject({ Password: "" }),
    );
  });

  it("sets the user record's language to pt_br when it has none, and empties its birth date", () => {
    const t = setup();
    expect(t.ctx.globalVariables.userData).toMatchObject({ Language: "pt_br", Birth: "" });
  });
});

describe("Facebook sign-in", () => {
  // First and last name are shorter than the backend's Bruno and Carvalho, so the two sources
  // cannot be mistaken for each other.
  const profile = { id: "fb-2", email: "b@fb.test", first_name: "Bru", last_name: "Carva", gender: "male" };

  it("with a stored Facebook record sends it unchanged, without the device and without asking the profile", async () => {
    const t = setup();
    await t.ctx.UserDataService.setUserFace({
      Facebook: "fb-2",
      Name_User: "Bruno",
      authResponse: "fb-credential-0",
    });
    t.facebook.status = { status: "connected", authResponse: { accessToken: "tok" } };
    t.http.responder = () => json(welcome());
    await t.screen.loginFacebook();
    const [request] = t.sent("controller_input_control/loginInput");
    // The slice runs to the end of the body, so a Device field would fail this exact list. Columns
    // the test never set, such as Surname_User, are sent too.
    expect(namesOf(request).slice(4)).toEqual([
      "Id_User_Face",
      "Facebook",
      "Name_User",
      "Surname_User",
      "Email_User",
      "Gender",
      "authResponse",
    ]);
    // The old stored credential is what goes out; fb-credential-1 arrives only with the reply.
    expect(fieldsOf(request)).toMatchObject({ Facebook: "fb-2", authResponse: "fb-credential-0" });
    expect(t.facebook.calls).toEqual(["status"]);
    expect(t.ctx.globalVariables.facebookConnect).toBe(true);
  });

  it("connected without a stored record reads the profile and stores the backend's record, not the profile", async () => {
    const t = setup();
    t.facebook.status = { status: "connected", authResponse: { accessToken: "tok" } };
    t.facebook.profile = { ok: true, data: profile };
    t.http.responder = () => json(welcome());
    await t.screen.loginFacebook();
    // Being connected already, the screen asks for the profile directly: a login call between
    // these two would fail the check.
    expect(t.facebook.calls).toEqual([
      "status",
      "api:/me?fields=email,first_name,last_name,age_range,gender&access_token=tok",
    ]);
    const [request] = t.sent("controller_input_control/loginInput");
    expect(fieldsOf(request)).toMatchObject({
      Facebook: "fb-2",
      Email_User: "b@fb.test",
      Name_User: "Bru",
      Surname_User: "Carva",
      Gender: "male",
    });
    expect(namesOf(request)).toContain("Device[Model]");
    // Polls until the record is written. Bruno, not the profile's Bru, shows that the backend's
    // data was stored.
    await vi.waitFor(async () =>
      expect(await t.ctx.UserDataService.getUserFace()).toEqual({
        Id_User_Face: 1,
        Facebook: "fb-2",
        Name_User: "Bruno",
        Surname_User: "Carvalho",
        Email_User: "bruno@kiravo.test",
        Gender: "male",
        authResponse: "fb-credential-1",
      }),
    );
  });

  it("shows the profile failure and sends nothing", async () => {
    const t = setup();
    t.facebook.status = { status: "connected", authResponse: { accessToken: "tok" } };
    t.facebook.profile = { ok: false, reason: "Invalid OAuth access token." };
    await t.screen.loginFacebook();
    expect(t.ui.notices).toEqual([
      { text: "profile info fail: Invalid OAuth access token.", level: "error", durationMs: 3000 },
    ]);
    expect(t.http.sent).toEqual([]);
  });

  // Both rows end before the profile is read. A refused login stays silent, while a login that
  // succeeds without an authorisation record gives one error notice.
  it.each([
    [
      "a cancelled login closes the overlay and says nothing",
      { ok: false as const, reason: "cancelled" },
      [],
    ],
    [
      "a login without an authorisation record says so",
      { ok: true as const, authResponse: undefined },
      ["Cannot find the authResponse"],
    ],
  ])("when not connected, %s", async (_, loginResult, notices) => {
    const t = setup();
    t.facebook.status = { status: "unknown" };
    t.facebook.loginResult = loginResult;
    await t.screen.loginFacebook();
    expect(t.ui.busyTexts).toEqual(["Logging in..."]);
    expect(t.ui.busy).toBe(false);
    expect(t.ui.notices.map((n) => n.text)).toEqual(notices);
    // Index 0 is the status query, so the login has to be the second call, with its permissions
    // joined by commas.
    expect(t.facebook.calls[1]).toBe("login:email,public_profile,user_friends");
    expect(t.http.sent).toEqual([]);
  });

  it("a refusal shows no notice and opens the new-account form prefilled, gender not chosen", async () => {
    const t = setup();
    t.facebook.status = { status: "unknown" };
    t.facebook.loginResult = { ok: true, authResponse: { accessToken: "tok" } };
    t.facebook.profile = { ok: true, data: profile };
    t.http.responder = () => json({ success: false, message: ["Unknown Facebook user"] });
    await t.screen.loginFacebook();
    expect(t.ui.notices).toEqual([]);
    expect(t.screen.newAccount.isOpen).toBe(true);
    // The profile says male, yet Gender stays empty: the user has to choose it in the form.
    expect(t.screen.newAccount.fields).toMatchObject({
      Facebook: "fb-2",
      Name_User: "Bru",
      Surname_User: "Carva",
      Email_User: "b@fb.test",
      Gender: "",
    });
    expect(t.ctx.globalVariables.facebookConnect).toBe(true);
    // Closing the form after a Facebook attempt logs out of Facebook; without an attempt it makes
    // no Facebook call, as a later test checks.
    t.screen.newAccount.close();
    expect(t.facebook.calls.at(-1)).toBe("logout");
  });
});

describe("the new-account form", () => {
  // Only setTimeout and Date are faked. Promises still settle by themselves, so awaiting a request
  // works while the delay before navigation stays under the test's control.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "Date"] }));
  afterEach(() => vi.useRealTimers());

  it("sends every field in form order with the device, and a created account signs in 1400 ms later", async () => {
    const t = setup();
    t.http.responder = () => json(welcome({ message: "Account created" }));
    const form = t.screen.newAccount;
    form.open();
    form.set("Name_User", "Dora");
    form.set("Cellphone", "+55 (11) 98765-4321");
    form.set("CPF", "123.456.789-09");
    await form.getIn();
    const [request] = t.sent("controller_input_control/updateAccountUser");
    const names = namesOf(request);
    expect(names.slice(0, 4)).toEqual(["Token", "whoCalls", "Id_Admin_User", "Platform"]);
    // Id_Admin_User and whoCalls are form fields too, but already stand among the first four
    // names. They are filtered out here, and the slice is two shorter than ACCOUNT_FIELDS.
    expect(names.slice(4, 4 + ACCOUNT_FIELDS.length - 2)).toEqual(
      ACCOUNT_FIELDS.filter((f) => f !== "Id_Admin_User" && f !== "whoCalls"),
    );
    // Phone and CPF keep their punctuation, and fields left alone are sent empty. The id reads "0"
    // as a string because a form body carries only text.
    expect(fieldsOf(request)).toMatchObject({
      Id_Admin_User: "0",
      whoCalls: "mobile",
      Entrance_Value: "entrance_full",
      Birth: "",
      Gender: "",
      Cellphone: "+55 (11) 98765-4321",
      CPF: "123.456.789-09",
    });
    expect(names.at(-1)).toMatch(/^Device\[/);
    expect(form.isOpen).toBe(false);
    expect(form.done).toBe(true);
    expect(t.ui.notices).toEqual([{ text: "Account created", level: "success", durationMs: 2000 }]);
    // The form is closed and the message shown, but the screen has not changed yet; that takes the
    // 1400 ms advanced next.
    expect(t.ui.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1400);
    expect(t.ui.lastPath).toBe("/zentra/events");
    expect(await t.ctx.UserDataService.getUserFace()).toEqual({});
  });

  it("keeps the form open with its values on a refusal", async () => {
    const t = setup();
    t.http.responder = () => json({ success: false, message: ["Name is required"] });
    const form = t.screen.newAccount;
    form.open();
    form.set("Surname_User", "Lima");
    await form.getIn();
    expect(form.isOpen).toBe(true);
    expect(form.fields.Surname_User).toBe("Lima");
    expect(t.ui.notices[0]?.text).toBe("Name is required<br>");
  });

  it("offers birth dates from 90 to 13 years ago, opens on the latest, and writes the display form", async () => {
    // Month 11 is December, as JavaScript counts months from 0. Noon keeps the calendar day the
    // same in UTC for time zones less than twelve hours away.
    vi.setSystemTime(new Date(2026, 11, 23, 12));
    const t = setup();
    t.ctx.globalVariables.calendarText = { format_date: "DD/MM/YYYY" };
    t.ctx.globalVariables.renderText = { done: "Done", cancel: "Cancel" };
    t.datePicker.answer = "2001-02-03";
    await t.screen.newAccount.pickBirth();
    // 2026 less 90 gives 1936 and less 13 gives 2013, with day and month unchanged. The locale is
    // pt-br because there are no month names and the user's language is the default pt_br.
    expect(t.datePicker.asked).toEqual([
      {
        min: "1936-12-23",
        max: "2013-12-23",
        initial: "2013-12-23",
        doneText: "Done",
        cancelText: "Cancel",
        locale: "pt-br",
      },
    ]);
    // The picker answers in year-month-day order, and format_date decides the field's text. Day 3
    // and month 2 differ, so swapping them would show.
    expect(t.screen.newAccount.fields.Birth).toBe("03/02/2001");
    // An undefined answer means that no date was chosen, and the date already in the field has to
    // stay.
    t.datePicker.answer = undefined;
    await t.screen.newAccount.pickBirth();
    expect(t.screen.newAccount.fields.Birth).toBe("03/02/2001");
  });

  // Month names as the backend's calendar texts may hold them, used to recognise the form's
  // language. French is not one of the app's languages and serves as the list that matches none.
  const months = {
    en: [
      "January",
      "February",
      "March",
      "April",
      "May",
      "June",
      "July",
      "August",
      "September",
      "October",
      "November",
      "December",
    ],
    es: [
      "Enero",
      "Febrero",
      "Marzo",
      "Abril",
      "Mayo",
      "Junio",
      "Julio",
      "Agosto",
      "Septiembre",
      "Octubre",
      "Noviembre",
      "Diciembre",
    ],
    pt: [
      "Janeiro",
      "Fevereiro",
      "Março",
      "Abril",
      "Maio",
      "Junho",
      "Julho",
      "Agosto",
      "Setembro",
      "Outubro",
      "Novembro",
      "Dezembro",
    ],
    fr: [
      "janvier",
      "février",
      "mars",
      "avril",
      "mai",
      "juin",
      "juillet",
      "août",
      "septembre",
      "octobre",
      "novembre",
      "décembre",
    ],
  };
  // Each row gives a title, the month names, the user's language and the expected locale; an empty
  // language keeps the default pt_br. Recognised month names win over the user's language, and one
  // unusual spelling, Setiembre, does not spoil the match. A missing, foreign or incomplete list
  // falls back to the user: six English names with the default user give pt-br.
  it.each([
    ["English texts, the sign-in screen's default language", months.en, "", "en"],
    ["Spanish texts, an English user", months.es, "en", "es"],
    ["Portuguese texts", months.pt, "", "pt-br"],
    [
      "one month spelt the backend's own way",
      [...months.es.slice(0, 8), "Setiembre", ...months.es.slice(9)],
      "",
      "es",
    ],
    ["no calendar texts: the user's language", undefined, "es", "es"],
    ["texts of another language: the user's language", months.fr, "en", "en"],
    ["a short list: the user's language", months.en.slice(0, 6), "", "pt-br"],
  ])("the birth-date picker speaks the form's language: %s", async (_, monthNames, language, locale) => {
    const t = setup();
    t.ctx.globalVariables.calendarText = { format_date: "DD/MM/YYYY", monthNames };
    // Set after setup, because the screen's constructor has already filled in the default
    // language.
    if (language) t.ctx.globalVariables.userData = { ...t.ctx.globalVariables.userData, Language: language };
    await t.screen.newAccount.pickBirth();
    expect(t.datePicker.asked[0]?.locale).toBe(locale);
  });

  it("closing it signs out of nothing when no Facebook sign-in was tried", () => {
    const t = setup();
    t.screen.newAccount.open();
    t.screen.newAccount.close();
    expect(t.facebook.calls).toEqual([]);
  });
});

describe("recovery and language", () => {
  it("sends an empty recovery e-mail as it is and shows the refusal texts a line each", async () => {
    const t = setup();
    t.http.responder = () => json({ success: false, message: ["E-mail is required"] });
    t.screen.recovery.open();
    await t.screen.recovery.send();
    expect(fieldsOf(t.sent("controller_input_control/forgotInputPassword")[0])).toMatchObject({
      Email_User: "",
    });
    expect(t.screen.recovery.isOpen).toBe(true);
    // The form stays open after a refusal, so the user can correct the address and send again.
    expect(t.ui.notices[0]?.text).toBe("E-mail is required<br>");
  });

  it("a recovery that succeeds shows the message and closes the form", async () => {
    const t = setup();
    t.http.responder = () => json({ success: true, message: "Check your e-mail" });
    t.screen.recovery.open();
    t.screen.recovery.Email_User = "ana@kiravo.test";
    await t.screen.recovery.send();
    expect(t.screen.recovery.isOpen).toBe(false);
    expect(t.ui.notices).toEqual([{ text: "Check your e-mail", level: "success", durationMs: 2000 }]);
  });

  it("the chooser offers the three languages and a cancel; a choice re-texts at once without a notice", async () => {
    const t = setup();
    t.http.responder = () =>
      json({ success: true, message: "", dct: { login: "Entrar" }, calendarText: {}, timerTxt: {} });
    t.screen.selectLanguage();
    const sheet = t.ui.sheets[0]?.options;
    expect(sheet?.header).toBe("Language");
    // Labels come from the text table under the language codes, and only the last button has a
    // role, which marks it as the cancel button.
    expect(sheet?.buttons.map((b) => [b.text, b.role])).toEqual([
      ["Português", undefined],
      ["English", undefined],
      ["Español", undefined],
      ["Cancel", "cancel"],
    ]);
    // Keeps the object itself: toBe below compares identity, so even an equal copy of the user
    // record would fail. Changing the language re-texts the screen but leaves the user alone.
    const userBefore = t.ctx.globalVariables.userData;
    await t.screen.changeLanguage("pt_br");
    expect(fieldsOf(t.sent("controller_input_control/changeLanguage")[0])).toMatchObject({ Lang: "pt_br" });
    expect(t.ctx.globalVariables.text("login")).toBe("Entrar");
    expect(t.ctx.globalVariables.userData).toBe(userBefore);
    expect(t.ui.notices).toEqual([]);
  });
});
