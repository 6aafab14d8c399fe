import { Device } from "@capacitor/device";
import type { DeviceInfo, DevicePort } from "../ports";

/** The part of the Device plugin this port reads; the plugin has a web side, so this serves phones too. */
export type DevicePlugin = Pick<typeof Device, "getInfo" | "getId" | "getLanguageTag">;

const PLATFORM_NAMES: Record<string, string> = { android: "Android", ios: "iOS", web: "web" };

export class CapacitorDevicePort implements DevicePort {
  constructor(private readonly plugin: DevicePlugin = Device) {}

  async info(): Promise<DeviceInfo> {
    // The record goes out with every start-up: a field the system will not give stays empty.
    const [info, id] = await Promise.all([
      this.plugin.getInfo().catch(() => undefined),
      this.plugin.getId().catch(() => undefined),
    ]);
    return {
      Cordova: info?.webViewVersion ?? "",
      IsVirtual: info?.isVirtual ?? false,
      Manufacturer: info?.manufacturer ?? "",
      Model: info?.model ?? "",
      Platform: info ? (PLATFORM_NAMES[info.platform] ?? info.platform) : "",
      Serial: "",
      Uuid: id?.identifier ?? "",
      Version: info?.osVersion ?? "",
    };
  }

  async languageTag(): Promise<string> {
    try {
      const tag = await this.plugin.getLanguageTag();
      if (tag.value) return tag.value;
    } catch {
      // fall through to the browser's own answer
    }
    return typeof navigator === "undefined" ? "" : (navigator.language ?? "");
  }
}
