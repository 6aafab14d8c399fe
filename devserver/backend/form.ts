// Bracket-form bodies (Device[Model]=..., Answer[17][List_Multiple_Answer][0]=...) read with qs.
import type { FastifyInstance } from "fastify";
import qs from "qs";

export type FormValue = string | FormValue[] | { [name: string]: FormValue };
export type FormFields = Record<string, FormValue | undefined>;

const QS_OPTIONS = {
  depth: 12,
  arrayLimit: 10000,
  parameterLimit: 20000,
  allowPrototypes: false,
  charset: "utf-8",
} as const;

export function parseForm(body: string): FormFields {
  return qs.parse(body, QS_OPTIONS) as FormFields;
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
