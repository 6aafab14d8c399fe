import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, useEffect } from "react";
import { Navigate, Route, useLocation } from "react-router-dom";
import { LoginView } from "../account/login_view";
import { RootView } from "../core/root_view";
import { DEFAULT_ROUTE } from "../core/screens";
import type { NavigateOptions } from "../platform/ports";
import type { SimFacebookPort } from "../platform/sim/facebook_sim";
import type { DatePickerState } from "../ui/date_picker_state";
import { DatePickerHost } from "../ui/date_picker_view";
import { FacebookSimDialog } from "../ui/facebook_sim_dialog_view";
import { UiHost } from "../ui/ui_host_view";
import type { UiState } from "../ui/ui_state";
import type { AppContext } from "./app_context";
import { LazyPage } from "./lazy_page";
import { AppReactContext, useApp } from "./react_context";

// Everything past the start and sign-in screens is a lazy chunk.
const ZentraView = lazy(() => import("../directory/zentra_view"));
const ShellView = lazy(() => import("../eventapp/shell_view"));

function Blank() {
  return <IonPage />;
}

/** Lets the ui port drive the router, and tells the navigator which address is shown. */
function RouterBridge({ ui }: { ui: UiState }) {
  const router = useIonRouter();
  const location = useLocation();
  const { navigator } = useApp();
  useEffect(() => {
    ui.attachRouter((path: string, options: NavigateOptions) => {
      if (options.root) router.navigateRoot(path);
      else router.push(path, options.direction ?? "forward", options.replace ? "replace" : "push");
    });
    return () => ui.attachRouter(undefined);
  }, [ui, router]);
  useEffect(() => {
    navigator.locationChanged(location.pathname);
  }, [navigator, location.pathname]);
  return null;
}

function RootRoute() {
  const { root, globalVariables } = useApp();
  return <RootView screen={root} rootSite={globalVariables.rootSite} />;
}

export interface Hosts {
  ui: UiState;
  datePicker: DatePickerState;
  facebookSim: SimFacebookPort | undefined;
}

export function App({ context, hosts }: { context: AppContext; hosts: Hosts }) {
  const { ui } = hosts;
  return (
    <AppReactContext.Provider value={context}>
      <IonApp>
        <IonReactRouter>
          <RouterBridge ui={ui} />
          <IonRouterOutlet id="main">
            <Route path="/root" element={<RootRoute />} />
            <Route path="/login" element={<LoginView />} />
            <Route path="/zentra" element={<Blank />} />
            <Route
              path="/zentra/*"
              element={
                <LazyPage>
                  <ZentraView />
                </LazyPage>
              }
            />
            <Route
              path="/app/*"
              element={
                // The event app's tabs are the page of their own frame.
                <LazyPage ownPage>
                  <ShellView />
                </LazyPage>
              }
            />
            <Route path="*" element={<Navigate to={DEFAULT_ROUTE} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <UiHost ui={ui} />
        <DatePickerHost picker={hosts.datePicker} />
        {hosts.facebookSim && <FacebookSimDialog port={hosts.facebookSim} />}
      </IonApp>
    </AppReactContext.Provider>
  );
}
