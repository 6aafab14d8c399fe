import { type AccountControllers, registerAccount } from "../account/register";
import type { AppContext, MapWindow } from "../core/app_context";
import { Connectivity } from "../core/connectivity";
import { setDateLocale } from "../core/date_locale";
import { FocusKeeper } from "../core/focus_keeper";
import { Navigator } from "../core/navigator";
import { PushNotices } from "../core/push_notices";
import { RootScreen } from "../core/root";
import { Scopes } from "../core/scopes";
import { GlobalVariables, GlobalVariablesNode } from "../core/session_state";
import type { Settings } from "../core/settings";
import { Startup } from "../core/startup";
import { type DirectoryControllers, registerDirectory } from "../directory/register";
import { type EventAppControllers, registerEventApp } from "../eventapp/register";
import { LoadingSistem } from "../net/envelope";
import { SocketLiveChannel } from "../net/live_channel";
import { Outbox } from "../net/outbox";
import { type PlacesControllers, registerPlaces } from "../places/register";
import type { Ports } from "../platform/ports";
import { Dati } from "../store/dati";
import { DeviceSettings } from "../store/device_settings";
import { ReplyCache } from "../store/reply_cache";
import { SCHEMA } from "../store/schema";
import { UserDataService } from "../store/user_data_service";
import { ModalServiceMap } from "../ui/map_views";
import { ValidateMasks } from "../ui/mask_binding";

/** The features' controllers handed over at once (tests); the app has them arrive with their screens. */
export interface GivenControllers {
  directory: DirectoryControllers;
  eventApp: EventAppControllers;
  places: PlacesControllers;
  account: AccountControllers;
}

/** Wires the services and screens over a set of ports; the app and the tests both build through here. */
export function createAppContext(
  settings: Settings,
  ports: Ports,
  platform: AppContext["platform"],
  given?: GivenControllers,
): AppContext {
  const globalVariables = new GlobalVariables({
    rootSite: settings.serverRoot,
    pushSenderId: settings.pushSenderId,
  });
  const globalVariablesNode = new GlobalVariablesNode();
  const dati = new Dati(ports.sql, SCHEMA);
  const users = new UserDataService(dati, ports.secrets);
  const connectivity = new Connectivity(ports.network);
  const replyCache = new ReplyCache(dati);
  const loading = new LoadingSistem({
    http: ports.http,
    ui: ports.ui,
    session: globalVariables,
    tokens: users,
    transport: connectivity,
    kept: replyCache,
  });
  const navigator = new Navigator(ports.ui);
  const root = new RootScreen();
  const scopes = new Scopes();
  const pushNotices = new PushNotices({ session: globalVariables, loading, badge: ports.badge });
  const liveChannel = new SocketLiveChannel({
    session: globalVariables,
    node: globalVariablesNode,
    socket: ports.socket,
    tokens: users,
    loading,
    scopes,
    shown: navigator,
  });
  // The channel is read at each send: a test may give the context another one.
  const outbox = new Outbox({
    dati,
    session: globalVariables,
    node: globalVariablesNode,
    channel: () => ctx.liveChannel,
    journal: ports.journal,
  });
  outbox.attach(liveChannel);
  const startup = new Startup({
    session: globalVariables,
    node: globalVariablesNode,
    ports,
    store: dati,
    records: users,
    navigator,
    root,
    notify: (text, level) => loading.stickyNotifications(text, level),
    onPushNotification: (data) => pushNotices.onNotification(data),
    platform,
    kept: replyCache,
    connectivity,
  });
  const ctx: AppContext = {
    settings,
    ports,
    globalVariables,
    globalVariablesNode,
    LoadingSistem: loading,
    dati,
    UserDataService: users,
    deviceSettings: new DeviceSettings(dati),
    navigator,
    Scopes: scopes,
    root,
    startup,
    platform,
    validateMasks: new ValidateMasks(),
    liveChannel,
    outbox,
    // Set just below: the window reads the session and the maps port through its own context.
    mapWindow: undefined as unknown as MapWindow,
    focusKeeper: new FocusKeeper(),
    connectivity,
    replyCache,
  };
  ctx.mapWindow = new ModalServiceMap(ctx);
  // Back online, the screen shown loads afresh what it showed from the kept replies.
  connectivity.onReconnect(() => navigator.refreshShown());
  connectivity.start();
  // Each feature registers its own controllers in its register.ts.
  registerAccount(ctx, given?.account);
  registerDirectory(ctx, given?.directory);
  registerPlaces(ctx, given?.places);
  registerEventApp(ctx, given?.eventApp);
  // Every screen but the start and sign-in screens formats dates in the user's language.
  navigator.onEntry((state) => {
    if (state !== "login" && state !== "root") void setDateLocale(globalVariables.userData.Language);
  });
  return ctx;
}
