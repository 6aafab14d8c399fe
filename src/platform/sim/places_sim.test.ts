/*
 * Exercises the simulated places port over real HTTP: one simulator is started for the whole
 * suite, and a single port is pointed at its /sim/ root. The cases go from plain lookups to a
 * forced failure, then to a full run in which the same port serves the picker as both places
 * source and geocoder. State inside the simulator outlives a single case, so a case that arms a
 * failure has to use it up itself. The last case builds its own port on an address that cannot
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Platform, startPlatform } from "../../../devserver/platform";
import { createTestContext } from "../../app/test_context";
import { type PickedPlace, PlacePicker } from "../../core/place_picker";
import { UNREACHABLE_STATUS } from "../places_port";
import { SimPlacesPort } from "./places_sim";

describe("the simulated places port against the simulator", () => {
  let platform: Platform;
  let port: SimPlacesPort;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real address is known only from platform.url
    // once the start has finished.
    platform = await startPlatform({ port: 0, dataDir: ":memory:" });
    port = new SimPlacesPort(new URL("/sim/", platform.url).href);
  });
  afterAll(async () => {
    await platform.close();
  });

  it("hands suggestions on with their description, accents and case aside", async () => {
    const answer = await port.getPlacePredictions({
      input: "sao paulo",
      location: { latitude: 1, longitude: 2 },
      radius: 5,
    });
    expect(answer.status).toBe("OK");
    expect(answer.predictions.map((p) => p.description)).toContain(
      "Avenida Paulista, 1578 - Bela Vista, São Paulo - SP, Brasil",
    );
    // No location or radius is given here, so the port sends the input alone; no match is an empty
    // list with its own status, not an error.
    expect(await port.getPlacePredictions({ input: "Nowhere at all" })).toEqual({
      status: "ZERO_RESULTS",
      predictions: [],
    });
  });

  it("hands results on in the service's shape, positions read through lat() and lng()", async () => {
    const answer = await port.geocode({
      address: "Estrada da Roseira, Mairiporã - SP, Brasil",
      region: "no",
    });
    expect(answer.status).toBe("OK");
    const [result] = answer.results;
    expect(result?.geometry.location.lat()).toBe(-23.3186);
    expect(result?.geometry.location.lng()).toBe(-46.5872);
    expect(result?.place_id).toBe("sim-estrada-roseira");
    expect(result?.types).toEqual(["route"]);
    // This street result carries its city as administrative_area_level_2 and has no locality, so
    // code that reads only locality would find no city.
    expect(result?.address_components.map((c) => c.types[0])).not.toContain("locality");
    expect(result?.address_components).toContainEqual({
      long_name: "Mairiporã",
      short_name: "Mairiporã",
      types: ["administrative_area_level_2", "political"],
    });
  });

  it("answers the status word it was told to fail the next call with, once", async () => {
    // Arms the failure directly on the simulator, not through the port. The next geocode call
    // consumes it; left armed, it would spill into the following case.
    const control = await fetch(new URL("/sim/places/fail-next", platform.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ status: "OVER_QUERY_LIMIT" }),
    });
    expect(control.status).toBe(200);
    expect(await port.geocode({ address: "Brasil", region: "no" })).toEqual({
      status: "OVER_QUERY_LIMIT",
      results: [],
    });
    expect((await port.geocode({ address: "Brasil", region: "no" })).status).toBe("OK");
  });

  it("runs the picker's whole chain", async () => {
    const t = createTestContext({ ports: { places: port, geocoder: port } });
    const reports: PickedPlace[] = [];
    const picker = new PlacePicker(t.ctx, {
      placeholder: "",
      formName: "Name_Address",
      initialText: "",
      googlePlaceReturn: (record) => reports.push(record),
      googlePlaceLoading: () => undefined,
    });
    picker.choose({ description: "Rua Voluntários da Pátria, 45 - Botafogo, Rio de Janeiro - RJ, Brasil" });
    // Choosing returns before the lookups finish, so the test polls until two reports are in; the
    // assertions read the second, at index 1.
    await expect.poll(() => reports.length).toBe(2);
    picker.destroy();
    expect(reports[1]).toMatchObject({
      success: true,
      Street: "R. Voluntários da Pátria",
      Number: "45",
      Neighborhood: "Botafogo",
      City_Name: "Rio de Janeiro",
      State_Short: "RJ",
      Country_Name_Short: "BR",
      Reference_Geolocation: "sim-voluntarios-45",
    });
  });

  it("answers an unreachable simulator with a status word", async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so the request rejects without
    // depending on what runs on the machine.
    const down = new SimPlacesPort("http://127.0.0.1:9/sim/");
    expect(await down.geocode({ address: "Brasil", region: "no" })).toEqual({
      status: UNREACHABLE_STATUS,
      results: [],
    });
    expect((await down.getPlacePredictions({ input: "Rua" })).status).toBe(UNREACHABLE_STATUS);
  });
});
