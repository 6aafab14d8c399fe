import { useEffect, useState } from "react";
import { useApp } from "./react_context";

/**
 * The controller of the screen a view shows. The navigator runs the screen's lifecycle from the
 * screen shown, as the router reports it (a page kept mounted by the outlet may get no view events
 * of its own); the view only follows: each later entry into its screen may bring a controller built
 * afresh.
 */
export function useScreen<T>(state: string, params: Record<string, string> = {}): T {
  const { navigator } = useApp();
  const [controller, setController] = useState<T>(() => navigator.controllerFor<T>(state, params) as T);
  useEffect(() => {
    const stop = navigator.onEntry((entered, _params, next) => {
      if (entered === state) setController(next as T);
    });
    // An entry between the first render and this subscription is not missed.
    const shown = navigator.shownController<T>(state);
    if (shown !== undefined) setController(shown);
    return stop;
  }, [navigator, state]);
  return controller;
}
