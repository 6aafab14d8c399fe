import type { AppContext } from "../core/app_context";
import { CalendarScreen } from "./calendar";
import { CalendarDetailScreen } from "./calendar_detail";
import { EventsScreen } from "./events";
import { InPassScreen } from "./in_pass";
import { NetworkScreen } from "./network";
import { ZentraFrame } from "./zentra";

/** The directory's frame and screens. */
export function registerDirectory(ctx: AppContext): void {
  ctx.navigator.register("zentra", () => new ZentraFrame(ctx));
  ctx.navigator.register(
    "zentra.events",
    () => new EventsScreen(ctx, () => ctx.navigator.controllerFor<ZentraFrame>("zentra")),
  );
  ctx.navigator.register("zentra.in_pass", () => new InPassScreen(ctx));
  ctx.navigator.register("zentra.network", () => new NetworkScreen(ctx));
  ctx.navigator.register(
    "zentra.calendar",
    () => new CalendarScreen(ctx, () => ctx.navigator.controllerFor<ZentraFrame>("zentra")),
  );
  ctx.navigator.register("zentra.calendar_view", (params) => new CalendarDetailScreen(ctx, params));
}
