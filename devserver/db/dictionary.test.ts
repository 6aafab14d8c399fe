/*
 * Guards the text tables against gaps between languages: the same keys everywhere, no blank texts,
 * real translations and complete calendars. Most checks run once per entry of `LANGUAGES`, so a
 * newly listed language is covered without a new test.
 */
import { describe, expect, it } from "vitest";
import { calendarTexts, dictionary, timerTexts } from "./dictionary";
import { LANGUAGES } from "./language";

describe("the dictionary", () => {
  const keys = (record: Record<string, string>) => Object.keys(record).sort();

  it.each(LANGUAGES)("%s has every key the others have", (language) => {
    // `pt_br` is the yardstick, so a key missing there shows up as a failure of the other
    // languages.
    expect(keys(dictionary[language])).toEqual(keys(dictionary.pt_br));
    expect(keys(timerTexts[language])).toEqual(keys(timerTexts.pt_br));
  });

  it.each(LANGUAGES)("%s has a text for every key", (language) => {
    const empty = Object.entries(dictionary[language]).filter(([, text]) => text.trim() === "");
    expect(empty).toEqual([]);
  });

  it("is translated, not copied", () => {
    // The share of `a`'s keys whose text is identical in `b`: 10 equal texts among 50 keys give
    // 0.2, which already fails the first limit.
    const same = (a: Record<string, string>, b: Record<string, string>) =>
      Object.keys(a).filter((k) => a[k] === b[k]).length / Object.keys(a).length;
    // proper names, brands and cognates repeat; most texts must not
    expect(same(dictionary.pt_br, dictionary.en)).toBeLessThan(0.2);
    expect(same(dictionary.es, dictionary.en)).toBeLessThan(0.2);
    expect(same(dictionary.pt_br, dictionary.es)).toBeLessThan(0.5);
  });

  it.each(LANGUAGES)("%s has a full calendar", (language) => {
    const calendar = calendarTexts[language];
    expect(calendar.dayNames).toHaveLength(7);
    expect(calendar.dayNamesShort).toHaveLength(7);
    expect(calendar.monthNames).toHaveLength(12);
    expect(calendar.monthNamesShort).toHaveLength(12);
    // `formatBirth` fills this pattern, so it must keep exactly these placeholders.
    expect(calendar.format_date).toBe(language === "en" ? "MM/DD/YYYY" : "DD/MM/YYYY");
  });
});
