/*
 * Assembles the port set for a run on a phone from three sources: adapters built here, the shared
 * ports handed in by `selectPorts`, and a simulated push or Facebook when `services` is "sim".
 * `selectPorts` reaches this module by a dynamic import behind its native-platform check, so a
 * static value import from code the web build loads would pull these adapters in there too.
 */
import type { Settings } from "../core/settings";
import { NO_JOURNAL } from "../platform/journal_port";
import { NativeAppStatePort } from "../platform/native/app_state_native";
import { NativeBadgePort } from "../platform/native/badge_native";
import { NativeBrowserPort } from "../platform/native/browser_native";
import { NativeCalendarExportPort } from "../platform/native/calendar_export_native";
import { NativeCameraPort } from "../platform/native/camera_native";
import { NativeClipboardPort } from "../platform/native/clipboard_native";
import { NativeFacebookPort } from "../platform/native/facebook_native";
import { NativeHttpPort } from "../platform/native/http_native";
import { NativeKeyboardPort } from "../platform/native/keyboard_native";
import { NativeNetworkPort } from "../platform/native/network_native";
import { NativeOpenerPort } from "../platform/native/opener_native";
import { NativePositionPort } from "../platform/native/position_native";
import { NativePushPort } from "../platform/native/push_native";
import { NativeRemindersPort } from "../platform/native/reminders_native";
import { NativeSecretsPort } from "../platform/native/secrets_native";
import { NativeSqlPort } from "../platform/native/sql_native";
import { NativeStatusBarPort } from "../platform/native/status_bar_native";
import type { FacebookPort, Ports } from "../platform/ports";
import { SimPushPort } from "../platform/sim/push_sim";
import { CapacitorDevicePort } from "../platform/web/device_web";
import { SocketIoPort } from "../platform/web/socket_web";

/** The ports both builds share: the views' own, and those that follow `services` and load lazily. */
export interface SharedPorts
  extends Pick<Ports, "ui" | "datePicker" | "maps" | "places" | "geocoder" | "cardLibrary"> {
  /** The simulated Facebook when `services` is "sim". */
  simFacebook: FacebookPort | undefined;
}

/**
 * Each call builds new adapters, so the run keeps one SQL port and one socket port by calling this
 * once. `simRoot` is read only for simulated push; `selectPorts` derives it from the server root,
 * where a path of `/api/` becomes `/sim/` on the same host.
 */
export function nativePorts(settings: Settings, shared: SharedPorts, simRoot: string): Ports {
  // Push tests `services` itself, while Facebook goes by whether `simFacebook` is defined.
  // `selectPorts` defines it exactly when `services` is "sim", so the two switch together; another
  // caller has to keep them in step.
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
    ui: shared.ui,
    facebook: shared.simFacebook ?? new NativeFacebookPort(),
    browser: new NativeBrowserPort(),
    opener: new NativeOpenerPort(),
    datePicker: shared.datePicker,
    camera: new NativeCameraPort(),
    clipboard: new NativeClipboardPort(),
    maps: shared.maps,
    places: shared.places,
    geocoder: shared.geocoder,
    cardLibrary: shared.cardLibrary,
    calendarExport: new NativeCalendarExportPort(),
    reminders: new NativeRemindersPort(),
    network: new NativeNetworkPort(),
    journal: NO_JOURNAL,
  };
}
