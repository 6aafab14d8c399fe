// The envelope check of every enveloped endpoint: caller kind, user and request token.
import type { FastifyInstance } from "fastify";
import { languageFromTag } from "../db/language";
import { findUser, parseId, type UserRow } from "../db/users";
import { type Backend, type BackendReply, refusal, Texts } from "./context";
import { type DeviceSession, deviceSession } from "./device_session";
import { type FormFields, fieldsOf, recordField, textField } from "./form";
import { hasOversizeField } from "./limits";

/** Month and day without leading zeros, then the barcode, then the four-digit year. */
export function tokenFor(date: Date, barcode: string): string {
  return `${date.getMonth() + 1}${date.getDate()}${barcode}${date.getFullYear()}`;
}

/** The tokens accepted at `now`: the device's date may be a day behind or ahead of ours. */
export function acceptedTokens(now: Date, barcode: string): string[] {
  return [-1, 0, 1].map((offset) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
    return tokenFor(day, barcode);
  });
}

export interface EnvelopeOptions {
  /** Callers with user id 0 and an empty token may come in. */
  anonymous: boolean;
}

export interface EnvelopeCall {
  backend: Backend;
  /** Texts in the caller's language. */
  texts: Texts;
  /** The calling device's session cookie. */
  session: DeviceSession;
}

export type EnvelopedHandler = (
  fields: FormFields,
  user: UserRow | null,
  call: EnvelopeCall,
) => BackendReply | Promise<BackendReply>;

export type EnvelopeVerdict = { ok: true; user: UserRow | null } | { ok: false; key: string };

export function checkEnvelope(
  backend: Backend,
  fields: FormFields,
  options: EnvelopeOptions,
): EnvelopeVerdict {
  if (textField(fields, "whoCalls") !== "mobile") return { ok: false, key: "invalid_caller" };
  const token = textField(fields, "Token");
  const id = parseId(fields.Id_Admin_User ?? "");
  // id 0 names nobody, so a token has nothing to vouch for: the new-account form sends "0" in place of
  // the envelope's id while the envelope still carries the token of whoever signed in last
  if (id === 0) {
    return options.anonymous ? { ok: true, user: null } : { ok: false, key: "login_required" };
  }
  const user = id === null ? null : findUser(backend.db, id);
  if (!user || !acceptedTokens(backend.now(), user.Barcode).includes(token)) {
    return { ok: false, key: "invalid_token" };
  }
  return { ok: true, user };
}

/**
 * Language of a caller: the user's, else what the request says of the device, else the client's
 * Accept-Language (requests without a device record), else English.
 */
export function callerTexts(
  backend: Backend,
  fields: FormFields,
  user: UserRow | null,
  acceptLanguage = "",
): Texts {
  const named =
    user?.Language ||
    textField(fields, "Lang") ||
    textField(recordField(fields, "Device"), "Language") ||
    (acceptLanguage.split(",")[0] ?? "");
  return new Texts(languageFromTag(named || "en"), backend.db);
}

/** Registers POST /api/<path> behind the envelope check. */
export function enveloped(
  app: FastifyInstance,
  backend: Backend,
  path: string,
  options: EnvelopeOptions,
  handler: EnvelopedHandler,
): void {
  app.post(`/api/${path}`, async (request, reply) => {
    const fields = fieldsOf(request.body);
    const acceptLanguage = request.headers["accept-language"] ?? "";
    const verdict = checkEnvelope(backend, fields, options);
    if (!verdict.ok) {
      const texts = callerTexts(backend, fields, null, acceptLanguage);
      return refusal([texts.t(verdict.key)]);
    }
    const texts = callerTexts(backend, fields, verdict.user, acceptLanguage);
    return handler(fields, verdict.user, { backend, texts, session: deviceSession(request, reply) });
  });
}

/** Refuses, before any endpoint sees it, a form with a text longer than any field may hold. */
export function refuseOversizeFields(app: FastifyInstance, backend: Backend): void {
  app.addHook("preHandler", async (request, reply) => {
    if (request.method !== "POST" || !request.url.startsWith("/api/")) return;
    const fields = fieldsOf(request.body);
    if (!hasOversizeField(fields)) return;
    const texts = callerTexts(backend, fields, null, request.headers["accept-language"] ?? "");
    return reply.send(refusal([texts.t("text_too_long")]));
  });
}
