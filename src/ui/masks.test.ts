import { describe, expect, it } from "vitest";
import {
  applyPattern,
  caretAfterFormat,
  formatField,
  MASK_KINDS,
  type MaskKind,
  phoneTapPrefill,
} from "./masks";

describe("the pattern language", () => {
  it.each([
    // separators are written only when a digit follows them in the direction of filling
    ["1", "+00 (00)", "forward", "+1"],
    ["123", "+00 (00)", "forward", "+12 (3"],
    ["1234", "+00 (00)", "forward", "+12 (34"],
    ["123", "000.000-00", "reverse", "1-23"],
    ["12", "000.000-00", "reverse", "12"],
    ["", "000-00", "reverse", ""],
    // optional digits fill like required ones while typing
    ["12345", "00-009", "forward", "12-345"],
    ["1234", "00-009", "forward", "12-34"],
    // non-digits are dropped, extra digits are not taken (the first typed are kept)
    ["a1-b2c3", "000", "forward", "123"],
    ["123456", "00.00", "forward", "12.34"],
    ["123456", "00.00", "reverse", "12.34"],
  ] as const)("%j in %j (%s) reads %j", (digits, pattern, direction, shown) => {
    expect(applyPattern(digits, pattern, direction)).toBe(shown);
  });

  it("never exceeds the pattern's length", () => {
    for (const entry of Object.values(MASK_KINDS)) {
      const shown = applyPattern("9".repeat(40), entry.pattern, entry.direction);
      expect(shown).toHaveLength(entry.maxLength);
      expect(shown.replace(/\D/g, "")).toHaveLength(entry.maxDigits);
    }
  });
});

describe("formatField", () => {
  it.each<[MaskKind, string, string]>([
    ["nunber-phone", "55", "+55"],
    ["nunber-phone", "55119", "+55 (11) 9"],
    // 12 digits: four, hyphen, four; the 13th regroups to five, hyphen, four; a 14th is not taken
    ["nunber-phone", "551198765432", "+55 (11) 9876-5432"],
    ["nunber-phone", "5511987654321", "+55 (11) 98765-4321"],
    ["nunber-phone", "+55 (11) 98765-43219", "+55 (11) 98765-4321"],
    // deleting the 13th digit moves the hyphen back
    ["nunber-phone", "+55 (11) 98765-432", "+55 (11) 9876-5432"],
    // letters and signs do not appear
    ["nunber-phone", "+55 (11) 9a8b7#6", "+55 (11) 9876"],
    ["nunber-phone", "abc", ""],
    ["nunber-cpf", "123", "1-23"],
    ["nunber-cpf", "123456", "1.234-56"],
    ["nunber-cpf", "12345678901", "123.456.789-01"],
    ["nunber-cpf", "123.456.789-012", "123.456.789-01"],
    ["nunber-cpf", "1.234-567", "12.345-67"],
    ["nunber-cnpj", "123", "1-23"],
    ["nunber-cnpj", "12345678000195", "12.345.678/0001-95"],
    // a CPF typed before the switch regroups as a company number
    ["nunber-cnpj", "123.456.789-01", "12.345/6789-01"],
    ["nunber-cnpj", "12.345.678/0001-956", "12.345.678/0001-95"],
    ["credt-card-number", "12345", "1.2345"],
    ["credt-card-number", "123456789012345", "123.4567.8901.2345"],
    ["credt-card-number", "1234567890123456", "1234.5678.9012.3456"],
    ["credt-card-number", "1234.5678.9012.34567", "1234.5678.9012.3456"],
  ])("%s: %j shows as %j", (kind, typed, shown) => {
    expect(formatField(kind, typed)).toBe(shown);
  });

  it.each(Object.keys(MASK_KINDS) as MaskKind[])("%s: formatting the shown text changes nothing", (kind) => {
    for (let n = 0; n <= 17; n++) {
      const shown = formatField(kind, "7".repeat(n));
      expect(formatField(kind, shown)).toBe(shown);
    }
  });
});

describe("phone tap prefill", () => {
  it.each([
    ["", "+55"],
    ["+", "+55"],
    ["+5", undefined],
    ["+55", undefined],
    ["+55 (11) 9", undefined],
  ])("a tap on %j gives %j", (current, prefill) => {
    expect(phoneTapPrefill(current)).toBe(prefill);
  });
});

describe("caret after formatting", () => {
  it.each([
    // typed at the end: the caret ends after the last digit
    ["+55 (11) 9876-54321", 19, "+55 (11) 98765-4321", 19],
    // typed or deleted in the middle: the caret stays after the same digits, past a moved separator
    ["15234", 2, "1.5234", 3],
    ["+55 (11) 9765-4321", 10, "+55 (11) 9765-4321", 10],
    // a deleted separator: the caret follows the same digits as before
    ["1.23456", 5, "1.234-56", 5],
    // before any digit
    ["+", 1, "", 0],
  ])("%j with the caret at %i reads %j with it at %i", (raw, at, formatted, expected) => {
    expect(caretAfterFormat(raw, at, formatted)).toBe(expected);
  });
});
