/*
 * Checks the period arithmetic, the request texts made from it, and the titles and headings a view
 * shows. Periods are computed in device time, so the process's zone is switched before the tests
 * and put back afterwards. The title and heading cases pass plain year, month and day numbers, and
 * their weekday is worked out in UTC, so the zone does not affect them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CalendarText } from "../core/session_state";
import {
  type CalendarViewKind,
  dayHeading,
  periodFields,
  periodOf,
  periodText,
  periodTitle,
  samePeriod,
} from "./calendar_period";

// A zone whose summer time began at midnight (15 Oct 2017: 0:00 did not exist) and ended at
// midnight (18 Feb 2018: 23:00 on the 17th came twice), so day lengths of 23 and 25 hours show.
const ZONE = "America/Sao_Paulo";
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = ZONE;
});
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset before has to be deleted.
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const TEXTS: CalendarText = {
  dayNames: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  dayNamesShort: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
  monthNames: [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ],
  monthNamesShort: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
};

describe("the period a view asks for", () => {
  // Midnight is skipped on this day, so the date lands on 1:00. A reading of 0 would mean the zone
  // switch had no effect and the clock-change rows below test nothing.
  it("runs in the zone it is meant to test", () => {
    expect(new Date(2017, 9, 15).getHours()).toBe(1);
  });

  // Rows hold date parts, with months from 0, because the table is built while tests are
  // collected, before `beforeAll` sets the zone. For April 2017, the 1st is a Saturday (day 6), so
  // the start goes back six days to 26 March, and 42 days later the exclusive end is 7 May.
  it.each([
    ["April 2017", "month", [2017, 3, 18], "2017-03-26 0:00", "2017-05-07 0:00"],
    ["a month that begins on a Sunday", "month", [2017, 0, 31], "2017-01-01 0:00", "2017-02-12 0:00"],
    ["a week of April 2017", "week", [2017, 3, 18], "2017-04-16 0:00", "2017-04-23 0:00"],
    ["a week across a year's end", "week", [2017, 11, 31], "2017-12-31 0:00", "2018-01-07 0:00"],
    ["a day of April 2017", "day", [2017, 3, 18, 15, 30], "2017-04-18 0:00", "2017-04-19 0:00"],
    [
      "the day summer time began, whose midnight never came",
      "day",
      [2017, 9, 15, 12],
      "2017-10-15 1:00",
      "2017-10-16 0:00",
    ],
    ["the week it began", "week", [2017, 9, 18], "2017-10-15 1:00", "2017-10-22 0:00"],
    ["the month it began", "month", [2017, 9, 1], "2017-10-01 0:00", "2017-11-12 0:00"],
    ["the 25-hour day summer time ended", "day", [2018, 1, 17, 23, 30], "2018-02-17 0:00", "2018-02-18 0:00"],
  ] as [string, CalendarViewKind, number[], string, string][])("%s", (_name, view, parts, start, end) => {
    const [y = 0, m = 0, d = 1, h = 0, min = 0] = parts;
    const period = periodOf(view, new Date(y, m, d, h, min));
    expect(periodFields(period)).toEqual({ Date_Start: start, Date_End: end });
    // Moving inside the period keeps it.
    expect(samePeriod(period, periodOf(view, period.anchor))).toBe(true);
  });

  it("writes the hour without a leading zero and the minutes with one", () => {
    expect(periodText(new Date(2017, 2, 5, 9, 7))).toBe("2017-03-05 9:07");
    expect(periodText(new Date(2017, 2, 5, 23, 59))).toBe("2017-03-05 23:59");
  });

  it("tells periods apart by view and range", () => {
    const month = periodOf("month", new Date(2017, 3, 1));
    expect(samePeriod(undefined, month)).toBe(false);
    expect(samePeriod(month, periodOf("month", new Date(2017, 4, 1)))).toBe(false);
    // 2 April 2017 is a Sunday, so both periods start at the same instant and differ in view and
    // end.
    expect(samePeriod(periodOf("week", new Date(2017, 3, 2)), periodOf("day", new Date(2017, 3, 2)))).toBe(
      false,
    );
  });
});

describe("the texts a view is named by", () => {
  it.each([
    ["month", { year: 2017, month: 3, day: 1 }, { year: 2017, month: 3, day: 30 }, "April 2017"],
    ["week", { year: 2017, month: 2, day: 26 }, { year: 2017, month: 3, day: 1 }, "26 Mar - 1 Apr 2017"],
    [
      "week",
      { year: 2017, month: 11, day: 31 },
      { year: 2018, month: 0, day: 6 },
      "31 Dec 2017 - 6 Jan 2018",
    ],
    ["day", { year: 2017, month: 3, day: 5 }, { year: 2017, month: 3, day: 5 }, "Wednesday, 5 April 2017"],
  ] as const)("%s %o", (view, first, last, title) => {
    expect(periodTitle(view, first, last, TEXTS)).toBe(title);
  });

  it.each([
    ["month", ["Wed"]],
    ["week", ["Wed", "5/4"]],
    ["day", ["Wednesday"]],
  ] as const)("a %s view heads its columns %j", (view, heading) => {
    // The date line puts the day first and adds one to the month: day 5 of month 3 gives "5/4".
    expect(dayHeading(view, { year: 2017, month: 3, day: 5 }, TEXTS)).toEqual(heading);
  });

  it("falls back to month numbers when the texts lack names, never to undefined", () => {
    expect(
      periodTitle("month", { year: 2017, month: 3, day: 1 }, { year: 2017, month: 3, day: 30 }, {}),
    ).toBe("4 2017");
    // A missing weekday name has no number to stand in for it, so the heading is one empty line.
    expect(dayHeading("month", { year: 2017, month: 3, day: 5 }, {})).toEqual([""]);
  });
});
