/*
 * Draws the sessions that are live now as tappable rows in a paged list, under the event's header.
 * It keeps no state: rows, empty panel and spinner signals are read from the `NowScreen` that
 * `useScreen` yields. Pulling, reaching the end and tapping a row all call back into that screen,
 * whose changes then redraw the list.
 */
import { chevronForward, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { textOf } from "../../core/coerce";
import type { LiveSessionRecord } from "../../core/records";
import { IonIcon } from "../../ui/ionic_later";
import { PagedList } from "../../ui/paged_list_view";
import { useScreen } from "../../ui/use_screen";
import { EventTopHeader } from "../shell_header_view";
import type { NowScreen } from "./now";
import "./now.css";

/**
 * Not an observer: the record is drawn as passed in, and new data arrives as a new `appListLive`
 * array. A session whose place reads as empty text gets no place line at all.
 */
function LiveRow({ screen, session }: { screen: NowScreen; session: LiveSessionRecord }) {
  const place = textOf(session.Name_Place);
  return (
    // The virtualised list draws the list and each row's wrapper; an li would sit in a div.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div role="listitem">
      <button type="button" className="now-row" onClick={() => screen.openLive(session)}>
        <span className="now-row-mark" aria-hidden="true" />
        <span className="now-row-text">
          <span className="now-name">{textOf(session.Name_Input_Event)}</span>
          {place !== "" && <span className="now-place">{place}</span>}
          <span className="now-time">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>
              {textOf(session.Date_Start_Print)} - {textOf(session.Date_End_Print)}
            </span>
          </span>
        </span>
        <IonIcon className="now-row-go" icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Reading `settled` here matters twice: the list needs it to end its spinners, and its change
 * redraws this component, which reads `track.armed` afresh. `track` itself is not among the
 * observables `NowScreen` declares.
 */
const NowList = observer(function NowList({ screen }: { screen: NowScreen }) {
  const t = (key: string) => screen.text(key);
  return (
    <PagedList<LiveSessionRecord>
      className="now-list"
      label={t("app_now")}
      rows={screen.appListLive}
      rowKey={(_, index) => index}
      renderRow={(session) => <LiveRow screen={screen} session={session} />}
      noData={screen.noData}
      noDataText={t("txt_live_off")}
      onPull={() => screen.pullToRefresh()}
      pullingText={t("pull_refresh")}
      refreshingText={t("txt_loading")}
      onEnd={() => screen.endOfList()}
      endArmed={screen.track.armed}
      settled={screen.settled}
    />
  );
});

/** The sessions live now: the event's header, then the list or `txt_live_off`. */
const NowListView = observer(function NowListView() {
  // Until there is a screen, the header stands alone.
  const screen = useScreen<NowScreen>("app.now");
  return (
    <>
      <EventTopHeader />
      {screen && <NowList screen={screen} />}
    </>
  );
});

export default NowListView;
