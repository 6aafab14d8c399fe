import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebHttpPort } from "./http_web";

let server: Server | undefined;

afterEach(async () => {
  const s = server;
  server = undefined;
  if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
});

/** Starts a loopback server on a free port and answers its base URL. */
async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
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
        res.writeHead(200, { "Content-Length": "100" });
        res.write('{"success":');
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
    const result = await new WebHttpPort({ timeoutMs: 50 }).send({ url, method: "POST" });
    expect(result.kind).toBe("no-answer");
  });
});
