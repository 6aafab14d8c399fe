import type { AppContext } from "../core/app_context";
import { FeedScreen } from "./feed/feed";
import { FeedCommentScreen } from "./feed/feed_comment";
import { eventAppShell } from "./shell";

/** The event app's screens, and its shell's watch on the screen shown and the live channel. */
export function registerEventApp(ctx: AppContext): void {
  ctx.navigator.register("app.feed", () => new FeedScreen(ctx, () => eventAppShell(ctx).logoutApp()));
  ctx.navigator.register("app.feed-comment", (params) => new FeedCommentScreen(ctx, params));
  eventAppShell(ctx).watchEntries();
}
