import { Capacitor } from "@capacitor/core";
import type { AppContext } from "../core/app_context";
import type { Settings } from "../core/settings";
import type { MapsPort } from "../platform/maps_port";
import type { GeocoderPort, PlacesPort } from "../platform/places_port";
import type { DevicePort, FacebookPort, Ports, SqlPort } from "../platform/ports";
import type { SimFacebookPort } from "../platform/sim/facebook_sim";
import { SimPushPort } from "../platform/sim/push_sim";
import { WebAppStatePort } from "../platform/web/app_state_web";
import { WebBadgePort } from "../platform/web/badge_web";
import { WebBrowserPort } from "../platform/web/browser_web";
import { WebCameraPort } from "../platform/web/camera_web";
import { MoipCardLibrary } from "../platform/web/card_library_moip";
import { WebClipboardPort } from "../platform/web/clipboard_web";
import { CapacitorDevicePort } from "../platform/web/device_web";
import { WebHttpPort } from "../platform/web/http_web";
import { WebJournal } from "../platform/web/journal_web";
import { WebKeyboardPort } from "../platform/web/keyboard_web";
import { WebNetworkPort } from "../platform/web/network_web";
import { WebOpenerPort } from "../platform/web/opener_web";
import { WebPositionPort } from "../platform/web/position_web";
import { WebPushPort } from "../platform/web/push_web";
import { WebSecretsPort } from "../platform/web/secrets_web";
import { SocketIoPort } from "../platform/web/socket_web";
import { WebSqlPort } from "../platform/web/sql_web";
import { WebStatusBarPort } from "../platform/web/status_bar_web";
import type { DatePickerState } from "../ui/date_picker_state";
import type { UiState } from "../ui/ui_state";
import {
  LazyCalendarExportPort,
  LazyFacebookPort,
  LazyMapsPort,
  LazyPlacesPort,
  LazyRemindersPort,
  OnFirstUse,
} from "./lazy_ports";

export function currentPlatform(): AppContext["platform"] {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

export interface ViewPorts {
  ui: UiState;
  datePicker: DatePickerState;
  /** The session's maps key (`keyGoogle`), only known after start-up. */
  sessionMapsKey: () => unknown;
}

export interface SelectedPorts {
  ports: Ports;
  /** The simulated Facebook, whose sign-in dialog the app shows once it has loaded. */
  facebookSim: OnFirstUse<SimFacebookPort> | undefined;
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
export async function selectPorts(
  settings: Settings,
  views: ViewPorts,
  /** Ports the entry started before settings.json was read. */
  started: { sql?: SqlPort | undefined; device?: DevicePort | undefined } = {},
): Promise<SelectedPorts> {
  const simRoot = new URL("/sim/", settings.serverRoot).href;
  const sim = settings.services === "sim";
  // The maps and the simulated Facebook load at their first use, as the native adapters load only
  // on a phone: none of them is drawn by the start or sign-in screens.
  const facebookSim = sim
    ? new OnFirstUse(async () => new (await import("../platform/sim/facebook_sim")).SimFacebookPort(simRoot))
    : undefined;
  const maps: MapsPort = new LazyMapsPort(
    new OnFirstUse<MapsPort>(async () => {
      if (sim) return new (await import("../platform/sim/maps_sim")).SimMapsPort();
      const google = await import("../platform/web/maps_google");
      return new google.GoogleMapsPort(() => google.mapsServiceKey(settings.mapsKey, views.sessionMapsKey()));
    }),
  );
  // One implementation answers both the suggestions and the geocoding.
  const places = new LazyPlacesPort(
    new OnFirstUse<PlacesPort & GeocoderPort>(async () => {
      if (sim) return new (await import("../platform/sim/places_sim")).SimPlacesPort(simRoot);
      const [google, keys] = await Promise.all([
        import("../platform/web/places_google"),
        import("../platform/web/maps_google"),
      ]);
      return new google.GooglePlacesPort(() => keys.mapsServiceKey(settings.mapsKey, views.sessionMapsKey()));
    }),
  );
  const simFacebook = facebookSim && new LazyFacebookPort(facebookSim);
  // The gateway's library runs on the device in every build; it loads with the first card typed.
  const cardLibrary = new MoipCardLibrary();
  if (Capacitor.isNativePlatform()) {
    const native = await import("./ports_native");
    const shared = {
      ui: views.ui,
      datePicker: views.datePicker,
      maps,
      places,
      geocoder: places,
      cardLibrary,
      simFacebook,
    };
    return { ports: native.nativePorts(settings, shared, simRoot), facebookSim };
  }
  const ports: Ports = {
    http: new WebHttpPort(),
    sql: started.sql ?? new WebSqlPort(),
    secrets: new WebSecretsPort(),
    socket: new SocketIoPort(),
    device: started.device ?? new CapacitorDevicePort(),
    position: new WebPositionPort(),
    push: sim ? new SimPushPort(simRoot) : new WebPushPort(),
    badge: new WebBadgePort(),
    keyboard: new WebKeyboardPort(),
    statusBar: new WebStatusBarPort(),
    appState: new WebAppStatePort(),
    ui: views.ui,
    facebook: simFacebook ?? new NoFacebook(),
    browser: new WebBrowserPort(),
    opener: new WebOpenerPort(),
    datePicker: views.datePicker,
    camera: new WebCameraPort(),
    clipboard: new WebClipboardPort(),
    maps,
    places,
    geocoder: places,
    cardLibrary,
    calendarExport: new LazyCalendarExportPort(() =>
      import("../platform/web/calendar_export_web").then((m) => new m.WebCalendarExportPort()),
    ),
    reminders: new LazyRemindersPort(() =>
      import("../platform/web/reminders_web").then((m) => new m.WebRemindersPort()),
    ),
    network: new WebNetworkPort(),
    journal: new WebJournal("kiravo.outbox.pending"),
  };
  return { ports, facebookSim };
}
