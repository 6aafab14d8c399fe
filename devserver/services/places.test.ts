/*
 * Checks address suggestions and geocoding by the status words and results they return. Tests
 * build their own service, so a failure armed in one cannot leak into another.
 */
import { describe, expect, it } from "vitest";
import { PlacesService } from "./places";

describe("the gazetteer", () => {
  it("suggests by any part of the address, case and accents aside, at most five", () => {
    const places = new PlacesService();
    const answer = places.predictions("VOLUNTARIOS da patria");
    expect(answer.status).toBe("OK");
    expect(answer.predictions).toEqual([
      {
        description: "Rua Voluntários da Pátria, 45 - Botafogo, Rio de Janeiro - RJ, Brasil",
        place_id: "sim-voluntarios-45",
      },
    ]);
    // A single letter can match many entries, so this exercises the cap, not an exact count.
    expect(places.predictions("a").predictions.length).toBeLessThanOrEqual(5);
    expect(places.predictions("").status).toBe("INVALID_REQUEST");
    // Other addresses also contain the word, as the one above does; the entry that is exactly the
    // query must come first.
    expect(places.predictions("brasil").predictions[0]?.description).toBe("Brasil");
  });

  it.each([
    ["a suggestion's text", "Rua Augusta, 2690 - Jardins, São Paulo - SP, Brasil", "OK"],
    ["a city with its country", "sao paulo,  brasil", "OK"],
    ["a country alone", "Portugal", "OK"],
    ["the town the city lookup does not know", "Vila Esquecida, Brasil", "ZERO_RESULTS"],
    ["the country the country lookup does not know", "Atlântida", "ZERO_RESULTS"],
    ["nothing", "   ", "INVALID_REQUEST"],
  ])("geocodes %s", (_case, address, status) => {
    expect(new PlacesService().geocode(address).status).toBe(status);
  });

  it("fails the next call, of either kind, with the word it was given, then answers again", () => {
    const places = new PlacesService();
    // Armed for one call only: the first lookup returns this status with an empty list, the second
    // succeeds.
    places.failNext("REQUEST_DENIED");
    expect(places.predictions("Rua")).toEqual({ status: "REQUEST_DENIED", predictions: [] });
    expect(places.predictions("Rua").status).toBe("OK");
  });

  it("hands out copies, so a caller cannot change the gazetteer", () => {
    const places = new PlacesService();
    const first = places.geocode("Brasil").results[0];
    // Empties the returned array in place. Were it shared with the service, the second lookup
    // would find 0 components instead of 1.
    if (first) first.address_components.length = 0;
    expect(places.geocode("Brasil").results[0]?.address_components).toHaveLength(1);
  });
});
