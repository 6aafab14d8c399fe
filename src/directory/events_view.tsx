/*
 * Draws the event search from one `EventsScreen`: typing, pulling down, reaching the list's end
 * and pressing a row's buttons each call a method on it, and the MobX observers redraw when the
 * fields they read change. Nothing about the events is kept in React state here. The rows come
 * from `shownEvents`, so an event the guest hid is gone before keys are made or rows drawn. Until
 * `useScreen` yields a screen, just the title bar and an empty search bar show.
 */
import { IonSpinner } from "@ionic/react";
import { checkmark, happy, informationCircleOutline, sad, searchOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { textOf } from "../core/coerce";
import type { EventRecord } from "../core/records";
import { IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from "../ui/ionic_later";
import { OfflineBanner } from "../ui/offline_banner_view";
import { PagedList } from "../ui/paged_list_view";
import { useApp } from "../ui/react_context";
import { useScreen } from "../ui/use_screen";
import { EventInfoView } from "./event_info_view";
import { EventRowView } from "./event_row_view";
import { type EventsScreen, interestMark } from "./events";
import { RegistrationFormView } from "./registration_form_view";
import "./events.css";

/**
 * The keys are the `mark` values of `interestMark`. `none` maps to undefined, which leaves the
 * interest button without an icon but still there to press.
 */
const MARK_ICONS = { happy, sad, check: checkmark, none: undefined } as const;

/** A dictionary text, or a fixed English one while the dictionary lacks it: a control is never unnamed. */
function labelOf(text: string, fallback: string): string {
  // `||` and not `??`, so that an empty dictionary text falls back too, not just a missing one.
  return text || fallback;
}

/** Keys by event id; a second row of the same event (a page that shifted) gets a key of its own. */
function rowKeys(rows: readonly EventRecord[]): string[] {
  // Counts how often each id has been met so far. Ids "7", "7", "9" give the keys "7", "7#1", "9";
  // two equal keys would make React mix up the rows.
  const seen = new Map<string, number>();
  return rows.map((row, index) => {
    // A row without an id is keyed by its position, so the one at index 4 becomes "row-4" and its
    // key changes if it moves.
    const id = textOf(row.Id_Input_Project) || `row-${index}`;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    // The first row of an event keeps the plain id, so its key stays the same when a duplicate
    // turns up further down.
    return count === 0 ? id : `${id}#${count}`;
  });
}

/**
 * The list is observed shallowly, so a field changed inside a record would not redraw its row. The
 * screen puts a new record in the old one's place instead, and that new `event` prop brings the
 * new colour and label.
 */
const EventListRow = observer(function EventListRow({
  screen,
  event,
}: {
  screen: EventsScreen;
  event: EventRecord;
}) {
  const t = (key: string) => screen.text(key);
  const { mark, tone } = interestMark(event.Situation_Interest);
  const icon = MARK_ICONS[mark];
  // The reply's own wording comes first; without it the raw interest, such as "maybe_go", is
  // looked up as a dictionary key. If both are empty, the button's label names only the control.
  const interest = textOf(event.Situation_Interest_Print) || t(textOf(event.Situation_Interest));
  return (
    // biome-ignore lint/a11y/useSemanticElements: the virtualised list draws its own rows inside a div list
    <div role="listitem">
      <EventRowView event={event} text={t}>
        <button
          type="button"
          className={`event-interest event-interest-${tone}`}
          data-interest={textOf(event.Situation_Interest)}
          aria-label={
            interest
              ? `${labelOf(t("interest"), "Interest")}: ${interest}`
              : labelOf(t("interest"), "Interest")
          }
          onClick={() => screen.chooseInterest(event)}
        >
          {icon && <IonIcon icon={icon} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="event-info"
          aria-label={labelOf(t("event_information"), "Event information")}
          onClick={() => screen.openInformation(event)}
        >
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        </button>
        {textOf(event.Situation_Interest) === "to_go" && (
          <button type="button" className="event-get-in" onClick={() => screen.getIn(event)}>
            {t("get_in")}
          </button>
        )}
      </EventRowView>
    </div>
  );
});

/**
 * The input is controlled: `searchEvents` stores the text before it asks for a load, so typing
 * stays visible even when that load is dropped because another is out. Observing here keeps a
 * keystroke from redrawing the title bar and sheets.
 */
const SearchField = observer(function SearchField({ screen }: { screen: EventsScreen }) {
  const t = (key: string) => screen.text(key);
  return (
    <label className="events-search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="search"
        name="Search"
        className="events-search-input"
        placeholder={t("search")}
        aria-label={labelOf(t("search"), "Search")}
        autoComplete="off"
        enterKeyHint="search"
        value={screen.search}
        onChange={(e) => screen.searchEvents(e.currentTarget.value)}
      />
      {/* The list's in-flight flag: one search at a time. */}
      <span className="events-search-busy" aria-hidden="true">
        {screen.inFlight && <IonSpinner name="crescent" />}
      </span>
    </label>
  );
});

const EventList = observer(function EventList({ screen }: { screen: EventsScreen }) {
  const t = (key: string) => screen.text(key);
  // `shownEvents` is computed, so it gives the same array until the list, the search text or the
  // hidden ids change.
  const rows = screen.shownEvents;
  // Keys are looked up by index, so they must be built from the very array handed to `PagedList`.
  // Filtering or sorting the rows after this line would give rows each other's keys.
  const keys = useMemo(() => rowKeys(rows), [rows]);
  return (
    <PagedList
      className="events-list"
      label={t("search_events")}
      rows={rows}
      rowKey={(row, index) => keys[index] ?? textOf(row.Id_Input_Project)}
      renderRow={(event) => <EventListRow screen={screen} event={event} />}
      noData={screen.noData}
      noDataText={t("notDataNextEvent")}
      onPull={() => screen.pullToRefresh()}
      pullingText={t("pull_refresh")}
      refreshingText={t("txt_loading")}
      onEnd={() => screen.endOfList()}
      endArmed={screen.track.armed}
      settled={screen.settled}
      before={<div className="events-first" />}
    />
  );
});

/** The event search: title bar with the menu, the search field, the list, and its two sheets. */
const EventsView = observer(function EventsView() {
  const screen = useScreen<EventsScreen>("zentra.events");
  // The title and menu texts come from here rather than from `screen.text`, since they are drawn
  // before there is a screen.
  const { globalVariables: g } = useApp();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label={labelOf(g.text("bt_open_menu"), "Open menu")} />
          </IonButtons>
          <IonTitle>{g.text("search_events")}</IonTitle>
        </IonToolbar>
        <IonToolbar className="events-search-bar">{screen && <SearchField screen={screen} />}</IonToolbar>
        {screen && <OfflineBanner at={screen.keptAt} template={g.text("offline_banner")} />}
      </IonHeader>
      {screen && <EventList screen={screen} />}
      {screen && <EventInfoView screen={screen} />}
      {screen && <RegistrationFormView form={screen.form} />}
    </>
  );
});

export default EventsView;
