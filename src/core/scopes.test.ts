import { describe, expect, it } from "vitest";
import {
  FEED_COMMENT_SCOPE,
  FEED_SCOPE,
  type FeedScreenPort,
  NOW_VIEW_SCOPE,
  type NowViewScreenPort,
} from "../net/live_screens";
import { Scopes } from "./scopes";

const feed = (): FeedScreenPort => ({ updateInternetFeed: () => {}, printMessageFeed: () => {} });

describe("the screen registry", () => {
  it("answers each name's own interface, and a cleared or rebuilt entry as the live channel needs", () => {
    const scopes = new Scopes();
    const first = feed();
    const rebuilt = feed();
    scopes.store(FEED_SCOPE, first);
    scopes.store(FEED_SCOPE, rebuilt);
    // The first screen's destroy must not clear the screen that replaced it.
    scopes.clear(FEED_SCOPE, first);
    const found: FeedScreenPort | undefined = scopes.get(FEED_SCOPE);
    expect(found).toBe(rebuilt);
    scopes.clear(FEED_SCOPE, rebuilt);
    expect(scopes.get(FEED_SCOPE)).toBeUndefined();
    expect(scopes.get(FEED_COMMENT_SCOPE)).toBeUndefined();

    const now: NowViewScreenPort | undefined = scopes.get(NOW_VIEW_SCOPE);
    expect(now).toBeUndefined();
    // @ts-expect-error the feed does not offer the comments screen's deliveries
    scopes.store(FEED_COMMENT_SCOPE, feed());
    // @ts-expect-error no screen registers under a name outside the table
    scopes.get("controller_app_fed");
  });
});
