import type { HttpPort, HttpRequest, HttpResult } from "../ports";

export interface WebHttpOptions {
  /** Gives up on a request after this long and answers no-answer; no limit when absent. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** HTTP over the browser's fetch: any status is an answer, anything short of one is no-answer. */
export class WebHttpPort implements HttpPort {
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number | undefined;

  constructor(options: WebHttpOptions = {}) {
    // Unbound window.fetch throws "Illegal invocation" in browsers, hence the wrapper.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        body: request.body,
        headers: request.headers,
        signal: this.timeoutMs === undefined ? undefined : AbortSignal.timeout(this.timeoutMs),
      });
      // The body can still fail to arrive (connection cut mid-reply): that is no answer either.
      const body = await response.text();
      return { kind: "answer", status: response.status, body };
    } catch (error) {
      return { kind: "no-answer", reason: describeFailure(error) };
    }
  }
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
