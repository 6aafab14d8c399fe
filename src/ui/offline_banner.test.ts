/*
 * Checks that the banner's text puts a two-digit clock in each placeholder, and that a blank
 * template falls back to the default wording.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_BANNER_FALLBACK, offlineBannerText } from "./offline_banner";

describe("the offline banner's text", () => {
  // Months count from zero, so 4 is May. Built and read in local time, it gives 09:05 in whatever
  // zone the tests run.
  const at = new Date(2026, 4, 3, 9, 5);
  it.each([
    ["offline · updated {time}", "offline · updated 09:05"],
    ["sem conexão · atualizado às {time}", "sem conexão · atualizado às 09:05"],
    ["{time} {time}", "09:05 09:05"],
    ["no placeholder", "no placeholder"],
    ["", OFFLINE_BANNER_FALLBACK.replace("{time}", "09:05")],
    ["   ", OFFLINE_BANNER_FALLBACK.replace("{time}", "09:05")],
  ])("%j reads %j", (template, shown) => {
    expect(offlineBannerText(template, at)).toBe(shown);
  });

  it("writes the afternoon on the 24-hour clock", () => {
    expect(offlineBannerText("{time}", new Date(2026, 0, 1, 14, 5))).toBe("14:05");
  });
});
