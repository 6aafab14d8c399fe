import { createContext, type ReactElement, useContext } from "react";
import { Route } from "react-router-dom";
import { screensIn } from "../core/screens";

/**
 * The view of each screen that has one, by state name. The composition root provides it, so a frame
 * can show a screen of another feature (the directory shows the places' map) without importing it.
 */
export type ScreenViews = Readonly<Record<string, ReactElement>>;

export const ScreenViewsContext = createContext<ScreenViews>({});

/**
 * The routes of a frame's outlet, one per screen of the table inside the frame: its own view from
 * `views`, else what the frame draws for it (`fallback`, a screen whose content comes later). A frame
 * at the top answers for its whole address space. Routes are never written by hand beside the table.
 */
export function screenRoutes(
  frame: string,
  views: ScreenViews,
  fallback: (state: string) => ReactElement,
): ReactElement[] {
  return screensIn(frame).map((entry) => {
    const top = frame === "";
    const path = top ? (entry.abstract ? `${entry.route}/*` : entry.route) : entry.route.slice(1);
    return <Route key={entry.state} path={path} element={views[entry.state] ?? fallback(entry.state)} />;
  });
}

/** `screenRoutes` with the views the composition root provides. */
export function useScreenRoutes(frame: string, fallback: (state: string) => ReactElement): ReactElement[] {
  return screenRoutes(frame, useContext(ScreenViewsContext), fallback);
}
