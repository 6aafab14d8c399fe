/*
 * Checks the fetch-based port against a real loopback server, then runs it and the native port
 * beneath LoadingSistem. serve starts a server and leaves it in a shared variable, from which
 * afterEach closes it, so a test may leave a request hanging. The first group pins the split
 * between an answer, which a 404 also is, and no-answer; the second follows the time limit on a
 * faked clock as far as the notice and the error handler.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GlobalVariables } from "../../core/session_state";
import { LoadingSistem } from "../../net/envelope";
import type { HttpFailure } from "../../net/reply";
import { RecordingUi } from "../../ui/recording_ui";
import { NativeHttpPort } from "../native/http_native";
import type { HttpPort } from "../ports";
import { HTTP_NO_ANSWER_MS, WebHttpPort } from "./http_web";

let server: Server | undefined;

afterEach(async () => {
  vi.useRealTimers();
  const s = server;
  server = undefined;
  // A request the server never answered still holds its connection open.
  s?.closeAllConnections();
  if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
});

/** Starts a loopback server on a free port and answers its base URL. */
async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  const s = createServer(handler);
  server = s;
  await new Promise<void>((resolve) => s.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
}

describe("WebHttpPort", () => {
  it("answers any HTTP status with its body, after posting the body and headers as given", async () => {
    let received = { method: "", type: "", body: "" };
    const url = await serve((req, res) => {
      let body = "";
      req.on("data", (chunk) => {
        body += chunk;
      });
      req.on("end", () => {
        received = { method: req.method ?? "", type: req.headers["content-type"] ?? "", body };
        res.writeHead(404, { "Content-Type": "text/html" }).end("<h1>gone</h1>");
      });
    });
    const result = await new WebHttpPort().send({
      url,
      method: "POST",
      body: "a%5Bb%5D=1&c=%C3%A9",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    });
    expect(result).toEqual({ kind: "answer", status: 404, body: "<h1>gone</h1>" });
    expect(received).toEqual({
      method: "POST",
      type: "application/x-www-form-urlencoded; charset=UTF-8",
      body: "a%5Bb%5D=1&c=%C3%A9",
    });
  });

  it("answers no-answer when the connection is refused", async () => {
    const url = await serve(() => {});
    // Starting and then closing a server yields an address where nothing listens any more. The
    // variable is cleared so that afterEach does not close it a second time.
    await new Promise<void>((resolve) => server?.close(() => resolve()));
    server = undefined;
    const result = await new WebHttpPort().send({ url, method: "POST", body: "" });
    expect(result.kind).toBe("no-answer");
  });

  it.each([
    ["before any reply", (res: { destroy(): void }) => res.destroy()],
    [
      "in the middle of the body",
      (res: {
        writeHead(s: number, h: Record<string, string>): void;
        write(s: string): void;
        destroy(): void;
      }) => {
        // The reply promises 100 bytes and sends 11, so fetch already has a status of 200 when
        // reading the body fails. A status alone must not count as an answer.
        res.writeHead(200, { "Content-Length": "100" });
        res.write('{"success":');
        // Waits a turn before cutting, giving the headers and first bytes a chance to leave.
        setImmediate(() => res.destroy());
      },
    ],
  ])("answers no-answer when the server cuts the connection %s", async (_when, cut) => {
    const url = await serve((_req, res) => cut(res));
    const result = await new WebHttpPort().send({ url, method: "POST", body: "x=1" });
    expect(result.kind).toBe("no-answer");
  });

  it("answers no-answer once its time limit has passed", async () => {
    const url = await serve(() => {});
    // The handler does nothing, so the 50 ms limit is what ends this request.
    const result = await new WebHttpPort({ timeoutMs: 50 }).send({ url, method: "POST" });
    expect(result.kind).toBe("no-answer");
  });
});

describe.each([
  ["web", () => new WebHttpPort()],
  ["native", () => new NativeHttpPort()],
] as [string, () => HttpPort][])("the %s port under the envelope", (_name, makePort) => {
  it("gives up on a request the backend never answers after 30 s: the notice, then the error handler", async () => {
    let arrived: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Never answers; the socket stays open until the test ends.
    const url = await serve(() => arrived());
    // Only the timers are faked: the loopback traffic still flows.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The clock is faked before the request is made, because the port's limit must be set on the
    // fake setTimeout for the steps below to move it.
    const session = new GlobalVariables({ rootSite: url, pushSenderId: "" });
    session.renderText = { no_internet_connection: "No connection" };
    const ui = new RecordingUi();
    const loading = new LoadingSistem({
      http: makePort(),
      ui,
      session,
      tokens: { genaratorToken: (b) => b },
    });
    const seen: string[] = [];
    let failed: (failure: HttpFailure) => void = () => {};
    const failure = new Promise<HttpFailure>((resolve) => {
      failed = resolve;
    });
    loading.ajax({
      url: "controller_input_control/loginInput",
      success: () => seen.push("success"),
      error: (f) => {
        // Records how many notices exist when the handler runs, which proves the order: "error
        // after 1 notice(s)" means the notice came first.
        seen.push(`error after ${ui.notices.length} notice(s)`);
        failed(f);
      },
    });
    // Once the server has seen the request, the port's timer is already running, since it is set
    // before fetch is called. Moving the clock earlier could miss it.
    await held;
    // Stops at 29999 ms, where nothing may have been reported; the single millisecond after it
    // reaches 30000 and aborts the request.
    await vi.advanceTimersByTimeAsync(HTTP_NO_ANSWER_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The abort still has to travel through the port and the envelope as promises, so the test
    // waits for the handler before looking at what was seen.
    expect(await failure).toMatchObject({ kind: "no-answer" });
    expect(seen).toEqual(["error after 1 notice(s)"]);
    expect(ui.notices).toEqual([{ text: "No connection", level: "warning", durationMs: 4000 }]);
  });
});
