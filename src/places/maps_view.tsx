import { IonContent } from "@ionic/react";
import { useEffect, useRef } from "react";
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";
import { useScreen } from "../ui/use_screen";
import type { MapsScreen } from "./maps_screen";
import "../ui/maps.css";

/**
 * The map screen `zentra.maps`: a map of the route's position, or of the device's. Its page is the
 * route's (`LazyPage`); this chunk fills it.
 */
export default function MapsView() {
  const { globalVariables: g } = useApp();
  const screen = useScreen<MapsScreen>("zentra.maps");
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = area.current;
    if (!screen || !el) return;
    void screen.show(el);
    return () => screen.destroy();
  }, [screen]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/zentra/events" aria-label={g.text("bt_back") || "Back"} />
          </IonButtons>
          <IonTitle>{screen?.title ?? ""}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={area} className="map-area" data-testid="maps-screen-area" />
      </IonContent>
    </>
  );
}
