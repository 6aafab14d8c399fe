// The periods the month calendar shows and the texts it names them by, in device time. Pure: the
// calendar view is configured to show exactly these ranges (six whole weeks for a month, weeks from
// Sunday), so the entries asked for are the entries drawn.

import type { CalendarText } from "../core/session_state";

export type CalendarViewKind = "month" | "week" | "day";

export interface CalendarPeriod {
  view: CalendarViewKind;
  /** A day inside the period: the first of the month, the week's first day, or the day. */
  anchor: Date;
  /** The period's first instant. */
  start: Date;
  /** The instant after its end. */
  end: Date;
}

/** Weeks begin on Sunday, as the calendar texts' day names do. */
export const FIRST_DAY = 0;
/** A month view always shows six weeks, so its height does not jump between months. */
export const MONTH_WEEKS = 6;

// Local midnight of a day counted from a date's day: `new Date(y, m, d)` carries across month ends
// and lands on the first existing instant when a change to summer time skips midnight.
function day(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

/** The period of a view that holds `date`. */
export function periodOf(view: CalendarViewKind, date: Date): CalendarPeriod {
  switch (view) {
    case "month": {
      const anchor = new Date(date.getFullYear(), date.getMonth(), 1);
      const start = day(anchor, -((anchor.getDay() - FIRST_DAY + 7) % 7));
      return { view, anchor, start, end: day(start, MONTH_WEEKS * 7) };
    }
    case "week": {
      const start = day(date, -((date.getDay() - FIRST_DAY + 7) % 7));
      return { view, anchor: start, start, end: day(start, 7) };
    }
    case "day": {
      const start = day(date);
      return { view, anchor: start, start, end: day(start, 1) };
    }
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd H:mm" in device time: "2017-03-26 0:00". */
export function periodText(instant: Date): string {
  return `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())} ${instant.getHours()}:${two(instant.getMinutes())}`;
}

/** The request fields of a period: its first instant and the instant after its end. */
export function periodFields(period: CalendarPeriod): { Date_Start: string; Date_End: string } {
  return { Date_Start: periodText(period.start), Date_End: periodText(period.end) };
}

/** Two periods that ask the same. */
export function samePeriod(a: CalendarPeriod | undefined, b: CalendarPeriod): boolean {
  return (
    !!a && a.view === b.view && a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime()
  );
}

/** A calendar day as the calendar's formatters hand it: year, month from 0, day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function weekday(d: CalendarDay): number {
  return new Date(Date.UTC(d.year, d.month, d.day)).getUTCDay();
}

function named(list: string[] | undefined, index: number, fallback: string): string {
  const text = list?.[index];
  return typeof text === "string" && text !== "" ? text : fallback;
}

function monthName(texts: CalendarText, month: number, short: boolean): string {
  return named(short ? texts.monthNamesShort : texts.monthNames, month, String(month + 1));
}

/** The period's title: "April 2017"; "26 Mar - 1 Apr 2017"; "Wednesday, 5 April 2017". */
export function periodTitle(
  view: CalendarViewKind,
  first: CalendarDay,
  last: CalendarDay,
  texts: CalendarText,
): string {
  switch (view) {
    case "month":
      return `${monthName(texts, first.month, false)} ${first.year}`;
    case "week": {
      const from =
        first.year === last.year
          ? `${first.day} ${monthName(texts, first.month, true)}`
          : `${first.day} ${monthName(texts, first.month, true)} ${first.year}`;
      return `${from} - ${last.day} ${monthName(texts, last.month, true)} ${last.year}`;
    }
    case "day":
      return `${named(texts.dayNames, weekday(first), "")}, ${first.day} ${monthName(texts, first.month, false)} ${first.year}`;
  }
}

/**
 * A column's heading, in lines: the short day name in a month; the short name over the date in a
 * week (one line would not fit a phone's column); the whole name in a day.
 */
export function dayHeading(view: CalendarViewKind, d: CalendarDay, texts: CalendarText): string[] {
  const wd = weekday(d);
  switch (view) {
    case "month":
      return [named(texts.dayNamesShort, wd, "")];
    case "week":
      return [named(texts.dayNamesShort, wd, ""), `${d.day}/${d.month + 1}`];
    case "day":
      return [named(texts.dayNames, wd, "")];
  }
}
