import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, Suspense, useEffect } from "react";
import { Navigate, Route, useLocation } from "react-router-dom";
import { LoginView } from "../account/login_view";
import { RootView } from "../core/root_view";
import { DEFAULT_ROUTE } from "../core/screens";
import type { NavigateOptions } from "../platform/ports";
import { UiHost } from "../ui/ui_host_view";
import type { UiState } from "../ui/ui_state";
import type { AppContext } from "./app_context";
import { AppReactContext, useApp } from "./react_context";

// Everything past the start and sign-in screens is a lazy chunk.
const ZentraView = lazy(() => import("../directory/zentra_view"));
const ShellView = lazy(() => import("../eventapp/shell_view"));

function Blank() {
  return <IonPage />;
}

function Lazy({ children }: { children: React.ReactNode }) {
  return <Suspense fallback={<Blank />}>{children}</Suspense>;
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

export function App({ context, ui }: { context: AppContext; ui: UiState }) {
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
                <Lazy>
                  <ZentraView />
                </Lazy>
              }
            />
            <Route
              path="/app/*"
              element={
                <Lazy>
                  <ShellView />
                </Lazy>
              }
            />
            <Route path="*" element={<Navigate to={DEFAULT_ROUTE} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <UiHost ui={ui} />
      </IonApp>
    </AppReactContext.Provider>
  );
}
