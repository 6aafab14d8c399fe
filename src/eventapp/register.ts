import type { AppContext } from "../core/app_context";
import { eventAppShell } from "./shell";

export type EventAppControllers = typeof import("./controllers");

/** The event app's shell watch at once; its screens' controllers with their first entry (or `given`). */
export function registerEventApp(ctx: AppContext, given?: EventAppControllers): void {
  ctx.navigator.registerLater(
    [
      "app.feed",
      "app.feed-comment",
      "app.whodoes",
      "app.whodoes_view",
      "app.now",
      "app.now_view",
      "app.schedule",
      "app.schedule_view",
      "app.payment",
    ],
    given
      ? () => given.eventAppControllers(ctx)
      : () => import("./controllers").then((m) => m.eventAppControllers(ctx)),
  );
  eventAppShell(ctx).watchEntries();
}
