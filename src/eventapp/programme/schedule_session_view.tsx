/*
 * Draws one session as a card: name and status dot, time, fee, place, group, status text, action
 * button, calendar button, notes and speakers. The components hold no state of their own; they
 * read the screen object, and clicks go back to its methods. When a change request succeeds the
 * screen replaces its session record, and the observer components that read it draw again with the
 * new status and action. The screen may not be there yet, in which case the header stands alone.
 */
import { IonContent } from "@ionic/react";
import { add, basketOutline, calendarOutline, locationOutline, remove } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { SyntheticEvent } from "react";
import { textOf } from "../../core/coerce";
import { sizedPicture } from "../../core/pictures";
import type { SpeakerRecord } from "../../core/records";
import { IonIcon } from "../../ui/ionic_later";
import { NotesView } from "../../ui/notes_view";
import { useScreen } from "../../ui/use_screen";
import { EventDetailHeader } from "../shell_header_view";
import { type ActionButton, checkInOf, choiceLabelKey, isPaid } from "./action_area";
import type { ScheduleSessionScreen } from "./schedule_session";
import { SessionClock, SessionFee, StatusDot } from "./schedule_view";
import "./schedule.css";

/** Speakers' pictures are asked for at 80 pixels a side and drawn smaller. */
const SPEAKER_PICTURE = 80;
/**
 * The drawn side in CSS pixels; a picture of 80 stays sharp up to a pixel density of about 1.67
 * (80 / 48).
 */
const SPEAKER_SIDE = 48;

/**
 * Hiding by visibility keeps the image's box in the layout, so the speaker's text does not shift
 * when a picture fails to load.
 */
function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  // No fallback picture: the place stays empty.
  event.currentTarget.style.visibility = "hidden";
}

/**
 * There is no default branch, so a new button value needs its own case here. The icons are hidden
 * from screen readers because the button around them carries the label.
 */
function ActionIcon({ button }: { button: ActionButton }) {
  switch (button) {
    case "plus":
      return <IonIcon icon={add} aria-hidden="true" />;
    case "minus":
      return <IonIcon icon={remove} aria-hidden="true" />;
    case "basket":
      return <IonIcon icon={basketOutline} aria-hidden="true" />;
    case "basket_minus":
      return (
        <span className="session-action-basket-minus" aria-hidden="true">
          <IonIcon icon={basketOutline} />
          <IonIcon icon={remove} className="session-action-badge" />
        </span>
      );
  }
}

/**
 * Shows one of three outcomes worked out by the screen: a closed notice, nothing, or a button. The
 * kind is tested first because choice and button are read just for the last one.
 */
const ActionArea = observer(function ActionArea({ screen }: { screen: ScheduleSessionScreen }) {
  const area = screen.area;
  if (area.kind === "closed") {
    return <p className="session-closed">{screen.text("closed_reservation")}</p>;
  }
  if (area.kind === "none") return null;
  // The same key and paid test as in the screen's action sheet, so the button and the sheet's
  // choice carry the same words; change both together.
  const label = screen.text(choiceLabelKey(area.choice, isPaid(screen.dataSchedule)));
  // A click opens the sheet and sends nothing; the request leaves from the sheet's own choice. If
  // the label is empty, the choice word, such as remove, becomes the accessible name.
  return (
    <button
      type="button"
      className={`session-action session-action-${area.choice}`}
      data-button={area.button}
      aria-label={label || area.choice}
      onClick={() => screen.addGuestEvent()}
    >
      <ActionIcon button={area.button} />
      <span>{label}</span>
    </button>
  );
});

/** "add to calendar": only for a session whose record gives its start and end as instants. */
const AddToCalendar = observer(function AddToCalendar({ screen }: { screen: ScheduleSessionScreen }) {
  if (!screen.canAddToCalendar) return null;
  const label = screen.text("add_to_calendar") || "Add to calendar";
  // The button is disabled while the exporter reports that it is running, so a second click cannot
  // start another export over the first.
  return (
    <button
      type="button"
      className="session-calendar"
      disabled={screen.calendar.running}
      onClick={() => void screen.addToCalendar()}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
});

function Speaker({ speaker }: { speaker: SpeakerRecord }) {
  // The speaker's version goes along with the picture's name and size. Without a resulting address
  // no image is drawn, but the span around it stays.
  const src = sizedPicture(speaker.Avatar, SPEAKER_PICTURE, SPEAKER_PICTURE, speaker.Version);
  return (
    <li className="session-speaker">
      <span className="session-speaker-picture">
        {src && (
          <img
            src={src}
            alt=""
            width={SPEAKER_SIDE}
            height={SPEAKER_SIDE}
            loading="lazy"
            decoding="async"
            onError={hideBroken}
          />
        )}
      </span>
      <span className="session-speaker-text">
        <strong>{`${textOf(speaker.Name_User)} ${textOf(speaker.Surname_User)}`}</strong>
        <span>{textOf(speaker.Short_Curriculum)}</span>
      </span>
    </li>
  );
}

/**
 * Reads the record and its check-in data afresh at each drawing, so nothing taken from them may be
 * held across drawings: a successful change puts a new record in place of the old one.
 */
const SessionCard = observer(function SessionCard({ screen }: { screen: ScheduleSessionScreen }) {
  const session = screen.dataSchedule;
  const checkIn = checkInOf(session);
  const t = (key: string) => screen.text(key);
  // Group and notes are turned to text first, then compared with the empty string, so a blank one
  // leaves out its whole element and not just the words.
  const group = textOf(session.Name_Input_Event_Group);
  const notes = textOf(session.Notes);
  const speakers = screen.speakers;
  const mapLabel = t("map") || "Map";
  // The status line joins two fields of the check-in data: the status word goes into the data
  // attribute, the printed text is what the guest reads. A successful change replaces both at
  // once.
  return (
    <article className="session-card">
      <h1 className="session-name">
        <StatusDot status={checkIn.Status_Check_In} />
        <span>{textOf(session.Name_Input_Event)}</span>
      </h1>
      <SessionClock session={session} />
      <SessionFee session={session} text={t} />
      <button type="button" className="session-place" onClick={() => screen.openMapsChat()}>
        <IonIcon icon={locationOutline} aria-label={mapLabel} />
        <span>{textOf(session.Name_Place)}</span>
      </button>
      {group !== "" && <p className="session-group">{group}</p>}
      <p className="session-status" data-status={screen.status}>
        {textOf(checkIn.Status_Check_In_Print)}
      </p>
      <div className="session-actions">
        <ActionArea screen={screen} />
        <AddToCalendar screen={screen} />
      </div>
      {notes !== "" && <NotesView html={notes} onOpenLink={(href) => screen.openLink(href)} />}
      {speakers.length > 0 && (
        <ul className="session-speakers">
          {speakers.map((speaker, index) => (
            // Speakers carry no id of their own; their order is the record's.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the view's life
            <Speaker key={index} speaker={speaker} />
          ))}
        </ul>
      )}
    </article>
  );
});

/** One session: its card with the action area, the place, the notes and the speakers. */
const ScheduleSessionView = observer(function ScheduleSessionView() {
  const screen = useScreen<ScheduleSessionScreen>("app.schedule_view");
  // Until the screen exists the title is empty and the content has no card, while the header is
  // drawn from the start with the schedule as its default way back.
  const title = screen ? textOf(screen.dataSchedule.Name_Input_Project) : "";
  return (
    <>
      <EventDetailHeader title={title} defaultHref="/app/schedule" />
      <IonContent className="schedule-session">{screen && <SessionCard screen={screen} />}</IonContent>
    </>
  );
});

export default ScheduleSessionView;
