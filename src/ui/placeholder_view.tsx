import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import type { ReactNode } from "react";

interface Props {
  title: string;
  /** A screen opened from the menu shows the menu button; a detail screen shows a back button. */
  start: "menu" | "back" | "none";
  defaultHref?: string;
  children?: ReactNode;
}

/** A screen whose content arrives in a later step: its frame, title and menu or back button. */
export function PlaceholderView({ title, start, defaultHref, children }: Props) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {start === "menu" && <IonMenuButton />}
            {start === "back" && <IonBackButton defaultHref={defaultHref} />}
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="placeholder-body">{children}</div>
      </IonContent>
    </IonPage>
  );
}
