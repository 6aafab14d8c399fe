// Helpers shared by the simulator's tests.
import { tokenFor } from "./backend/envelope";

/** POSTs fields form-encoded, as the app does (bracketed names written out by the caller). */
export function postForm(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
}

export async function postFormJson(
  url: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await postForm(url, fields);
  return (await response.json()) as Record<string, unknown>;
}

/** The envelope of a caller who has not signed in. */
export const ANONYMOUS = { Token: "", whoCalls: "mobile", Id_Admin_User: "0", Platform: "Android" } as const;

/** The envelope of a signed-in user, with the token of the given day. */
export function signedInEnvelope(user: { Id_Admin_User: number; Barcode: string }, day: Date) {
  return {
    Token: tokenFor(day, user.Barcode),
    whoCalls: "mobile",
    Id_Admin_User: String(user.Id_Admin_User),
    Platform: "Android",
  };
}
