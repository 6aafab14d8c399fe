import { IonButton } from "@ionic/react";
import { arrowUndo, newspaperOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { IonBackButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";
import { eventAppShell } from "./shell";

/**
 * The header of the event app's top screens: the leave button at the left, the event's name centred
 * and, where asked, the button that opens the feed at the right. `children` go under them, inside the
 * header (a screen's search bar).
 */
export const EventTopHeader = observer(function EventTopHeader({
  feedButton = true,
  children,
}: {
  feedButton?: boolean;
  children?: ReactNode;
}) {
  const ctx = useApp();
  const shell = eventAppShell(ctx);
  const feedText = ctx.globalVariables.text("app_feed") || "Feed";
  const leaveText = ctx.globalVariables.text("bt_leave_event") || "Leave event";
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="event-leave" aria-label={leaveText} onClick={() => shell.logoutApp()}>
            <IonIcon slot="icon-only" icon={arrowUndo} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{shell.eventName}</IonTitle>
        <IonButtons slot="end">
          {feedButton && (
            <IonButton className="event-feed" aria-label={feedText} onClick={() => shell.openFeed()}>
              <IonIcon slot="icon-only" icon={newspaperOutline} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
      {children}
    </IonHeader>
  );
});

/** The header of a screen reached from a top screen: the back button and a title. */
export function EventDetailHeader({ title, defaultHref }: { title: string; defaultHref: string }) {
  const back = useApp().globalVariables.text("bt_back") || "Back";
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={defaultHref} text="" aria-label={back} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {/* Keeps the title centred against the back button. */}
        <IonButtons slot="end" />
      </IonToolbar>
    </IonHeader>
  );
}
