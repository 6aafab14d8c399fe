import type { AppContext } from "../core/app_context";
import { LoginScreen } from "./login";

export type AccountControllers = typeof import("./controllers");

/**
 * The account's screens; the sign-up and recovery forms are built by the sign-in screen. The
 * profile's controller arrives with its first entry (or `given`).
 */
export function registerAccount(ctx: AppContext, given?: AccountControllers): void {
  ctx.navigator.register("login", () => new LoginScreen(ctx));
  ctx.navigator.registerLater(
    ["zentra.profile"],
    given
      ? () => given.accountControllers(ctx)
      : () => import("./controllers").then((m) => m.accountControllers(ctx)),
  );
}
