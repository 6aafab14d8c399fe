// The ports: every outside service the app reaches goes through one of these.
// Implementations live in web/, native/ and sim/; the composition root picks them.
// Ports never throw for an expected failure: they answer with a result the caller can branch on.

// ---- http ----------------------------------------------------------------

export interface HttpRequest {
  url: string;
  method: "POST" | "GET";
  /** Already encoded body (form encoding is the caller's business). */
  body?: string;
  headers?: Record<string, string>;
}

export type HttpResult =
  { kind: "answer"; status: number; body: string } | { kind: "no-answer"; reason: string };

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResult>;
}

// ---- sql -----------------------------------------------------------------

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  /** Row id of the last insert of the statement, when it inserted. */
  insertId?: number;
  rowsAffected: number;
}

export interface SqlOpenOptions {
  name: string;
  version: string;
  description: string;
  size: number;
}

export interface SqlDatabase {
  /**
   * Runs the statements as one transaction, strictly after every transaction asked for before.
   * Resolves once the change is durable (persisted where the engine persists); rejects, with the
   * database left as it was, when any statement fails.
   */
  transaction(statements: SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

export interface SqlPort {
  open(options: SqlOpenOptions): Promise<SqlDatabase>;
}

// ---- secrets -------------------------------------------------------------

/** Encrypts values kept at rest. `reveal` answers null for anything it cannot decrypt. */
export interface SecretsPort {
  seal(plain: string): Promise<string>;
  reveal(sealed: string): Promise<string | null>;
}

// ---- socket (live channel transport) ---------------------------------------

export interface SocketOptions {
  url: string;
  /** Evaluated at every (re)connection. */
  auth?: () => Record<string, unknown>;
}

export interface SocketConnection {
  readonly connected: boolean;
  on(event: string, handler: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): void;
  close(): void;
}

export interface SocketPort {
  connect(options: SocketOptions): SocketConnection;
}

// ---- device --------------------------------------------------------------

export interface DeviceInfo {
  Cordova: string;
  IsVirtual: boolean;
  Manufacturer: string;
  Model: string;
  Platform: string;
  Serial: string;
  Uuid: string;
  Version: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
  /** The language tag of the system's user interface, e.g. "pt-BR". */
  languageTag(): Promise<string>;
}

// ---- position ------------------------------------------------------------

export interface PositionOptions {
  timeoutMs: number;
  highAccuracy: boolean;
}

export type PositionResult =
  { ok: true; latitude: number; longitude: number } | { ok: false; reason: string };

export interface PositionPort {
  current(options: PositionOptions): Promise<PositionResult>;
}

// ---- push and badge -------------------------------------------------------

export interface PushOptions {
  android?: { senderID: string };
  ios?: { badge: boolean; sound: boolean; alert: boolean };
}

export interface PushHandlers {
  registration(id: string): void;
  error(reason: string): void;
  /** The notification's additional data, as the push service hands it over. */
  notification(additionalData: unknown): void;
}

export interface PushPort {
  register(options: PushOptions, handlers: PushHandlers): void;
}

export interface BadgePort {
  set(count: number): Promise<void>;
}

// ---- keyboard, status bar, app state ---------------------------------------

export interface KeyboardPort {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Keeps the screen from scrolling when the keyboard opens. */
  setScrollDisabled(disabled: boolean): Promise<void>;
}

export interface StatusBarPort {
  setBackgroundColor(color: string): Promise<void>;
}

export interface AppStatePort {
  /** Calls back each time the app returns to the foreground; answers an unsubscribe. */
  onResume(handler: () => void): () => void;
}

// ---- ui ------------------------------------------------------------------

export type NoticeLevel = "success" | "warning" | "error" | "info";

/** Icons an action sheet entry can show; the ui host maps each name to its picture. */
export type UiIconName = "copy" | "camera" | "image" | "location" | "close" | "trash" | "checkmark";

export interface ActionSheetButton {
  text: string;
  role?: "destructive" | "cancel";
  icon?: UiIconName;
  handler?: () => void;
}

export interface ActionSheetOptions {
  header?: string;
  buttons: ActionSheetButton[];
}

export interface ActionSheetHandle {
  close(): void;
}

export interface NavigateOptions {
  /** Replace the current history entry instead of pushing. */
  replace?: boolean;
  /** Start a new back history (menu entries). */
  root?: boolean;
  direction?: "forward" | "back" | "none";
}

export interface UiPort {
  notice(text: string, level: NoticeLevel, durationMs: number): void;
  /** The one busy overlay; an optional text shows under its spinner. */
  showBusy(text?: string): void;
  hideBusy(): void;
  /** Opens an action sheet; it closes by itself after ACTION_SHEET_AUTO_CLOSE_MS. */
  actionSheet(options: ActionSheetOptions): ActionSheetHandle;
  navigate(path: string, options?: NavigateOptions): void;
}

export const ACTION_SHEET_AUTO_CLOSE_MS = 6000;

// ---- facebook ------------------------------------------------------------

export interface FacebookAuthResponse {
  accessToken: string;
  userID?: string;
  [member: string]: unknown;
}

export type FacebookStatus =
  | { status: "connected"; authResponse: FacebookAuthResponse }
  | { status: "not_authorized" | "unknown"; authResponse?: undefined };

export type FacebookLoginResult =
  { ok: true; authResponse: FacebookAuthResponse | undefined } | { ok: false; reason: string };

export type FacebookApiResult = { ok: true; data: Record<string, unknown> } | { ok: false; reason: string };

export interface FacebookPort {
  /** Answers undefined when the status could not be read at all. */
  getLoginStatus(): Promise<FacebookStatus | undefined>;
  login(permissions: string[]): Promise<FacebookLoginResult>;
  /** A request to the provider's interface, e.g. "/me?fields=email,first_name&access_token=...". */
  api(path: string): Promise<FacebookApiResult>;
  logout(): Promise<void>;
}

// ---- browser, date picker --------------------------------------------------

export interface BrowserPort {
  /** Opens an http(s) address in a browser window inside the app. */
  open(url: string): Promise<void>;
}

/** The system's opener of outside apps (a navigation app's "waze://..." address). */
export interface OpenerPort {
  /** Asks the system to open the address outside the app; false when it was refused or failed. */
  openOutside(url: string): Promise<boolean>;
}

export interface DatePickerOptions {
  /** Dates as "YYYY-MM-DD". */
  min: string;
  max: string;
  initial: string;
  doneText: string;
  cancelText: string;
  /** Locale of the picker, e.g. "pt-br". */
  locale: string;
}

export interface DatePickerPort {
  /** Answers the chosen date as "YYYY-MM-DD", or undefined when cancelled. */
  pick(options: DatePickerOptions): Promise<string | undefined>;
}

// ---- camera, clipboard -------------------------------------------------------

export interface PictureOptions {
  source: "camera" | "library";
  /** JPEG quality, 0..100. */
  quality: number;
  /** The picture is scaled to fit this box. */
  width: number;
  height: number;
  allowEditing: boolean;
}

/** `cancelled`: the guest closed the camera or library without a picture (a choice, not a failure). */
export type PictureResult = { ok: true; base64: string } | { ok: false; reason: string; cancelled?: boolean };

export interface CameraPort {
  /** A JPEG picture as Base64 text (no data: prefix), or the device's failure text. */
  getPicture(options: PictureOptions): Promise<PictureResult>;
}

export interface ClipboardPort {
  copy(text: string): Promise<void>;
}

// ---- maps ------------------------------------------------------------------

export type {
  MapCreateResult,
  MapHandle,
  MapOptions,
  MapPin,
  MapPosition,
  MapStyleRule,
  MapsPort,
} from "./maps_port";

// ---- places and geocoder ---------------------------------------------------

export type {
  GeocodeAnswer,
  GeocodeRequest,
  GeocoderAddressComponent,
  GeocoderPort,
  GeocoderResult,
  PlaceLatLng,
  PlacePrediction,
  PlacePredictionsAnswer,
  PlacePredictionsRequest,
  PlacesPort,
} from "./places_port";

// ---- card library ------------------------------------------------------------

export type { CardData, CardLibraryPort } from "./card_library_port";

// ---- calendar export -----------------------------------------------------------

export type { CalendarExportPort, CalendarExportResult, CalendarFile } from "./calendar_export_port";

// ---- reminders ------------------------------------------------------------------

export type { ReminderNotice, RemindersPort } from "./reminders_port";

// ---- network ---------------------------------------------------------------------

export type { NetworkPort } from "./network_port";

// ---- journal ---------------------------------------------------------------------

export type { JournalPort, JournalRow } from "./journal_port";

// ---- the set ---------------------------------------------------------------

export interface Ports {
  http: HttpPort;
  sql: SqlPort;
  secrets: SecretsPort;
  socket: SocketPort;
  device: DevicePort;
  position: PositionPort;
  push: PushPort;
  badge: BadgePort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  appState: AppStatePort;
  ui: UiPort;
  facebook: FacebookPort;
  browser: BrowserPort;
  opener: OpenerPort;
  datePicker: DatePickerPort;
  camera: CameraPort;
  clipboard: ClipboardPort;
  maps: import("./maps_port").MapsPort;
  places: import("./places_port").PlacesPort;
  geocoder: import("./places_port").GeocoderPort;
  cardLibrary: import("./card_library_port").CardLibraryPort;
  calendarExport: import("./calendar_export_port").CalendarExportPort;
  reminders: import("./reminders_port").RemindersPort;
  network: import("./network_port").NetworkPort;
  journal: import("./journal_port").JournalPort;
}
