import FullCalendar, { type EventClickInfo, type EventInput } from "@fullcalendar/react";
import dayGridPlugin from "@fullcalendar/react/daygrid";
import esLocale from "@fullcalendar/react/locales/es";
import ptBrLocale from "@fullcalendar/react/locales/pt-br";
import classicTheme from "@fullcalendar/react/themes/classic";
import timeGridPlugin from "@fullcalendar/react/timegrid";
import { IonContent } from "@ionic/react";
import "@fullcalendar/react/skeleton.css";
import "@fullcalendar/react/themes/classic/theme.css";
import "@fullcalendar/react/themes/classic/palette.css";
import { observer } from "mobx-react-lite";
import { useMemo, useState } from "react";
import { localeOf } from "../core/date_locale";
import type { EventRecord } from "../core/records";
import type { CalendarText } from "../core/session_state";
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from "../ui/ionic_later";
import { PagedList } from "../ui/paged_list_view";
import { useScreen } from "../ui/use_screen";
import type { CalendarEntry, CalendarScreen, CalendarTab } from "./calendar";
import {
  type CalendarDay,
  type CalendarViewKind,
  dayHeading,
  FIRST_DAY,
  periodTitle,
} from "./calendar_period";
import { EventRowView } from "./event_row_view";
import "./calendar.css";

const TABS: CalendarTab[] = ["all_events", "old_events"];

const VIEW_NAMES: Record<CalendarViewKind, string> = {
  month: "dayGridMonth",
  week: "timeGridWeek",
  day: "timeGridDay",
};

function kindOf(viewName: string): CalendarViewKind {
  if (viewName === VIEW_NAMES.week) return "week";
  if (viewName === VIEW_NAMES.day) return "day";
  return "month";
}

const PLUGINS = [dayGridPlugin, timeGridPlugin, classicTheme];
// The library's own texts (all-day, more, hints) in the app's other languages; English is built in.
const LOCALES = [esLocale, ptBrLocale];

/** The title formatter hands days as year, month from 0 and day. */
interface Dated {
  start: CalendarDay;
  end?: CalendarDay | null;
}

function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

// Titles and column headings from the session's calendar texts; the headings as content, since the
// library narrows a formatted heading to one letter on a phone's width.
function viewOptions(texts: CalendarText) {
  const options = (kind: CalendarViewKind) => ({
    titleFormat: (d: Dated) => periodTitle(kind, d.start, d.end ?? d.start, texts),
    dayHeaderContent: (header: { date: Date }) => (
      <span className="calendar-heading">
        {dayHeading(kind, dayOf(header.date), texts).map((line) => (
          <span key={line}>{line}</span>
        ))}
      </span>
    ),
  });
  return { dayGridMonth: options("month"), timeGridWeek: options("week"), timeGridDay: options("day") };
}

function buttonsOf(texts: CalendarText) {
  const named = (key: string) => {
    const text = texts.buttonText?.[key];
    // The hint is the name a reader says: the same words the button shows.
    return typeof text === "string" && text !== "" ? { text, hint: text } : {};
  };
  return {
    today: named("today"),
    [VIEW_NAMES.month]: named("month"),
    [VIEW_NAMES.week]: named("week"),
    [VIEW_NAMES.day]: named("day"),
  };
}

function eventInputOf(entry: CalendarEntry): EventInput {
  return {
    id: entry.id,
    title: entry.title,
    start: entry.start,
    end: entry.end,
    allDay: entry.allDay,
    className: entry.className,
    extendedProps: { entry },
  };
}

/**
 * The month calendar, built for one controller: it opens on the controller's period and reports
 * every period it moves to, so a calendar built anew (the way back from the calendar view) asks
 * once, for the period it opens on.
 */
const MonthCalendar = observer(function MonthCalendar({ screen }: { screen: CalendarScreen }) {
  const texts = screen.calendarText;
  const views = useMemo(() => viewOptions(texts), [texts]);
  const buttons = useMemo(() => buttonsOf(texts), [texts]);
  const events = useMemo(() => screen.entries.map(eventInputOf), [screen.entries]);
  // The first period only: later ones are the calendar's own.
  const [initialView] = useState(() => VIEW_NAMES[screen.period.view]);
  return (
    <FullCalendar
      plugins={PLUGINS}
      locales={LOCALES}
      initialView={initialView}
      initialDate={screen.initialDate}
      headerToolbar={{
        start: "prev,next today",
        center: "title",
        end: "dayGridMonth,timeGridWeek,timeGridDay",
      }}
      buttons={buttons}
      headerToolbarClass="calendar-toolbar"
      toolbarSectionClass={(section) => `calendar-toolbar-${section.name}`}
      views={views}
      locale={localeOf(screen.language)}
      firstDay={FIRST_DAY}
      fixedWeekCount
      showNonCurrentDates
      height="auto"
      editable={false}
      selectable={false}
      navLinks={false}
      eventDisplay="block"
      eventClass="calendar-entry"
      events={events}
      eventClick={(info: EventClickInfo) => {
        info.jsEvent.preventDefault();
        const entry = info.event.extendedProps.entry as CalendarEntry | undefined;
        if (entry) screen.openAppointment(entry);
      }}
      datesSet={(info) => screen.rangeChanged(kindOf(info.view.type), info.view.currentStart)}
    />
  );
});

const PastEvents = observer(function PastEvents({ screen }: { screen: CalendarScreen }) {
  const t = (key: string) => screen.text(key);
  return (
    <PagedList<EventRecord>
      className="calendar-old-events"
      label={t("old_events")}
      hidden={screen.tab !== "old_events"}
      rows={screen.oldEvents}
      rowKey={(event, i) => `${String(event.Id_Input_Project ?? "")}-${i}`}
      renderRow={(event) => (
        // The virtualised list draws the list and each row's wrapper; an li would sit in a div.
        // biome-ignore lint/a11y/useSemanticElements: see above
        <div className="calendar-old-event" role="listitem">
          <EventRowView event={event} text={t}>
            <button type="button" className="calendar-get-in" onClick={() => screen.goToApp(event)}>
              {t("get_in")}
            </button>
          </EventRowView>
        </div>
      )}
      noData={screen.noDataOld}
      noDataText={t("notDataOldEvent")}
      onPull={() => screen.pullOldEvents()}
      pullingText={t("pull_refresh")}
      refreshingText={t("txt_loading")}
      onEnd={() => screen.endOldEvents()}
      endArmed={screen.track.armed}
      settled={screen.settled}
    />
  );
});

// Each controller draws a calendar of its own (see MonthCalendar).
const calendarKeys = new WeakMap<CalendarScreen, number>();
let lastKey = 0;
function keyOf(screen: CalendarScreen): number {
  let key = calendarKeys.get(screen);
  if (key === undefined) {
    key = ++lastKey;
    calendarKeys.set(screen, key);
  }
  return key;
}

/** My events `zentra.calendar`: the two tab buttons under the title, the calendar or the past events. */
const CalendarView = observer(function CalendarView() {
  const screen = useScreen<CalendarScreen>("zentra.calendar");
  const t = (key: string) => screen?.text(key) ?? "";
  return (
    <>
      <IonHeader className="calendar-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label={t("bt_open_menu") || "Open menu"} />
          </IonButtons>
          <IonTitle>{t("my_events")}</IonTitle>
        </IonToolbar>
        <div className="calendar-tabs">
          {TABS.map((tab) => {
            const chosen = screen?.tab === tab;
            return (
              <button
                type="button"
                key={tab}
                className={`calendar-tab${chosen ? " calendar-tab-chosen" : ""}`}
                aria-pressed={chosen}
                onClick={() => screen?.chooseTab(tab)}
              >
                {t(tab)}
              </button>
            );
          })}
        </div>
      </IonHeader>
      {screen && (
        <>
          <IonContent className="calendar-month" hidden={screen.tab !== "all_events"}>
            <MonthCalendar key={keyOf(screen)} screen={screen} />
          </IonContent>
          <PastEvents screen={screen} />
        </>
      )}
    </>
  );
});

export default CalendarView;
