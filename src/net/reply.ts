// The reply shape shared by every endpoint, parsed at the boundary.

export interface Reply {
  success: boolean;
  message: unknown;
  return_data: unknown;
  [member: string]: unknown;
}

export type HttpFailureKind = "no-answer" | "status" | "not-json" | "malformed";

export interface HttpFailure {
  kind: HttpFailureKind;
  /** HTTP status, 0 when there was no answer. */
  status: number;
  body: string;
}

/** A 2xx or 304 answer whose body is a JSON object is a reply; anything else is a failure. */
export function parseReply(
  result: { kind: "answer"; status: number; body: string } | { kind: "no-answer"; reason: string },
): { ok: true; reply: Reply } | { ok: false; failure: HttpFailure } {
  if (result.kind === "no-answer") return { ok: false, failure: { kind: "no-answer", status: 0, body: "" } };
  const { status, body } = result;
  if (!((status >= 200 && status < 300) || status === 304)) {
    return { ok: false, failure: { kind: "status", status, body } };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, failure: { kind: "not-json", status, body } };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { ok: false, failure: { kind: "malformed", status, body } };
  }
  const record = parsed as Record<string, unknown>;
  return {
    ok: true,
    reply: {
      ...record,
      success: record.success === true,
      message: record.message,
      return_data: record.return_data,
    },
  };
}

/** The texts of a reply's `message`: a list of texts, or one text. */
export function messageTexts(message: unknown): string[] {
  if (Array.isArray(message))
    return message.filter((m) => typeof m === "string" || typeof m === "number").map(String);
  if (typeof message === "string" || typeof message === "number") return [String(message)];
  return [];
}

/** The standard failure notice's text: each message text followed by a line break. */
export function failureNoticeText(message: unknown): string {
  return messageTexts(message)
    .map((text) => `${text}<br>`)
    .join("");
}
