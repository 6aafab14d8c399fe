/*
 * Exercises the list geometry without any DOM: heights go in by key, and offsets, totals and row
 * ranges come out. The order matters, since `measure` only stores a height and the offsets follow
 * at the next `relayout` or `setKeys`.
 */
import { describe, expect, it } from "vitest";
import { RowWindow } from "./row_window";

function windowOf(keys: string[], sizes: Record<string, number> = {}): RowWindow {
  const geometry = new RowWindow();
  geometry.setKeys(keys);
  // Measuring comes after the keys are set, so the offsets are stale until the relayout below.
  for (const [key, size] of Object.entries(sizes)) geometry.measure(key, size);
  geometry.relayout();
  return geometry;
}

describe("RowWindow", () => {
  it("keeps heights by key, so a moved row keeps its height and the others their order", () => {
    const geometry = windowOf(["a", "b", "c", "d"], { a: 100, b: 50, c: 30, d: 20 });
    expect([0, 1, 2, 3, 4].map((i) => geometry.offsetOf(i))).toEqual([0, 100, 150, 180, 200]);
    // No relayout is needed here, as `setKeys` lays out again: c is 30 high, so a now starts at 30
    // and b at 130.
    geometry.setKeys(["c", "a", "b", "d"]);
    expect([0, 1, 2, 3, 4].map((i) => geometry.offsetOf(i))).toEqual([0, 30, 130, 180, 200]);
    // the same height again is no change; another is
    expect(geometry.measure("c", 30)).toBe(false);
    expect(geometry.measure("c", 40)).toBe(true);
  });

  it("counts rows never drawn as the average of those measured, or a first guess", () => {
    const fresh = windowOf(["a", "b"]);
    // Nothing is measured yet, so both rows take the first guess of 64.
    expect(fresh.total).toBe(128);
    const geometry = windowOf(["a", "b", "x", "y"], { a: 100, b: 50 });
    // The unmeasured x and y each take the average of 100 and 50.
    expect(geometry.total).toBe(100 + 50 + 75 + 75);
  });

  // Rows start at 0, 100, 150 and 180 and end at 200. A row ending exactly at the band's top is
  // left out, so a band from 100 starts at row 1; a band past the end still yields the last row.
  it.each([
    ["the top of the list", 0, 120, { start: 0, end: 2 }],
    ["a band inside one row", 110, 120, { start: 1, end: 2 }],
    ["a band starting on a row's end", 100, 151, { start: 1, end: 3 }],
    ["the whole list and more", -50, 900, { start: 0, end: 4 }],
    ["past the end: the last row", 500, 700, { start: 3, end: 4 }],
    ["an empty band", 120, 120, { start: 0, end: 0 }],
  ])("draws the rows meeting %s", (_, top, bottom, range) => {
    const geometry = windowOf(["a", "b", "c", "d"], { a: 100, b: 50, c: 30, d: 20 });
    expect(geometry.range(top, bottom)).toEqual(range);
  });

  it("draws nothing for no rows", () => {
    expect(windowOf([]).range(0, 500)).toEqual({ start: 0, end: 0 });
  });

  it("forgets the heights of rows long gone, and the average with them", () => {
    const geometry = new RowWindow();
    const old = Array.from({ length: 300 }, (_, i) => `old${i}`);
    geometry.setKeys(old);
    for (const key of old) geometry.measure(key, 10);
    // Pruning runs only past twice the rows held plus 200: 300 heights against a limit of 202
    // drops all the old ones.
    geometry.setKeys(["new"]);
    geometry.measure("new", 90);
    geometry.setKeys(["new", "other"]);
    expect(geometry.measured("old1")).toBeUndefined();
    // 90 measured for one row plus an average of 90 for the other; the old tens no longer pull it
    // down.
    expect(geometry.total).toBe(180);
  });
});
