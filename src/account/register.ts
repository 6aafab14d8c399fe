import type { AppContext } from "../core/app_context";
import { LoginScreen } from "./login";
import type { MakeAddressPicker } from "./profile";

export type AccountControllers = typeof import("./controllers");

/**
 * The profile's address field is the place picker, which lives in another feature: the app hands
 * it in, at once (tests) or as a module that arrives with the profile.
 */
export interface AccountGiven {
  controllers: AccountControllers;
  makePicker: MakeAddressPicker;
}

/**
 * The account's screens; the sign-up and recovery forms are built by the sign-in screen. The
 * profile's controller arrives with its first entry (or `given`).
 */
export function registerAccount(
  ctx: AppContext,
  given?: AccountGiven,
  loadPicker?: () => Promise<MakeAddressPicker>,
): void {
  ctx.navigator.register("login", () => new LoginScreen(ctx));
  ctx.navigator.registerLater(
    ["zentra.profile"],
    given
      ? () => given.controllers.accountControllers(ctx, given.makePicker)
      : () =>
          Promise.all([import("./controllers"), loadPicker?.()]).then(([m, makePicker]) =>
            m.accountControllers(ctx, makePicker),
          ),
  );
}
