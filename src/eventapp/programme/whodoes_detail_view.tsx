/*
 * Shows one person of the who-does directory as a card inside the event's page frame. The screen
 * object supplies finished texts and a picture address, and the view adds only the loading state
 * of the picture.
 */
import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../../ui/react_context";
import { useScreen } from "../../ui/use_screen";
import { eventAppShell } from "../shell";
import { EventDetailHeader } from "../shell_header_view";
import { DETAIL_PICTURE_SIDE, type WhoDoesDetailScreen } from "./whodoes_detail";
import "./whodoes.css";

/** The picture at the card's width, loaded as it nears sight, a moving placeholder until it comes. */
function DetailPicture({ src }: { src: string }) {
  // The starting state is read only when the component mounts. The caller uses the address as key,
  // so a new picture mounts afresh and begins at "loading" instead of keeping the last one's
  // state; an empty address starts as "missing" and draws no image.
  const [state, setState] = useState<"loading" | "shown" | "missing">(src ? "loading" : "missing");
  return (
    <div className={`whodoes-picture whodoes-picture-${state}`}>
      {src && (
        <img
          src={src}
          alt=""
          width={DETAIL_PICTURE_SIDE}
          height={DETAIL_PICTURE_SIDE}
          loading="lazy"
          decoding="async"
          onLoad={() => setState("shown")}
          onError={() => setState("missing")}
        />
      )}
    </div>
  );
}

/** One person: name and title, the picture, and the biography in full. */
const WhoDoesDetailView = observer(function WhoDoesDetailView() {
  const ctx = useApp();
  // Until the screen is there, only the header with the event's name and the empty content area
  // are drawn.
  const screen = useScreen<WhoDoesDetailScreen>("app.whodoes_view");
  return (
    <>
      <EventDetailHeader title={eventAppShell(ctx).eventName} defaultHref="/app/whodoes" />
      <IonContent className="whodoes-detail">
        {screen && (
          <article className="whodoes-card">
            <header className="whodoes-card-head">
              <h2 className="whodoes-card-name">{screen.name}</h2>
              {screen.title !== "" && <p className="whodoes-card-title">{screen.title}</p>}
            </header>
            <DetailPicture key={screen.picture} src={screen.picture} />
            <p className="whodoes-card-bio">{screen.biography}</p>
          </article>
        )}
      </IonContent>
    </>
  );
});

export default WhoDoesDetailView;
