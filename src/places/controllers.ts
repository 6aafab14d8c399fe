import type { AppContext } from "../core/app_context";
import type { ScreenFactories } from "../core/navigator";
import { MapsScreen } from "./maps_screen";

/** The places' screens' controllers; their code arrives with the first entry into one of them. */
export function placesControllers(ctx: AppContext): ScreenFactories {
  return { "zentra.maps": (params) => new MapsScreen(ctx, params) };
}
