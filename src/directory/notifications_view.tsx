/*
 * Draws a header with the menu button and a title above a list without rows. Both texts are looked
 * up by key through the app context, and the view keeps no state.
 */
import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { IonButtons, IonHeader, IonList, IonMenuButton, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";

/** The notifications screen `zentra.notifications`: its title and an empty list, which nothing fills yet. */
const NotificationsView = observer(function NotificationsView() {
  const { globalVariables: g } = useApp();
  // An empty menu text falls back to "Open menu", so the icon button keeps a name for screen
  // readers.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label={g.text("bt_open_menu") || "Open menu"} />
          </IonButtons>
          <IonTitle>{g.text("notifications")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="notifications-list" />
      </IonContent>
    </>
  );
});

export default NotificationsView;
