/*
 * Asks the Geolocation plug-in for one position and reduces the answer to latitude and longitude.
 * A rejection is settled as ok: false with its text.
 */
import { Geolocation } from "@capacitor/geolocation";
import type { PositionOptions, PositionPort, PositionResult } from "../ports";
import { withinTimeLimit } from "../web/position_web";

export class NativePositionPort implements PositionPort {
  current(options: PositionOptions): Promise<PositionResult> {
    // The plugin asks for the permission first; our timer also covers that wait.
    return withinTimeLimit(options.timeoutMs, (settle) => {
      // Both handlers sit in one then, so a request settles through exactly one of them.
      Geolocation.getCurrentPosition({
        timeout: options.timeoutMs,
        enableHighAccuracy: options.highAccuracy,
      }).then(
        (position) =>
          settle({ ok: true, latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error: unknown) =>
          settle({ ok: false, reason: error instanceof Error ? error.message : String(error) }),
      );
    });
  }
}
