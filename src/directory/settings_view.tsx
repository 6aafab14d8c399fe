import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";

/** The settings screen `zentra.settings`: its title and the menu button, nothing else yet. */
const SettingsView = observer(function SettingsView() {
  const { globalVariables: g } = useApp();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label={g.text("bt_open_menu") || "Open menu"} />
          </IonButtons>
          <IonTitle>{g.text("settings")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
});

export default SettingsView;
