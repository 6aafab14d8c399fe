import { readableColor, TEXT_CONTRAST } from "../ui/contrast";

// The event's colour as the frame draws it. Only the frame's view needs it, so the contrast rules
// load with the event app's views, not at start.

/** The frame's bars, dark in both themes (shell.css's `--event-bar`). */
export const EVENT_BAR = "#1f2128";
/** The darkest of the light theme's surfaces and the lightest of the dark theme's (theme.css). */
const LIGHT_SURFACE = "#e6e7eb";
const DARK_SURFACE = "#2c2f37";

/** The event's colour as drawn: on the bars, and as ink on the content in either theme. */
export interface EventAccents {
  bar: string;
  onLight: string;
  onDark: string;
}

/**
 * The event's colour moved along its hue until it reads at 4.5:1 where it is drawn: the tab labels
 * and titles on the bars, links and icons on the content. Undefined keeps the frame's defaults,
 * also for a colour name, whose contrast cannot be told here.
 */
export function eventAccents(color: string | undefined): EventAccents | undefined {
  if (!color) return undefined;
  const bar = readableColor(color, EVENT_BAR, TEXT_CONTRAST);
  const onLight = readableColor(color, LIGHT_SURFACE, TEXT_CONTRAST);
  const onDark = readableColor(color, DARK_SURFACE, TEXT_CONTRAST);
  return bar && onLight && onDark ? { bar, onLight, onDark } : undefined;
}
