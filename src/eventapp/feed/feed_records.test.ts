/*
 * Checks how a card learns of changes made in place to the post it shows. An autorun stands for
 * the card: it logs one line per run, so the log's length counts the renders and its last line is
 * what the card would show. The first group works on bare records with `watchPost` and
 * `postChanged`. The second enters a feed screen over a fake backend and checks that
 * confirmations, likes and comments reach the card concerned and leave the other alone.
 */
import { autorun, isObservable, isObservableObject, observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PostRecord } from "../../core/records";
import { json } from "../../platform/fake/fakes";
import { FeedScreen } from "./feed";
import { postChanged, watchPost } from "./feed_records";
import { feedBackend, post, setupContext } from "./feed_test_kit";

const FEED = "controller_input_control/FeedOpenMessages";
const LIKE = "controller_input_control/FeedMessageLike";

/** Counts the runs of a reaction that reads what a card shows of a post, as a card reads it. */
function cardReading(shown: PostRecord) {
  const seen: string[] = [];
  const stop = autorun(() => {
    // MobX cannot track reads of a plain object, so without this call the autorun would run once
    // and never again.
    watchPost(shown);
    // An absent member reads as "undefined" and an empty token as nothing, so a confirmed post's
    // line ends in a blank.
    seen.push(`${String(shown.Count_Like)} ${String(shown.Id_Input_Feed_Like)} ${String(shown.Token)}`);
  });
  return { seen, stop };
}

describe("a card showing a post", () => {
  it("renders again when told of changes in place, while the record stays plain and travels as it came", () => {
    const record: PostRecord = {
      Id_Input_Feed: 3,
      Post: "hi",
      Count_Like: 1,
      list_comments: [{ Comment: "a" }],
    };
    const before = JSON.stringify(record);
    const { seen, stop } = cardReading(record);
    // Checked after the card has read the record: watching must neither make it observable nor
    // change its JSON text.
    expect(isObservable(record)).toBe(false);
    expect(JSON.stringify(record)).toBe(before);
    record.Count_Like = 2;
    record.Token = "";
    // Two members have changed but the log has not grown, as a plain record tells nobody by
    // itself.
    expect(seen).toEqual(["1 undefined undefined"]);
    postChanged(record);
    // Both changes arrive in one run, because `postChanged` is called once after them.
    expect(seen).toEqual(["1 undefined undefined", "2 undefined "]);
    // another post's change reaches no other card
    postChanged({ ...record });
    // The copy has the same id 3 but is another object, and posts are matched by identity.
    expect(seen).toHaveLength(2);
    stop();
    // no card shows it any more: a change is told to nobody, and a card showing it again follows it
    postChanged(record);
    expect(seen).toHaveLength(2);
    const again = cardReading(record);
    record.Count_Like = 3;
    postChanged(record);
    // The new autorun starts from the current count, 2, and then follows the change to 3 through a
    // newly made atom.
    expect(again.seen).toEqual(["2 undefined ", "3 undefined "]);
    again.stop();
  });

  it("follows an observable copy (the comments screen's) by its members, and takes frozen records", () => {
    const deep = observable({ Id_Input_Feed: 4, Count_Like: 1 } as PostRecord);
    const copy = cardReading(deep);
    deep.Count_Like = 2;
    // No `postChanged` is needed here: the members are observable, so the assignment alone runs
    // the card again.
    expect(copy.seen.at(-1)).toBe("2 undefined undefined");
    copy.stop();
    const frozen = Object.freeze({ Id_Input_Feed: 5, Count_Like: 1 });
    const shown = cardReading(frozen);
    postChanged(frozen);
    // The atom is kept beside the record, not on it, so a frozen post can be watched; the second
    // run comes from the report, though no member changed.
    expect(shown.seen).toHaveLength(2);
    expect(isObservableObject(frozen)).toBe(false);
    shown.stop();
  });
});

describe("the feed's list", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setup(posts: PostRecord[]) {
    const t = setupContext();
    // The device store opens for real, outside the fake clock.
    await t.ctx.outbox.load();
    // as the backend does, `Results` 0 (the first entry's refresh of an empty list) is one page
    const backend = feedBackend(posts);
    t.routes.set(FEED, (fields) => backend({ ...fields, Results: Number(fields.Results) || 25 }));
    t.ctx.navigator.register("app.feed", () => new FeedScreen(t.ctx, () => undefined));
    const screen = t.ctx.navigator.enter<FeedScreen>("app.feed") as FeedScreen;
    return { ...t, screen };
  }

  it("holds the loaded posts as plain records and observes only its own length and order", async () => {
    const t = await setup(Array.from({ length: 30 }, (_, i) => post(i + 1)));
    await vi.advanceTimersByTimeAsync(0);
    const { screen } = t;
    // The backend holds 30 posts and one page is 25.
    expect(screen.messages).toHaveLength(25);
    expect(screen.messages.some((p) => isObservable(p))).toBe(false);
    const order: number[] = [];
    const stop = autorun(() => order.push(screen.messages.length));
    screen.printMessageFeed(post(99), "insert");
    // The insert gives one further run, from 25 to 26, since the autorun reads nothing but the
    // length.
    expect(order).toEqual([25, 26]);
    expect(isObservable(screen.messages[0])).toBe(false);
    stop();
  });

  it("reaches a shown card through the record it renders: confirmation, live like, like reply, comment", async () => {
    const t = await setup([post(1, { Id_Admin_User: 7 })]);
    t.routes.set(LIKE, () => json({ success: true, Count_Like: 4, Id_Input_Feed_Like: 31 }));
    await vi.advanceTimersByTimeAsync(0);
    const { screen } = t;
    const provisional = screen.addProvisional(post(0, { Token: 555, Count_Like: "" }));
    // the cards render: what they read is observable from then on
    const own = cardReading(provisional);
    // The provisional post was put on top, so the loaded one is now at index 1.
    const listed = screen.messages[1] as PostRecord;
    const other = cardReading(listed);

    // The token returns as the text "555" while the list holds the number 555; the two must still
    // match.
    screen.printMessageFeed(post(40, { Token: "555", Count_Like: 0 }), "update");
    expect(own.seen.at(-1)).toBe("0 0 ");
    expect(other.seen).toHaveLength(1);

    const ownRuns = own.seen.length;
    // Another user's like: the count becomes 2, but like id 9 is not taken over, so the mark of
    // this user stays 0.
    screen.printMessageFeed(post(1, { Count_Like: 2, Id_Admin_User: 8, Id_Input_Feed_Like: 9 }), "like");
    expect(other.seen.at(-1)).toBe("2 0 ");

    // The mark is 0, so the request asks to add a like; the reply's count 4 and like id 31 both
    // land on the post before the card is told.
    await screen.likePost(listed);
    expect(other.seen.at(-1)).toBe("4 31 ");
    const runs = other.seen.length;
    screen.printMessageFeed({ Id_Input_Feed: 1, Comment: "hi" }, "insert_comment");
    // Nothing the card logs has changed, so the extra run shows that adding a comment reports the
    // post as well.
    expect(other.seen).toHaveLength(runs + 1);
    // the other card's changes never reached the provisional one
    expect(own.seen).toHaveLength(ownRuns);
    own.stop();
    other.stop();
  });
});
