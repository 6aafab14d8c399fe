// Helpers shared by the simulator's tests.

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
