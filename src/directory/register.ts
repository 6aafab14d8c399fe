import type { AppContext } from "../core/app_context";
import { ZentraFrame } from "./zentra";

export type DirectoryControllers = typeof import("./controllers");

/** The directory's frame at once, its screens' controllers with their first entry (or `given`). */
export function registerDirectory(ctx: AppContext, given?: DirectoryControllers): void {
  ctx.navigator.register("zentra", () => new ZentraFrame(ctx));
  ctx.navigator.registerLater(
    [
      "zentra.events",
      "zentra.in_pass",
      "zentra.network",
      "zentra.calendar",
      "zentra.calendar_view",
      "zentra.settings",
    ],
    given
      ? () => given.directoryControllers(ctx)
      : () => import("./controllers").then((m) => m.directoryControllers(ctx)),
  );
}
