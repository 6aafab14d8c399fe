/*
 * Tests the wrappers that stand in for a port until its code has loaded. Each test puts a counting
 * loader behind a wrapper, then checks both the answers and the number of loads they cost. The
 * rules held are that simultaneous calls share one load, that a failed load becomes an ordinary
 * answer instead of a rejection, and that a failure is not kept.
 */
import { describe, expect, it } from "vitest";
import { FakeGeocoder, FakePlaces } from "../platform/fake/fakes";
import type { MapOptions, MapsPort } from "../platform/maps_port";
import type { FacebookPort } from "../platform/ports";
import { LazyFacebookPort, LazyMapsPort, LazyPlacesPort, OnFirstUse } from "./lazy_ports";

const OPTIONS = { center: { latitude: 0, longitude: 0 }, zoom: 3 } as MapOptions;

/** A loader that fails its first `failures` loads, counting every load. */
function loader<T>(value: T, failures = 0) {
  const counts = { loads: 0 };
  const use = new OnFirstUse(async () => {
    // Counted before the throw, so failed loads are in the total: with `failures` at 1, load 1
    // throws and load 2 gives the value.
    counts.loads++;
    if (counts.loads <= failures) throw new Error("chunk did not arrive");
    return value;
  });
  return { use, counts };
}

const facebook: FacebookPort = {
  getLoginStatus: async () => ({ status: "unknown" }),
  login: async () => ({ ok: true, authResponse: undefined }),
  api: async () => ({ ok: true, data: { id: "1" } }),
  logout: async () => {},
};

describe("a port loaded at its first use", () => {
  it("loads nothing until used, then once for calls made side by side, and tells its listeners", async () => {
    const maps: MapsPort = { create: async () => ({ ok: false, reason: "drawn" }) };
    const { use, counts } = loader(maps);
    const heard: (MapsPort | undefined)[] = [];
    // The listener reads `current` as it is called, so the last check also proves that the value
    // is set before listeners are told, and that they are told once.
    use.subscribe(() => heard.push(use.current));
    const port = new LazyMapsPort(use);
    expect(counts.loads).toBe(0);
    const area = {} as HTMLElement;
    const answers = await Promise.all([port.create(area, OPTIONS), port.create(area, OPTIONS)]);
    expect(answers).toEqual([
      { ok: false, reason: "drawn" },
      { ok: false, reason: "drawn" },
    ]);
    expect(counts.loads).toBe(1);
    expect(heard).toEqual([maps]);
  });

  it("answers a failed load as the port's own failure, and loads again at the next use", async () => {
    // Of the four failures, getLoginStatus, login and the first api call use three. The api call
    // after logout takes the fourth, and the last one succeeds as load 5.
    const { use, counts } = loader(facebook, 4);
    const port = new LazyFacebookPort(use);
    expect(await port.getLoginStatus()).toBeUndefined();
    expect(await port.login(["email"])).toEqual({ ok: false, reason: "chunk did not arrive" });
    expect(await port.api("/me")).toEqual({ ok: false, reason: "chunk did not arrive" });
    // This port has a loader and count of its own, so its failure adds nothing to `counts`. The
    // load throws before giving its value, so the value's type does not matter.
    expect(
      await new LazyMapsPort(loader(facebook as never, 1).use).create({} as HTMLElement, OPTIONS),
    ).toEqual({
      ok: false,
      reason: "chunk did not arrive",
    });
    await port.logout();
    // Signing out of a port never loaded loads nothing.
    expect(counts.loads).toBe(3);
    expect(use.current).toBeUndefined();
    expect(await port.api("/me")).toEqual({ ok: false, reason: "chunk did not arrive" });
    expect(await port.api("/me")).toEqual({ ok: true, data: { id: "1" } });
    expect(counts.loads).toBe(5);
  });
});

describe("the places loaded at their first use", () => {
  it("answers a failed load with the service's unknown-error word and loads again at the next call", async () => {
    // Two fakes are joined into one object below; their methods are bound because, copied bare,
    // they would lose their `this`.
    const geocoder = new FakeGeocoder();
    const places = new FakePlaces();
    places.answer("Rua", "Rua Augusta");
    const both = {
      geocode: geocoder.geocode.bind(geocoder),
      getPlacePredictions: places.getPlacePredictions.bind(places),
    };
    const { use, counts } = loader(both, 1);
    const lazy = new LazyPlacesPort(use);
    expect(await lazy.geocode({ address: "Brasil", region: "no" })).toEqual({
      status: "UNKNOWN_ERROR",
      results: [],
    });
    expect((await lazy.getPlacePredictions({ input: "Rua" })).status).toBe("OK");
    // One load failed for geocode and one succeeded for the predictions.
    expect(counts.loads).toBe(2);
  });
});
