/*
 * Maps screen names to factories, so building the table creates no controller; each one comes from
 * a call to its entry. The shared context goes to each of them, and the calendar detail also takes
 * the parameters given to its factory.
 */
import type { AppContext } from "../core/app_context";
import type { ScreenFactories } from "../core/navigator";
import { CalendarScreen } from "./calendar";
import { CalendarDetailScreen } from "./calendar_detail";
import { EventsScreen } from "./events";
import { InPassScreen } from "./in_pass";
import { NetworkScreen } from "./network";
import { SettingsScreen } from "./settings";
import type { ZentraFrame } from "./zentra";

/** The directory's screens' controllers; their code arrives with the first entry into one of them. */
export function directoryControllers(ctx: AppContext): ScreenFactories {
  // Passed on as a function, not a result: the frame is looked up when a screen calls it, so it
  // need not exist while this table is built.
  const frame = () => ctx.navigator.controllerFor<ZentraFrame>("zentra");
  return {
    "zentra.events": () => new EventsScreen(ctx, frame),
    "zentra.in_pass": () => new InPassScreen(ctx),
    "zentra.network": () => new NetworkScreen(ctx),
    "zentra.calendar": () => new CalendarScreen(ctx, frame),
    "zentra.calendar_view": (params) => new CalendarDetailScreen(ctx, params),
    "zentra.settings": () => new SettingsScreen(ctx),
  };
}
