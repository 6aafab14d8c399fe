import {
  FakeAppState,
  FakeBadge,
  FakeBrowser,
  FakeDatePicker,
  FakeDevice,
  FakeFacebook,
  FakeHttp,
  FakeKeyboard,
  FakePosition,
  FakePush,
  FakeStatusBar,
} from "../platform/fake/fakes";
import type { Ports } from "../platform/ports";
import { MemorySecretsPort } from "../platform/sim/secrets_memory";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import { SocketIoPort } from "../platform/web/socket_web";
import { RecordingUi } from "../ui/recording_ui";
import type { AppContext } from "./app_context";
import { createAppContext } from "./compose";
import type { Settings } from "./settings";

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
  datePicker: FakeDatePicker;
}

/**
 * An app context over fakes with control surfaces, SQLite in memory and real sealing. Pass `ports`
 * to swap any of them (for instance a real http port aimed at the simulator); pass the same `sql`
 * to a second context to restart the app on the same device.
 */
export function createTestContext(
  options: { settings?: Partial<Settings>; ports?: Partial<Ports>; platform?: AppContext["platform"] } = {},
): TestContext {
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
    datePicker: new FakeDatePicker(),
  };
  const ports: Ports = {
    http: fakes.http,
    sql: fakes.sql,
    secrets: new MemorySecretsPort(),
    socket: new SocketIoPort(),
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
    datePicker: fakes.datePicker,
    ...options.ports,
  };
  const settings: Settings = {
    serverRoot: "http://127.0.0.1:1/api/",
    pushSenderId: "000000000000",
    mapsKey: "",
    services: "sim",
    ...options.settings,
  };
  const ctx = createAppContext(settings, ports, options.platform ?? "android");
  return { ctx, ...fakes, sql: ports.sql as MemorySqlPort };
}
