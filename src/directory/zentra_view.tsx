import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { observer } from "mobx-react-lite";
import { Navigate, Route } from "react-router-dom";
import { useApp } from "../app/react_context";
import { PlaceholderView } from "../ui/placeholder_view";
import "./zentra.css";

const menuScreens: [route: string, titleKey: string][] = [
  ["events", "search_events"],
  ["profile", "profile"],
  ["in_pass", "in_pass"],
  ["calendar", "my_events"],
  ["network", "network"],
  ["notifications", "notifications"],
  ["settings", "settings"],
];

/** The directory frame: dark title bars in the accent colour and the side menu. */
const ZentraView = observer(function ZentraView() {
  const { globalVariables: g, navigator } = useApp();
  const t = (key: string) => g.text(key);
  return (
    <div className="zentra-frame ion-page">
      <IonMenu contentId="menuContent" menuId="zentra-menu" type="overlay">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Kiravo Event</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList lines="none">
            {(
              [
                ["zentra.events", "search_events"],
                ["zentra.in_pass", "in_pass"],
                ["zentra.calendar", "my_events"],
              ] as const
            ).map(([state, key]) => (
              <IonMenuToggle key={state} autoHide={false}>
                <IonItem button detail={false} onClick={() => navigator.go(state, undefined, { root: true })}>
                  <IonLabel>{t(key)}</IonLabel>
                </IonItem>
              </IonMenuToggle>
            ))}
          </IonList>
        </IonContent>
      </IonMenu>
      <IonRouterOutlet id="menuContent">
        {menuScreens.map(([route, key]) => (
          <Route key={route} path={route} element={<PlaceholderView title={t(key)} start="menu" />} />
        ))}
        <Route
          path="calendar_view/:dataAppointment"
          element={<PlaceholderView title={t("my_events")} start="back" defaultHref="/zentra/calendar" />}
        />
        <Route
          path="maps/:Latitude/:Longitude"
          element={<PlaceholderView title="" start="back" defaultHref="/zentra/events" />}
        />
        <Route path="*" element={<Navigate to="/zentra/events" replace />} />
      </IonRouterOutlet>
    </div>
  );
});

export default ZentraView;
