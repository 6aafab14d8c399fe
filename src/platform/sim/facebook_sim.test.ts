/*
 * Plays the guest against SimFacebookPort and checks the port's answers and the requests it sends,
 * over a fake fetch instead of a server. A typical test starts a port call without awaiting it,
 * waits until the dialog shows, answers with choose, confirm or cancel, and only then awaits the
 * call. That order matters: a call that has opened a dialog stays pending until the dialog is
 * settled, so awaiting it first would hang. The fake's request record also proves what was not
 * asked, such as a token before consent.
 */
import { when } from "mobx";
import { describe, expect, it } from "vitest";
import { type SimFacebookDialog, SimFacebookPort, type SimIdentity } from "./facebook_sim";

/**
 * The ports here all get the fake fetch, so nothing is dialled; the trailing path is why recorded
 * paths start with /sim/.
 */
const ROOT = "http://127.0.0.1:9/sim/";

/**
 * One identity of each sort: picking fb-1 for the status signs in at once, picking fb-2 stops at
 * not_authorized until consent.
 */
const IDENTITIES: SimIdentity[] = [
  { id: "fb-1", name: "Bruno Lima", email: "bruno@kiravo.test", connected: true },
  { id: "fb-2", name: "Carla Dias", email: "carla@kiravo.test", connected: false },
];

/** The simulator's Facebook endpoints, with a record of what was asked. */
function fakeSimulator(options: { down?: boolean; refuseLogin?: boolean } = {}) {
  const requests: { method: string; path: string; body?: unknown }[] = [];
  // Maps each token handed out to its identity's id, so a profile request with an unknown token
  // can be refused.
  const tokens = new Map<string, string>();
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  // Stands in for fetch with real Response objects, so the port's own status check and JSON
  // parsing run as they would on a network.
  const fetchImpl: typeof fetch = async (input, init) => {
    // A TypeError is how fetch reports a failed connection. The address is put into the text on
    // purpose, so a test can tell whether the port leaks it.
    if (options.down) throw new TypeError(`fetch failed: ${String(input)}`);
    const url = new URL(String(input));
    const method = init?.method ?? "GET";
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    requests.push({ method, path: url.pathname + url.search, body });
    // Matches on the path without its query, so the profile request is found whatever fields and
    // token it carries.
    switch (`${method} ${url.pathname}`) {
      case "GET /sim/facebook/identities":
        return json(200, IDENTITIES);
      case "POST /sim/facebook/login": {
        // The simulator answers a refused login with a bare text as its error.
        if (options.refuseLogin || !IDENTITIES.some((i) => i.id === body.id))
          return json(404, { error: "No such Facebook identity." });
        // The size is read before the token is stored, so the first login for fb-1 yields
        // "token-fb-1-0".
        const token = `token-${body.id}-${tokens.size}`;
        tokens.set(token, body.id);
        return json(200, { accessToken: token, userID: body.id });
      }
      case "GET /sim/facebook/me": {
        const id = tokens.get(url.searchParams.get("access_token") ?? "");
        // The error is an object with a message here and a bare text for the login, so both forms
        // the port reads are covered.
        if (!id) return json(401, { error: { message: "Invalid OAuth access token." } });
        return json(200, { id, email: "x@kiravo.test", first_name: "X", last_name: "Y", gender: "female" });
      }
      case "POST /sim/facebook/logout":
        return json(200, {});
      default:
        return json(404, {});
    }
  };
  return { fetchImpl, requests };
}

/**
 * The port sets its dialog only after the identities have been fetched, so it is not there yet
 * when the call returns; the observable is waited for instead.
 */
async function dialogShown(port: SimFacebookPort): Promise<NonNullable<SimFacebookDialog>> {
  await when(() => port.dialog !== undefined);
  const dialog = port.dialog;
  if (!dialog) throw new Error("no dialog");
  return dialog;
}

describe("simulated Facebook login status", () => {
  it("answers connected with a fresh token when the guest picks a connected identity", async () => {
    const sim = fakeSimulator();
    const port = new SimFacebookPort(ROOT, sim.fetchImpl);
    const status = port.getLoginStatus();
    expect(await dialogShown(port)).toEqual({ kind: "pick", identities: IDENTITIES, purpose: "status" });

    port.choose("fb-1");
    // Settling clears the dialog synchronously, before the status call goes on, so no await is
    // needed here.
    expect(port.dialog).toBeUndefined();
    expect(await status).toEqual({
      status: "connected",
      authResponse: { accessToken: "token-fb-1-0", userID: "fb-1" },
    });
    expect(sim.requests.at(-1)).toEqual({
      method: "POST",
      path: "/sim/facebook/login",
      body: { id: "fb-1" },
    });
  });

  it("answers not_authorized for an identity that has not authorised the app, and logs it in after consent", async () => {
    const sim = fakeSimulator();
    const port = new SimFacebookPort(ROOT, sim.fetchImpl);
    const status = port.getLoginStatus();
    await dialogShown(port);
    port.choose("fb-2");
    expect(await status).toEqual({ status: "not_authorized" });
    // An identity that has not authorised the app must not cause a token to be issued.
    expect(sim.requests.some((r) => r.path === "/sim/facebook/login")).toBe(false);

    // The port remembers fb-2 from the status call, so this login skips the picker and opens the
    // consent at once.
    const login = port.login(["email", "public_profile", "user_friends"]);
    expect(await dialogShown(port)).toEqual({
      kind: "consent",
      name: "Carla Dias",
      email: "carla@kiravo.test",
      permissions: ["email", "public_profile", "user_friends"],
    });
    port.confirm();
    expect(await login).toEqual({ ok: true, authResponse: { accessToken: "token-fb-2-0", userID: "fb-2" } });
  });

  it("answers unknown when the guest cancels the picker", async () => {
    const port = new SimFacebookPort(ROOT, fakeSimulator().fetchImpl);
    const status = port.getLoginStatus();
    await dialogShown(port);
    port.cancel();
    expect(await status).toEqual({ status: "unknown" });
  });

  it("answers undefined when the simulator cannot be reached", async () => {
    const port = new SimFacebookPort(ROOT, fakeSimulator({ down: true }).fetchImpl);
    // The identities fail to load before any question is asked: undefined means no answer, unlike
    // "unknown", which means the guest declined.
    expect(await port.getLoginStatus()).toBeUndefined();
    expect(port.dialog).toBeUndefined();
  });

  it("cancels a dialog still open when a new one is asked", async () => {
    const port = new SimFacebookPort(ROOT, fakeSimulator().fetchImpl);
    const first = port.getLoginStatus();
    await dialogShown(port);
    const second = port.getLoginStatus();
    // The second call cancels the first dialog only once its own identities have arrived. Awaiting
    // the first answer here ensures that the dialog found next belongs to the second call.
    expect(await first).toEqual({ status: "unknown" });
    await dialogShown(port);
    port.choose("fb-2");
    expect(await second).toEqual({ status: "not_authorized" });
  });
});

describe("simulated Facebook login", () => {
  it("asks who logs in first when nobody was picked, then asks consent", async () => {
    const sim = fakeSimulator();
    const port = new SimFacebookPort(ROOT, sim.fetchImpl);
    const login = port.login(["email"]);
    expect(await dialogShown(port)).toMatchObject({ kind: "pick", purpose: "login" });
    port.choose("fb-1");
    // Between the two dialogs there is a moment with none, so the consent has to be waited for as
    // well.
    expect(await dialogShown(port)).toMatchObject({ kind: "consent", name: "Bruno Lima" });
    port.confirm();
    expect(await login).toMatchObject({ ok: true, authResponse: { userID: "fb-1" } });
  });

  // The number says how many dialogs have been shown when the guest cancels: 1 stops at the
  // picker, 2 goes on to the consent.
  it.each([
    ["the picker", 1],
    ["the consent", 2],
  ])("answers cancelled, without a token, when the guest cancels %s", async (_name, dialogsBeforeCancel) => {
    const sim = fakeSimulator();
    const port = new SimFacebookPort(ROOT, sim.fetchImpl);
    const login = port.login(["email"]);
    await dialogShown(port);
    if (dialogsBeforeCancel === 2) {
      port.choose("fb-1");
      await dialogShown(port);
    }
    port.cancel();
    expect(await login).toEqual({ ok: false, reason: "cancelled" });
    // The token request comes only after a confirmed consent, so neither way of cancelling may
    // reach it.
    expect(sim.requests.some((r) => r.path === "/sim/facebook/login")).toBe(false);
  });

  it("answers the simulator's refusal of the login as a failure", async () => {
    // Only the login request is refused; the identities still load, so both dialogs appear and the
    // refusal arrives after confirm.
    const port = new SimFacebookPort(ROOT, fakeSimulator({ refuseLogin: true }).fetchImpl);
    const login = port.login(["email"]);
    await dialogShown(port);
    port.choose("fb-1");
    await dialogShown(port);
    port.confirm();
    expect(await login).toEqual({ ok: false, reason: "No such Facebook identity." });
  });

  it("ignores a confirm while the picker shows and a choice of an id not listed", async () => {
    const port = new SimFacebookPort(ROOT, fakeSimulator().fetchImpl);
    // Left unawaited because the picker stays open during the checks; the cancel at the end lets
    // the pending login finish.
    void port.login(["email"]);
    await dialogShown(port);
    port.confirm();
    port.choose("fb-9");
    expect(port.dialog?.kind).toBe("pick");
    port.cancel();
  });

  it("forgets the identity on logout and tells the simulator which token ends", async () => {
    const sim = fakeSimulator();
    const port = new SimFacebookPort(ROOT, sim.fetchImpl);
    const status = port.getLoginStatus();
    await dialogShown(port);
    port.choose("fb-1");
    const token = (await status)?.authResponse?.accessToken;

    await port.logout();
    expect(sim.requests.at(-1)).toEqual({
      method: "POST",
      path: "/sim/facebook/logout",
      body: { accessToken: token },
    });
    // Had the identity survived the logout, this login would open the consent for fb-1 instead of
    // the picker.
    void port.login(["email"]);
    expect(await dialogShown(port)).toMatchObject({ kind: "pick" });
    port.cancel();
  });
});

describe("simulated Facebook profile request", () => {
  // Signs fb-1 in through the status picker and returns the port with the token the fake issued,
  // so the profile request carries one it accepts.
  async function connected(sim: ReturnType<typeof fakeSimulator>) {
    const port = new SimFacebookPort(ROOT, sim.fetchImpl);
    const status = port.getLoginStatus();
    await dialogShown(port);
    port.choose("fb-1");
    return { port, token: (await status)?.authResponse?.accessToken ?? "" };
  }

  it("sends the path's query along and answers the profile", async () => {
    const sim = fakeSimulator();
    const { port, token } = await connected(sim);
    const result = await port.api(
      `/me?fields=email,first_name,last_name,age_range,gender&access_token=${token}`,
    );
    expect(result).toEqual({
      ok: true,
      data: { id: "fb-1", email: "x@kiravo.test", first_name: "X", last_name: "Y", gender: "female" },
    });
    // Compared as exact text: the commas must arrive unescaped and the parameters in their
    // original order.
    expect(sim.requests.at(-1)?.path).toBe(
      `/sim/facebook/me?fields=email,first_name,last_name,age_range,gender&access_token=${token}`,
    );
  });

  it("answers the service's message for a bad token", async () => {
    const port = new SimFacebookPort(ROOT, fakeSimulator().fetchImpl);
    expect(await port.api("/me?fields=email&access_token=forged")).toEqual({
      ok: false,
      reason: "Invalid OAuth access token.",
    });
  });

  it("keeps the token out of the reason when the simulator cannot be reached", async () => {
    const port = new SimFacebookPort(ROOT, fakeSimulator({ down: true }).fetchImpl);
    // The fake's error text holds the whole address, token included, so this passes only if the
    // port drops the transport's message.
    const result = await port.api("/me?fields=email&access_token=secret-token");
    expect(result.ok).toBe(false);
    expect(JSON.stringify(result)).not.toContain("secret-token");
  });
});
