// Fakes of the device-facing ports with a control surface for tests: hold or script a reply,
// fail the next call, emit a push.

import type { CalendarExportPort, CalendarExportResult, CalendarFile } from "../calendar_export_port";
import type { CardData, CardLibraryPort } from "../card_library_port";
import type { MapCreateResult, MapOptions, MapsPort } from "../maps_port";
import type { NetworkPort } from "../network_port";
import type {
  GeocodeAnswer,
  GeocodeRequest,
  GeocoderPort,
  GeocoderResult,
  PlacePredictionsAnswer,
  PlacePredictionsRequest,
  PlacesPort,
} from "../places_port";
import type {
  AppStatePort,
  BadgePort,
  BrowserPort,
  CameraPort,
  ClipboardPort,
  DatePickerOptions,
  DatePickerPort,
  DeviceInfo,
  DevicePort,
  FacebookApiResult,
  FacebookLoginResult,
  FacebookPort,
  FacebookStatus,
  HttpPort,
  HttpRequest,
  HttpResult,
  KeyboardPort,
  OpenerPort,
  PictureOptions,
  PictureResult,
  PositionPort,
  PositionResult,
  PushHandlers,
  PushOptions,
  PushPort,
  SocketConnection,
  SocketOptions,
  SocketPort,
  StatusBarPort,
} from "../ports";
import type { ReminderNotice, RemindersPort } from "../reminders_port";

export type HttpResponder = (request: HttpRequest) => HttpResult | Promise<HttpResult>;

export class FakeHttp implements HttpPort {
  readonly sent: HttpRequest[] = [];
  private readonly queued: HttpResult[] = [];
  constructor(public responder: HttpResponder = () => ({ kind: "no-answer", reason: "no responder" })) {}

  /** The next call answers this, whatever the responder says. */
  answerNext(result: HttpResult): void {
    this.queued.push(result);
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    this.sent.push(request);
    return this.queued.shift() ?? this.responder(request);
  }
}

export const json = (body: unknown, status = 200): HttpResult => ({
  kind: "answer",
  status,
  body: JSON.stringify(body),
});

export const fakeDeviceInfo: DeviceInfo = {
  Cordova: "8.0.0",
  IsVirtual: true,
  Manufacturer: "Kiravo Labs",
  Model: "Test Phone",
  Platform: "Android",
  Serial: "",
  Uuid: "device-uuid-1",
  Version: "15",
};

export class FakeDevice implements DevicePort {
  constructor(
    public infoRecord: DeviceInfo = fakeDeviceInfo,
    public tag = "en-US",
  ) {}
  async info(): Promise<DeviceInfo> {
    return this.infoRecord;
  }
  async languageTag(): Promise<string> {
    return this.tag;
  }
}

export class FakePosition implements PositionPort {
  asked: { timeoutMs: number; highAccuracy: boolean }[] = [];
  constructor(public result: PositionResult = { ok: false, reason: "denied" }) {}
  async current(options: { timeoutMs: number; highAccuracy: boolean }): Promise<PositionResult> {
    this.asked.push(options);
    return this.result;
  }
}

/** Registers at once with the given id, or reports an error, unless told to stay silent. */
export class FakePush implements PushPort {
  handlers: PushHandlers | undefined;
  options: PushOptions | undefined;
  constructor(
    public behaviour: { registerAs?: string; fail?: string; silent?: boolean } = { registerAs: "reg-1" },
  ) {}
  register(options: PushOptions, handlers: PushHandlers): void {
    this.options = options;
    this.handlers = handlers;
    if (this.behaviour.silent) return;
    queueMicrotask(() => {
      if (this.behaviour.fail !== undefined) handlers.error(this.behaviour.fail);
      else handlers.registration(this.behaviour.registerAs ?? "reg-1");
    });
  }
  notify(additionalData: unknown): void {
    this.handlers?.notification(additionalData);
  }
}

export class FakeBadge implements BadgePort {
  counts: number[] = [];
  async set(count: number): Promise<void> {
    this.counts.push(count);
  }
}

export class FakeKeyboard implements KeyboardPort {
  calls: string[] = [];
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.calls.push(`accessoryBar:${visible}`);
  }
  async setScrollDisabled(disabled: boolean): Promise<void> {
    this.calls.push(`scrollDisabled:${disabled}`);
  }
}

export class FakeStatusBar implements StatusBarPort {
  colors: string[] = [];
  async setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color);
  }
}

export class FakeAppState implements AppStatePort {
  private handlers: (() => void)[] = [];
  onResume(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  resume(): void {
    for (const h of this.handlers) h();
  }
}

/** Scripted Facebook: set what each operation answers; records what was asked. */
export class FakeFacebook implements FacebookPort {
  status: FacebookStatus | undefined = { status: "unknown" };
  loginResult: FacebookLoginResult = { ok: false, reason: "cancelled" };
  profile: FacebookApiResult = { ok: false, reason: "no profile" };
  calls: string[] = [];
  async getLoginStatus(): Promise<FacebookStatus | undefined> {
    this.calls.push("status");
    return this.status;
  }
  async login(permissions: string[]): Promise<FacebookLoginResult> {
    this.calls.push(`login:${permissions.join(",")}`);
    return this.loginResult;
  }
  async api(path: string): Promise<FacebookApiResult> {
    this.calls.push(`api:${path}`);
    return this.profile;
  }
  async logout(): Promise<void> {
    this.calls.push("logout");
  }
}

export class FakeBrowser implements BrowserPort {
  opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** Records the addresses handed to the system; answers `answer` (false: the system refused). */
export class FakeOpener implements OpenerPort {
  opened: string[] = [];
  answer = true;
  async openOutside(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/** Answers every pick with `answer` (undefined = cancelled) and records the options. */
export class FakeDatePicker implements DatePickerPort {
  asked: DatePickerOptions[] = [];
  constructor(public answer: string | undefined = undefined) {}
  async pick(options: DatePickerOptions): Promise<string | undefined> {
    this.asked.push(options);
    return this.answer;
  }
}

/** Answers every picture request with `result`; records the options. */
export class FakeCamera implements CameraPort {
  asked: PictureOptions[] = [];
  constructor(public result: PictureResult = { ok: false, reason: "cancelled", cancelled: true }) {}
  async getPicture(options: PictureOptions): Promise<PictureResult> {
    this.asked.push(options);
    return this.result;
  }
}

export class FakeClipboard implements ClipboardPort {
  copied: string[] = [];
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/** Records the files handed to the calendar; answers `result` (a failure or a closed share sheet). */
export class FakeCalendarExport implements CalendarExportPort {
  files: CalendarFile[] = [];
  result: CalendarExportResult = { ok: true };
  async exportCalendar(file: CalendarFile): Promise<CalendarExportResult> {
    this.files.push(file);
    return this.result;
  }
}

/** Keeps the scheduled notices by id, as a phone's scheduler does; `permitted` answers the permission. */
export class FakeReminders implements RemindersPort {
  readonly scheduled = new Map<number, ReminderNotice>();
  permitted = true;
  permits = 0;
  async permit(): Promise<boolean> {
    this.permits++;
    return this.permitted;
  }
  async schedule(notices: readonly ReminderNotice[]): Promise<boolean> {
    for (const notice of notices) this.scheduled.set(notice.id, notice);
    return true;
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
  }
}

/** The device's network as a test sets it: `set(false)` reports a loss to every listener. */
export class FakeNetwork implements NetworkPort {
  up = true;
  private readonly listeners = new Set<(connected: boolean) => void>();
  async connected(): Promise<boolean> {
    return this.up;
  }
  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(up: boolean): void {
    this.up = up;
    for (const listener of [...this.listeners]) listener(up);
  }
}

export interface SocketEvent {
  event: string;
  args: unknown[];
}

/**
 * One connection of `FakeSocketPort`, down until told `connect()`. Like the real client it keeps
 * what is emitted while down and sends it, in order, once up (before the "connect" handlers run).
 * `given` is every event handed to it, `sent` what went out on the wire.
 */
export class FakeSocket implements SocketConnection {
  connected = false;
  closed = false;
  readonly given: SocketEvent[] = [];
  readonly sent: SocketEvent[] = [];
  /** The handshake credentials of each connection, evaluated as the real client does. */
  readonly handshakes: Record<string, unknown>[] = [];
  private buffered: SocketEvent[] = [];
  private readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();

  constructor(readonly options: SocketOptions) {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: string, ...args: unknown[]): void {
    const entry = { event, args };
    this.given.push(entry);
    if (this.connected) this.sent.push(entry);
    else if (!this.closed) this.buffered.push(entry);
  }

  close(): void {
    const wasUp = this.connected;
    this.connected = false;
    this.closed = true;
    this.buffered = [];
    if (wasUp) this.fire("disconnect", "io client disconnect");
  }

  /** The server accepts a (re)connection. */
  connect(): void {
    if (this.closed || this.connected) return;
    this.handshakes.push(this.options.auth?.() ?? {});
    this.connected = true;
    this.sent.push(...this.buffered);
    this.buffered = [];
    this.fire("connect");
  }

  /** The connection is lost; the client would try to reconnect. */
  drop(reason = "transport close"): void {
    if (!this.connected) return;
    this.connected = false;
    this.fire("disconnect", reason);
  }

  /** A server message as the real-time server sends it. */
  deliver(type: string, record: unknown): void {
    this.fire("message", JSON.stringify({ type, LastAction: JSON.stringify(record) }));
  }

  /** Any event with any arguments, for malformed messages. */
  fire(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  /** The "message" events sent, parsed back. */
  get messages(): Record<string, unknown>[] {
    return this.sent
      .filter((e) => e.event === "message")
      .map((e) => JSON.parse(String(e.args[0])) as Record<string, unknown>);
  }

  get keepAlives(): number {
    return this.sent.filter((e) => e.event === "keep-alive").length;
  }
}

export class FakeSocketPort implements SocketPort {
  readonly connections: FakeSocket[] = [];
  connect(options: SocketOptions): FakeSocket {
    const socket = new FakeSocket(options);
    this.connections.push(socket);
    return socket;
  }
  get last(): FakeSocket | undefined {
    return this.connections.at(-1);
  }
}

/** Records the maps drawn and what was done to them. */
export class FakeMaps implements MapsPort {
  created: { options: MapOptions; calls: string[] }[] = [];
  async create(_area: HTMLElement, options: MapOptions): Promise<MapCreateResult> {
    const calls: string[] = [];
    this.created.push({ options, calls });
    return {
      ok: true,
      map: {
        setStyledType: (id) => calls.push(`style:${id}`),
        addPin: (pin) => calls.push(`pin:${pin.position.latitude},${pin.position.longitude}`),
        setCenter: (p) => calls.push(`center:${p.latitude},${p.longitude}`),
        setZoom: (zoom) => calls.push(`zoom:${zoom}`),
        destroy: () => calls.push("destroy"),
      },
    };
  }
}

/** An answer that waits until the test lets it go. */
class Gate {
  private waiting: (() => void)[] = [];
  held = false;
  wait(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /** Lets every held answer go, in the order asked, and stops holding. */
  release(): void {
    this.held = false;
    for (const go of this.waiting.splice(0)) go();
  }
}

/** Suggestions by input text; records every query. An input it was not told answers ZERO_RESULTS. */
export class FakePlaces implements PlacesPort {
  readonly asked: PlacePredictionsRequest[] = [];
  readonly answers = new Map<string, PlacePredictionsAnswer>();
  private readonly gate = new Gate();

  answer(input: string, ...descriptions: string[]): void {
    this.answers.set(input, {
      status: "OK",
      predictions: descriptions.map((description) => ({ description })),
    });
  }
  hold(): void {
    this.gate.held = true;
  }
  release(): void {
    this.gate.release();
  }
  async getPlacePredictions(request: PlacePredictionsRequest): Promise<PlacePredictionsAnswer> {
    this.asked.push(request);
    await this.gate.wait();
    return this.answers.get(request.input) ?? { status: "ZERO_RESULTS", predictions: [] };
  }
}

/** A geocoder result in the service's shape, from plain values. */
export function geocoderResult(result: {
  parts: [types: string | string[], longName: string, shortName?: string][];
  formatted?: string;
  lat?: number;
  lng?: number;
  types?: string[];
  placeId?: string;
}): GeocoderResult {
  const lat = result.lat ?? 0;
  const lng = result.lng ?? 0;
  return {
    address_components: result.parts.map(([types, long_name, short_name]) => ({
      long_name,
      short_name: short_name ?? long_name,
      types: typeof types === "string" ? [types, "political"] : types,
    })),
    formatted_address: result.formatted ?? "",
    geometry: { location: { lat: () => lat, lng: () => lng } },
    types: result.types ?? ["street_address"],
    ...(result.placeId !== undefined ? { place_id: result.placeId } : {}),
  };
}

/**
 * Geocodes by address text; records every request. An address it was not told answers
 * ZERO_RESULTS; `failNext` answers the next call with a status word; `hold` keeps answers back.
 */
export class FakeGeocoder implements GeocoderPort {
  readonly asked: GeocodeRequest[] = [];
  readonly answers = new Map<string, GeocodeAnswer>();
  private failures: string[] = [];
  private readonly gate = new Gate();

  answer(address: string, ...results: GeocoderResult[]): void {
    this.answers.set(address, { status: results.length > 0 ? "OK" : "ZERO_RESULTS", results });
  }
  failNext(status: string): void {
    this.failures.push(status);
  }
  hold(): void {
    this.gate.held = true;
  }
  release(): void {
    this.gate.release();
  }
  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    this.asked.push(request);
    const failure = this.failures.shift();
    await this.gate.wait();
    if (failure !== undefined) return { status: failure, results: [] };
    return this.answers.get(request.address) ?? { status: "ZERO_RESULTS", results: [] };
  }
}

/**
 * The card library by a table: digits starting with a listed prefix name its brand; `valid` and
 * `hashText` decide the other two answers. Records the cards it was asked about.
 */
export class FakeCardLibrary implements CardLibraryPort {
  readonly brands = new Map<string, string>([
    ["4", "VISA"],
    ["51", "MASTERCARD"],
    ["34", "AMEX"],
    ["6362", "ELO"],
  ]);
  valid = true;
  hashText: string | undefined = "fake-card-hash";
  readonly checked: CardData[] = [];

  async cardType(digits: string): Promise<string | undefined> {
    for (const [prefix, brand] of this.brands) if (digits.startsWith(prefix)) return brand;
    return undefined;
  }
  async isValid(card: CardData, publicKey: string): Promise<boolean> {
    this.checked.push({ ...card });
    return this.valid && publicKey !== "";
  }
  async hash(_card: CardData, publicKey: string): Promise<string | undefined> {
    return publicKey === "" ? undefined : this.hashText;
  }
}
