import type { PushHandlers, PushOptions, PushPort } from "../ports";

/** The part of EventSource this port uses; the browser's EventSource fits it. */
export interface EventStream {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type EventStreamConstructor = new (url: string) => EventStream;

export interface SimPushOptions {
  fetch?: typeof fetch;
  EventSource?: EventStreamConstructor;
}

/**
 * The simulator's stand-in for the phone's push service: registration is a POST that hands out an
 * id, and notifications arrive on a Server-Sent Events stream for that id.
 */
export class SimPushPort implements PushPort {
  private readonly simRoot: URL;
  private readonly fetchImpl: typeof fetch;
  private readonly EventStreamImpl: EventStreamConstructor | undefined;
  private stream: EventStream | undefined;

  /** `simRoot` is the simulator's root for outside services, e.g. `new URL("/sim/", serverRoot)`. */
  constructor(simRoot: string | URL, options: SimPushOptions = {}) {
    const root = new URL(simRoot);
    if (!root.pathname.endsWith("/")) root.pathname += "/";
    this.simRoot = root;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.EventStreamImpl = options.EventSource ?? globalThis.EventSource;
  }

  register(options: PushOptions, handlers: PushHandlers): void {
    void this.start(options, handlers);
  }

  /** Stops listening for notifications (tests and a second registration). */
  close(): void {
    this.stream?.close();
    this.stream = undefined;
  }

  private async start(options: PushOptions, handlers: PushHandlers): Promise<void> {
    const id = await this.requestId(options);
    if (typeof id !== "string") {
      handlers.error(id.reason);
      return;
    }
    this.close();
    if (this.EventStreamImpl) {
      const stream = new this.EventStreamImpl(
        new URL(`push/stream/${encodeURIComponent(id)}`, this.simRoot).href,
      );
      stream.addEventListener("message", (event) => {
        const additionalData = readAdditionalData(event.data);
        if (additionalData !== undefined) handlers.notification(additionalData);
      });
      this.stream = stream;
    }
    handlers.registration(id);
  }

  private async requestId(options: PushOptions): Promise<string | { reason: string }> {
    const body = options.android
      ? { platform: "android", senderID: options.android.senderID }
      : { platform: options.ios ? "ios" : "browser" };
    try {
      const response = await this.fetchImpl(new URL("push/register", this.simRoot).href, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!response.ok) return { reason: `push registration refused (${response.status})` };
      const reply: unknown = await response.json();
      const id = isRecord(reply) ? reply.id : undefined;
      if (typeof id === "string" && id !== "") return id;
      if (typeof id === "number") return String(id);
      return { reason: "push registration answered without an id" };
    } catch (error) {
      return { reason: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** A stream message that is not JSON with an `additionalData` member is dropped. */
function readAdditionalData(data: unknown): unknown {
  if (typeof data !== "string") return undefined;
  try {
    const message: unknown = JSON.parse(data);
    return isRecord(message) && "additionalData" in message ? message.additionalData : undefined;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
