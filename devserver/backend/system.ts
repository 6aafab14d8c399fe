// controller_system: what devices report about themselves.
import type { FastifyInstance } from "fastify";
import type { Backend } from "./context";
import { enveloped } from "./envelope";

export interface SystemHooks {
  /** A device reports that its live channel dropped. */
  webSocketClosed(idAdminUser: number): void;
}

export function registerSystem(app: FastifyInstance, backend: Backend, hooks: SystemHooks): void {
  // Sent after every drop, also by a device whose user has just signed out.
  enveloped(app, backend, "controller_system/WebSocketClosed", { anonymous: true }, (_fields, user) => {
    hooks.webSocketClosed(user?.Id_Admin_User ?? 0);
    return { success: true, message: "", return_data: {} };
  });
}
