import { describe, expect, it } from "vitest";
import { registeredPlace, wazeAddress } from "./waze";

const address = (place: { Latitude: unknown; Longitude: unknown }) => {
  const found = registeredPlace(place);
  return found ? wazeAddress(found) : "no place";
};

describe("the navigation app's address of a session's place", () => {
  it.each([
    [12.5, -38.25, "waze://?ll=12.5,-38.25&navigate=yes"],
    ["12.5", "-38.25", "waze://?ll=12.5,-38.25&navigate=yes"],
    [" -23.56140 ", "-46.65588", "waze://?ll=-23.5614,-46.65588&navigate=yes"],
    [90, 180, "waze://?ll=90,180&navigate=yes"],
    [-90, -180, "waze://?ll=-90,-180&navigate=yes"],
    // written out as plain decimals, never in exponent form
    [1e-7, 5, "waze://?ll=0.0000001,5&navigate=yes"],
    // no registered place
    [0, -38.25, "no place"],
    [12.5, 0, "no place"],
    ["0", "0", "no place"],
    ["", "", "no place"],
    [12.5, "", "no place"],
    [null, undefined, "no place"],
    ["abc", "-38.25", "no place"],
    [91, -38.25, "no place"],
    [12.5, 180.5, "no place"],
    [Number.NaN, 1, "no place"],
    [Number.POSITIVE_INFINITY, 1, "no place"],
    // texts that a number parser would take, but that are no plain decimal
    ["1e1", "5", "no place"],
    ["0x10", "5", "no place"],
    ["Infinity", "5", "no place"],
    // text smuggled into the address must never reach it
    ["12.5&navigate=no", "-38.25", "no place"],
    ["12.5", "-38.25#x", "no place"],
    [{ valueOf: (): number => 12.5 }, "-38.25", "no place"],
  ])("%j, %j: %s", (Latitude, Longitude, expected) => {
    expect(address({ Latitude, Longitude })).toBe(expected);
  });

  it.each([
    ["no record", undefined],
    ["a text", "12.5,-38.25"],
    ["a list", [12.5, -38.25]],
  ])("has no place in %s", (_name, value) => {
    expect(registeredPlace(value)).toBeUndefined();
  });
});
