// The backend reads nested records and lists in bracket form:
// Device[Model]=x, list[]=a, list[0][member]=b. Empty records and lists add no field.

export type FormValue = string | number | boolean | null | undefined | FormRecord | FormValue[];
export interface FormRecord {
  [name: string]: FormValue;
}

/** A field ready for the wire: the name already carries its brackets. */
export type FormField = readonly [name: string, value: string];

function isRecord(value: unknown): value is FormRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNested(value: unknown): boolean {
  return Array.isArray(value) || isRecord(value);
}

/** Decimal text of a number, never in exponent form. */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return "";
  if (Number.isInteger(n)) return BigInt(n).toString();
  const plain = String(n);
  if (!/e/i.test(plain)) return plain;
  return n.toFixed(20).replace(/0+$/, "").replace(/\.$/, "");
}

export function plainText(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return decimalText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return value;
}

function flatten(name: string, value: FormValue, out: FormField[]): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      if (isNested(item)) flatten(`${name}[${index}]`, item, out);
      else out.push([`${name}[]`, plainText(item as string | number | boolean | null | undefined)]);
    });
    return;
  }
  if (isRecord(value)) {
    for (const [member, inner] of Object.entries(value)) flatten(`${name}[${member}]`, inner, out);
    return;
  }
  out.push([name, plainText(value)]);
}

/** Turns ordered top-level fields into wire fields, in order. */
export function formFields(fields: Iterable<readonly [string, FormValue]>): FormField[] {
  const out: FormField[] = [];
  for (const [name, value] of fields) flatten(name, value, out);
  return out;
}

/** application/x-www-form-urlencoded body; brackets are percent-encoded like every reserved character. */
export function encodeForm(fields: Iterable<readonly [string, FormValue]>): string {
  return formFields(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
}
