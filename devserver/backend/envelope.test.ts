/*
 * Puts two test endpoints behind the envelope check, one for signed-in users and one that also
 * admits anonymous callers, and posts forms to them inside the process, without a network. Both
 * share a handler that records the user id it was given, so a test can tell whether a request got
 * past the check and as whom. The server's date is a variable that tests move before they call.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { dictionary } from "../db/dictionary";
import { openDatabase } from "../db/schema";
import { seed } from "../db/seed";
import type { Backend } from "./context";
import { enveloped, tokenFor } from "./envelope";
import { installFormParser } from "./form";

// Ana (id 1) has the barcode "00012345", Bruno (id 2) "48201937".
const ANA = "00012345";
const BRUNO = "48201937";

/**
 * Takes the month counted from 1, as people write it: at(2025, 3, 5) is 5 March at 10:00.
 */
function at(year: number, month: number, day: number, hour = 10): Date {
  return new Date(year, month - 1, day, hour);
}

describe("the envelope check", () => {
  // The backend's clock reads this variable on every call, so assigning it moves the server's date
  // without building a new app. The value stays for later tests, which set it again where the date
  // matters.
  let now = at(2025, 3, 5);
  let app: FastifyInstance;
  const handled = vi.fn();

  beforeAll(async () => {
    const { db } = openDatabase({ dataDir: ":memory:" });
    seed(db, now);
    const backend: Backend = {
      db,
      now: () => now,
      serverRoot: () => "http://127.0.0.1:1/api/",
      nodeConfig: () => ({ serverEvent: "127.0.0.1", portEvent: 0, serverEvent_connected: false }),
    };
    app = Fastify();
    // Fastify itself parses only JSON and plain text, so without this parser the form posts would
    // be rejected before the envelope check.
    installFormParser(app, 1 << 20);
    const answer = (_fields: unknown, user: { Id_Admin_User: number } | null) => {
      handled(user?.Id_Admin_User ?? null);
      // The payload is recognisable, so a refusal that let the handler's data through would show
      // in return_data.
      return { success: true, message: "ok", return_data: { secret: "data" } };
    };
    enveloped(app, backend, "test/members", { anonymous: false }, answer);
    enveloped(app, backend, "test/open", { anonymous: true }, answer);
    await app.ready();
  });

  afterAll(() => app.close());

  async function call(path: string, fields: Record<string, string>) {
    // Forgets earlier calls, so an expectation on the handler concerns the latest request only,
    // also in tests that send two.
    handled.mockClear();
    const response = await app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });
    return response.json() as { success: boolean; message: unknown; return_data: unknown };
  }

  const envelope = (token: string, id = "1", whoCalls = "mobile") => ({
    Token: token,
    whoCalls,
    Id_Admin_User: id,
    Platform: "Android",
  });

  it("builds the token from month and day without leading zeros, barcode and year", () => {
    // "3", "5", the barcode with its own leading zeros, then "2025".
    expect(tokenFor(at(2025, 3, 5), ANA)).toBe("35000123452025");
    expect(tokenFor(at(2025, 12, 31), "7")).toBe("123172025");
  });

  // Server date first, device date second. Across the new year the token must also carry the old
  // year: a server on 1 January 2025 accepts 31 December with 2024. From 28 February 2025, one day
  // on rolls over to 1 March.
  it.each([
    ["today", at(2025, 3, 5), at(2025, 3, 5)],
    ["the device's yesterday", at(2025, 3, 5), at(2025, 3, 4)],
    ["the device's tomorrow", at(2025, 3, 5), at(2025, 3, 6)],
    ["yesterday across the new year", at(2025, 1, 1, 0), at(2024, 12, 31, 23)],
    ["tomorrow across a month end", at(2025, 2, 28, 23), at(2025, 3, 1, 0)],
  ])("accepts a token of %s", async (_name, server, device) => {
    now = server;
    const reply = await call("test/members", envelope(tokenFor(device, ANA)));
    expect(reply.success).toBe(true);
    expect(handled).toHaveBeenCalledWith(1);
  });

  // A server on 5 March accepts the 4th, 5th and 6th, so the 3rd and the 7th fall just outside.
  // The last row has a valid token and fails on the caller kind, which is checked first.
  it.each([
    ["two days ahead", envelope(tokenFor(at(2025, 3, 7), ANA))],
    ["two days behind", envelope(tokenFor(at(2025, 3, 3), ANA))],
    ["with leading zeros", envelope(`0305${ANA}2025`)],
    ["of another user's barcode", envelope(tokenFor(at(2025, 3, 5), BRUNO))],
    ["of an unknown user", envelope(tokenFor(at(2025, 3, 5), ANA), "99")],
    ["that is empty for a real user", envelope("")],
    ["from a caller that is not mobile", envelope(tokenFor(at(2025, 3, 5), ANA), "1", "web")],
  ])("refuses a token %s, with a text and no data", async (_name, fields) => {
    now = at(2025, 3, 5);
    const reply = await call("test/members", fields);
    expect(reply.success).toBe(false);
    // The rows fail for different reasons and so with different texts; only a single text is asked
    // for.
    expect(reply.message).toEqual([expect.any(String)]);
    expect(reply.return_data).toEqual({});
    expect(handled).not.toHaveBeenCalled();
  });

  it("answers a refusal in the dictionary's words", async () => {
    // No user is known once the check fails, so the language is taken from the device record in
    // the form.
    const reply = await call("test/members", { ...envelope("nope"), "Device[Language]": "pt-BR" });
    expect(reply.message).toEqual([dictionary.pt_br.invalid_token]);
  });

  it("lets an anonymous caller in only where the endpoint allows it", async () => {
    const open = await call("test/open", envelope("", "0"));
    expect(open.success).toBe(true);
    expect(handled).toHaveBeenCalledWith(null);

    const members = await call("test/members", envelope("", "0"));
    // English is the fallback, as this form names no language.
    expect(members).toEqual({ success: false, message: [dictionary.en.login_required], return_data: {} });
    expect(handled).not.toHaveBeenCalled();
  });

  it("takes id 0 as nobody, whatever token the envelope still carries", async () => {
    now = at(2025, 3, 5);
    // the new-account form sends Id_Admin_User "0" beside the last user's token
    const stale = envelope(tokenFor(now, ANA), "0");
    // The token would be valid for Ana today, yet the handler must get null and not her id.
    expect((await call("test/open", stale)).success).toBe(true);
    expect(handled).toHaveBeenCalledWith(null);
    expect((await call("test/members", stale)).message).toEqual([dictionary.en.login_required]);
    expect(handled).not.toHaveBeenCalled();
  });
});
