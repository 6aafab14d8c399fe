import { NativeAppStatePort } from "../platform/native/app_state_native";
import { NativeBadgePort } from "../platform/native/badge_native";
import { NativeBrowserPort } from "../platform/native/browser_native";
import { NativeCameraPort } from "../platform/native/camera_native";
import { NativeClipboardPort } from "../platform/native/clipboard_native";
import { NativeFacebookPort } from "../platform/native/facebook_native";
import { NativeHttpPort } from "../platform/native/http_native";
import { NativeKeyboardPort } from "../platform/native/keyboard_native";
import { NativePositionPort } from "../platform/native/position_native";
import { NativePushPort } from "../platform/native/push_native";
import { NativeSecretsPort } from "../platform/native/secrets_native";
import { NativeSqlPort } from "../platform/native/sql_native";
import { NativeStatusBarPort } from "../platform/native/status_bar_native";
import type { Ports } from "../platform/ports";
import type { SimFacebookPort } from "../platform/sim/facebook_sim";
import { SimMapsPort } from "../platform/sim/maps_sim";
import { SimPushPort } from "../platform/sim/push_sim";
import { CapacitorDevicePort } from "../platform/web/device_web";
import { GoogleMapsPort } from "../platform/web/maps_google";
import { SocketIoPort } from "../platform/web/socket_web";
import type { ViewPorts } from "./ports_select";
import type { Settings } from "./settings";

export function nativePorts(
  settings: Settings,
  views: ViewPorts,
  simRoot: string,
  facebookSim: SimFacebookPort | undefined,
): Ports {
  return {
    http: new NativeHttpPort(),
    sql: new NativeSqlPort(),
    secrets: new NativeSecretsPort(),
    socket: new SocketIoPort(),
    device: new CapacitorDevicePort(),
    position: new NativePositionPort(),
    push: settings.services === "sim" ? new SimPushPort(simRoot) : new NativePushPort(),
    badge: new NativeBadgePort(),
    keyboard: new NativeKeyboardPort(),
    statusBar: new NativeStatusBarPort(),
    appState: new NativeAppStatePort(),
    ui: views.ui,
    facebook: facebookSim ?? new NativeFacebookPort(),
    browser: new NativeBrowserPort(),
    datePicker: views.datePicker,
    camera: new NativeCameraPort(),
    clipboard: new NativeClipboardPort(),
    maps: settings.services === "sim" ? new SimMapsPort() : new GoogleMapsPort(views.mapsKey),
  };
}
