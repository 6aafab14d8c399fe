/*
 * Draws an event's card and its two tappable previews. A tap on a divider starts a load on the
 * `EventPreviews` passed in; that object replaces its observable list, and the observing view
 * draws the new entries under the divider. The view holds no state of its own, so what is shown
 * depends on that object and on the event given. Logo, flyer and avatars share one picture
 * element, which reserves its space before an image has come.
 */
import { chevronDownOutline, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { SyntheticEvent } from "react";
import { textOf } from "../core/coerce";
import { sizedPicture } from "../core/pictures";
import type { EventRecord, PersonRecord, SessionRecord } from "../core/records";
import { IonIcon } from "../ui/ionic_later";
import type { EventPreviews } from "./event_previews";
import "./event_previews.css";

type Text = (key: string) => string;

/**
 * These sizes serve twice: they are the size the picture is asked at and the size of the box drawn
 * for it, so the two cannot drift apart.
 */
const LOGO = 80;
const FLYER = { width: 268, height: 190 };
const AVATAR = 80;

/**
 * Uses `visibility`, not `display`, so the failed image still takes up its room and nothing around
 * it moves.
 */
function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  // No stand-in picture: the place keeps its placeholder.
  event.currentTarget.style.visibility = "hidden";
}

function Picture({
  url,
  version,
  width,
  height,
  className,
}: {
  url: unknown;
  version: unknown;
  width: number;
  height: number;
  className: string;
}) {
  // An empty result means there is no picture to ask for: the image is left out below and the
  // sized box stays alone.
  const src = sizedPicture(url, width, height, version);
  return (
    <span className={`preview-picture ${className}`} style={{ width, height }}>
      {src && (
        <img
          src={src}
          alt=""
          width={width}
          height={height}
          loading="lazy"
          decoding="async"
          onError={hideBroken}
        />
      )}
    </span>
  );
}

// Entries carry no id the backend promises to be unique: each record object is its own key.
const keys = new WeakMap<object, number>();
/**
 * One counter serves sessions and people alike. React needs keys to be unique just among siblings,
 * so sharing it does no harm.
 */
let nextKey = 1;
/**
 * Gives the same object the same number on each render, so React keeps its element. Two records
 * with equal fields are still two objects and get, say, 1 and 2. The weak map lets records that
 * are no longer shown be collected.
 */
function keyOf(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = nextKey++;
    keys.set(record, key);
  }
  return key;
}

/** Two texts joined by " - ". */
function span(start: unknown, end: unknown): string {
  // The separator is written whatever the two sides hold, so a missing date does not remove it.
  return `${textOf(start)} - ${textOf(end)}`;
}

/** The event's card: logo in a circle, community, start and end dates, flyer, description. */
export function EventCardView({ event }: { event: EventRecord; text: Text }) {
  // The record's one `Version` goes with both the logo and the flyer, while each has its own
  // address and size.
  return (
    <article className="event-card" data-testid="event-card">
      <header className="event-card-head">
        <Picture
          url={event.Url_Logo_Project}
          version={event.Version}
          width={LOGO}
          height={LOGO}
          className="event-card-logo"
        />
        <div className="event-card-titles">
          <p className="event-card-community">{textOf(event.Name_Input_Community)}</p>
          <p className="event-card-dates">
            {span(event.Date_Start_Input_Project_Txt_Short, event.Date_End_Input_Project_Txt_Short)}
          </p>
        </div>
      </header>
      <Picture
        url={event.URL_Image_Flyer}
        version={event.Version}
        width={FLYER.width}
        height={FLYER.height}
        className="event-card-flyer"
      />
      <p className="event-card-description">{textOf(event.Description_Event)}</p>
    </article>
  );
}

function SessionEntry({ session, dates }: { session: SessionRecord; dates: "time" | "short" }) {
  // Both pairs are ready-made texts from the record; nothing is formatted here. "time" takes the
  // date-and-time pair and "short" the pair with dates alone.
  const when =
    dates === "time"
      ? span(session.Date_Time_Start_Short_Print, session.Date_Time_End_Short_Print)
      : span(session.Date_Start_Short_Print, session.Date_End_Short_Print);
  return (
    <li className="preview-entry preview-session">
      <p className="preview-name">{textOf(session.Name_Input_Event)}</p>
      <p className="preview-when">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>{when}</span>
      </p>
    </li>
  );
}

function PersonEntry({ person }: { person: PersonRecord }) {
  // `Version` here is the person's own, not the event's, so an avatar's address follows its
  // person.
  return (
    <li className="preview-entry preview-person">
      <Picture
        url={person.Avatar}
        version={person.Version}
        width={AVATAR}
        height={AVATAR}
        className="preview-avatar"
      />
      <div className="preview-person-text">
        <p className="preview-name">{`${textOf(person.Name_User)} ${textOf(person.Surname_User)}`}</p>
        <p className="preview-curriculum">{textOf(person.Short_Curriculum)}</p>
      </div>
    </li>
  );
}

/**
 * `name` ends up in the class alone, giving the style sheet a fixed hook for each divider while
 * `label` changes with the language.
 */
function Divider({ label, onTap, name }: { label: string; onTap: () => void; name: string }) {
  return (
    <button type="button" className={`preview-divider preview-divider-${name}`} onClick={onTap}>
      <span>{label}</span>
      <IonIcon icon={chevronDownOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * The `schedule` and `who_does` dividers, each loading its preview when tapped, with the entries
 * under it. `dates` picks which pair of session dates the entries show.
 */
export const EventPreviewsView = observer(function EventPreviewsView({
  previews,
  event,
  text,
  dates,
}: {
  previews: EventPreviews;
  event: EventRecord;
  text: Text;
  dates: "time" | "short";
}) {
  // Reading `previews.schedule` and `previews.whoDoes` during the render is what subscribes this
  // view. They are observed by reference, so a load must assign a new array; pushing into the old
  // one would draw nothing. An empty preview gets no list element, and each further tap loads
  // again.
  return (
    <section className="event-previews">
      <Divider name="schedule" label={text("schedule")} onTap={() => void previews.loadSchedule(event)} />
      {previews.schedule.length > 0 && (
        <ul className="preview-list" aria-label={text("schedule") || "Schedule"}>
          {previews.schedule.map((session) => (
            <SessionEntry key={keyOf(session)} session={session} dates={dates} />
          ))}
        </ul>
      )}
      <Divider name="who_does" label={text("who_does")} onTap={() => void previews.loadWhoDoes(event)} />
      {previews.whoDoes.length > 0 && (
        <ul className="preview-list" aria-label={text("who_does") || "Who does"}>
          {previews.whoDoes.map((person) => (
            <PersonEntry key={keyOf(person)} person={person} />
          ))}
        </ul>
      )}
    </section>
  );
});
