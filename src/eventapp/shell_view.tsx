/*
 * Draws the event app's frame: the routed screens above a tab bar, tinted in the open event's
 * colour. `ShellView` takes the shell of the current app context and reads the colour, the active
 * tab and the bar's visibility from it; as an observer it renders again when those change. The
 * colour becomes CSS variables on the outer element, and the routes are built from the "app"
 * screens, with small placeholder components for those drawn here.
 */
import { IonContent, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from "@ionic/react";
import {
  cart,
  cartOutline,
  documentText,
  documentTextOutline,
  list,
  listOutline,
  time,
  timeOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { Navigate, Route } from "react-router-dom";
import { IonIcon, IonLabel } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";
import { useScreenRoutes } from "../ui/screen_routes";
import { eventAccents } from "./event_accents";
import { EVENT_APP_TABS, type EventAppTab, eventAppShell } from "./shell";
import { EventDetailHeader, EventTopHeader } from "./shell_header_view";
import "./shell.css";

/** The detail screens still drawn by the frame: where back leads, and their title. */
const DETAIL_SCREENS: Record<string, { back: string; titleKey: string }> = {};

/**
 * Keyed by the tab type, so a tab added to `EventAppTab` without both of its icons fails to
 * compile.
 */
const ICONS: Record<EventAppTab, { active: string; inactive: string }> = {
  schedule: { active: documentText, inactive: documentTextOutline },
  whodoes: { active: list, inactive: listOutline },
  now: { active: time, inactive: timeOutline },
  payment: { active: cart, inactive: cartOutline },
};

/** A top screen whose content arrives in a later step. */
function TopScreen() {
  return (
    <IonPage>
      <EventTopHeader />
      <IonContent className="ion-padding">
        <div className="placeholder-body" />
      </IonContent>
    </IonPage>
  );
}

/** A screen reached from a top screen, whose content arrives in a later step. */
function DetailScreen({ back, titleKey }: { back: string; titleKey: string }) {
  const { globalVariables: g } = useApp();
  return (
    <IonPage>
      <EventDetailHeader title={g.text(titleKey)} defaultHref={back} />
      <IonContent className="ion-padding">
        <div className="placeholder-body" />
      </IonContent>
    </IonPage>
  );
}

/** The event app frame: the event's screens over a tab bar, in the event's colour. */
const ShellView = observer(function ShellView() {
  const ctx = useApp();
  const shell = eventAppShell(ctx);
  // Without a usable colour there are no accents; the style and the tinted class below are then
  // both left out, and the stylesheet's defaults apply.
  const accents = eventAccents(shell.eventColor);
  const style = accents
    ? ({
        "--event-accent": accents.bar,
        "--event-ink-light": accents.onLight,
        "--event-ink-dark": accents.onDark,
      } as CSSProperties)
    : undefined;
  // Undefined on the feed screens, so all the tabs then show their outline icon. On a detail
  // screen such as "app.schedule_view" the schedule tab stays filled.
  const active = shell.activeTab;
  // A state listed in `DETAIL_SCREENS` gets a header with a back button; any other gets the top
  // header.
  const routes = useScreenRoutes("app", (state) => {
    const detail = DETAIL_SCREENS[state];
    return detail ? <DetailScreen {...detail} /> : <TopScreen />;
  });
  // An unknown path is replaced by the schedule, so going back does not land on it again. The tab
  // bar is hidden by a class and stays mounted, because `IonTabs` needs it in place.
  return (
    <div className={accents ? "event-app event-app-tinted" : "event-app"} style={style}>
      <IonTabs>
        <IonRouterOutlet>
          {routes}
          <Route path="*" element={<Navigate to="/app/schedule" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom" className={shell.tabsNavApp ? undefined : "tabs-hidden"}>
          {EVENT_APP_TABS.map(({ tab, key }) => (
            <IonTabButton key={tab} tab={tab} href={`/app/${tab}`}>
              <IonIcon icon={active === tab ? ICONS[tab].active : ICONS[tab].inactive} aria-hidden="true" />
              <IonLabel>{ctx.globalVariables.text(key)}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </div>
  );
});

export default ShellView;
