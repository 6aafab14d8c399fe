import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from "@ionic/react";
import { calendarOutline, cartOutline, listOutline, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { Navigate, Route } from "react-router-dom";
import { useApp } from "../app/react_context";
import { PlaceholderView } from "../ui/placeholder_view";

const tabs = [
  { tab: "schedule", key: "app_schedule", icon: calendarOutline },
  { tab: "whodoes", key: "app_whodoes", icon: listOutline },
  { tab: "now", key: "app_now", icon: timeOutline },
  { tab: "payment", key: "app_payment", icon: cartOutline },
] as const;

/** The event app frame: the event's screens over a tab bar. */
const ShellView = observer(function ShellView() {
  const { globalVariables: g } = useApp();
  const title = String(g.Data_Event_App.Name_Input_Project ?? "");
  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path="feed" element={<PlaceholderView title={title} start="none" />} />
        {tabs.map(({ tab }) => (
          <Route key={tab} path={tab} element={<PlaceholderView title={title} start="none" />} />
        ))}
        <Route path="*" element={<Navigate to="/app/schedule" replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        {tabs.map(({ tab, key, icon }) => (
          <IonTabButton key={tab} tab={tab} href={`/app/${tab}`}>
            <IonIcon icon={icon} />
            <IonLabel>{g.text(key)}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
});

export default ShellView;
