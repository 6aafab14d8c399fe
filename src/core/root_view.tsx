import { IonButton, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { RootScreen } from "./root";
import "./root.css";

interface Props {
  screen: RootScreen;
  rootSite: string;
}

function pictureSize(): { width: number; height: number } {
  const ratio = Math.min(globalThis.devicePixelRatio || 1, 2);
  return {
    width: Math.round((globalThis.innerWidth || 390) * ratio),
    height: Math.round((globalThis.innerHeight || 844) * ratio),
  };
}

/**
 * The start screen: logo over a background picture, a band with the content text, the retry control.
 * It shows while the rest of the start-up runs on the same thread, so it is drawn from plain elements
 * (no scrolling content, a spinner the compositor turns) rather than Ionic components that hydrate.
 */
export const RootView = observer(function RootView({ screen, rootSite }: Props) {
  const { width, height } = pictureSize();
  const background = `${rootSite}image/theme/background.png?width=${width}&height=${height}&v=1`;
  const logo = `${rootSite}image/theme/logo.png?width=240&height=240&v=1`;
  return (
    <IonPage className="root-screen">
      <div className="root-background" style={{ backgroundImage: `url("${background}")` }} />
      <div className="root-logo">
        <img src={logo} alt="" width={120} height={120} />
      </div>
      <div className="root-band" data-testid="root-band">
        {screen.content === "" && !screen.retryVisible ? (
          <div className="root-spinner" role="progressbar" aria-label="loading" />
        ) : (
          <p className="root-content">{screen.content}</p>
        )}
        {screen.retryVisible && (
          <IonButton className="root-retry" fill="outline" onClick={() => screen.pressRetry()}>
            Try again
          </IonButton>
        )}
      </div>
    </IonPage>
  );
});
