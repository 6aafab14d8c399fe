import { describe, expect, it } from "vitest";
import { isoWithOffset } from "./iso_time";

describe("a stored local time as ISO 8601 with its zone's offset", () => {
  it.each([
    ["2026-12-25 09:00:00", "America/Sao_Paulo", "2026-12-25T09:00:00-03:00"],
    ["2025-03-05 10:15:00", "UTC", "2025-03-05T10:15:00+00:00"],
    ["2025-03-05 10:15", "Asia/Kolkata", "2025-03-05T10:15:00+05:30"],
    // summer time on both sides of the change
    ["2025-03-08 12:00:00", "America/New_York", "2025-03-08T12:00:00-05:00"],
    ["2025-03-09 12:00:00", "America/New_York", "2025-03-09T12:00:00-04:00"],
    ["2025-03-30 00:30:00", "Europe/Lisbon", "2025-03-30T00:30:00+00:00"],
    ["2025-03-30 01:30:00", "Europe/Lisbon", "2025-03-30T02:30:00+01:00"],
    // the hour skipped when clocks go forward: the clock that was not put forward
    ["2025-03-09 02:30:00", "America/New_York", "2025-03-09T03:30:00-04:00"],
    // the hour shown twice when clocks go back: the earlier one
    ["2025-11-02 01:30:00", "America/New_York", "2025-11-02T01:30:00-04:00"],
    ["2025-11-02 02:30:00", "America/New_York", "2025-11-02T02:30:00-05:00"],
    // across the year's end and on a leap day
    ["2024-12-31 23:59:59", "Pacific/Auckland", "2024-12-31T23:59:59+13:00"],
    ["2024-02-29 08:00:00", "Europe/Berlin", "2024-02-29T08:00:00+01:00"],
    ["", "UTC", ""],
    ["05/03/2025 10:15", "UTC", ""],
    ["2025-13-40 10:15:00", "UTC", ""],
  ])("%s in %s → %s", (stamp, zone, iso) => {
    expect(isoWithOffset(stamp, zone)).toBe(iso);
  });

  it("names the instant the stamp is in that zone", () => {
    const iso = isoWithOffset("2025-07-01 18:45:00", "Europe/Lisbon");
    expect(new Date(iso).toISOString()).toBe("2025-07-01T17:45:00.000Z");
  });
});
