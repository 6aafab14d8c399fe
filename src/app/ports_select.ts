import { Capacitor } from "@capacitor/core";
import type { Ports } from "../platform/ports";
import { SimPushPort } from "../platform/sim/push_sim";
import { WebAppStatePort } from "../platform/web/app_state_web";
import { WebBadgePort } from "../platform/web/badge_web";
import { CapacitorDevicePort } from "../platform/web/device_web";
import { WebHttpPort } from "../platform/web/http_web";
import { WebKeyboardPort } from "../platform/web/keyboard_web";
import { WebPositionPort } from "../platform/web/position_web";
import { WebPushPort } from "../platform/web/push_web";
import { WebSecretsPort } from "../platform/web/secrets_web";
import { SocketIoPort } from "../platform/web/socket_web";
import { WebSqlPort } from "../platform/web/sql_web";
import { WebStatusBarPort } from "../platform/web/status_bar_web";
import type { UiState } from "../ui/ui_state";
import type { AppContext } from "./app_context";
import type { Settings } from "./settings";

export function currentPlatform(): AppContext["platform"] {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

/** Device services follow the platform; Facebook, maps, places and push follow `services`. */
export async function selectPorts(settings: Settings, ui: UiState): Promise<Ports> {
  const simRoot = new URL("/sim/", settings.serverRoot).href;
  if (Capacitor.isNativePlatform()) {
    // Native adapters load only on a phone, so the web build's first chunk stays small.
    const native = await import("./ports_native");
    return native.nativePorts(settings, ui, simRoot);
  }
  return {
    http: new WebHttpPort(),
    sql: new WebSqlPort(),
    secrets: new WebSecretsPort(),
    socket: new SocketIoPort(),
    device: new CapacitorDevicePort(),
    position: new WebPositionPort(),
    push: settings.services === "sim" ? new SimPushPort(simRoot) : new WebPushPort(),
    badge: new WebBadgePort(),
    keyboard: new WebKeyboardPort(),
    statusBar: new WebStatusBarPort(),
    appState: new WebAppStatePort(),
    ui,
  };
}
