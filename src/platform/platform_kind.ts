import { Capacitor } from "@capacitor/core";

export type NativePlatformName = "android" | "ios" | "web";

/** True inside the Android or iOS container, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatformName(): NativePlatformName {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}
