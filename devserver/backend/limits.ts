// How much the backend keeps of what devices send. Every text a guest types is shown again to
// others (names on every post of a feed page, for one), so none is taken at any length.
/** Any one field of a form: far above what a form of the app holds, far below what would hurt. */
export const MAX_FIELD_CHARS = 4000;
/** A form body as a whole. */
export const MAX_BODY_BYTES = 1024 * 1024;
export const MAX_NAME_CHARS = 100;
export const MAX_PASSWORD_CHARS = 200;

/** True when some text in the fields, at any depth, is longer than MAX_FIELD_CHARS. */
export function hasOversizeField(value: unknown): boolean {
  if (typeof value === "string") return value.length > MAX_FIELD_CHARS;
  if (value === null || typeof value !== "object") return false;
  return Object.values(value).some((item) => hasOversizeField(item));
}
