/*
 * Checks the wording of ages against one fixed instant passed in as the current time, so results
 * don't depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { relativeAge } from "./relative_age";

const NOW = new Date("2024-03-10T12:00:00Z").getTime();
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe("relative ages", () => {
  // Units round down: 26 hours is one day ("ontem"), 15 days is two weeks, 400 days is one year.
  it.each([
    [ago(20), "en", "now"],
    [ago(5 * 60), "en", "5 minutes ago"],
    [ago(3 * 3600), "es", "hace 3 horas"],
    [ago(26 * 3600), "pt-br", "ontem"],
    [ago(15 * 86400), "en", "2 weeks ago"],
    [ago(400 * 86400), "en", "last year"],
    // A clock a little ahead of the device's.
    [ago(-30), "en", "now"],
  ])("%s in %s reads %j", (date, locale, expected) => {
    expect(relativeAge(date, NOW, locale)).toBe(expected);
  });

  it("reads the backend's local date-time form and shows nothing for what it cannot read", () => {
    const local = new Date(NOW - 2 * 3600 * 1000);
    const pad = (n: number) => String(n).padStart(2, "0");
    // Built with local getters because a text without a zone is read as local time; this keeps the
    // two hours exact in any zone.
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    expect(relativeAge(text, NOW, "en")).toBe("2 hours ago");
    expect(relativeAge("someday", NOW, "en")).toBe("");
    expect(relativeAge(undefined, NOW, "en")).toBe("");
  });
});
