/*
 * Exercises the simulated Facebook over HTTP: listing identities, logging in and out, reading
 * profile fields, and passing a profile on to the backend's sign-in. One platform is started for
 * the whole run, so state carries over between tests. Login marks an identity as connected and
 * logout does not undo it, which is why the listing test, expecting Ana unconnected, must come
 * before the tests that log her or Diego in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { type Platform, startPlatform } from "../platform";
import { ANONYMOUS, postFormJson } from "../test_helpers";

/**
 * The ids must match the seeded identities. The backend links the first to user 2, the second to
 * user 1 and the third to nobody.
 */
const BRUNO = "100000000000002";
const ANA = "100000000000001";
const DIEGO = "100000000000099";
const FIELDS = "email,first_name,last_name,age_range,gender";

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent" });
});
afterAll(() => platform.close());

/**
 * A function because platform is unset until beforeAll has run. The path is appended after a
 * slash, so it takes none of its own.
 */
const facebook = (path: string) => `${platform.url}sim/facebook/${path}`;

async function postJson(
  path: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(facebook(path), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function me(token: string, fields = FIELDS) {
  const response = await fetch(facebook(`me?fields=${fields}&access_token=${encodeURIComponent(token)}`));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Does not check the status: a refused login has no accessToken and would yield the text
 * "undefined", which later calls answer with 401.
 */
async function login(id: string): Promise<string> {
  const { body } = await postJson("login", { id });
  return String(body.accessToken);
}

describe("the simulated Facebook", () => {
  it("lists three people: one linked and connected, one linked only, one the backend does not know", async () => {
    const listed = (await (await fetch(facebook("identities"))).json()) as Record<string, unknown>[];
    expect(listed).toEqual([
      { id: BRUNO, name: "Bruno Carvalho Lima", email: "bruno.carvalho@facebook.test", connected: true },
      { id: ANA, name: "Ana Paula Souza", email: "anapaula.souza@facebook.test", connected: false },
      { id: DIEGO, name: "Diego Ramos", email: "diego.ramos@facebook.test", connected: false },
    ]);
    // The HTTP listing leaves linkedUser out, so it is read through the control object, in the
    // same order as the list above.
    expect(platform.control.facebookIdentities().map((i) => i.linkedUser)).toEqual([2, 1, null]);
  });

  it("logs in with a token of its own and answers the asked profile fields for it", async () => {
    const { status, body } = await postJson("login", { id: BRUNO });
    expect(status).toBe(200);
    expect(body).toEqual({ accessToken: expect.any(String), userID: BRUNO });
    // Each login draws fresh random bytes and adds a token without dropping earlier ones, so the
    // first token must still work below.
    expect(await login(BRUNO)).not.toBe(body.accessToken);

    expect(await me(String(body.accessToken))).toEqual({
      status: 200,
      body: {
        id: BRUNO,
        email: "bruno.carvalho@facebook.test",
        first_name: "Bruno",
        last_name: "Carvalho Lima",
        gender: "male",
        age_range: { min: 21 },
      },
    });
    // toEqual rejects extra keys: asking for email alone must give email plus the id, which is
    // added unasked.
    expect((await me(String(body.accessToken), "email")).body).toEqual({
      id: BRUNO,
      email: "bruno.carvalho@facebook.test",
    });
  });

  it("counts a person who logged in as having authorised the app", async () => {
    await login(ANA);
    expect(platform.control.facebookIdentities().find((i) => i.id === ANA)?.connected).toBe(true);
  });

  it("refuses an unknown person and a token it did not give or took back", async () => {
    expect(await postJson("login", { id: "123" })).toEqual({
      status: 404,
      body: { error: expect.any(String) },
    });
    // A missing id is read as empty text, which matches no identity, hence 404 as for an unknown
    // one.
    expect(await postJson("login", {})).toMatchObject({ status: 404 });

    const token = await login(DIEGO);
    expect(await postJson("logout", { accessToken: token })).toEqual({ status: 200, body: {} });
    // Logout deletes the token, so afterwards it is answered just like one that was never issued.
    for (const bad of [token, "EAAsim-made-up", ""]) {
      const answer = await me(bad);
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ error: { message: "Invalid OAuth access token." } });
    }
  });

  it.each([
    [BRUNO, true],
    [DIEGO, false],
  ])("hands the app a profile whose sign-in the backend answers: %s signs in %s", async (id, signsIn) => {
    const { body: profile } = await me(await login(id));
    const reply = await postFormJson(`${platform.serverRoot}controller_input_control/loginInput`, {
      ...ANONYMOUS,
      Facebook: String(profile.id),
      Email_User: String(profile.email),
      Name_User: String(profile.first_name),
      Surname_User: String(profile.last_name),
      Gender: String(profile.gender),
      "Device[Language]": "en",
    });
    expect(reply.success).toBe(signsIn);
    // The form sent the surname "Carvalho Lima", yet the reply says "Carvalho": the names come
    // from the backend's own user, not from the posted profile.
    if (signsIn) expect(reply.return_data).toMatchObject({ Name_User: "Bruno", Surname_User: "Carvalho" });
    else expect(reply.message).toEqual([dictionary.en.facebook_not_linked]);
  });
});
