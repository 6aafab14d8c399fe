import { CapacitorHttp } from "@capacitor/core";
import type { HttpPort, HttpRequest, HttpResult } from "../ports";
import { describeFailure } from "../web/http_web";

/**
 * HTTP through the native stack (no CORS in the way). CapacitorHttp parses JSON replies on its own
 * whatever responseType says, so a parsed value is written back to text: callers always get text.
 */
export class NativeHttpPort implements HttpPort {
  async send(request: HttpRequest): Promise<HttpResult> {
    const headers = { ...request.headers };
    // Android drops the body of a request without a Content-Type; fetch would send text/plain.
    if (request.body !== undefined && !hasHeader(headers, "content-type")) {
      headers["Content-Type"] = "text/plain;charset=UTF-8";
    }
    try {
      const response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers,
        data: request.body,
        responseType: "text",
      });
      return { kind: "answer", status: response.status, body: asText(response.data) };
    } catch (error) {
      return { kind: "no-answer", reason: describeFailure(error) };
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
