// Imported by main.tsx before anything else, so the two slowest things the start-up waits on begin
// while the rest of the first chunk is still being evaluated: reading settings.json, and the store's
// worker with its WebAssembly (on a phone the store is the native plug-in, so no worker starts).
import { Capacitor } from "@capacitor/core";
import type { SqlPort } from "../platform/ports";
import { WebSqlPort } from "../platform/web/sql_web";

export interface EarlyStart {
  /** settings.json as fetched: its body, or why it could not be read. */
  settings: Promise<unknown>;
  /** The browser's store, already starting; undefined on a phone. */
  sql: SqlPort | undefined;
}

export const early: EarlyStart = {
  settings: fetch(new URL("/settings.json", location.href), { cache: "no-store" }).then((response) =>
    response.json(),
  ),
  sql: Capacitor.isNativePlatform() ? undefined : new WebSqlPort(),
};
// Read in boot(); a failure is shown there, not reported here first.
early.settings.catch(() => undefined);
