/*
 * Runs start-up over HTTP against a local platform, which the tests steer and inspect through
 * `platform.control`. One platform serves the whole suite, so recorded requests stay until they
 * are cleared, while each `device()` brings its own storage. The clock is real, so results are
 * awaited with `vi.waitFor` within five seconds.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Platform, startPlatform } from "../../devserver/platform";
import { createTestContext } from "../app/test_context";
import { MemorySecretsPort } from "../platform/sim/secrets_memory";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import { WebHttpPort } from "../platform/web/http_web";

const STARTUP = "controller_input_control/initializeInput";

describe("start-up against the simulator", () => {
  let platform: Platform;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the contexts take the resulting address from
    // `platform.serverRoot`.
    platform = await startPlatform({ port: 0, dataDir: ":memory:" });
  });
  afterAll(async () => {
    // `platform` is still undefined if startPlatform rejected.
    await platform?.close();
  });

  /** One device: the same database and sealing key across starts. */
  function device() {
    // Created outside the returned function, so each call builds a new context over the same
    // storage, as a restarted app would find it.
    const sql = new MemorySqlPort();
    const secrets = new MemorySecretsPort();
    return () =>
      createTestContext({
        settings: { serverRoot: platform.serverRoot },
        ports: { http: new WebHttpPort(), sql, secrets },
      });
  }

  async function startAndSettle(t: ReturnType<ReturnType<typeof device>>, paths: number) {
    await t.ctx.startup.start();
    // `paths` is the least number of navigations to wait for, because some follow after `start`
    // has resolved. The callers then compare the exact list.
    await vi.waitFor(() => expect(t.ui.navigations.length).toBeGreaterThanOrEqual(paths), { timeout: 5000 });
  }

  it("on a first run sends no stored user, is refused, and opens sign-in with the dictionary", async () => {
    platform.control.clearRequests();
    const t = device()();
    await startAndSettle(t, 2);
    expect(t.ui.navigations.map((n) => n.path)).toEqual(["/root", "/login"]);
    const [sent] = platform.control.requests(STARTUP) as Record<string, unknown>[];
    // Exact keys show that `dataUserServer` is absent, not merely sent empty.
    expect(sent && Object.keys(sent)).toEqual(["Device"]);
    expect(t.ctx.globalVariables.text("login")).not.toBe("");
  });

  it("signs a stored user in again and resumes the stored open event a second later", async () => {
    const start = device();
    const first = start();
    const user = platform.control.users()[0];
    if (!user) throw new Error("no demo user");
    // The backend must have issued the credential itself; the next test shows that an invented one
    // leads to sign-in.
    const credential = platform.control.issueCredential(user.Id_Admin_User);
    await first.ctx.dati.initialize();
    await first.ctx.UserDataService.setUser({
      Id_Admin_User: user.Id_Admin_User,
      Barcode: user.Barcode,
      Email_User: user.Email_User,
      Password: credential,
      Language: user.Language,
    });
    await first.ctx.UserDataService.setProjectEvent({
      Id_Input_Project: 12,
      Name_Input_Project: "Kiravo Summit",
    });

    const again = start();
    // Cleared just before the second start, so the first recorded request below belongs to it and
    // not to an earlier test.
    platform.control.clearRequests();
    await startAndSettle(again, 3);
    expect(again.ui.navigations.map((n) => n.path)).toEqual(["/root", "/zentra/events", "/app/feed"]);
    expect(again.ctx.globalVariables.userData.Id_Admin_User).toBe(user.Id_Admin_User);
    expect(again.ctx.globalVariables.Data_Event_App.Id_Input_Project).toBe(12);
    // The local row key, which the store assigned: `setUser` above was given no `Id_User`.
    expect(again.ctx.globalVariables.DataSqLite.Id_User).toBe(1);
    // The barcode keeps its leading zeros on the wire.
    const [sent] = platform.control.requests(STARTUP) as { dataUserServer: Record<string, string> }[];
    expect(sent?.dataUserServer).toMatchObject({ Id_User: "1", Barcode: user.Barcode, Password: credential });
  });

  it("refuses a stored user whose credential the backend never issued", async () => {
    const start = device();
    const first = start();
    await first.ctx.UserDataService.setUser({ Id_Admin_User: 1, Barcode: "00012345", Password: "guess" });
    const again = start();
    await startAndSettle(again, 2);
    expect(again.ui.lastPath).toBe("/login");
  });

  it.each([
    ["drop", "Not connect.\n Verify Network."],
    ["status404", "Requested page not found. [404]"],
    ["status500", "Internal Server Error [500]."],
    ["notJson", "Requested JSON parse failed."],
  ] as const)("when the backend answers %s shows its text, and a retry gets through", async (kind, text) => {
    // Applies to one request, so the retry gets the ordinary answer. This device has no stored
    // user, which is why getting through ends at "/login".
    platform.control.failNext(STARTUP, kind);
    const t = device()();
    await t.ctx.startup.start();
    await vi.waitFor(() => expect(t.ctx.root.content).toBe(text), { timeout: 5000 });
    expect(t.ctx.root.retryVisible).toBe(true);
    t.ctx.root.pressRetry();
    // The time limit must also cover the real 1100 ms that pressRetry waits.
    await vi.waitFor(() => expect(t.ui.lastPath).toBe("/login"), { timeout: 5000 });
  });
});
