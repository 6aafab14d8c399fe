/*
 * Builds a whole app context for tests through `createAppContext`, the same function the app's
 * entry uses, with fakes and in-memory stores as its ports. One set of fakes is made per call, the
 * caller's ports are laid over it, and the context is returned beside the fakes so a test can
 * drive and inspect them. Two contexts share a port only when the caller passes it to both.
 */
import * as account from "../account/controllers";
import type { AppContext } from "../core/app_context";
import type { Settings } from "../core/settings";
import * as directory from "../directory/controllers";
import * as eventApp from "../eventapp/controllers";
import * as places from "../places/controllers";
import {
  FakeAppState,
  FakeBadge,
  FakeBrowser,
  FakeCalendarExport,
  FakeCamera,
  FakeCardLibrary,
  FakeClipboard,
  FakeDatePicker,
  FakeDevice,
  FakeFacebook,
  FakeGeocoder,
  FakeHttp,
  FakeKeyboard,
  FakeMaps,
  FakeNetwork,
  FakeOpener,
  FakePlaces,
  FakePosition,
  FakePush,
  FakeReminders,
  FakeSocketPort,
  FakeStatusBar,
} from "../platform/fake/fakes";
import { MemoryJournal } from "../platform/journal_port";
import type { Ports } from "../platform/ports";
import { MemorySecretsPort } from "../platform/sim/secrets_memory";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import { RecordingUi } from "../ui/recording_ui";
import { createAppContext } from "./compose";

/**
 * The fields carry the concrete fake types, so a test can use members that the port interfaces
 * lack. After a swap through `options.ports`, only `sql` and `socket` show the port in use; any
 * other field still holds the default fake, which the context does not receive.
 */
export interface TestContext {
  ctx: AppContext;
  ui: RecordingUi;
  http: FakeHttp;
  device: FakeDevice;
  position: FakePosition;
  push: FakePush;
  badge: FakeBadge;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  appState: FakeAppState;
  sql: MemorySqlPort;
  facebook: FakeFacebook;
  browser: FakeBrowser;
  opener: FakeOpener;
  datePicker: FakeDatePicker;
  camera: FakeCamera;
  clipboard: FakeClipboard;
  socket: FakeSocketPort;
  maps: FakeMaps;
  places: FakePlaces;
  geocoder: FakeGeocoder;
  cardLibrary: FakeCardLibrary;
  calendarExport: FakeCalendarExport;
  reminders: FakeReminders;
  network: FakeNetwork;
  journal: MemoryJournal;
}

/**
 * An app context over fakes with control surfaces, SQLite in memory and real sealing. Pass `ports`
 * to swap any of them (for instance a real http port aimed at the simulator); pass the same `sql`
 * to a second context to restart the app on the same device.
 */
export function createTestContext(
  options: { settings?: Partial<Settings>; ports?: Partial<Ports>; platform?: AppContext["platform"] } = {},
): TestContext {
  // Held apart from `ports` because an object typed `Ports` would hide the fakes' own members from
  // the returned value.
  const fakes = {
    ui: new RecordingUi(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    position: new FakePosition(),
    push: new FakePush(),
    badge: new FakeBadge(),
    keyboard: new FakeKeyboard(),
    statusBar: new FakeStatusBar(),
    appState: new FakeAppState(),
    sql: new MemorySqlPort(),
    facebook: new FakeFacebook(),
    browser: new FakeBrowser(),
    opener: new FakeOpener(),
    datePicker: new FakeDatePicker(),
    camera: new FakeCamera(),
    clipboard: new FakeClipboard(),
    socket: new FakeSocketPort(),
    maps: new FakeMaps(),
    places: new FakePlaces(),
    geocoder: new FakeGeocoder(),
    cardLibrary: new FakeCardLibrary(),
    calendarExport: new FakeCalendarExport(),
    reminders: new FakeReminders(),
    network: new FakeNetwork(),
    journal: new MemoryJournal(),
  };
  // The caller's ports are spread last so they win over the fakes of the same name. A key present
  // with the value undefined would win too, so leave out the ports that are not swapped. `secrets`
  // is a new port unless one is passed, even when `sql` is carried over from an earlier context.
  const ports: Ports = {
    http: fakes.http,
    sql: fakes.sql,
    secrets: new MemorySecretsPort(),
    socket: fakes.socket,
    device: fakes.device,
    position: fakes.position,
    push: fakes.push,
    badge: fakes.badge,
    keyboard: fakes.keyboard,
    statusBar: fakes.statusBar,
    appState: fakes.appState,
    ui: fakes.ui,
    facebook: fakes.facebook,
    browser: fakes.browser,
    opener: fakes.opener,
    datePicker: fakes.datePicker,
    camera: fakes.camera,
    clipboard: fakes.clipboard,
    maps: fakes.maps,
    places: fakes.places,
    geocoder: fakes.geocoder,
    cardLibrary: fakes.cardLibrary,
    calendarExport: fakes.calendarExport,
    reminders: fakes.reminders,
    network: fakes.network,
    journal: fakes.journal,
    ...options.ports,
  };
  // Overrides work field by field: passing only `mapsKey` keeps the other three defaults.
  // `services` selects no port here, since the ports above are already chosen.
  const settings: Settings = {
    serverRoot: "http://127.0.0.1:1/api/",
    pushSenderId: "000000000000",
    mapsKey: "",
    services: "sim",
    ...options.settings,
  };
  // Every controller at hand, so a test enters a screen and gets its controller at once.
  const ctx = createAppContext(settings, ports, options.platform ?? "android", {
    directory,
    eventApp,
    places,
    account,
  });
  // `sql` and `socket` follow the spread so that they replace the fakes with the ports in use. The
  // casts check nothing at run time, so a swapped port of another class is still typed as the
  // fake.
  return { ctx, ...fakes, sql: ports.sql as MemorySqlPort, socket: ports.socket as FakeSocketPort };
}
