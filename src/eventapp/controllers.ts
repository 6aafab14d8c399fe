import type { AppContext } from "../core/app_context";
import type { ScreenFactories } from "../core/navigator";
import { FeedScreen } from "./feed/feed";
import { FeedCommentScreen } from "./feed/feed_comment";
import { eventAppShell } from "./shell";

/** The event app's screens' controllers; their code arrives with the first entry into one of them. */
export function eventAppControllers(ctx: AppContext): ScreenFactories {
  return {
    "app.feed": () => new FeedScreen(ctx, () => eventAppShell(ctx).logoutApp()),
    "app.feed-comment": (params) => new FeedCommentScreen(ctx, params),
  };
}
