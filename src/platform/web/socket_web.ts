import { io, type Socket } from "socket.io-client";
import type { SocketConnection, SocketOptions, SocketPort } from "../ports";

/**
 * Socket.IO over WebSocket only, reconnecting by itself; events emitted while down are buffered by
 * the client and sent in order once it is up again. Serves the browser and the phones alike.
 */
export class SocketIoPort implements SocketPort {
  connect(options: SocketOptions): SocketConnection {
    const auth = options.auth;
    const socket = io(options.url, {
      transports: ["websocket"],
      reconnection: true,
      // Each connection is its own: no sharing of a cached manager with an earlier one to the same host.
      forceNew: true,
      ...(auth ? { auth: (cb: (data: object) => void) => cb(auth()) } : {}),
    });
    return new SocketIoConnection(socket);
  }
}

class SocketIoConnection implements SocketConnection {
  constructor(private readonly socket: Socket) {}

  get connected(): boolean {
    return this.socket.connected;
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.socket.on(event, handler);
  }

  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }

  close(): void {
    this.socket.disconnect();
  }
}
