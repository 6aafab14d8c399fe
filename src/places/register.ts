import type { AppContext } from "../core/app_context";

export type PlacesControllers = typeof import("./controllers");

/** The places' screens' controllers, with their first entry (or `given`). */
export function registerPlaces(ctx: AppContext, given?: PlacesControllers): void {
  ctx.navigator.registerLater(
    ["zentra.maps"],
    given
      ? () => given.placesControllers(ctx)
      : () => import("./controllers").then((m) => m.placesControllers(ctx)),
  );
}
