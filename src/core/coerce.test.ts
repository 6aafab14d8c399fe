/*
 * Runs one table of wire values through the three readers and a second table of pairs through
 * `sameId`, fixing where the readers disagree on the same input.
 */
import { describe, expect, it } from "vitest";
import { idOf, numberOf, sameId, textOf } from "./coerce";

describe("reading wire values", () => {
  it.each([
    // value, idOf, numberOf, textOf
    [12, 12, 12, "12"],
    ["12", 12, 12, "12"],
    [" 12 ", 12, 12, " 12 "],
    ["0012", 12, 12, "0012"],
    [0, 0, 0, "0"],
    ["", undefined, undefined, ""],
    ["  ", undefined, undefined, "  "],
    ["-3", undefined, -3, "-3"],
    ["1.5", undefined, 1.5, "1.5"],
    [1.5, 1.5, 1.5, "1.5"],
    ["12a", undefined, undefined, "12a"],
    ["1e3", undefined, 1000, "1e3"],
    [Number.NaN, undefined, undefined, "NaN"],
    [Number.POSITIVE_INFINITY, undefined, undefined, "Infinity"],
    [true, undefined, undefined, "true"],
    [false, undefined, undefined, "false"],
    [null, undefined, undefined, ""],
    [undefined, undefined, undefined, ""],
    [{ a: 1 }, undefined, undefined, ""],
    [[5], undefined, undefined, ""],
  ])("%j: id %j, number %j, text %j", (value, id, number, text) => {
    // An id text must be all digits once trimmed, so "-3", "1.5" and "1e3" give no id, while
    // `numberOf` reads them as -3, 1.5 and 1000.
    expect(idOf(value)).toBe(id);
    expect(numberOf(value)).toBe(number);
    expect(textOf(value)).toBe(text);
  });

  it.each([
    [12, "12", true],
    ["0012", 12, true],
    [" 7", "7 ", true],
    [0, "0", true],
    [12, 13, false],
    ["", "", false],
    [undefined, undefined, false],
    [null, null, false],
    [Number.NaN, Number.NaN, false],
    ["abc", "abc", false],
    [1, true, false],
  ])("sameId(%j, %j) is %j", (a, b, same) => {
    // Both orders are checked because `sameId` tests only its first argument for undefined: with 1
    // and true, one order starts from an id and the other from none.
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });
});
