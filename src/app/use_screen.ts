import { useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useRef, useState } from "react";
import { useApp } from "./react_context";

/**
 * The controller of the screen a view shows, by the screen table: a kept screen's controller lives
 * for the run, a fresh one is built at every entry, and entry hooks run each time. The first entry is
 * the mount itself (a page built by a tab switch may get no view-enter event at all); a later entry is
 * a view-enter after the page was left.
 */
export function useScreen<T>(state: string, params: Record<string, string> = {}): T {
  const { navigator } = useApp();
  const left = useRef(false);
  const [controller, setController] = useState<T>(() => navigator.enter<T>(state, params) as T);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setController(navigator.enter<T>(state, params) as T);
  });
  return controller;
}
