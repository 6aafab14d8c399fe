/*
 * Shows the state of a `MapWindow` as an Ionic modal and hands that object the element its body
 * lives in. The MobX observer redraws when the title, key or open state it read changes, and a new
 * `windowKey` makes React build a fresh modal. Both ways out end in `modal.close()`; a dismissal
 * reported when `isOpen` is already false does not call it again.
 */
import { IonButton, IonContent, IonModal } from "@ionic/react";
import { close } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { MapWindow } from "../core/app_context";
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "./ionic_later";
import { useApp } from "./react_context";
import "./maps.css";

/** The map window: slides up over the current screen while `modal.isOpen`; a new one for every `init`. */
export const ModalServiceMapHost = observer(function ModalServiceMapHost({ modal }: { modal: MapWindow }) {
  const { globalVariables: g } = useApp();
  return (
    <IonModal
      key={modal.windowKey}
      isOpen={modal.isOpen}
      className="map-window"
      aria-label={modal.title || "Map"}
      onDidDismiss={() => modal.isOpen && modal.close()}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{modal.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="map-window-close"
              aria-label={g.text("close") || "Close"}
              onClick={() => modal.close()}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          className="map-area"
          data-testid="map-window-body"
          ref={(el) => {
            // This ref function is new on every render, so a redraw detaches the body and attaches
            // the same element again; `attachBody` has to bear such repeated pairs.
            modal.attachBody(el ?? undefined);
            return () => modal.attachBody(undefined);
          }}
        />
      </IonContent>
    </IonModal>
  );
});
