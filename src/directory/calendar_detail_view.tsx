/*
 * Draws one event's card and previews under a header whose back button defaults to the calendar
 * route. The screen object supplies the event, the previews and the texts; while it is undefined,
 * the header still renders and the content area stays empty.
 */
import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useScreen } from "../ui/use_screen";
import type { CalendarDetailScreen } from "./calendar_detail";
import { EventCardView, EventPreviewsView } from "./event_previews_view";
import "./calendar.css";

/** The calendar view `zentra.calendar_view`: the event's card and its previews, with a back button. */
const CalendarDetailView = observer(function CalendarDetailView() {
  const screen = useScreen<CalendarDetailScreen>("zentra.calendar_view");
  // Without a screen this yields an empty string, which the back button's `||` turns into "Back";
  // `??` there would keep the empty label.
  const t = (key: string) => screen?.text(key) ?? "";
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/zentra/calendar" aria-label={t("bt_back") || "Back"} />
          </IonButtons>
          <IonTitle />
        </IonToolbar>
      </IonHeader>
      <IonContent className="calendar-detail">
        {screen && (
          <>
            <EventCardView event={screen.event} text={t} />
            <EventPreviewsView previews={screen.previews} event={screen.event} text={t} dates="short" />
          </>
        )}
      </IonContent>
    </>
  );
});

export default CalendarDetailView;
