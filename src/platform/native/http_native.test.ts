import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, it } from "vitest";
import { NativeHttpPort } from "./http_native";

// Off the phone CapacitorHttp runs its fetch fallback, which parses JSON replies just as the native side does.
it("hands a JSON reply over as text, not as the parsed value", async () => {
  const reply = '{"success":true,"return_data":[1,2]}';
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" }).end(reply);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const result = await new NativeHttpPort().send({ url, method: "POST", body: "a=1" });
    expect(result).toEqual({ kind: "answer", status: 200, body: reply });
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
