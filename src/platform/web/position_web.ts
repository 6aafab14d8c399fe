import type { PositionOptions, PositionPort, PositionResult } from "../ports";

/** The part of the browser's Geolocation this port uses. */
export type GeolocationLike = Pick<Geolocation, "getCurrentPosition">;

/**
 * Position from the browser. The browser's own timeout does not run while the permission prompt is
 * open, and some never answer at all, so our own timer caps the wait too.
 */
export class WebPositionPort implements PositionPort {
  constructor(private readonly geolocation: GeolocationLike | undefined = defaultGeolocation()) {}

  current(options: PositionOptions): Promise<PositionResult> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve({ ok: false, reason: "geolocation not available" });
    return withinTimeLimit(options.timeoutMs, (settle) => {
      try {
        geolocation.getCurrentPosition(
          (position) =>
            settle({ ok: true, latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => settle({ ok: false, reason: error.message || `geolocation error ${error.code}` }),
          { timeout: options.timeoutMs, enableHighAccuracy: options.highAccuracy },
        );
      } catch (error) {
        settle({ ok: false, reason: error instanceof Error ? error.message : String(error) });
      }
    });
  }
}

function defaultGeolocation(): GeolocationLike | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.geolocation;
}

/** Runs `start` and answers its first settlement, or a time-out failure once `limitMs` has passed. */
export function withinTimeLimit(
  limitMs: number,
  start: (settle: (result: PositionResult) => void) => void,
): Promise<PositionResult> {
  return new Promise((resolve) => {
    let done = false;
    const settle = (result: PositionResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => settle({ ok: false, reason: "timeout" }), limitMs);
    start(settle);
  });
}
