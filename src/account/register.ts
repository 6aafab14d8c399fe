import type { AppContext } from "../core/app_context";
import { LoginScreen } from "./login";

/** The account's screens; the sign-up and recovery forms are built by the sign-in screen. */
export function registerAccount(ctx: AppContext): void {
  ctx.navigator.register("login", () => new LoginScreen(ctx));
}
