/*
 * Runs the places, geocoder and maps ports against a fake loader and checks that they share one
 * configuration. The order of calls matters: places asks first, so its key is the one setOptions
 * receives, and the list of libraries asked for follows the calls.
 */
import { describe, expect, it, vi } from "vitest";

// Google's loader stands in here: what matters is the options it is given, once, and how the
// services' callback answers are handed on.
const loader = vi.hoisted(() => ({
  setOptions: vi.fn(),
  asked: [] as string[],
  predictionsRequest: undefined as unknown,
}));

vi.mock("@googlemaps/js-api-loader", () => ({
  setOptions: loader.setOptions,
  importLibrary: async (name: string) => {
    loader.asked.push(name);
    if (name === "places") {
      return {
        AutocompleteService: class {
          getPlacePredictions(request: unknown, callback: (p: unknown, s: string) => void) {
            loader.predictionsRequest = request;
            callback(null, "ZERO_RESULTS");
            // Rejects after the callback has answered. The port must take the callback's status
            // and swallow this rejection, or the run would report it as unhandled.
            return Promise.reject(new Error("ZERO_RESULTS"));
          }
        },
      };
    }
    if (name === "geocoding") {
      return {
        Geocoder: class {
          geocode(_request: unknown, callback: (r: unknown, s: string) => void) {
            const result = {
              address_components: [],
              formatted_address: "Brasil",
              types: ["country"],
              place_id: "x",
            };
            callback([result], "OK");
            return Promise.resolve({ results: [result] });
          }
        },
      };
    }
    // The maps and marker libraries come back empty, so constructing the map throws and create
    // answers ok: false. The test looks only at what was loaded.
    return {};
  },
}));

describe("Google's places and geocoder", () => {
  it("load the JS API once, in pt-br with places and geometry, for the maps too", async () => {
    const { GooglePlacesPort } = await import("./places_google");
    const { GoogleMapsPort } = await import("./maps_google");
    const places = new GooglePlacesPort(() => "the-key");
    const answer = await places.getPlacePredictions({
      input: "Rua",
      location: { latitude: -23.5, longitude: -46.6 },
      radius: 1_500_000,
    });
    expect(answer).toEqual({ status: "ZERO_RESULTS", predictions: [] });
    expect(loader.predictionsRequest).toEqual({
      input: "Rua",
      locationBias: { center: { lat: -23.5, lng: -46.6 }, radius: 1_500_000 },
    });
    const geocoded = await places.geocode({ address: "Brasil", region: "no" });
    expect(geocoded.status).toBe("OK");
    expect(geocoded.results[0]?.place_id).toBe("x");
    // The other key must have no effect: the options were already set by the places call above.
    await new GoogleMapsPort(() => "another-key").create(
      {} as HTMLElement,
      { center: { latitude: 0, longitude: 0 }, zoom: 3 } as never,
    );
    expect(loader.setOptions).toHaveBeenCalledTimes(1);
    expect(loader.setOptions).toHaveBeenCalledWith({
      key: "the-key",
      v: "weekly",
      language: "pt-br",
      libraries: ["places", "geometry"],
    });
    expect(loader.asked).toEqual(["places", "geocoding", "maps", "marker"]);
  });
});
