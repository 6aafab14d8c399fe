/**
 * Input masks for number fields: a pattern language and the field kinds that use it.
 *
 * In a pattern "0" is a required digit, "9" an optional digit, and every other character a
 * separator the mask writes itself. Pure text functions; the binding to input fields lives in
 * src/ui/mask_binding.ts.
 */

export type MaskDirection = "forward" | "reverse";

export interface MaskKindEntry {
  readonly pattern: string;
  /** Taken instead of `pattern` when the field holds exactly `maxDigits` digits. */
  readonly patternAtMaxDigits?: string;
  readonly direction: MaskDirection;
  readonly maxDigits: number;
  readonly maxLength: number;
}

/** The kinds a form marks its fields with (wire keys, letter for letter). */
export const MASK_KINDS = {
  "nunber-phone": {
    pattern: "+00 (00) 0000-00009",
    patternAtMaxDigits: "+00 (00) 00000-0000",
    direction: "forward",
    maxDigits: 13,
    maxLength: 19,
  },
  "nunber-cpf": {
    pattern: "000.000.000-00",
    direction: "reverse",
    maxDigits: 11,
    maxLength: 14,
  },
  // A company's taxpayer number, for the card holder's document when its type is "CNPJ".
  "nunber-cnpj": {
    pattern: "00.000.000/0000-00",
    direction: "reverse",
    maxDigits: 14,
    maxLength: 18,
  },
  "credt-card-number": {
    pattern: "0000.0000.0000.0000",
    direction: "reverse",
    maxDigits: 16,
    maxLength: 19,
  },
} as const satisfies Record<string, MaskKindEntry>;

export type MaskKind = keyof typeof MASK_KINDS;

export function isMaskKind(key: string | null | undefined): key is MaskKind {
  return key != null && Object.hasOwn(MASK_KINDS, key);
}

export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

function isSlot(ch: string): boolean {
  return ch === "0" || ch === "9";
}

function slotCount(pattern: string): number {
  let n = 0;
  for (const ch of pattern) if (isSlot(ch)) n++;
  return n;
}

/**
 * Lays the digits of `digits` into `pattern`. Digits beyond the pattern's slots are not taken:
 * the first ones typed are kept, also in reverse, so a key past the end leaves the text as it was.
 * A separator is written only when a digit still follows it in the direction of filling.
 */
export function applyPattern(digits: string, pattern: string, direction: MaskDirection): string {
  const taken = digitsOf(digits).slice(0, slotCount(pattern));
  const chars = [...pattern];
  if (direction === "reverse") chars.reverse();
  const source = direction === "reverse" ? [...taken].reverse() : [...taken];
  const out: string[] = [];
  let next = 0;
  for (const ch of chars) {
    if (next >= source.length) break;
    if (isSlot(ch)) {
      out.push(source[next] as string);
      next++;
    } else {
      // Digits remain, so this separator has one following it.
      out.push(ch);
    }
  }
  if (direction === "reverse") out.reverse();
  return out.join("");
}

/** The pattern a field of `kind` takes while it holds `digitCount` digits. */
export function patternFor(kind: MaskKind, digitCount: number): string {
  const entry: MaskKindEntry = MASK_KINDS[kind];
  return entry.patternAtMaxDigits !== undefined && digitCount === entry.maxDigits
    ? entry.patternAtMaxDigits
    : entry.pattern;
}

/** The text a field of `kind` shows once `text` has been typed into it. */
export function formatField(kind: MaskKind, text: string): string {
  const entry: MaskKindEntry = MASK_KINDS[kind];
  // Cut to the field's capacity before choosing the pattern: a 14th phone digit must not
  // switch the 13-digit grouping back.
  const digits = digitsOf(text).slice(0, entry.maxDigits);
  return applyPattern(digits, patternFor(kind, digits.length), entry.direction);
}

/** The country code a tap writes into an empty phone field; undefined when the tap changes nothing. */
export function phoneTapPrefill(current: string): string | undefined {
  return current === "" || current === "+" ? "+55" : undefined;
}

/**
 * Where the caret goes in `formatted` so that it follows as many digits as it did in `raw`
 * before `rawCaret`. Keeps the caret beside the digit just typed or deleted.
 */
export function caretAfterFormat(raw: string, rawCaret: number, formatted: string): number {
  const wanted = digitsOf(raw.slice(0, Math.max(0, rawCaret))).length;
  if (wanted === 0) {
    // Before any digit: stay in front of the first one, past leading separators such as "+".
    const first = formatted.search(/[0-9]/);
    return first === -1 ? formatted.length : Math.min(first, rawCaret);
  }
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (isDigit(formatted.charCodeAt(i))) {
      seen++;
      if (seen === wanted) return i + 1;
    }
  }
  return formatted.length;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}
