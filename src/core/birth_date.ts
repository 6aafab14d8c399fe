import type { Dayjs } from "dayjs";
import type { AppContext } from "./app_context";
import { textOf } from "./coerce";
import { displayDate, loadDayjs, localeOf } from "./date_locale";

/** A birth date the backend leaves unset. */
const NO_DATE = /^0000-00-00/;

/** Birth dates from 90 to 13 years ago. */
export function birthLimits(today: Dayjs): { min: string; max: string } {
  return {
    min: today.subtract(90, "year").format("YYYY-MM-DD"),
    max: today.subtract(13, "year").format("YYYY-MM-DD"),
  };
}

/**
 * The birth date picker of the forms that edit the session's user: opens on the user's `Birth` (on
 * today when it is unset) and writes a chosen date into the user record as `Birth` and `Birth_Print`.
 * Answers whether a date was chosen.
 */
export async function pickUserBirth(ctx: Pick<AppContext, "ports" | "globalVariables">): Promise<boolean> {
  const g = ctx.globalVariables;
  const dayjs = await loadDayjs();
  const { min, max } = birthLimits(dayjs());
  const birth = textOf(g.userData.Birth);
  const held = birth === "" || NO_DATE.test(birth) ? undefined : dayjs(birth.slice(0, 10));
  const chosen = await ctx.ports.datePicker.pick({
    min,
    max,
    initial: held?.isValid() ? held.format("YYYY-MM-DD") : dayjs().format("YYYY-MM-DD"),
    doneText: g.text("done"),
    cancelText: g.text("cancel"),
    locale: localeOf(g.userData.Language),
  });
  if (chosen === undefined) return false;
  const print = await displayDate(chosen, g.calendarText.format_date);
  g.userData = { ...g.userData, Birth: chosen, Birth_Print: print };
  return true;
}
