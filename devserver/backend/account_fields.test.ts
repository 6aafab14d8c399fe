/*
 * Table-driven checks of the field normalisers: each row pairs typed text with its stored form,
 * where an empty string means nothing was entered and null means refused.
 */
import { describe, expect, it } from "vitest";
import { normalCellphone, normalCpf, parseBirth, parseDisplayDate } from "./account_fields";

describe("account fields", () => {
  it.each([
    ["+55 (11) 3456-7890", "+55 (11) 3456-7890"],
    ["+55 (11) 98765-4321", "+55 (11) 98765-4321"],
    ["5511987654321", "+55 (11) 98765-4321"],
    ["+55", ""],
    ["", ""],
    ["+55 (11) 9876", null],
    ["+55 (11) 98765-43210", null],
  ])("reads the phone %j as %j", (typed, stored) => {
    expect(normalCellphone(typed)).toBe(stored);
  });

  // The row of ones satisfies the check-digit arithmetic (54 * 10 % 11 = 1), so only the
  // repeated-digit rule refuses it. Swapping 25 to 52 breaks the check digits.
  it.each([
    ["529.982.247-25", "529.982.247-25"],
    ["11144477735", "111.444.777-35"],
    ["", ""],
    ["111.111.111-11", null],
    ["529.982.247-52", null],
    ["529.982.247", null],
  ])("reads the CPF %j as %j", (typed, stored) => {
    expect(normalCpf(typed)).toBe(stored);
  });

  it.each([
    ["05/03/2000", "DD/MM/YYYY", "2000-03-05"],
    ["5/3/2000", "DD/MM/YYYY", "2000-03-05"],
    ["03/05/2000", "MM/DD/YYYY", "2000-03-05"],
    ["29/02/2001", "DD/MM/YYYY", null],
    ["2000-03-05", "DD/MM/YYYY", null],
    ["05/03/00", "DD/MM/YYYY", null],
  ])("reads %j in %s as %j", (text, pattern, date) => {
    expect(parseDisplayDate(text, pattern)).toBe(date);
  });

  // The first pattern that yields a real day decides: 06/03/2025 reads as 6 March, one day after
  // today, and is refused without trying another pattern.
  it("reads a birth date in the caller's pattern first, so an ambiguous one follows the caller", () => {
    const today = new Date(2025, 2, 5);
    expect(parseBirth("04/03/1990", "pt_br", today)).toBe("1990-03-04");
    expect(parseBirth("04/03/1990", "en", today)).toBe("1990-04-03");
    expect(parseBirth("", "en", today)).toBe("0000-00-00");
    expect(parseBirth("06/03/2025", "pt_br", today)).toBeNull();
  });
});
