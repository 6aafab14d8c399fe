// The empty Ionic React tabs starter, as Ionic's generator writes it, for the start-up comparison in
// `npm run bench`: three tabs, each a page with a collapsing header and a placeholder container.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/float-elements.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/text-transformation.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "@ionic/react/css/palettes/dark.system.css";
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { ellipse, square, triangle } from "ionicons/icons";
import { createRoot } from "react-dom/client";
import { Navigate, Route } from "react-router-dom";
import "./starter.css";

// Runs before the first render because Ionic's components read the configuration it sets up; with
// no argument, the look (iOS or Material) follows the platform detected in the browser.
setupIonicReact();

/**
 * The class name is a contract with bench/startup.ts: its probe ends a starter run at the first
 * frame where an .explore-container on a page that isn't hidden has a non-empty box inside the
 * viewport. Rename the class and the wait in coldRun times out after 60 seconds.
 */
function ExploreContainer() {
  return (
    <div className="explore-container">
      <strong>Ready to create an app?</strong>
      <p>
        Start with Ionic{" "}
        <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">
          UI Components
        </a>
      </p>
    </div>
  );
}

/**
 * The title is given twice for the collapsing effect: in iOS mode the large one inside the content
 * shrinks into the fixed toolbar as the page scrolls, and fullscreen lets the content pass beneath
 * that toolbar.
 */
function Tab({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <ExploreContainer />
      </IonContent>
    </IonPage>
  );
}

/**
 * The bench opens the server's root, so the redirect to /tab1 is part of each timed starter run;
 * replace keeps "/" out of the history, where going back would only redirect again. Each button's
 * href has to match a route's path.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/tab1" element={<Tab title="Tab 1" />} />
            <Route path="/tab2" element={<Tab title="Tab 2" />} />
            <Route path="/tab3" element={<Tab title="Tab 3" />} />
            <Route path="/" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="tab1" href="/tab1">
              <IonIcon aria-hidden="true" icon={triangle} />
              <IonLabel>Tab 1</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab2" href="/tab2">
              <IonIcon aria-hidden="true" icon={ellipse} />
              <IonLabel>Tab 2</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab3" href="/tab3">
              <IonIcon aria-hidden="true" icon={square} />
              <IonLabel>Tab 3</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

/**
 * Without a root element nothing is rendered and no error is thrown.
 */
const host = document.getElementById("root");
if (host) createRoot(host).render(<App />);
