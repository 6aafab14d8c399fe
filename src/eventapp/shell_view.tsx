import {
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from "@ionic/react";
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
import { type CSSProperties, lazy } from "react";
import { Navigate, Route } from "react-router-dom";
import { LazyPage } from "../app/lazy_page";
import { useApp } from "../app/react_context";
import { useScreen } from "../app/use_screen";
import { EVENT_APP_TABS, type EventAppTab, eventAppShell } from "./shell";
import { EventDetailHeader, EventTopHeader } from "./shell_header_view";
import "./shell.css";

const FeedView = lazy(() => import("./feed/feed_view"));
const FeedCommentView = lazy(() => import("./feed/feed_comment_view"));

const ICONS: Record<EventAppTab, { active: string; inactive: string }> = {
  schedule: { active: documentText, inactive: documentTextOutline },
  whodoes: { active: list, inactive: listOutline },
  now: { active: time, inactive: timeOutline },
  payment: { active: cart, inactive: cartOutline },
};

/** A top screen whose content arrives in a later step. */
function TopScreen({ state }: { state: string }) {
  useScreen(state);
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
function DetailScreen({ state, back, titleKey }: { state: string; back: string; titleKey: string }) {
  const { globalVariables: g } = useApp();
  useScreen(state);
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
  const color = shell.eventColor;
  const style = color ? ({ "--event-accent": color } as CSSProperties) : undefined;
  const active = shell.activeTab;
  return (
    <div className={color ? "event-app event-app-tinted" : "event-app"} style={style}>
      <IonTabs>
        <IonRouterOutlet>
          <Route
            path="feed"
            element={
              <LazyPage className="feed-screen">
                <FeedView />
              </LazyPage>
            }
          />
          <Route
            path="feed-comment/:data_message"
            element={
              <LazyPage className="feed-screen">
                <FeedCommentView />
              </LazyPage>
            }
          />
          <Route path="schedule" element={<TopScreen state="app.schedule" />} />
          <Route
            path="schedule_view/:dataSchedule"
            element={<DetailScreen state="app.schedule_view" back="/app/schedule" titleKey="schedule" />}
          />
          <Route path="whodoes" element={<TopScreen state="app.whodoes" />} />
          <Route
            path="whodoes_view/:dataWhodoes"
            element={<DetailScreen state="app.whodoes_view" back="/app/whodoes" titleKey="who_does" />}
          />
          <Route path="now" element={<TopScreen state="app.now" />} />
          <Route
            path="now_view/:dataLive"
            element={<DetailScreen state="app.now_view" back="/app/now" titleKey="app_now" />}
          />
          <Route path="payment" element={<TopScreen state="app.payment" />} />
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
