/*
 * Draws the event's schedule page: a header with the search field, the calendar button and the
 * offline banner, and below it a paged list of session buttons. The root view gets one screen
 * object and hands it down; the parts read their state from it and pass typing, taps, pulls and
 * the end of the list back to its methods. Every component that takes the screen is an observer,
 * so a change in observable state redraws the parts that read it. The dot, clock and fee pieces
 * need only plain values and are exported.
 */
import { IonSpinner } from "@ionic/react";
import { calendarOutline, searchOutline, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { textOf } from "../../core/coerce";
import type { SessionRecord } from "../../core/records";
import { IonIcon, IonToolbar } from "../../ui/ionic_later";
import { OfflineBanner } from "../../ui/offline_banner_view";
import { PagedList } from "../../ui/paged_list_view";
import { useScreen } from "../../ui/use_screen";
import { EventTopHeader } from "../shell_header_view";
import { checkInOf, isPaid } from "./action_area";
import { type ScheduleScreen, statusColor } from "./schedule";
import "./schedule.css";

/**
 * The lookup of a translated text by key, passed as a function so that the fee can be drawn
 * without the screen.
 */
type Text = (key: string) => string;

/** Keys by session id; a second row of the same session (a page that shifted) gets a key of its own. */
function rowKeys(rows: readonly SessionRecord[]): string[] {
  // Counts how often each id has come up so far. Ids A, B, A give the keys "A", "B" and "A#1";
  // without the suffix two rows would share a key and React could mix them up.
  const seen = new Map<string, number>();
  return rows.map((row, index) => {
    // A row without an id takes its position instead, such as "row-3", so it still has a key,
    // though one that changes if the row moves.
    const id = textOf(row.Id_Input_Event) || `row-${index}`;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/** The status dot in the word's colour; a word without one takes the text colour. */
export function StatusDot({ status }: { status: unknown }) {
  // A falsy colour means the word has none: the inline style is then left out altogether, so the
  // plain class alone decides how the dot looks.
  const color = statusColor(status);
  return (
    <span
      className={color ? "session-dot" : "session-dot session-dot-plain"}
      style={color ? { backgroundColor: color } : undefined}
      aria-hidden="true"
    />
  );
}

/** The clock line: start and end joined by " - ". */
export function SessionClock({ session }: { session: SessionRecord }) {
  return (
    <p className="session-clock">
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span>
        {textOf(session.Date_Time_Start_Short_Print)} - {textOf(session.Date_Time_End_Short_Print)}
      </span>
    </p>
  );
}

/** The fee: the free text, or the full and half prices on two lines. */
export function SessionFee({ session, text }: { session: SessionRecord; text: Text }) {
  // An unpaid session shows only its free text; the two prices are read only for a paid one.
  if (!isPaid(session))
    return <p className="session-fee session-fee-free">{textOf(session.Fee_Input_Event_Print)}</p>;
  return (
    <div className="session-fee">
      <p>
        <strong>{textOf(session.Fee_Print)}</strong> {text("entrance_value_full")}
      </p>
      <p>
        <strong>{textOf(session.Fee_Student_Print)}</strong> {text("entrance_value_half")}
      </p>
    </div>
  );
}

const ScheduleRow = observer(function ScheduleRow({
  screen,
  session,
}: {
  screen: ScheduleScreen;
  session: SessionRecord;
}) {
  // Wrapped in an arrow so that the lookup stays a method call on the screen when it is handed on
  // to the fee.
  const t: Text = (key) => screen.text(key);
  // The status word in this record sets both the dot's colour and the data-status attribute, while
  // the printed form beside it is what the guest reads.
  const checkIn = checkInOf(session);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the virtualised list draws its own rows inside a div list
    <div role="listitem">
      <button type="button" className="schedule-row" onClick={() => screen.openMoreSchedule(session)}>
        <h2 className="schedule-row-name">{textOf(session.Name_Input_Event)}</h2>
        <SessionClock session={session} />
        <p className="session-status" data-status={textOf(checkIn.Status_Check_In)}>
          <StatusDot status={checkIn.Status_Check_In} />
          <span>{textOf(checkIn.Status_Check_In_Print)}</span>
        </p>
        <SessionFee session={session} text={t} />
      </button>
    </div>
  );
});

const SearchField = observer(function SearchField({ screen }: { screen: ScheduleScreen }) {
  // The fallback gives the field a spoken name even when the translation is empty; the placeholder
  // has no such fallback.
  const label = screen.text("search") || "Search";
  // The input is controlled: it shows the screen's search text, so a typed letter stays only if
  // searchSchedule stores it there.
  return (
    <label className="schedule-search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="search"
        name="Search"
        className={screen.busy.className}
        placeholder={screen.text("search")}
        aria-label={label}
        autoComplete="off"
        enterKeyHint="search"
        value={screen.search}
        onChange={(e) => screen.searchSchedule(e.currentTarget.value)}
      />
      {/* The list's in-flight flag: one load at a time. */}
      <span className="schedule-search-busy" aria-hidden="true">
        {screen.inFlight && <IonSpinner name="crescent" />}
      </span>
    </label>
  );
});

/** The whole programme to the phone's calendar; hidden until the sessions carry their instants. */
const ExportProgramme = observer(function ExportProgramme({ screen }: { screen: ScheduleScreen }) {
  if (!screen.canExportProgramme) return null;
  // The button holds nothing but an icon, so this text serves as both its accessible name and its
  // tooltip.
  const label = screen.text("export_programme") || "Export my programme to the calendar";
  // Disabled while the calendar is at work, so a second tap cannot start another export meanwhile.
  return (
    <button
      type="button"
      className="schedule-export"
      aria-label={label}
      title={label}
      disabled={screen.calendar.running}
      onClick={() => void screen.exportProgramme()}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
});

const ScheduleList = observer(function ScheduleList({ screen }: { screen: ScheduleScreen }) {
  const t: Text = (key) => screen.text(key);
  const rows = screen.listSchedule;
  // Worked out again only when the list is a different array. Rows changed in place would keep
  // their old keys, so the screen has to replace the array.
  const keys = useMemo(() => rowKeys(rows), [rows]);
  return (
    <PagedList
      className="schedule-list"
      label={t("app_schedule")}
      rows={rows}
      rowKey={(row, index) => keys[index] ?? textOf(row.Id_Input_Event)}
      renderRow={(session) => <ScheduleRow screen={screen} session={session} />}
      noData={screen.noData}
      noDataText={t("notDataSchedule")}
      onPull={() => screen.pullToRefresh()}
      pullingText={t("pull_refresh")}
      refreshingText={t("txt_loading")}
      onEnd={() => screen.endOfList()}
      endArmed={screen.track.armed}
      settled={screen.settled}
      before={<div className="schedule-first" />}
    />
  );
});

/** The schedule: the event's header with the leave button, the search field, the sessions. */
const ScheduleView = observer(function ScheduleView() {
  // The screen can be absent on a first draw. The header and its toolbar are drawn regardless, and
  // everything that reads the screen waits behind a check.
  const screen = useScreen<ScheduleScreen>("app.schedule");
  return (
    <>
      <EventTopHeader>
        <IonToolbar className="schedule-search-bar">
          {screen && (
            <div className="schedule-search-row">
              <SearchField screen={screen} />
              <ExportProgramme screen={screen} />
            </div>
          )}
        </IonToolbar>
        {screen && <OfflineBanner at={screen.keptAt} template={screen.text("offline_banner")} />}
      </EventTopHeader>
      {screen && <ScheduleList screen={screen} />}
    </>
  );
});

export default ScheduleView;
