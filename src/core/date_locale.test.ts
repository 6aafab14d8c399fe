/*
 * Pins how a user record's language becomes a dayjs locale and how dates then print. The locale is
 * global to dayjs, so the month-name test switches it twice and leaves it at English.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { displayDate, localeOf, setDateLocale } from "./date_locale";

describe("the date locale", () => {
  it.each([
    ["pt_br", "pt-br"],
    ["en", "en"],
    ["es", "es"],
    ["", "en"],
    [undefined, "en"],
  ])("of Language %j is %s", (language, locale) => {
    expect(localeOf(language)).toBe(locale);
  });

  it("formats month names in the user's language", async () => {
    await setDateLocale("pt_br");
    expect(dayjs("2026-03-05").format("D MMMM")).toBe("5 março");
    await setDateLocale("en");
    expect(dayjs("2026-03-05").format("D MMMM")).toBe("5 March");
  });

  it("writes a chosen date in the display pattern", async () => {
    expect(await displayDate("2001-02-03", "DD/MM/YYYY")).toBe("03/02/2001");
    expect(await displayDate("2001-02-03", "MM/DD/YYYY")).toBe("02/03/2001");
    // An unparsable date gives an empty string, not dayjs's own "Invalid Date" text.
    expect(await displayDate("nonsense", "DD/MM/YYYY")).toBe("");
  });
});
