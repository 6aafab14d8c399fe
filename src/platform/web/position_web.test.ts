/*
 * Checks that the position port answers once with a plain result, whether the browser succeeds,
 * fails, stays silent or has no geolocation. The fake geolocation only records each request, and
 * the tests call the recorded callbacks themselves. Fake timers drive the port's own time limit
 * where it is tested.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type GeolocationLike, WebPositionPort } from "./position_web";

// Runs even when a test fails partway, so faked timers do not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

type Success = Parameters<Geolocation["getCurrentPosition"]>[0];
type Failure = NonNullable<Parameters<Geolocation["getCurrentPosition"]>[1]>;

/** A geolocation that keeps its callbacks so the test decides when and how it answers. */
function heldGeolocation() {
  const calls: { success: Success; failure: Failure | null | undefined; options: unknown }[] = [];
  const geolocation: GeolocationLike = {
    getCurrentPosition: (success, failure, options) => {
      calls.push({ success, failure, options });
    },
  };
  return { geolocation, calls };
}

/**
 * The cast allows a partial object: the port reads nothing but the two coordinates.
 */
const position = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as GeolocationPosition;

describe("WebPositionPort", () => {
  it("answers the position found, asking with the time limit and accuracy given", async () => {
    const { geolocation, calls } = heldGeolocation();
    const answer = new WebPositionPort(geolocation).current({ timeoutMs: 10000, highAccuracy: false });
    // The request is already recorded here, before any await, because current() calls the browser
    // synchronously.
    expect(calls[0]?.options).toEqual({ timeout: 10000, enableHighAccuracy: false });
    calls[0]?.success(position(-23.55052, -46.63331));
    await expect(answer).resolves.toEqual({ ok: true, latitude: -23.55052, longitude: -46.63331 });
  });

  it("answers a failure when the browser reports an error", async () => {
    const { geolocation, calls } = heldGeolocation();
    const answer = new WebPositionPort(geolocation).current({ timeoutMs: 10000, highAccuracy: false });
    calls[0]?.failure?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
    await expect(answer).resolves.toEqual({ ok: false, reason: "User denied Geolocation" });
  });

  it("answers a failure at the time limit when the browser never answers, and ignores a late answer", async () => {
    vi.useFakeTimers();
    const { geolocation, calls } = heldGeolocation();
    let result: unknown;
    void new WebPositionPort(geolocation).current({ timeoutMs: 10000, highAccuracy: false }).then((r) => {
      result = r;
    });
    // One millisecond short of the limit nothing has settled; the next one reaches 10000 and fires
    // the port's timer. The async form also runs waiting promise callbacks, so result is set
    // before it is checked.
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: "timeout" });
    // The late success finds the answer already settled and is dropped. Advancing by 0 lets a
    // wrongly delivered answer show up before the last check.
    calls[0]?.success(position(1, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: false, reason: "timeout" });
  });

  it("answers a failure where the browser has no geolocation", async () => {
    // An undefined argument selects the constructor's default, so this relies on a test
    // environment whose navigator, if there is one, has no geolocation.
    const answer = new WebPositionPort(undefined).current({ timeoutMs: 10000, highAccuracy: true });
    await expect(answer).resolves.toMatchObject({ ok: false });
  });
});
