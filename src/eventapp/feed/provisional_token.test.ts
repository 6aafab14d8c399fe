/*
 * Checks token arithmetic at both ends of its range with fixed inputs, then real draws, then the
 * comparison rules.
 */
import { describe, expect, it } from "vitest";
import { provisionalToken, sameToken } from "./provisional_token";

describe("provisional tokens", () => {
  it.each([
    [0, 1],
    [0.5, 5000000000000001],
    [1 - 2 ** -53, 1e16],
  ])("r = %d gives %d, written as plain digits", (r, token) => {
    // Passing the source in makes each result exact; at r = 1 - 2^-53, double rounding after the +
    // 1 lands on 1e16 itself.
    const drawn = provisionalToken(() => r);
    expect(drawn).toBe(token);
    expect(JSON.stringify({ Token: drawn })).toMatch(/^\{"Token":\d+\}$/);
  });

  it("draws whole numbers in 1..10^16 from the system's random source", () => {
    const drawn = Array.from({ length: 200 }, () => provisionalToken());
    for (const token of drawn) {
      expect(Number.isInteger(token)).toBe(true);
      expect(token).toBeGreaterThanOrEqual(1);
      expect(token).toBeLessThanOrEqual(1e16);
    }
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  // Zero, empty and malformed values fail even against themselves, so two items without a usable
  // token never match.
  it.each([
    [5550001, "5550001", true],
    [" 5550001", 5550001, true],
    [1e16, "10000000000000000", true],
    ["", "", false],
    [0, 0, false],
    [5550001, 5550002, false],
    ["55a", "55a", false],
    [undefined, undefined, false],
  ])("sameToken(%j, %j) is %s", (a, b, same) => {
    expect(sameToken(a, b)).toBe(same);
  });
});
