import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from "./ionic_later";
import { useApp } from "./react_context";

interface Props {
  title: string;
  /** A screen opened from the menu shows the menu button; a detail screen shows a back button. */
  start: "menu" | "back" | "none";
  defaultHref?: string;
  children?: ReactNode;
}

/** A screen whose content arrives in a later step: its frame, title and menu or back button. */
export function PlaceholderView({ title, start, defaultHref, children }: Props) {
  const { globalVariables: g } = useApp();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {/* Icon-only: without a name of ours Ionic announces them in English. */}
            {start === "menu" && <IonMenuButton aria-label={g.text("bt_open_menu") || "Open menu"} />}
            {start === "back" && (
              <IonBackButton defaultHref={defaultHref} aria-label={g.text("bt_back") || "Back"} />
            )}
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
