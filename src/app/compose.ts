import { LoginScreen } from "../account/login";
import { setDateLocale } from "../core/date_locale";
import { Navigator } from "../core/navigator";
import { PushNotices } from "../core/push_notices";
import { RootScreen } from "../core/root";
import { Scopes } from "../core/scopes";
import { GlobalVariables, GlobalVariablesNode } from "../core/session_state";
import { Startup } from "../core/startup";
import { ZentraFrame } from "../directory/zentra";
import { FeedScreen } from "../eventapp/feed/feed";
import { FeedCommentScreen } from "../eventapp/feed/feed_comment";
import { eventAppShell } from "../eventapp/shell";
import { LoadingSistem } from "../net/envelope";
import { LiveChannel } from "../net/live_channel";
import { MapsScreen } from "../places/map_views";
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
  // Built once the context exists; start-up hands it every notification that arrives.
  let pushNotices: PushNotices;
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
    liveChannel: undefined as unknown as LiveChannel,
  };
  ctx.liveChannel = new LiveChannel(ctx);
  pushNotices = new PushNotices(ctx);
  navigator.register("login", () => new LoginScreen(ctx));
  navigator.register("zentra", () => new ZentraFrame(ctx));
  navigator.register("app.feed", () => new FeedScreen(ctx, () => eventAppShell(ctx).logoutApp()));
  navigator.register("app.feed-comment", (params) => new FeedCommentScreen(ctx, params));
  navigator.register("zentra.maps", (params) => new MapsScreen(ctx, params));
  eventAppShell(ctx).watchEntries();
  // Every screen but the start and sign-in screens formats dates in the user's language.
  navigator.onEntry((state) => {
    if (state !== "login" && state !== "root") void setDateLocale(globalVariables.userData.Language);
  });
  return ctx;
}
