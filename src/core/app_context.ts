import type { LoadingSistem } from "../net/envelope";
import type { LiveChannel } from "../net/live_channel";
import type { Outbox } from "../net/outbox";
import type { Ports } from "../platform/ports";
import type { Dati } from "../store/dati";
import type { DeviceSettings } from "../store/device_settings";
import type { ReplyCache } from "../store/reply_cache";
import type { UserDataService } from "../store/user_data_service";
import type { ValidateMasks } from "../ui/mask_binding";
import type { Connectivity } from "./connectivity";
import type { FocusKeeper } from "./focus_keeper";
import type { Navigator } from "./navigator";
import type { AnyRecord } from "./records";
import type { RootScreen } from "./root";
import type { Scopes } from "./scopes";
import type { GlobalVariables, GlobalVariablesNode } from "./session_state";
import type { Settings } from "./settings";
import type { Startup } from "./startup";

/** The map window (`ModalServiceMap`, in ui/) as the screens open it and its host draws it. */
export interface MapWindow {
  readonly isOpen: boolean;
  /** Changes with every window, so the host builds a new one each time. */
  readonly windowKey: number;
  readonly title: string;
  /** Opens a new window over the screen shown, drawing the place's position. */
  init(place: AnyRecord): void;
  attachBody(body: HTMLElement | undefined): void;
  close(): void;
}

/** Everything a controller or service may reach, built once at start (or by a test). */
export interface AppContext {
  settings: Settings;
  ports: Ports;
  globalVariables: GlobalVariables;
  globalVariablesNode: GlobalVariablesNode;
  LoadingSistem: LoadingSistem;
  dati: Dati;
  UserDataService: UserDataService;
  /** Choices kept on the device across sign-outs and restarts. */
  deviceSettings: DeviceSettings;
  navigator: Navigator;
  Scopes: Scopes;
  root: RootScreen;
  startup: Startup;
  platform: "android" | "ios" | "web";
  validateMasks: ValidateMasks;
  /** The one live channel of the run. */
  liveChannel: LiveChannel;
  /** Posts, comments and questions kept on the device until the live server echoes them. */
  outbox: Outbox;
  /** The map window any screen may open over itself (`init` with a place); its host is always mounted. */
  mapWindow: MapWindow;
  /** The keep-focus flag of the compose boxes, one for the app. */
  focusKeeper: FocusKeeper;
  /** Whether the backend is reached; screens show their kept replies under a banner while not. */
  connectivity: Connectivity;
  /** The last good replies the screens read while offline; emptied at sign-out. */
  replyCache: ReplyCache;
}
