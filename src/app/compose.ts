import { LoginScreen } from "../account/login";
import { setDateLocale } from "../core/date_locale";
import { Navigator } from "../core/navigator";
import { RootScreen } from "../core/root";
import { Scopes } from "../core/scopes";
import { GlobalVariables, GlobalVariablesNode } from "../core/session_state";
import { Startup } from "../core/startup";
import { ZentraFrame } from "../directory/zentra";
import { LoadingSistem } from "../net/envelope";
import type { Ports } from "../platform/ports";
import { Dati } from "../store/dati";
import { SCHEMA } from "../store/schema";
import { UserDataService } from "../store/user_data_service";
import { ValidateMasks } from "../ui/mask_binding";
import type { AppContext } from "./app_context";
import type { Settings } from "./settings";

/** Wires the services and screens over a set of ports; the app and the tests both build through here. */
export function createAppContext(
  settings: Settings,
  ports: Ports,
  platform: AppContext["platform"],
): AppContext {
  const globalVariables = new GlobalVariables({
    rootSite: settings.serverRoot,
    pushSenderId: settings.pushSenderId,
  });
  const globalVariablesNode = new GlobalVariablesNode();
  const dati = new Dati(ports.sql, SCHEMA);
  const users = new UserDataService(dati, ports.secrets);
  const loading = new LoadingSistem({
    http: ports.http,
    ui: ports.ui,
    session: globalVariables,
    tokens: users,
  });
  const navigator = new Navigator(ports.ui);
  const root = new RootScreen();
  const startup = new Startup({
    session: globalVariables,
    node: globalVariablesNode,
    ports,
    store: dati,
    records: users,
    navigator,
    root,
    notify: (text, level) => loading.stickyNotifications(text, level),
    platform,
  });
  const ctx: AppContext = {
    settings,
    ports,
    globalVariables,
    globalVariablesNode,
    LoadingSistem: loading,
    dati,
    UserDataService: users,
    navigator,
    Scopes: new Scopes(),
    root,
    startup,
    platform,
    validateMasks: new ValidateMasks(),
  };
  navigator.register("login", () => new LoginScreen(ctx));
  navigator.register("zentra", () => new ZentraFrame(ctx));
  // Every screen but the start and sign-in screens formats dates in the user's language.
  navigator.onEntry((state) => {
    if (state !== "login" && state !== "root") void setDateLocale(globalVariables.userData.Language);
  });
  return ctx;
}
