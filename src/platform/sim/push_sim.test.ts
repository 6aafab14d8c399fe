/*
 * Drives the push port without a network: a stubbed fetch plays the registration endpoint and a
 * fake stream class stands in for EventSource. The port's callbacks are recorded in one ordered
 * list, so a case can check both what was reported and in which order. Registration returns
 * nothing to await, which is why the cases wait on recorded events or opened streams. The list of
 * opened streams is shared by the whole class and emptied by setup, so each case has to call setup
 * first.
 */
import { describe, expect, it, vi } from "vitest";
import type { PushHandlers } from "../ports";
import { type EventStream, SimPushPort } from "./push_sim";

class FakeEventStream implements EventStream {
  static opened: FakeEventStream[] = [];
  private listener: ((event: MessageEvent) => void) | undefined;
  closed = false;

  constructor(readonly url: string) {
    FakeEventStream.opened.push(this);
  }

  addEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    // Keeps one listener only; a second call would replace the first, unlike a real event target.
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
  }

  deliver(data: string): void {
    // Calls the listener synchronously, so its effects can be asserted right after delivery.
    this.listener?.(new MessageEvent("message", { data }));
  }
}

function recorder() {
  const events: [string, unknown][] = [];
  const handlers: PushHandlers = {
    registration: (id) => events.push(["registration", id]),
    error: (reason) => events.push(["error", reason]),
    notification: (data) => events.push(["notification", data]),
  };
  return { events, handlers };
}

function setup(answer: () => Promise<Response>) {
  FakeEventStream.opened = [];
  const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => answer());
  const port = new SimPushPort("http://127.0.0.1:9/sim", { fetch, EventSource: FakeEventStream });
  return { fetch, port, ...recorder() };
}

/**
 * A zero timeout runs after the promise callbacks already queued, giving a late extra report or
 * stream the chance to show up.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SimPushPort", () => {
  it("registers with the sender, reports the id and opens that id's stream", async () => {
    const { fetch, port, events, handlers } = setup(async () => Response.json({ id: "r-7" }));
    port.register({ android: { senderID: "123456789012" } }, handlers);
    // The port reports the id as its last step, so by now the request has been made and the stream
    // opened.
    await vi.waitFor(() => expect(events).toEqual([["registration", "r-7"]]));

    const [url, init] = fetch.mock.calls[0] ?? [];
    // The root was passed without a trailing slash; the port adds one, otherwise "sim" would be
    // lost from this path.
    expect(String(url)).toBe("http://127.0.0.1:9/sim/push/register");
    expect(init?.method).toBe("POST");
    expect(JSON.parse(String(init?.body))).toEqual({ platform: "android", senderID: "123456789012" });
    expect(FakeEventStream.opened.map((s) => s.url)).toEqual(["http://127.0.0.1:9/sim/push/stream/r-7"]);
  });

  it("hands each stream message's additional data on and drops messages it cannot read", async () => {
    const { port, events, handlers } = setup(async () => Response.json({ id: "r-1" }));
    port.register({}, handlers);
    // The port attaches its listener in the same synchronous stretch that creates the stream, so a
    // stream seen here is ready for messages.
    await vi.waitFor(() => expect(FakeEventStream.opened).toHaveLength(1));
    const stream = FakeEventStream.opened[0] as FakeEventStream;

    const additionalData = { inngage_data: [{ Type: "FeedMessageSend", Name_User: "Ana" }] };
    // Of the four deliveries two get through: the text that is not JSON and the object without
    // additionalData are dropped, while an empty inngage_data list is still handed on.
    stream.deliver(JSON.stringify({ additionalData }));
    stream.deliver("not json");
    stream.deliver(JSON.stringify({ other: 1 }));
    stream.deliver(JSON.stringify({ additionalData: { inngage_data: [] } }));

    expect(events).toEqual([
      ["registration", "r-1"],
      ["notification", additionalData],
      ["notification", { inngage_data: [] }],
    ]);
  });

  // Each row fails at a different step: the request itself, the status check, the JSON parsing and
  // the search for an id.
  it.each([
    ["the simulator cannot be reached", () => Promise.reject(new TypeError("fetch failed"))],
    ["the simulator refuses", async () => new Response("no", { status: 500 })],
    ["the reply is not JSON", async () => new Response("<html>")],
    ["the reply has no id", async () => Response.json({})],
  ])("reports one error and opens no stream when %s", async (_case, answer) => {
    const { port, events, handlers } = setup(answer);
    port.register({}, handlers);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    await settled();
    // Only the type of the reason is checked, since its wording differs by failure.
    expect(events).toEqual([["error", expect.any(String)]]);
    expect(FakeEventStream.opened).toEqual([]);
  });
});
