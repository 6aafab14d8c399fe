// Imported by main.tsx before anything else, so the slowest things the start-up waits on begin while
// the rest of the first chunk is still being evaluated: reading settings.json, the store's worker with
// its WebAssembly, and the device record's reads. On a phone the store and the device are the native
// plug-ins, so neither starts here.
import { Capacitor } from "@capacitor/core";
// The Device plug-in's web side, which the plug-in itself would fetch as a chunk of its own at its first
// call: the device record is the first thing start-up waits on, so it comes with the first chunk.
import { DeviceWeb } from "@capacitor/device/dist/esm/web.js";
import type { DeviceInfo, DevicePort, SqlPort } from "../platform/ports";
import { CapacitorDevicePort } from "../platform/web/device_web";
import { WebSqlPort } from "../platform/web/sql_web";

export interface EarlyStart {
  /** settings.json as fetched: its body, or why it could not be read. */
  settings: Promise<unknown>;
  /** The browser's store, already starting; undefined on a phone. */
  sql: SqlPort | undefined;
  /** The browser's device record, already asked for; undefined on a phone. */
  device: DevicePort | undefined;
}

/** A device port whose two reads are asked at once; start-up takes their answers when it gets there. */
export class AskedDevicePort implements DevicePort {
  private readonly answers: [Promise<DeviceInfo>, Promise<string>];

  constructor(port: DevicePort) {
    // Neither read fails: a field the system will not give comes back empty.
    this.answers = [port.info(), port.languageTag()];
  }

  info(): Promise<DeviceInfo> {
    return this.answers[0];
  }

  languageTag(): Promise<string> {
    return this.answers[1];
  }
}

const native = Capacitor.isNativePlatform();

export const early: EarlyStart = {
  settings: fetch(new URL("/settings.json", location.href), { cache: "no-store" }).then((response) =>
    response.json(),
  ),
  sql: native ? undefined : new WebSqlPort(),
  device: native ? undefined : new AskedDevicePort(new CapacitorDevicePort(new DeviceWeb())),
};
// Read in boot(); a failure is shown there, not reported here first.
early.settings.catch(() => undefined);
