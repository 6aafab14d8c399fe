import type { HttpPort, HttpRequest, HttpResult } from "../ports";

/** A request with no answer within this long is given up: the caller sees no-answer, as for a cut line. */
export const HTTP_NO_ANSWER_MS = 30000;

export interface WebHttpOptions {
  /** Gives up on a request (reply and body) after this long. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** HTTP over the browser's fetch: any status is an answer, anything short of one is no-answer. */
export class WebHttpPort implements HttpPort {
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: WebHttpOptions = {}) {
    // Unbound window.fetch throws "Illegal invocation" in browsers, hence the wrapper.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? HTTP_NO_ANSWER_MS;
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    // Our own timer rather than AbortSignal.timeout, so that the limit follows the page's (or a
    // test's) clock; fetch itself has no limit and a server that never answers would hold us for good.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error("no answer in time")), this.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        body: request.body,
        headers: request.headers,
        signal: abort.signal,
      });
      // The body can still fail to arrive (connection cut mid-reply): that is no answer either.
      const body = await response.text();
      return { kind: "answer", status: response.status, body };
    } catch (error) {
      return {
        kind: "no-answer",
        reason: describeFailure(abort.signal.aborted ? abort.signal.reason : error),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
