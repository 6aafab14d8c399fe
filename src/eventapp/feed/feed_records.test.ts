import { autorun, isObservable, isObservableObject, observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PostRecord } from "../../core/records";
import { json } from "../../platform/fake/fakes";
import { FeedScreen } from "./feed";
import { watchPost } from "./feed_records";
import { feedBackend, post, setupContext } from "./feed_test_kit";

const FEED = "controller_input_control/FeedOpenMessages";
const LIKE = "controller_input_control/FeedMessageLike";

/** Counts the runs of a reaction that reads what a card shows of a post. */
function cardReading(shown: PostRecord) {
  const seen: string[] = [];
  const stop = autorun(() => {
    seen.push(`${String(shown.Count_Like)} ${String(shown.Id_Input_Feed_Like)} ${String(shown.Token)}`);
  });
  return { seen, stop };
}

describe("a post's members that change in place", () => {
  it("become observable on the record itself, the rest stays plain, and the wire form is unchanged", () => {
    const record: PostRecord = {
      Id_Input_Feed: 3,
      Post: "hi",
      Count_Like: 1,
      list_comments: [{ Comment: "a" }],
    };
    const before = JSON.stringify(record);
    expect(watchPost(record)).toBe(record);
    expect(isObservable(record.list_comments)).toBe(false);
    // a member that was absent stays absent in the JSON sent on the wire
    expect(JSON.stringify(record)).toBe(before);
    const { seen, stop } = cardReading(record);
    record.Count_Like = 2;
    record.Token = "";
    // a member a card does not watch changes nothing it reads
    record.Post = "edited";
    expect(seen).toEqual(["1 undefined undefined", "2 undefined undefined", "2 undefined "]);
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      ...JSON.parse(before),
      Post: "edited",
      Count_Like: 2,
      Token: "",
    });
    stop();
  });

  it("are made once, and a record that is observable already is left as it is", () => {
    const record = watchPost({ Id_Input_Feed: 3 });
    expect(() => watchPost(record)).not.toThrow();
    const deep = observable({ Id_Input_Feed: 4, Count_Like: 1 } as PostRecord);
    expect(watchPost(deep)).toBe(deep);
    const frozen = Object.freeze({ Id_Input_Feed: 5 });
    expect(watchPost(frozen)).toBe(frozen);
    expect(isObservableObject(frozen)).toBe(false);
  });
});

describe("the feed's list", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(posts: PostRecord[]) {
    const t = setupContext();
    // as the backend does, `Results` 0 (the first entry's refresh of an empty list) is one page
    const backend = feedBackend(posts);
    t.routes.set(FEED, (fields) => backend({ ...fields, Results: Number(fields.Results) || 25 }));
    t.ctx.navigator.register("app.feed", () => new FeedScreen(t.ctx, () => undefined));
    const screen = t.ctx.navigator.enter<FeedScreen>("app.feed") as FeedScreen;
    return { ...t, screen };
  }

  it("holds the loaded posts as plain records and observes only its own length and order", async () => {
    const t = setup(Array.from({ length: 30 }, (_, i) => post(i + 1)));
    await vi.advanceTimersByTimeAsync(0);
    const { screen } = t;
    expect(screen.messages).toHaveLength(25);
    expect(screen.messages.some((p) => isObservable(p))).toBe(false);
    const order: number[] = [];
    const stop = autorun(() => order.push(screen.messages.length));
    screen.printMessageFeed(post(99), "insert");
    expect(order).toEqual([25, 26]);
    expect(isObservable(screen.messages[0])).toBe(false);
    stop();
  });

  it("reaches a shown card through the record it renders: confirmation, live like and like reply", async () => {
    const t = setup([post(1, { Id_Admin_User: 7 })]);
    t.routes.set(LIKE, () => json({ success: true, Count_Like: 4, Id_Input_Feed_Like: 31 }));
    await vi.advanceTimersByTimeAsync(0);
    const { screen } = t;
    const provisional = screen.addProvisional(post(0, { Token: 555, Count_Like: "" }));
    // the cards render: what they read is observable from then on
    const own = cardReading(watchPost(provisional));
    const listed = screen.messages[1] as PostRecord;
    const other = cardReading(watchPost(listed));

    screen.printMessageFeed(post(40, { Token: "555", Count_Like: 0 }), "update");
    expect(own.seen.at(-1)).toBe("0 0 ");
    expect(other.seen).toHaveLength(1);

    const ownRuns = own.seen.length;
    screen.printMessageFeed(post(1, { Count_Like: 2, Id_Admin_User: 8, Id_Input_Feed_Like: 9 }), "like");
    expect(other.seen.at(-1)).toBe("2 0 ");

    await screen.likePost(listed);
    expect(other.seen.at(-1)).toBe("4 31 ");
    // the other card's changes never reached the provisional one
    expect(own.seen).toHaveLength(ownRuns);
    own.stop();
    other.stop();
  });
});
