/*
 * Runs PageTrack over plain number arrays: a case takes an ask, hands it to merge with the held
 * rows and a reply, and checks the new list or undefined. An ask is stamped at the moment it is
 * made, so the order of the ask, merge and reset calls decides which replies still count.
 */
import { describe, expect, it } from "vitest";
import { PageTrack } from "./paging";

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe("PageTrack", () => {
  it.each([
    ["fresh", 140, { IniNext: 0, Results: 70 }],
    ["next", 140, { IniNext: 140, Results: 70 }],
    ["refresh", 140, { IniNext: 0, Results: 140 }],
    ["refresh", 0, { IniNext: 0, Results: 0 }],
  ] as const)("a %s load with %i held asks %o", (kind, held, asked) => {
    expect(new PageTrack(70).ask(kind, held)).toMatchObject({ kind, ...asked });
  });

  it("appends a next page, and a short one disarms the trigger until a replacement", () => {
    const track = new PageTrack(3);
    let list = track.merge(track.ask("fresh", 0), [], rows(0, 3)) ?? [];
    list = track.merge(track.ask("next", list.length), list, rows(3, 3)) ?? [];
    expect(list).toEqual(rows(0, 6));
    expect(track.armed).toBe(true);
    // One row against the three asked for: it is still appended, but the trigger is disarmed.
    list = track.merge(track.ask("next", list.length), list, rows(6, 1)) ?? [];
    expect(list).toEqual(rows(0, 7));
    expect(track.armed).toBe(false);
    list = track.merge(track.ask("refresh", list.length), list, rows(0, 7)) ?? [];
    expect(track.armed).toBe(true);
  });

  it("drops a next page that lands after a replacement, whatever the lengths", () => {
    const track = new PageTrack(3);
    const held = rows(0, 3);
    const next = track.ask("next", held.length);
    const fresh = track.ask("fresh", held.length);
    // The fresh reply brings as many rows as were held: the length alone would not tell.
    const replaced = track.merge(fresh, held, rows(10, 3)) ?? [];
    // Both asks carry generation 0 and the fresh merge raises it to 1, so this one fails although
    // its IniNext of 3 equals the rows held.
    expect(track.merge(next, replaced, rows(3, 3))).toBeUndefined();
  });

  it("drops a next page asked from other rows than the list holds", () => {
    const track = new PageTrack(3);
    const next = track.ask("next", 3);
    expect(track.merge(next, rows(0, 6), rows(3, 3))).toBeUndefined();
  });

  it("keeps the later of two replacements, and drops every reply from before an emptying", () => {
    const track = new PageTrack(3);
    const first = track.ask("fresh", 0);
    const second = track.ask("fresh", 0);
    // Replacements are checked by epoch alone, so the second ask still applies after the first has
    // raised the generation.
    expect(track.merge(first, [], rows(0, 3))).toEqual(rows(0, 3));
    expect(track.merge(second, rows(0, 3), rows(5, 3))).toEqual(rows(5, 3));
    const before = track.ask("fresh", 3);
    track.reset();
    expect(track.merge(before, [], rows(0, 3))).toBeUndefined();
    expect(track.merge(track.ask("fresh", 0), [], rows(0, 2))).toEqual(rows(0, 2));
  });
});
