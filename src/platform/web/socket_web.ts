import type { Socket } from "socket.io-client";
import type { SocketConnection, SocketOptions, SocketPort } from "../ports";

type Client = typeof import("socket.io-client");

/**
 * Socket.IO over WebSocket only, reconnecting by itself; events emitted while down are buffered by
 * the client and sent in order once it is up again. Serves the browser and the phones alike.
 * The client library loads with the first connection, so the start screen does not wait for it.
 */
export class SocketIoPort implements SocketPort {
  private client: Promise<Client> | undefined;

  /** How long to wait before asking again after the server refused a handshake. */
  constructor(private readonly refusedRetryMs = 5000) {}

  connect(options: SocketOptions): SocketConnection {
    this.client ??= import("socket.io-client");
    const auth = options.auth;
    const connection = new SocketIoConnection(this.refusedRetryMs);
    void this.client.then(({ io }) => {
      connection.attach(
        io(options.url, {
          transports: ["websocket"],
          reconnection: true,
          // Each connection is its own: no sharing of a cached manager with an earlier one to the same host.
          forceNew: true,
          ...(auth ? { auth: (cb: (data: object) => void) => cb(auth()) } : {}),
        }),
      );
    });
    return connection;
  }
}

/** Keeps what is asked of it until the client exists, then hands it over in order. */
class SocketIoConnection implements SocketConnection {
  private socket: Socket | undefined;
  private closed = false;
  private readonly handlers: [string, (...args: unknown[]) => void][] = [];
  private readonly pending: [string, unknown[]][] = [];

  constructor(private readonly refusedRetryMs: number) {}

  attach(socket: Socket): void {
    if (this.closed) {
      socket.disconnect();
      return;
    }
    this.socket = socket;
    // A refused handshake ends the client's own reconnection; ask again later with fresh credentials
    // (the handshake is evaluated anew), as a token of yesterday stops being accepted overnight.
    socket.on("connect_error", () => {
      if (socket.active) return;
      setTimeout(() => {
        if (!this.closed && !socket.connected) socket.connect();
      }, this.refusedRetryMs);
    });
    for (const [event, handler] of this.handlers) socket.on(event, handler);
    for (const [event, args] of this.pending.splice(0)) socket.emit(event, ...args);
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    if (this.socket) this.socket.on(event, handler);
    else this.handlers.push([event, handler]);
  }

  emit(event: string, ...args: unknown[]): void {
    if (this.socket) this.socket.emit(event, ...args);
    else this.pending.push([event, args]);
  }

  close(): void {
    this.closed = true;
    this.socket?.disconnect();
  }
}
