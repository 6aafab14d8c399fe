import { useLayoutEffect, useState } from "react";
import { useLocation } from "react-router-dom";
import { useApp } from "./react_context";

/**
 * Tells the navigator each address the router shows. A layout effect: it runs after the render that
 * put the new page in and before the browser paints, so the entry (and the controllers it builds)
 * happens outside any render, and a view that rendered before it has its controller by the paint.
 */
export function useAddressReport(): void {
  const { pathname } = useLocation();
  const { navigator } = useApp();
  useLayoutEffect(() => {
    navigator.locationChanged(pathname);
  }, [navigator, pathname]);
}

/**
 * The controller of the screen (or frame) a view shows, as the navigator built it at the entry; the
 * view never builds one. Undefined while the router has not reported the screen's address yet: the
 * view then draws its page without content, and renders again with the controller before the paint
 * (`useAddressReport`). Each later entry into the screen may bring a controller built afresh; a page
 * the outlet still shows on its way out keeps the one it had. `_params` are the route's, which the
 * navigator reads from the address itself.
 */
export function useScreen<T>(state: string): T | undefined {
  const { navigator } = useApp();
  const [controller, setController] = useState<T | undefined>(() => navigator.controllerFor<T>(state));
  useLayoutEffect(() => {
    const stop = navigator.watchController(state, (next) => {
      if (next !== undefined) setController(next as T);
    });
    // An entry between the first render and this subscription is not missed.
    const now = navigator.controllerFor<T>(state);
    if (now !== undefined) setController(now);
    return stop;
  }, [navigator, state]);
  return controller;
}
