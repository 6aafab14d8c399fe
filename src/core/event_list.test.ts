/*
 * Checks that a list tied to the open event never lets late work through: replies, timers and
 * resume calls that outlive a drop or the end. Each test claims rows for an event or starts some
 * work, changes the open event or ends the list, then looks at what still takes effect. Event 12
 * is the open one at the start, and the change to 15 reaches the list through its own MobX
 * reaction.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import { EventList } from "./event_list";
import { PageTrack } from "./paging";

function setup() {
  const t = createTestContext();
  const g = t.ctx.globalVariables;
  g.Data_Event_App = { Id_Input_Project: 12 };
  const track = new PageTrack(3);
  const onDrop = vi.fn();
  const list = new EventList(t.ctx, track, onDrop);
  const open = (id: number) => {
    // Replaces the whole record, yet the list's reaction compares only the id read from it: 12 to
    // 12 does nothing, 12 to 15 drops the list.
    g.Data_Event_App = { Id_Input_Project: id };
  };
  return { ...t, track, onDrop, list, open };
}

type Setup = ReturnType<typeof setup>;

describe("EventList", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The track forgets its pages only at a drop; after the end the round alone says stale.
  it.each<[string, (t: Setup) => void, boolean, boolean]>([
    ["nothing", () => {}, false, false],
    ["a drop", (t) => t.list.drop(), true, true],
    ["another event opened", (t) => t.open(15), true, true],
    ["the same event set again", (t) => t.open(12), false, false],
    ["the end", (t) => t.list.destroy(), true, false],
  ])("a reply to a load sent before %s is stale: %s", (_, between, stale, pageDropped) => {
    const t = setup();
    // Without an owner, opening event 15 would drop nothing, since a list with no event is never
    // left.
    t.list.claim(t.list.openEventId());
    const round = t.list.round;
    const ask = t.track.ask("fresh", 0);
    between(t);
    expect(t.list.stale(round)).toBe(stale);
    // A merge answers undefined when the track was reset after the ask. The end does not reset the
    // track, so there the merge still goes through and the round check has to stop the reply.
    expect(t.track.merge(ask, [], [1, 2, 3]) === undefined).toBe(pageDropped);
  });

  it.each<[string, number | undefined, number]>([
    ["rows of the event that stays open", 12, 0],
    ["rows of another event", 15, 1],
    ["no rows of any event", undefined, 0],
  ])("leaving another event with %s empties the screen %i times", (_, owner, drops) => {
    const t = setup();
    t.list.claim(owner);
    t.list.leaveOtherEvent();
    expect(t.onDrop).toHaveBeenCalledTimes(drops);
    expect(t.list.owner).toBe(drops ? undefined : owner);
  });

  it.each<[string, (t: Setup) => void, number]>([
    ["nothing", () => {}, 1],
    ["a drop", (t) => t.list.drop(), 0],
    ["the end", (t) => t.list.destroy(), 0],
  ])("a later action after %s runs %i times", (_, between, runs) => {
    const t = setup();
    const action = vi.fn();
    t.list.later(action, 200);
    between(t);
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(runs);
    // No timer may stay behind, whether it ran or was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string | undefined, string, number]>([
    [undefined, "app.menu", 1],
    ["app.now", "app.now", 1],
    ["app.now", "app.menu", 0],
  ])("a resume listener for route %s, with %s showing, calls back %i times", (route, current, calls) => {
    const t = setup();
    const handler = vi.fn();
    t.list.onResume(handler, route);
    runInAction(() => {
      t.ctx.navigator.current = current;
    });
    t.appState.resume();
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  it("listens for one resume at a time, and the end stops the listener and the watch", () => {
    const t = setup();
    const first = vi.fn();
    const second = vi.fn();
    t.list.onResume(first);
    t.list.onResume(second);
    t.appState.resume();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);

    t.list.claim(12);
    t.list.destroy();
    t.appState.resume();
    // The list still owns event 12 here, so a watch left running would call onDrop.
    t.open(15);
    expect(first).toHaveBeenCalledTimes(1);
    expect(t.onDrop).not.toHaveBeenCalled();
  });
});
