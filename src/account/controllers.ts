import type { AppContext } from "../core/app_context";
import type { ScreenFactories } from "../core/navigator";
import { ProfileScreen } from "./profile";

/** The account's later screens' controllers; their code arrives with the first entry into one of them. */
export function accountControllers(ctx: AppContext): ScreenFactories {
  return { "zentra.profile": () => new ProfileScreen(ctx) };
}
