// Bracket-form bodies (Device[Model]=..., Answer[17][List_Multiple_Answer][0]=...) read with qs.
import type { FastifyInstance } from "fastify";
import qs from "qs";

export type FormValue = string | FormValue[] | { [name: string]: FormValue };
export type FormFields = Record<string, FormValue | undefined>;

const QS_OPTIONS = {
  depth: 12,
  // No arrays from qs: it gathers numbered keys into an array and then closes the gaps, so
  // Answer[17][...] and Answer[18][...] would arrive as entries 0 and 1, their ids lost. At 0 every
  // number stays the key it was sent under; `listsBack` then makes lists of the records numbered
  // 0, 1, 2, ... without a gap (list[]=a&list[]=b, list[0][member]=...).
  arrayLimit: 0,
  parameterLimit: 20000,
  allowPrototypes: false,
  charset: "utf-8",
} as const;

/** A record whose keys are 0, 1, 2, ... without a gap is the list it was sent as; any other keeps its keys. */
function listsBack(value: unknown): FormValue {
  if (typeof value !== "object" || value === null) return typeof value === "string" ? value : "";
  const entries = Object.entries(value).map(([key, inner]) => [key, listsBack(inner)] as const);
  const list = entries.length > 0 && entries.every(([key], index) => key === String(index));
  return list ? entries.map(([, inner]) => inner) : Object.fromEntries(entries);
}

export function parseForm(body: string): FormFields {
  // The body itself stays a record of fields, whatever their names.
  const fields = Object.entries(qs.parse(body, QS_OPTIONS)).map(([name, value]) => [name, listsBack(value)]);
  return Object.fromEntries(fields) as FormFields;
}

/** Lets the app read form bodies as parsed records. */
export function installFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit },
    (_request, body, done) => {
      try {
        done(null, parseForm(String(body)));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

/** The body of a request as fields; anything that is not a record counts as no fields. */
export function fieldsOf(body: unknown): FormFields {
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as FormFields) : {};
}

/** A plain field as text ("" when absent or not plain). */
export function textField(fields: FormFields, name: string): string {
  const value = fields[name];
  return typeof value === "string" ? value : "";
}

/** A nested record field ({} when absent or not a record). */
export function recordField(fields: FormFields, name: string): FormFields {
  const value = fields[name];
  return value !== undefined && typeof value === "object" && !Array.isArray(value) ? value : {};
}
