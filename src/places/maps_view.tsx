import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useParams } from "react-router-dom";
import { useApp } from "../app/react_context";
import { useScreen } from "../app/use_screen";
import type { MapsScreen } from "./map_views";
import "./places.css";

/**
 * The map screen `zentra.maps`: a map of the route's position, or of the device's. Its page is the
 * route's (`LazyPage`); this chunk fills it.
 */
export default function MapsView() {
  const { Latitude = "0", Longitude = "0" } = useParams();
  const { globalVariables: g } = useApp();
  const screen = useScreen<MapsScreen | undefined>("zentra.maps", { Latitude, Longitude });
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
