import type { AppContext } from "../core/app_context";
import { MapsScreen } from "./maps_screen";

/** The places' screens. */
export function registerPlaces(ctx: AppContext): void {
  ctx.navigator.register("zentra.maps", (params) => new MapsScreen(ctx, params));
}
