import { useIonViewWillEnter } from "@ionic/react";
import { useRef, useState } from "react";
import { useApp } from "./react_context";

/**
 * The controller of the screen a view shows, by the screen table: a kept screen's controller lives
 * for the run, a fresh one is built at every entry (Ionic's view-enter), and entry hooks run each time.
 */
export function useScreen<T>(state: string, params: Record<string, string> = {}): T {
  const { navigator } = useApp();
  const justBuilt = useRef(true);
  const [controller, setController] = useState<T>(() => navigator.enter<T>(state, params) as T);
  useIonViewWillEnter(() => {
    if (justBuilt.current) {
      justBuilt.current = false;
      return;
    }
    setController(navigator.enter<T>(state, params) as T);
  });
  return controller;
}
