import { Capacitor } from "@capacitor/core";
import type { FacebookPort, Ports } from "../platform/ports";
import { SimFacebookPort } from "../platform/sim/facebook_sim";
import { SimMapsPort } from "../platform/sim/maps_sim";
import { SimPushPort } from "../platform/sim/push_sim";
import { WebAppStatePort } from "../platform/web/app_state_web";
import { WebBadgePort } from "../platform/web/badge_web";
import { WebBrowserPort } from "../platform/web/browser_web";
import { WebCameraPort } from "../platform/web/camera_web";
import { WebClipboardPort } from "../platform/web/clipboard_web";
import { CapacitorDevicePort } from "../platform/web/device_web";
import { WebHttpPort } from "../platform/web/http_web";
import { WebKeyboardPort } from "../platform/web/keyboard_web";
import { GoogleMapsPort } from "../platform/web/maps_google";
import { WebPositionPort } from "../platform/web/position_web";
import { WebPushPort } from "../platform/web/push_web";
import { WebSecretsPort } from "../platform/web/secrets_web";
import { SocketIoPort } from "../platform/web/socket_web";
import { WebSqlPort } from "../platform/web/sql_web";
import { WebStatusBarPort } from "../platform/web/status_bar_web";
import type { DatePickerState } from "../ui/date_picker_state";
import type { UiState } from "../ui/ui_state";
import type { AppContext } from "./app_context";
import type { Settings } from "./settings";

export function currentPlatform(): AppContext["platform"] {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

export interface ViewPorts {
  ui: UiState;
  datePicker: DatePickerState;
  /** The maps service key; the session's maps settings are only known after start-up. */
  mapsKey: () => string;
}

export interface SelectedPorts {
  ports: Ports;
  /** The simulated Facebook, whose sign-in dialog the app shows. */
  facebookSim: SimFacebookPort | undefined;
}

/** Facebook on the web has no plug-in of its own; its SDK would load code from outside the build. */
class NoFacebook implements FacebookPort {
  async getLoginStatus() {
    return undefined;
  }
  async login() {
    return { ok: false as const, reason: "Facebook is not available here" };
  }
  async api() {
    return { ok: false as const, reason: "Facebook is not available here" };
  }
  async logout() {}
}

/** Device services follow the platform; Facebook, maps, places and push follow `services`. */
export async function selectPorts(settings: Settings, views: ViewPorts): Promise<SelectedPorts> {
  const simRoot = new URL("/sim/", settings.serverRoot).href;
  const facebookSim = settings.services === "sim" ? new SimFacebookPort(simRoot) : undefined;
  if (Capacitor.isNativePlatform()) {
    // Native adapters load only on a phone, so the web build's first chunk stays small.
    const native = await import("./ports_native");
    return { ports: native.nativePorts(settings, views, simRoot, facebookSim), facebookSim };
  }
  const ports: Ports = {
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
    ui: views.ui,
    facebook: facebookSim ?? new NoFacebook(),
    browser: new WebBrowserPort(),
    datePicker: views.datePicker,
    camera: new WebCameraPort(),
    clipboard: new WebClipboardPort(),
    maps: settings.services === "sim" ? new SimMapsPort() : new GoogleMapsPort(views.mapsKey),
  };
  return { ports, facebookSim };
}
