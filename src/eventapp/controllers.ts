/*
 * Builds the table that maps a state name, such as "app.feed", to a function making that state's
 * screen controller. Calling `eventAppControllers` constructs no screen: a controller comes into
 * being when its function is called, and all of them share the one `ctx` passed in.
 */
import type { AppContext } from "../core/app_context";
import type { ScreenFactories } from "../core/navigator";
import { FeedScreen } from "./feed/feed";
import { FeedCommentScreen } from "./feed/feed_comment";
import { NowScreen } from "./live/now";
import { NowViewScreen } from "./live/now_view";
import { PaymentScreen } from "./payment/payment";
import { ScheduleScreen } from "./programme/schedule";
import { ScheduleSessionScreen } from "./programme/schedule_session";
import { WhoDoesScreen } from "./programme/whodoes";
import { WhoDoesDetailScreen } from "./programme/whodoes_detail";
import { eventAppShell } from "./shell";

/** The event app's screens' controllers; their code arrives with the first entry into one of them. */
export function eventAppControllers(ctx: AppContext): ScreenFactories {
  // The detail states pass on `params`; the list states ignore them. The feed's second argument
  // looks up the shell when it is called, not when the screen is built.
  return {
    "app.feed": () => new FeedScreen(ctx, () => eventAppShell(ctx).logoutApp()),
    "app.feed-comment": (params) => new FeedCommentScreen(ctx, params),
    "app.whodoes": () => new WhoDoesScreen(ctx),
    "app.whodoes_view": (params) => new WhoDoesDetailScreen(ctx, params),
    "app.now": () => new NowScreen(ctx),
    "app.now_view": (params) => new NowViewScreen(ctx, params),
    "app.schedule": () => new ScheduleScreen(ctx),
    "app.schedule_view": (params) => new ScheduleSessionScreen(ctx, params),
    "app.payment": () => new PaymentScreen(ctx),
  };
}
