/*
 * Builds the app's React tree: the context provider, the router with its main outlet, and beside
 * it the hosts of the dialogs and windows. SCREEN_VIEWS ties each screen's name to its element;
 * MainRoutes makes routes from it, and a context offers the same table to views further down.
 * RouterBridge links the router to the objects outside React: commands come in through the
 * UiState, and the shown address is reported back.
 */
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import { Navigate, Route } from "react-router-dom";
import { LoginView } from "../account/login_view";
import type { AppContext, MapWindow } from "../core/app_context";
import { RootView } from "../core/root_view";
import { DEFAULT_ROUTE, fullRoute } from "../core/screens";
import type { NavigateOptions } from "../platform/ports";
import type { SimFacebookPort } from "../platform/sim/facebook_sim";
import { DatePickerSlot } from "../ui/date_picker_slot_view";
import type { DatePickerState } from "../ui/date_picker_state";
import { LazyPage } from "../ui/lazy_page";
import { AppReactContext, useApp } from "../ui/react_context";
import { type ScreenViews, ScreenViewsContext, screenRoutes } from "../ui/screen_routes";
import { UiHost } from "../ui/ui_host_view";
import type { UiState } from "../ui/ui_state";
import { useAddressReport } from "../ui/use_screen";
import type { OnFirstUse } from "./lazy_ports";

// Everything past the start and sign-in screens is a lazy chunk.
const ZentraView = lazy(() => import("../directory/zentra_view"));
/**
 * lazy() starts its import at the component's first render and keeps the result. These calls have
 * to stay at module level: made inside a component, they would give a new component type at each
 * render and remount the screen, losing its state.
 */
const ShellView = lazy(() => import("../eventapp/shell_view"));
const MapsView = lazy(() => import("../places/maps_view"));
const EventsView = lazy(() => import("../directory/events_view"));
const InPassView = lazy(() => import("../directory/in_pass_view"));
const ProfileView = lazy(() => import("../account/profile_view"));
const NetworkView = lazy(() => import("../directory/network_view"));
const NotificationsView = lazy(() => import("../directory/notifications_view"));
const SettingsView = lazy(() => import("../directory/settings_view"));
const CalendarView = lazy(() => import("../directory/calendar_view"));
const CalendarDetailView = lazy(() => import("../directory/calendar_detail_view"));
const FeedView = lazy(() => import("../eventapp/feed/feed_view"));
const FeedCommentView = lazy(() => import("../eventapp/feed/feed_comment_view"));
const ScheduleView = lazy(() => import("../eventapp/programme/schedule_view"));
const ScheduleSessionView = lazy(() => import("../eventapp/programme/schedule_session_view"));
const WhoDoesView = lazy(() => import("../eventapp/programme/whodoes_view"));
const WhoDoesDetailView = lazy(() => import("../eventapp/programme/whodoes_detail_view"));
const NowListView = lazy(() => import("../eventapp/live/now_list_view"));
const NowViewView = lazy(() => import("../eventapp/live/now_view_view"));
const PaymentView = lazy(() => import("../eventapp/payment/payment_view"));
/**
 * lazy() expects a module with a default export, and this component is exported by name, so the
 * import is wrapped to present it as the default.
 */
const ModalServiceMapHost = lazy(async () => ({
  default: (await import("../ui/modal_service_map_view")).ModalServiceMapHost,
}));

/** The map window's host, loaded the first time a screen opens the window. */
const MapWindowHost = observer(function MapWindowHost({ modal }: { modal: MapWindow }) {
  // While windowKey is 0 nothing is rendered, and so the import of the lazy host does not begin.
  // Later the null fallback leaves the screen beneath as it is until the chunk arrives.
  if (modal.windowKey === 0) return null;
  return (
    <Suspense fallback={null}>
      <ModalServiceMapHost modal={modal} />
    </Suspense>
  );
});

const FacebookSimDialog = lazy(async () => ({
  default: (await import("../ui/facebook_sim_dialog_view")).FacebookSimDialog,
}));

/** The simulated Facebook's dialog, drawn once the port has loaded at its first use. */
function FacebookSimHost({ sim }: { sim: OnFirstUse<SimFacebookPort> }) {
  // The port loads outside React, so this hook redraws the host when `current` goes from undefined
  // to the port. React calls `subscribe` as a bare function, so it must work without its `this`;
  // `current` must give the same object between changes, because React compares the snapshots.
  const port = useSyncExternalStore(sim.subscribe, () => sim.current);
  if (!port) return null;
  return (
    <Suspense fallback={null}>
      <FacebookSimDialog port={port} />
    </Suspense>
  );
}

function Blank() {
  // Ionic's outlet shows and animates IonPage elements, so an empty screen has to be one as well;
  // null would leave a transition with no page to show.
  return <IonPage />;
}

/**
 * SCREEN_VIEWS is built once as the module loads, before there is a context, so the root screen
 * and its site address are read here at render instead of being passed in the table.
 */
function RootRoute() {
  const { root, globalVariables } = useApp();
  return <RootView screen={root} rootSite={globalVariables.rootSite} />;
}

/** The screens with a view of their own; the frames draw the others until theirs arrive. */
const SCREEN_VIEWS: ScreenViews = {
  root: <RootRoute />,
  login: <LoginView />,
  zentra: (
    <LazyPage>
      <ZentraView />
    </LazyPage>
  ),
  // The event app's tabs are the page of their own frame.
  app: (
    <LazyPage ownPage>
      <ShellView />
    </LazyPage>
  ),
  "zentra.events": (
    <LazyPage>
      <EventsView />
    </LazyPage>
  ),
  "zentra.maps": (
    <LazyPage>
      <MapsView />
    </LazyPage>
  ),
  "zentra.in_pass": (
    <LazyPage>
      <InPassView />
    </LazyPage>
  ),
  "zentra.profile": (
    <LazyPage>
      <ProfileView />
    </LazyPage>
  ),
  "zentra.network": (
    <LazyPage>
      <NetworkView />
    </LazyPage>
  ),
  "zentra.notifications": (
    <LazyPage>
      <NotificationsView />
    </LazyPage>
  ),
  "zentra.settings": (
    <LazyPage>
      <SettingsView />
    </LazyPage>
  ),
  "zentra.calendar": (
    <LazyPage>
      <CalendarView />
    </LazyPage>
  ),
  "zentra.calendar_view": (
    <LazyPage>
      <CalendarDetailView />
    </LazyPage>
  ),
  "app.feed": (
    <LazyPage className="feed-screen">
      <FeedView />
    </LazyPage>
  ),
  "app.feed-comment": (
    <LazyPage className="feed-screen">
      <FeedCommentView />
    </LazyPage>
  ),
  "app.schedule": (
    <LazyPage className="schedule-screen">
      <ScheduleView />
    </LazyPage>
  ),
  "app.schedule_view": (
    <LazyPage className="schedule-screen">
      <ScheduleSessionView />
    </LazyPage>
  ),
  "app.whodoes": (
    <LazyPage className="whodoes-screen">
      <WhoDoesView />
    </LazyPage>
  ),
  "app.whodoes_view": (
    <LazyPage className="whodoes-screen">
      <WhoDoesDetailView />
    </LazyPage>
  ),
  "app.now": (
    <LazyPage className="now-screen">
      <NowListView />
    </LazyPage>
  ),
  "app.now_view": (
    <LazyPage className="now-view-screen">
      <NowViewView />
    </LazyPage>
  ),
  "app.payment": (
    <LazyPage className="payment-screen">
      <PaymentView />
    </LazyPage>
  ),
};

function MainRoutes() {
  // Every screen of the main outlet has a view above.
  const routes = screenRoutes("", SCREEN_VIEWS, () => <Blank />);
  // An address matching no other route goes to DEFAULT_ROUTE. `replace` overwrites the unknown
  // address in the history; without it, going back would land there and be sent forward again.
  return (
    <IonRouterOutlet id="main">
      {/* The directory's own address, before its frame sends the guest to a screen inside it. */}
      <Route path={fullRoute("zentra")} element={<Blank />} />
      {routes}
      <Route path="*" element={<Navigate to={DEFAULT_ROUTE} replace />} />
    </IonRouterOutlet>
  );
}

/** Lets the ui port drive the router, and tells the navigator which address is shown. */
function RouterBridge({ ui }: { ui: UiState }) {
  // This hook reads Ionic's router context, so the component must be rendered inside
  // IonReactRouter, though it draws nothing.
  const router = useIonRouter();
  useAddressReport();
  // The ui port has no router until this effect has run after the first commit. If `ui` or
  // `router` changes, the cleanup detaches the old function before the new one is attached, and on
  // unmount none is left behind.
  useEffect(() => {
    ui.attachRouter((path: string, options: NavigateOptions) => {
      // `root` wins over the other options: it starts a fresh stack, and direction and replace are
      // ignored. Otherwise the defaults are a forward move and a new history entry, so { replace:
      // true } alone becomes push(path, "forward", "replace").
      if (options.root) router.navigateRoot(path);
      else router.push(path, options.direction ?? "forward", options.replace ? "replace" : "push");
    });
    return () => ui.attachRouter(undefined);
  }, [ui, router]);
  return null;
}

/**
 * The state objects behind the hosts, made outside React and handed in. With facebookSim
 * undefined, App renders no host for the simulated dialog.
 */
export interface Hosts {
  ui: UiState;
  datePicker: DatePickerState;
  facebookSim: OnFirstUse<SimFacebookPort> | undefined;
}

/**
 * The hosts are siblings of the router, not children of a page, so moving between screens does not
 * unmount an open window or dialog. RouterBridge and UiHost must be given the same UiState, since
 * one attaches the router to it and the other draws it.
 */
export function App({ context, hosts }: { context: AppContext; hosts: Hosts }) {
  const { ui } = hosts;
  return (
    <AppReactContext.Provider value={context}>
      <IonApp>
        <IonReactRouter>
          <RouterBridge ui={ui} />
          <ScreenViewsContext.Provider value={SCREEN_VIEWS}>
            <MainRoutes />
          </ScreenViewsContext.Provider>
        </IonReactRouter>
        <UiHost ui={ui} />
        <DatePickerSlot picker={hosts.datePicker} />
        <MapWindowHost modal={context.mapWindow} />
        {hosts.facebookSim && <FacebookSimHost sim={hosts.facebookSim} />}
      </IonApp>
    </AppReactContext.Provider>
  );
}
