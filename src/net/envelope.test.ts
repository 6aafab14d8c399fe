/*
 * Checks how requests are wrapped and how their outcomes reach the caller and the user. A scripted
 * HTTP port gives one fixed answer and keeps what was sent, and a recording UI keeps the notices
 * and the busy state. Each test sets the session, posts through `LoadingSistem`, then reads the
 * encoded body or the notices back.
 */
import qs from "qs";
import { describe, expect, it } from "vitest";
import { GlobalVariables } from "../core/session_state";
import type { HttpPort, HttpRequest, HttpResult } from "../platform/ports";
import { RecordingUi } from "../ui/recording_ui";
import { LoadingSistem, type RequestData } from "./envelope";

class ScriptedHttp implements HttpPort {
  sent: HttpRequest[] = [];
  constructor(private readonly answer: HttpResult) {}
  async send(request: HttpRequest): Promise<HttpResult> {
    this.sent.push(request);
    return this.answer;
  }
  /**
   * Parses the last body into nested fields. The values come back as text, which is why the tests
   * expect "0" and "7".
   */
  get lastFields(): Record<string, unknown> {
    return qs.parse(this.sent.at(-1)?.body ?? "");
  }
  /**
   * Keeps the names in sending order and would show a repeated one, which the parsed form hides.
   * Each pair is split before decoding, so an encoded "=" inside a name cannot cut it short.
   */
  get lastNames(): string[] {
    return (this.sent.at(-1)?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));
  }
}

function setup(answer: HttpResult = { kind: "answer", status: 200, body: '{"success":true}' }) {
  const session = new GlobalVariables({ rootSite: "http://backend.test/root/", pushSenderId: "" });
  session.renderText = { no_internet_connection: "No connection" };
  const http = new ScriptedHttp(answer);
  const ui = new RecordingUi();
  // The fake token wraps its input, so "T(00012)" shows exactly which barcode was used.
  const loading = new LoadingSistem({ http, ui, session, tokens: { genaratorToken: (b) => `T(${b})` } });
  return { session, http, ui, loading };
}

describe("the request envelope", () => {
  it("sends an empty token and user 0 before sign-in, even when the user record has an id", async () => {
    const { session, http, loading } = setup();
    // There is an id but no barcode, so the user still counts as signed out and goes out as 0.
    session.userData = { Id_Admin_User: 7 };
    await loading.post("controller_input_control/logoutInput");
    expect(http.sent[0]?.url).toBe("http://backend.test/root/controller_input_control/logoutInput");
    expect(http.lastNames).toEqual(["Token", "whoCalls", "Id_Admin_User", "Platform"]);
    expect(http.lastFields).toEqual({ Token: "", whoCalls: "mobile", Id_Admin_User: "0", Platform: "" });
  });

  it("puts the token of the barcode, the user and the platform first, then the caller's fields", async () => {
    const { session, http, loading } = setup();
    // The leading zeros would be lost if the barcode were ever turned into a number.
    session.userData = { Id_Admin_User: 7, Barcode: "00012" };
    session.Device = { ...session.Device, Platform: "Android" };
    await loading.post("x/y", { Results: 5, Device: session.Device as never });
    expect(http.lastNames.slice(0, 5)).toEqual(["Token", "whoCalls", "Id_Admin_User", "Platform", "Results"]);
    expect(http.lastFields).toMatchObject({ Token: "T(00012)", Id_Admin_User: "7", Platform: "Android" });
    // A nested object is sent as one bracketed field per property, and no plain "Device" field
    // goes with them.
    expect(http.lastNames).toContain("Device[Model]");
    expect(http.lastNames).not.toContain("Device");
    expect(http.sent[0]?.headers?.["Content-Type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
  });

  it("keeps the later of two form fields of the same name, and lets a caller field replace an envelope field", async () => {
    const { http, loading } = setup();
    const form: RequestData = [
      { name: "Email_User", value: "a@x" },
      { name: "Email_User", value: "b@x" },
      { name: "whoCalls", value: "other" },
      { name: "tags", value: [] },
    ];
    await loading.post("x/y", form);
    // "Email_User" appears once, with its later value. The caller's "whoCalls" takes over the
    // value but keeps the envelope's place in the order, and the empty list sends nothing.
    expect(http.lastNames).toEqual(["Token", "whoCalls", "Id_Admin_User", "Platform", "Email_User"]);
    expect(http.lastFields).toMatchObject({ Email_User: "b@x", whoCalls: "other" });
  });

  // The 500 case carries a successful body on purpose: the status decides, and the body must not
  // turn it into a success.
  it.each<[string, HttpResult]>([
    ["no answer", { kind: "no-answer", reason: "refused" }],
    ["a status 500", { kind: "answer", status: 500, body: '{"success":true}' }],
    ["a 200 that is not JSON", { kind: "answer", status: 200, body: "<html>" }],
  ])("on %s shows the connection warning for 4 s and calls the error handler", async (_, answer) => {
    const { ui, loading } = setup(answer);
    const calls: string[] = [];
    // Both handlers resolve the promise, so a call to the wrong one fails the assertion below at
    // once and does not hang until the timeout.
    await new Promise<void>((done) => {
      loading.ajax({
        url: "x/y",
        success: () => {
          calls.push("success");
          done();
        },
        error: () => {
          calls.push("error");
          done();
        },
      });
    });
    expect(calls).toEqual(["error"]);
    expect(ui.notices).toEqual([{ text: "No connection", level: "warning", durationMs: 4000 }]);
  });

  it("hands a refusal to the success handler, and the standard failure notice ends each text with a break", async () => {
    const { ui, loading } = setup({
      kind: "answer",
      status: 200,
      body: '{"success":false,"message":["One","Two"]}',
    });
    const outcome = await loading.post("x/y");
    // A refusal is still an answer: `ok` is true and only the reply's `success` is false. If `ok`
    // were false this line would pass too, but no failure text would be shown and the notice check
    // below would fail.
    expect(outcome.ok && outcome.reply.success).toBe(false);
    if (outcome.ok) loading.showFailure(outcome.reply);
    expect(ui.notices).toEqual([{ text: "One<br>Two<br>", level: "error", durationMs: 3000 }]);
  });

  it("shows notices for the four levels with their durations and ignores other levels", () => {
    const { ui, loading } = setup();
    for (const level of ["success", "warning", "error", "info", "fatal"])
      loading.stickyNotifications(level, level);
    // Five levels go in and four notices come out: "fatal" is dropped. Only errors stay for 3
    // seconds, the others for 2.
    expect(ui.notices.map((n) => [n.level, n.durationMs])).toEqual([
      ["success", 2000],
      ["warning", 2000],
      ["error", 3000],
      ["info", 2000],
    ]);
  });

  it("has one busy overlay: a second show does nothing and one hide removes it", () => {
    const { ui, loading } = setup();
    loading.showLoading();
    loading.showLoading();
    // Counts how often the overlay was put up, so the second call did not stack another. Shows are
    // not counted in pairs with hides, which is why one hide is enough.
    expect(ui.busyShown).toBe(1);
    loading.hideLoading();
    expect(ui.busy).toBe(false);
  });
});
