import type { Navigator } from "../core/navigator";
import type { RootScreen } from "../core/root";
import type { Scopes } from "../core/scopes";
import type { GlobalVariables, GlobalVariablesNode } from "../core/session_state";
import type { Startup } from "../core/startup";
import type { LoadingSistem } from "../net/envelope";
import type { LiveChannel } from "../net/live_channel";
import type { Ports } from "../platform/ports";
import type { Dati } from "../store/dati";
import type { UserDataService } from "../store/user_data_service";
import type { ValidateMasks } from "../ui/mask_binding";
import type { Settings } from "./settings";

/** Everything a controller or service may reach, built once at start (or by a test). */
export interface AppContext {
  settings: Settings;
  ports: Ports;
  globalVariables: GlobalVariables;
  globalVariablesNode: GlobalVariablesNode;
  LoadingSistem: LoadingSistem;
  dati: Dati;
  UserDataService: UserDataService;
  navigator: Navigator;
  Scopes: Scopes;
  root: RootScreen;
  startup: Startup;
  platform: "android" | "ios" | "web";
  validateMasks: ValidateMasks;
  /** The one live channel of the run. */
  liveChannel: LiveChannel;
}
