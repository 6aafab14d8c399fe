/*
 * Runs SocketIoPort against a real Socket.IO server on a loopback port, so reconnecting, buffering
 * and the auth handshake go through the actual client library. Starting a server or tracking a
 * connection puts its closing step on one shared list, which is worked off after each test.
 * Connection state and messages arrive asynchronously, so the tests poll for them before comparing
 * exact counts.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import { afterEach, expect, it, vi } from "vitest";
import type { SocketConnection } from "../ports";
import { SocketIoPort } from "./socket_web";

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Newest first, so a client closes before the server it talks to; splice(0) also empties the
  // list, so no step runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startServer() {
  const http = createServer();
  const io = new Server(http, { transports: ["websocket"] });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise<void>((resolve) => io.close(() => resolve())));
  return { io, url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}` };
}

function track(connection: SocketConnection): SocketConnection {
  cleanups.push(() => connection.close());
  return connection;
}

it("evaluates auth at every connection, reconnects after a drop and sends what was emitted while down", async () => {
  const { io, url } = await startServer();
  const auths: unknown[] = [];
  const received: unknown[] = [];
  io.on("connection", (socket) => {
    auths.push(socket.handshake.auth);
    socket.on("message", (text: unknown) => received.push(text));
  });

  let connections = 0;
  const connection = track(new SocketIoPort().connect({ url, auth: () => ({ attempt: ++connections }) }));
  const ups: boolean[] = [];
  connection.on("connect", () => ups.push(true));
  connection.on("disconnect", () => ups.push(false));

  await vi.waitFor(() => expect(connection.connected).toBe(true));
  // A transport drop, not a server-side disconnect: the client is expected to come back by itself.
  for (const socket of io.sockets.sockets.values()) socket.conn.close();
  // Emitting before the client has noticed the drop could put the message on the dying transport
  // instead of in the client's buffer.
  await vi.waitFor(() => expect(connection.connected).toBe(false));
  connection.emit("message", "while down");

  await vi.waitFor(() => expect(received).toEqual(["while down"]), { timeout: 5000 });
  expect(auths).toEqual([{ attempt: 1 }, { attempt: 2 }]);
  expect(ups).toEqual([true, false, true]);
});

it("asks again after the server refused a handshake, with the handshake evaluated anew", async () => {
  const { io, url } = await startServer();
  // Attempt 1 is refused and attempt 2 passes, so connecting at all proves that auth() ran again
  // for the retry.
  io.use((socket, next) => (socket.handshake.auth.attempt === 1 ? next(new Error("unauthorized")) : next()));
  let attempts = 0;
  const connection = track(new SocketIoPort(50).connect({ url, auth: () => ({ attempt: ++attempts }) }));
  await vi.waitFor(() => expect(connection.connected).toBe(true), { timeout: 5000 });
  expect(attempts).toBe(2);
});
