// Values from the backend and the live channel as the app reads them. The wire sends ids and counts
// as numbers or as texts of digits, and any member may be missing or null.

/** An id as a number, or undefined when it is neither a number nor a text of digits. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** Ids compare by value, whether they come as numbers or as texts of digits; no id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idOf(a);
  return x !== undefined && x === idOf(b);
}

/** A value as text to show or send: texts as they are, numbers and truth values written out, anything else empty. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "bigint":
    case "boolean":
      return String(value);
    default:
      return "";
  }
}

/** A number, or a text of one (blanks around it allowed); undefined for anything else, empty texts included. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
