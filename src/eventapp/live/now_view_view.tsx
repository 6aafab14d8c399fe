import { observer } from "mobx-react-lite";
import { IonFooter } from "../../ui/ionic_later";
import { StreamFrame } from "../../ui/stream_frame_view";
import { useScreen } from "../../ui/use_screen";
import { EventDetailHeader } from "../shell_header_view";
import { type NowViewScreen, SEGMENT_KEYS, SEGMENTS } from "./now_view";
import { AskList, ComposeBar, RespondedList } from "./questions_view";
import "./live.css";

/** Three equal buttons: the active one dark, the others light. */
const Segments = observer(function Segments({ screen }: { screen: NowViewScreen }) {
  return (
    <div className="live-segments" role="tablist">
      {SEGMENTS.map((segment) => {
        const active = screen.Activate_Tab === segment;
        return (
          <button
            key={segment}
            type="button"
            role="tab"
            aria-selected={active}
            className={active ? "live-segment active" : "live-segment"}
            onClick={() => screen.changeListLive(segment)}
          >
            {screen.text(SEGMENT_KEYS[segment])}
          </button>
        );
      })}
    </div>
  );
});

/** The stream, in its frame from the first time the segment is chosen; kept while hidden. */
const StreamSegment = observer(function StreamSegment({ screen }: { screen: NowViewScreen }) {
  return (
    <div className="live-stream" hidden={screen.Activate_Tab !== "live_video"}>
      {screen.streamUrl !== undefined && (
        <StreamFrame
          url={screen.streamUrl}
          emptyText={screen.text("not_stream_event")}
          title={screen.sessionName || screen.text("live")}
        />
      )}
    </div>
  );
});

/** One live session: its questions, the answered ones and its stream, without the tab bar. */
export const NowViewView = observer(function NowViewView() {
  const screen = useScreen<NowViewScreen>("app.now_view");
  // The page itself is the route's (`LazyPage`), there before this chunk arrives.
  if (!screen) return null;
  return (
    <>
      <EventDetailHeader title={screen.Title_Tab} defaultHref="/app/now" />
      <div className="live-head">
        {screen.sessionName !== "" && (
          <p className="live-session">
            <span className="live-dot" aria-hidden="true" />
            <span>{screen.sessionName}</span>
          </p>
        )}
        <Segments screen={screen} />
      </div>
      <AskList screen={screen} />
      <RespondedList screen={screen} />
      <StreamSegment screen={screen} />
      <IonFooter className="live-footer" hidden={screen.Activate_Tab !== "live_ask"}>
        <ComposeBar screen={screen} />
      </IonFooter>
    </>
  );
});

export default NowViewView;
