// Checks and normal forms of the fields of the account forms.
import { calendarTexts } from "../db/dictionary";
import { LANGUAGES, type Language } from "../db/language";

export const MIN_PASSWORD_LENGTH = 6;
export const GENDERS = ["", "female", "male", "other"] as const;
export const ENTRANCE_VALUES = ["entrance_full", "entrance_half"] as const;
export const NO_BIRTH = "0000-00-00";

export function isEmailShape(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

const digitsOf = (text: string) => text.replace(/\D/g, "");

/**
 * A date typed in a display pattern such as "DD/MM/YYYY" as "YYYY-MM-DD"; null when the text does
 * not follow the pattern or names no real day.
 */
export function parseDisplayDate(text: string, pattern: string): string | null {
  const order = pattern.match(/YYYY|MM|DD/g) ?? [];
  const separator = pattern.replace(/YYYY|MM|DD/g, "")[0] ?? "/";
  const parts = text.trim().split(separator);
  if (order.length !== 3 || parts.length !== 3) return null;
  const value: Record<string, number> = {};
  for (const [i, unit] of order.entries()) {
    const part = parts[i] ?? "";
    if (!/^\d+$/.test(part) || part.length > unit.length || (unit === "YYYY" && part.length !== 4))
      return null;
    value[unit] = Number(part);
  }
  const year = value.YYYY ?? 0;
  const month = value.MM ?? 0;
  const day = value.DD ?? 0;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  const p = (n: number) => String(n).padStart(2, "0");
  return `${year}-${p(month)}-${p(day)}`;
}

/**
 * The birth date of the new-account form: empty (no date) or the display form of the app's
 * language. That is most likely the device's; when the text does not read in its pattern, the
 * other languages' patterns are tried (the guest may have switched languages on the sign-in screen).
 * Answers "YYYY-MM-DD", NO_BIRTH for an empty field, or null when no pattern reads it as a past day.
 */
export function parseBirth(text: string, language: Language, today: Date): string | null {
  if (text.trim() === "") return NO_BIRTH;
  const patterns = [language, ...LANGUAGES.filter((l) => l !== language)].map(
    (l) => calendarTexts[l].format_date,
  );
  const p = (n: number) => String(n).padStart(2, "0");
  const todayText = `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`;
  for (const pattern of new Set(patterns)) {
    const date = parseDisplayDate(text, pattern);
    if (date !== null) return date >= "1900-01-01" && date <= todayText ? date : null;
  }
  return null;
}

/**
 * A phone number as the mask shows it, in that form again; "" when no number was typed (the mask
 * writes "+55" on a tap). Null when the digits are not a full number with country and area code.
 */
export function normalCellphone(text: string): string | null {
  const d = digitsOf(text);
  if (d.length <= 2) return "";
  if (d.length !== 12 && d.length !== 13) return null;
  const local = d.slice(4);
  const cut = local.length - 4;
  return `+${d.slice(0, 2)} (${d.slice(2, 4)}) ${local.slice(0, cut)}-${local.slice(cut)}`;
}

/** True when the eleven digits carry the two check digits of a CPF (and are not all alike). */
export function isCpf(digits: string): boolean {
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10]);
}

/** A CPF in its mask's form "000.000.000-00"; "" when empty; null when it is not a valid CPF. */
export function normalCpf(text: string): string | null {
  const d = digitsOf(text);
  if (d === "") return "";
  if (!isCpf(d)) return null;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}
