import { IonButton, IonContent, IonModal } from "@ionic/react";
import { close } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { textOf } from "../core/coerce";
import type { EventRecord } from "../core/records";
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "../ui/ionic_later";
import { OfflineBanner } from "../ui/offline_banner_view";
import { EventCardView, EventPreviewsView } from "./event_previews_view";
import type { EventsScreen } from "./events";
import "./events.css";

/** The event information: a full-screen sheet over the list with the card and the two previews. */
export const EventInfoView = observer(function EventInfoView({ screen }: { screen: EventsScreen }) {
  const t = (key: string) => screen.text(key);
  const open = screen.information;
  // The sheet keeps showing its event while it slides away.
  const shown = useRef<EventRecord | undefined>(undefined);
  if (open) shown.current = open;
  const event = shown.current;
  const name = textOf(event?.Name_Input_Project);
  return (
    // Ionic reads a modal's name once, as it loads: another event's name makes a new one.
    <IonModal
      key={name}
      isOpen={open !== undefined}
      onDidDismiss={() => screen.information !== undefined && screen.closeInformation()}
      className="event-sheet event-info-sheet"
      aria-label={name || t("event_information") || "Event information"}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t("close") || "Close"} onClick={() => screen.closeInformation()}>
              <IonIcon icon={close} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <OfflineBanner at={screen.previews.keptAt ?? screen.keptAt} template={t("offline_banner")} />
      </IonHeader>
      <IonContent>
        {event && (
          <>
            <EventCardView event={event} text={t} />
            <EventPreviewsView previews={screen.previews} event={event} text={t} dates="time" />
          </>
        )}
      </IonContent>
    </IonModal>
  );
});
