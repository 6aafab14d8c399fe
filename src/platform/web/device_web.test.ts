/*
 * Checks how CapacitorDevicePort turns the Device plugin's answers into the device record and
 * language tag. The plugin function stands in for the real plugin: its first argument overrides
 * single fields of a blank record, or, when it is an Error, makes getInfo reject.
 */
import type { DeviceInfo as PluginInfo } from "@capacitor/device";
import { describe, expect, it } from "vitest";
import { CapacitorDevicePort, type DevicePlugin } from "./device_web";

function plugin(info: Partial<PluginInfo> | Error, identifier = "uuid-1", tag = "pt-BR"): DevicePlugin {
  return {
    getInfo: async () => {
      if (info instanceof Error) throw info;
      return {
        model: "",
        platform: "web",
        operatingSystem: "unknown",
        osVersion: "",
        manufacturer: "",
        isVirtual: false,
        webViewVersion: "",
        ...info,
      };
    },
    // Answers even when getInfo rejects, which lets a test see that the two calls fail
    // independently.
    getId: async () => ({ identifier }),
    getLanguageTag: async () => ({ value: tag }),
  };
}

describe("CapacitorDevicePort", () => {
  it.each([
    ["android", "Android"],
    ["ios", "iOS"],
    ["web", "web"],
  ] as const)("names the %s platform %s", async (platform, expected) => {
    const info = await new CapacitorDevicePort(plugin({ platform })).info();
    expect(info.Platform).toBe(expected);
  });

  it("fills the device record from the plugin's fields", async () => {
    const info = await new CapacitorDevicePort(
      plugin({
        platform: "android",
        model: "Pixel 8",
        manufacturer: "Google",
        osVersion: "14",
        isVirtual: true,
        webViewVersion: "126.0.6478.71",
      }),
    ).info();
    // Cordova carries the web view's version, and Serial is a constant empty string because the
    // port reads nothing for it.
    expect(info).toEqual({
      Cordova: "126.0.6478.71",
      IsVirtual: true,
      Manufacturer: "Google",
      Model: "Pixel 8",
      Platform: "Android",
      Serial: "",
      Uuid: "uuid-1",
      Version: "14",
    });
  });

  it("leaves the fields empty, without failing, when the system gives no information", async () => {
    const info = await new CapacitorDevicePort(plugin(new Error("Device API not available"))).info();
    // Platform is empty here, not "web": without a record there is no name to look up. Uuid
    // survives because each plugin call has its own catch.
    expect(info).toEqual({
      Cordova: "",
      IsVirtual: false,
      Manufacturer: "",
      Model: "",
      Platform: "",
      Serial: "",
      Uuid: "uuid-1",
      Version: "",
    });
  });

  it("answers the system's language tag", async () => {
    await expect(new CapacitorDevicePort(plugin({}, "x", "es-AR")).languageTag()).resolves.toBe("es-AR");
  });
});
