import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { calendarOutline, logOutOutline, qrCodeOutline, searchOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect } from "react";
import { Navigate, Route } from "react-router-dom";
import { useApp } from "../app/react_context";
import { useScreen } from "../app/use_screen";
import { PlaceholderView } from "../ui/placeholder_view";
import type { ZentraFrame } from "./zentra";
import "./zentra.css";

const MapsView = lazy(() => import("../places/maps_view"));

function MenuScreen({ state, titleKey, back }: { state: string; titleKey: string; back?: string }) {
  const { globalVariables: g } = useApp();
  useScreen(state);
  return <PlaceholderView title={g.text(titleKey)} start={back ? "back" : "menu"} defaultHref={back} />;
}

const SideMenu = observer(function SideMenu({ frame }: { frame: ZentraFrame }) {
  const { globalVariables: g, navigator } = useApp();
  const t = (key: string) => g.text(key);
  const user = g.userData;
  const avatar =
    typeof user.Avatar === "string" && user.Avatar !== "" ? `${user.Avatar}?width=80&height=80` : "";
  const open = (state: string) => navigator.go(state, undefined, { root: true });
  const entries = [
    ["zentra.events", "search_events", searchOutline],
    ["zentra.in_pass", "in_pass", qrCodeOutline],
    ["zentra.calendar", "my_events", calendarOutline],
  ] as const;
  return (
    <IonMenu
      contentId="menuContent"
      menuId="zentra-menu"
      type="overlay"
      swipeGesture={false}
      className="side-menu"
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kiravo Event</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none">
          <IonMenuToggle autoHide={false}>
            <IonItem button detail={false} className="menu-user" onClick={() => open("zentra.profile")}>
              {avatar ? <img className="menu-avatar" src={avatar} alt="" width={40} height={40} /> : null}
              <IonLabel>
                {String(user.Name_User ?? "")} {String(user.Surname_User ?? "")}
              </IonLabel>
            </IonItem>
          </IonMenuToggle>
          {entries.map(([state, key, icon]) => (
            <IonMenuToggle key={state} autoHide={false}>
              <IonItem button detail={false} onClick={() => open(state)}>
                <IonIcon icon={icon} slot="start" />
                <IonLabel>{t(key)}</IonLabel>
              </IonItem>
            </IonMenuToggle>
          ))}
          <IonListHeader className="menu-heading">{t("next_events")}</IonListHeader>
          <div className="menu-next-events" data-testid="next-events">
            {(g.list_next_events ?? []).map((event, i) => (
              <IonMenuToggle key={String(event.Id_Input_Project ?? i)} autoHide={false}>
                <button type="button" className="menu-next-event" onClick={() => void frame.goToApp(event)}>
                  {String(event.Name_Input_Project ?? "")}
                </button>
              </IonMenuToggle>
            ))}
          </div>
          <IonMenuToggle autoHide={false}>
            <IonItem button detail={false} className="menu-logout" onClick={() => frame.logoutSystem()}>
              <IonIcon icon={logOutOutline} slot="start" />
              <IonLabel>{t("logout")}</IonLabel>
            </IonItem>
          </IonMenuToggle>
        </IonList>
      </IonContent>
    </IonMenu>
  );
});

/** The directory frame: dark title bars in the accent colour and the side menu. */
const ZentraView = observer(function ZentraView() {
  const frame = useScreen<ZentraFrame>("zentra");
  // Each entry into the directory from outside builds the frame afresh.
  useEffect(() => frame.build(), [frame]);
  return (
    <div className="zentra-frame">
      <SideMenu frame={frame} />
      <IonRouterOutlet id="menuContent">
        <Route path="events" element={<MenuScreen state="zentra.events" titleKey="search_events" />} />
        <Route path="profile" element={<MenuScreen state="zentra.profile" titleKey="profile" />} />
        <Route path="in_pass" element={<MenuScreen state="zentra.in_pass" titleKey="in_pass" />} />
        <Route path="calendar" element={<MenuScreen state="zentra.calendar" titleKey="my_events" />} />
        <Route path="network" element={<MenuScreen state="zentra.network" titleKey="network" />} />
        <Route
          path="notifications"
          element={<MenuScreen state="zentra.notifications" titleKey="notifications" />}
        />
        <Route path="settings" element={<MenuScreen state="zentra.settings" titleKey="settings" />} />
        <Route
          path="calendar_view/:dataAppointment"
          element={<MenuScreen state="zentra.calendar_view" titleKey="my_events" back="/zentra/calendar" />}
        />
        <Route
          path="maps/:Latitude/:Longitude"
          element={
            <div className="ion-page">
              <Suspense fallback={null}>
                <MapsView />
              </Suspense>
            </div>
          }
        />
        <Route path="*" element={<Navigate to="/zentra/events" replace />} />
      </IonRouterOutlet>
    </div>
  );
});

export default ZentraView;
