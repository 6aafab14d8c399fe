import { CapacitorHttp, type HttpResponse } from "@capacitor/core";
import type { HttpPort, HttpRequest, HttpResult } from "../ports";
import { describeFailure, HTTP_NO_ANSWER_MS } from "../web/http_web";

export interface NativeHttpOptions {
  /** Gives up on a request after this long. */
  timeoutMs?: number;
  request?: (options: Parameters<typeof CapacitorHttp.request>[0]) => Promise<HttpResponse>;
}

/**
 * HTTP through the native stack (no CORS in the way). CapacitorHttp parses JSON replies on its own
 * whatever responseType says, so a parsed value is written back to text: callers always get text.
 */
export class NativeHttpPort implements HttpPort {
  private readonly timeoutMs: number;
  private readonly request: NonNullable<NativeHttpOptions["request"]>;

  constructor(options: NativeHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? HTTP_NO_ANSWER_MS;
    this.request = options.request ?? ((o) => CapacitorHttp.request(o));
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    const headers = { ...request.headers };
    // Android drops the body of a request without a Content-Type; fetch would send text/plain.
    if (request.body !== undefined && !hasHeader(headers, "content-type")) {
      headers["Content-Type"] = "text/plain;charset=UTF-8";
    }
    const sent = this.request({
      url: request.url,
      method: request.method,
      headers,
      data: request.body,
      responseType: "text",
      // The native timeouts free the connection; the read timeout restarts with every chunk, so the
      // whole wait is capped by our own timer below (the plug-in's web side has no timeout at all).
      connectTimeout: this.timeoutMs,
      readTimeout: this.timeoutMs,
    }).then(
      (response): HttpResult => ({ kind: "answer", status: response.status, body: asText(response.data) }),
      (error: unknown): HttpResult => ({ kind: "no-answer", reason: describeFailure(error) }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plug-in cannot cancel a request: a reply after the limit is dropped.
    const late = new Promise<HttpResult>((resolve) => {
      timer = setTimeout(() => resolve({ kind: "no-answer", reason: "no answer in time" }), this.timeoutMs);
    });
    try {
      return await Promise.race([sent, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function asText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === undefined) return "";
  return JSON.stringify(data);
}
