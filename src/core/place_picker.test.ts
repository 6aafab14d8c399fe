/*
 * Drives PlacePicker through its public calls under fake timers and checks what reaches the place
 * services and the host's callbacks. The suggestion cases step the clock to either side of a
 * delay, while the geocoding cases pick a description and let the promise chain run out. Lookups
 * are answered by the in-process gazetteer, by prepared fake results, or through gates that hold a
 * reply back so that a later action can overtake it. The order of reported records and loading
 * words is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlacesService } from "../../devserver/services/places";
import { createTestContext } from "../app/test_context";
import { FakePosition, geocoderResult } from "../platform/fake/fakes";
import type { GeocodeAnswer, GeocodeRequest, GeocoderPort, PositionResult } from "../platform/ports";
import { type BusyWord, fiveDecimals, type PickedPlace, PlacePicker, resetRecord } from "./place_picker";

/** The simulator's gazetteer, in process, answering as the sim port hands it on. */
function gazetteer(): GeocoderPort & { service: PlacesService } {
  // Handed back next to the port method, so a case can line up a refusal with failNext or read the
  // recorded calls.
  const service = new PlacesService();
  return {
    service,
    async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
      const answer = service.geocode(request.address);
      return {
        status: answer.status,
        results: answer.results.map((r) => {
          // The service keeps the coordinates as plain numbers while the port's results offer them
          // as functions, so the location is rebuilt and the other fields pass through the spread.
          const { lat, lng } = r.geometry.location;
          return { ...r, geometry: { location: { lat: () => lat, lng: () => lng } } };
        }),
      };
    },
  };
}

/**
 * Builds a picker whose callbacks append to reports and busy in call order, so cases can compare
 * whole sequences. Without a geocoder option the key is left out of the ports, and the case works
 * with the geocoder that the test context returns.
 */
function setUp(
  options: { geocoder?: GeocoderPort; position?: PositionResult; dictionary?: Record<string, string> } = {},
) {
  const position = new FakePosition(options.position);
  const t = createTestContext({
    ports: { position, ...(options.geocoder ? { geocoder: options.geocoder } : {}) },
  });
  t.ctx.globalVariables.renderText = { ex_address: "Address", ...options.dictionary };
  const reports: PickedPlace[] = [];
  const busy: BusyWord[] = [];
  const picker = new PlacePicker(t.ctx, {
    placeholder: "Address",
    formName: "Name_Address",
    initialText: "Rua Antiga, 1",
    googlePlaceReturn: (record) => reports.push(record),
    googlePlaceLoading: (word) => busy.push(word),
  });
  return { ...t, picker, reports, busy, position };
}

/** Lets every settled promise run its continuation. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must be in place before setUp runs: the initial text is due 900 ms after creation, and a timer
// started on the real clock would not follow the advanced one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("typing in the place picker", () => {
  it("sends nothing for two characters", async () => {
    const { picker, places } = setUp();
    picker.changeText("S");
    picker.changeText("Sa");
    // Far longer than the 350 ms typing delay, so an empty list means no query was sent rather
    // than one still waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(places.asked).toEqual([]);
    expect(picker.isOpen).toBe(false);
  });

  it("sends one query 350 ms after the third character", async () => {
    const { picker, places } = setUp();
    places.answer("Sao", "São Paulo, SP, Brasil", "São Carlos, SP, Brasil");
    picker.changeText("Sa");
    picker.changeText("Sao");
    // One millisecond short of the delay, then the last one: together the two steps pin it to
    // exactly 350 ms after the third character.
    await vi.advanceTimersByTimeAsync(349);
    expect(places.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(places.asked.map((q) => q.input)).toEqual(["Sao"]);
    expect(picker.suggestions.map((s) => s.description)).toEqual([
      "São Paulo, SP, Brasil",
      "São Carlos, SP, Brasil",
    ]);
    expect(picker.isOpen).toBe(true);
  });

  it("sends one query for the fourth character when the third came less than 350 ms before", async () => {
    const { picker, places } = setUp();
    picker.changeText("Sao");
    await vi.advanceTimersByTimeAsync(300);
    // Typed at 300 ms, this restarts the wait: the query is now due at 650 ms, so nothing has gone
    // out at 649 ms, well after the first delay would have ended.
    picker.changeText("Sao ");
    await vi.advanceTimersByTimeAsync(349);
    expect(places.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(places.asked.map((q) => q.input)).toEqual(["Sao "]);
  });

  it("keeps the held suggestions on an answer that is not OK, and drops them under three characters", async () => {
    const { picker, places } = setUp();
    places.answer("Rua", "Rua Augusta, São Paulo");
    picker.changeText("Rua");
    await vi.advanceTimersByTimeAsync(350);
    picker.changeText("Ruaxyz"); // the fake answers ZERO_RESULTS
    await vi.advanceTimersByTimeAsync(350);
    expect(picker.suggestions.map((s) => s.description)).toEqual(["Rua Augusta, São Paulo"]);
    // Two characters close the list at once. The held suggestions are checked for removal after
    // the typing delay, and the count stays at the two earlier queries, so dropping them costs no
    // request.
    picker.changeText("Ru");
    expect(picker.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(350);
    expect(picker.suggestions).toEqual([]);
    expect(places.asked).toHaveLength(2);
  });

  it("biases the query to the device position, asked once, and asks unbiased without one", async () => {
    const biased = setUp({ position: { ok: true, latitude: -23.5, longitude: -46.6 } });
    biased.picker.changeText("Rua");
    await vi.advanceTimersByTimeAsync(350);
    biased.picker.changeText("Ruas");
    await vi.advanceTimersByTimeAsync(350);
    // Two queries have gone out by now, yet the device was asked for its position a single time.
    expect(biased.position.asked).toHaveLength(1);
    expect(biased.places.asked[0]).toEqual({
      input: "Rua",
      location: { latitude: -23.5, longitude: -46.6 },
      radius: 1_500_000,
    });

    const unbiased = setUp();
    unbiased.picker.changeText("Rua");
    await vi.advanceTimersByTimeAsync(350);
    // toEqual treats a missing key and an undefined one alike, so this holds whether location and
    // radius are left out or merely undefined.
    expect(unbiased.places.asked).toEqual([{ input: "Rua" }]);
  });

  it("shows the initial text 900 ms after creation without asking for suggestions", async () => {
    const { picker, places } = setUp();
    await vi.advanceTimersByTimeAsync(899);
    expect(picker.text).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(picker.text).toBe("Rua Antiga, 1");
    // Waits past the typing delay again: the initial text is longer than three characters, but
    // being set by the picker it must not count as typing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(places.asked).toEqual([]);
  });

  it("opens on a tap even when empty and closes 200 ms after the field loses the focus", async () => {
    const { picker } = setUp();
    // Nothing was typed and no suggestion is held, so opening by tap depends on neither.
    picker.tap();
    expect(picker.isOpen).toBe(true);
    picker.blur();
    await vi.advanceTimersByTimeAsync(199);
    expect(picker.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(picker.isOpen).toBe(false);
  });
});

const PAULISTA = "Avenida Paulista, 1578 - Bela Vista, São Paulo - SP, Brasil";

describe("the geocoding chain over the gazetteer", () => {
  it("fills the whole record for a street address, with three lookups", async () => {
    const geocoder = gazetteer();
    const { picker, reports, busy } = setUp({ geocoder });
    picker.choose({ description: PAULISTA });
    // The chain waits on promises and not on a delay, so advancing by 0 ms is enough for all three
    // lookups.
    await settle();
    // The pick first reports an empty record, so the host does not keep the former address while
    // the lookups run; the full record follows in one piece, with coordinates as five-decimal
    // strings.
    expect(reports).toEqual([
      resetRecord(""),
      {
        Id_Address: 0,
        Name_Geolocation: PAULISTA,
        Reference_Geolocation: "sim-paulista-1578",
        Type_Geolocation: "street_address",
        Latitude: "-23.56140",
        Longitude: "-46.65590",
        Number: "1578",
        Street: "Av. Paulista",
        Neighborhood: "Bela Vista",
        Zipcode: "01310-200",
        State: "São Paulo",
        State_Short: "SP",
        City_Name: "São Paulo",
        City_Latitude: "-23.55580",
        City_Longitude: "-46.63960",
        Country_Name: "Brasil",
        Country_Name_Short: "BR",
        Country_Latitude: "-14.23500",
        Country_Longitude: "-51.92530",
        message: "",
        success: true,
      },
    ]);
    expect(busy).toEqual(["showLoading", "hideLoading"]);
    // The lookups go from narrow to wide: the picked text, then city and country, then the country
    // alone. The order matters because the later addresses are built from what the place lookup
    // found.
    expect(geocoder.service.calls.filter((c) => c.kind === "geocode").map((c) => c.text)).toEqual([
      PAULISTA,
      "São Paulo, Brasil",
      "Brasil",
    ]);
    expect(picker.text).toBe(PAULISTA);
    expect(picker.isOpen).toBe(false);

    // Typing afterwards changes no part of the address until another pick or the clear icon.
    picker.changeText(`${PAULISTA} fundos`);
    await vi.advanceTimersByTimeAsync(1000);
    // Still the empty record and the full one: typing adds no report, even after the delay has
    // passed.
    expect(reports).toHaveLength(2);
  });

  // Each row gives the case name, the picked description, the expected message and the expected
  // city. An empty message stands for success. The country_not_found row expects an empty city
  // too, since a chain that fails at its last lookup must not report a partly filled address.
  it.each([
    [
      "no locality: the municipality is the city",
      "Estrada da Roseira, Mairiporã - SP, Brasil",
      "",
      "Mairiporã",
    ],
    ["only a country", "Brasil", "city_not_found", ""],
    [
      "a city the city lookup does not know",
      "Rua das Flores, 10, Vila Esquecida, Brasil",
      "city_not_found",
      "",
    ],
    [
      "a country the country lookup does not know",
      "Praça Central, 1, Porto Perdido, Atlântida",
      "country_not_found",
      "",
    ],
    [
      "a place lookup that is not found",
      "Rua Que Não Existe",
      "Geocode was not successful for the following reason: ZERO_RESULTS",
      "",
    ],
  ])("%s", async (_case, description, message, city) => {
    const { picker, reports, busy } = setUp({ geocoder: gazetteer() });
    picker.choose({ description });
    await settle();
    const last = reports.at(-1);
    expect(last?.message).toBe(message);
    expect(last?.success).toBe(message === "");
    expect(last?.City_Name).toBe(city);
    // A failure leaves the host with an empty address.
    if (message !== "") expect(last).toEqual(resetRecord(message));
    // Holds for failures as well as successes: a chain that ends early must still take the overlay
    // away.
    expect(busy).toEqual(["showLoading", "hideLoading"]);
  });

  it("fails with the service's status word when the place lookup is refused", async () => {
    const geocoder = gazetteer();
    // Set before the pick so that the first lookup, the one for the place, takes the refusal. The
    // status word then appears unchanged at the end of the message.
    geocoder.service.failNext("OVER_QUERY_LIMIT");
    const { picker, reports, busy } = setUp({ geocoder });
    picker.choose({ description: PAULISTA });
    await settle();
    expect(reports.at(-1)).toEqual(
      resetRecord("Geocode was not successful for the following reason: OVER_QUERY_LIMIT"),
    );
    expect(busy.at(-1)).toBe("hideLoading");
  });
});

describe("city and neighbourhood rules", () => {
  // Serves as the answer to the city lookup for both Cidadela and Vilarejo, so the rows below
  // differ only in which address gets asked.
  const AREA = geocoderResult({
    parts: [
      ["locality", "Cidadela"],
      ["country", "Brasil", "br"],
    ],
    lat: 1,
    lng: 2,
  });
  const COUNTRY = geocoderResult({ parts: [["country", "Brasil", "br"]], lat: 3, lng: 4 });

  // Prepares the place for the picked text plus the city and country answers, runs the chain to
  // its end and returns the last record with the addresses looked up. In asked, index 0 is the
  // description, index 1 the city lookup and index 2 the country lookup.
  async function pick(description: string, place: ReturnType<typeof geocoderResult>) {
    const t = setUp();
    t.geocoder.answer(description, place);
    t.geocoder.answer("Cidadela, Brasil", AREA);
    t.geocoder.answer("Vilarejo, Brasil", AREA);
    t.geocoder.answer("Brasil", COUNTRY);
    t.picker.choose({ description });
    await settle();
    return { record: t.reports.at(-1), asked: t.geocoder.asked.map((r) => r.address) };
  }

  // Columns are the case name, the picked text, the formatted address and the expected city
  // lookup. In "Rua A, Cidadela, 12345, Brasil" the second piece from the end is a number, so the
  // third, Cidadela, is taken and joined with the country. With 10 in third place as well, no city
  // is left.
  it.each([
    ["the second piece from the end of the typed text", "Rua B 5, Vilarejo, Brasil", "", "Vilarejo, Brasil"],
    ["the second piece from the end of the address", "Rua A", "Rua A, Cidadela, Brasil", "Cidadela, Brasil"],
    [
      "the third piece when the second is a number",
      "Rua A",
      "Rua A, Cidadela, 12345, Brasil",
      "Cidadela, Brasil",
    ],
    ["the third piece when the second is blank", "Rua A", "Rua A, Cidadela, , Brasil", "Cidadela, Brasil"],
    ["nothing when the second and third are numbers", "Rua A", "Rua A, 10, 12345, Brasil", undefined],
  ])("the city from text: %s", async (_case, description, formatted, cityLookup) => {
    // The place has a route and a country but no locality, which forces the city to be read from
    // the text.
    const { record, asked } = await pick(
      description,
      geocoderResult({
        parts: [
          ["route", "Rua A"],
          ["country", "Brasil"],
        ],
        formatted,
      }),
    );
    if (cityLookup === undefined) {
      expect(record).toEqual(resetRecord("city_not_found"));
      // Only the place was looked up: without a city the chain stops before the city and country
      // requests.
      expect(asked).toHaveLength(1);
    } else {
      expect(asked[1]).toBe(cityLookup);
      expect(record?.success).toBe(true);
      // The prepared city and country answers spell the short name in lower case; the record must
      // carry it in capitals.
      expect(record?.Country_Name_Short).toBe("BR");
    }
  });

  // The candidates in order are neighborhood, sublocality, sublocality_level_1 and the political
  // part, and the city is Cidadela in each row. A neighborhood wins outright, even when the
  // political part equals the city. Without one, a political part equal to the city leaves the
  // field empty although Centro and Sé are there; unlike the city, it counts only when the two
  // before it are empty.
  it.each([
    [
      "candidate 1 wins",
      [
        ["neighborhood", "Jardins"],
        ["sublocality", "Centro"],
        [["political"], "Cidadela"],
      ],
      "Jardins",
    ],
    [
      "candidate 4 equal to the city blocks 2, 3 and 4",
      [
        ["sublocality", "Centro"],
        ["sublocality_level_1", "Sé"],
        [["political"], "Cidadela"],
      ],
      "",
    ],
    [
      "candidate 4 unlike the city lets 2 through",
      [
        ["sublocality", "Centro"],
        [["political"], "Zona Sul"],
      ],
      "Centro",
    ],
    ["candidate 3 when 2 is empty", [["sublocality_level_1", "Sé"]], "Sé"],
    ["candidate 4 alone when unlike the city", [[["political"], "Zona Sul"]], "Zona Sul"],
    [
      "the last of two parts of one type",
      [
        ["neighborhood", "Primeiro"],
        ["neighborhood", "Segundo"],
      ],
      "Segundo",
    ],
  ] as [string, [string | string[], string][], string][])(
    "the neighbourhood: %s",
    async (_case, parts, expected) => {
      // The locality is added to each row so that the city is fixed and its lookup has a prepared
      // answer.
      const { record } = await pick(
        "Rua A",
        geocoderResult({ parts: [...parts, ["locality", "Cidadela"], ["country", "Brasil"]] }),
      );
      // Checked separately because an empty neighbourhood is a valid outcome here and must not be
      // confused with a failed chain.
      expect(record?.success).toBe(true);
      expect(record?.Neighborhood).toBe(expected);
    },
  );

  it("takes the country's short name when its long name is empty", async () => {
    const { asked } = await pick(
      "Rua A",
      geocoderResult({
        parts: [
          ["locality", "Cidadela"],
          ["country", "", "Brasil"],
        ],
      }),
    );
    // The country's long name is empty, so its short name has to supply the word in both the city
    // lookup and the country lookup.
    expect(asked).toEqual(["Rua A", "Cidadela, Brasil", "Brasil"]);
  });
});

describe("five-decimal coordinates", () => {
  // Trailing zeros are kept, as in 12.30000, and further digits are rounded rather than cut: the
  // sixth decimal of -23.561449 is 9, which turns the fifth from 4 to 5.
  it.each([
    [12.3, "12.30000"],
    [-38.25, "-38.25000"],
    [0, "0.00000"],
    [-23.561449, "-23.56145"],
  ])("%s degrees are written %s", (degrees, text) => {
    expect(fiveDecimals(degrees)).toBe(text);
  });
});

/** A geocoder that keeps back the answers for the given addresses, each until told. */
function slowFor(addresses: string[], inner: GeocoderPort) {
  const gates = new Map<string, { wait: Promise<void>; go: () => void }>();
  for (const address of addresses) {
    // A placeholder to satisfy the compiler. The promise runs its executor at once, so go already
    // holds resolve when the gate is stored.
    let go: () => void = () => undefined;
    const wait = new Promise<void>((resolve) => {
      go = resolve;
    });
    gates.set(address, { wait, go });
  }
  const port: GeocoderPort = {
    async geocode(request) {
      // The inner geocoder is asked only after the gate opens. An address without a gate yields
      // undefined here, and awaiting that goes on without a release.
      await gates.get(request.address)?.wait;
      return inner.geocode(request);
    },
  };
  return { port, release: (address: string) => gates.get(address)?.go() };
}

describe("a superseded chain", () => {
  const AUGUSTA = "Rua Augusta, 2690 - Jardins, São Paulo - SP, Brasil";

  it("reports nothing once a later pick has finished, so the address is the last pick's", async () => {
    // Only the first pick is held back, so the second finishes before it.
    const slow = slowFor([PAULISTA], gazetteer());
    const { picker, reports, busy } = setUp({ geocoder: slow.port });
    picker.choose({ description: PAULISTA });
    picker.choose({ description: AUGUSTA });
    await settle();
    // Each pick reports its empty record at once, which gives the two blank names ahead of the
    // finished address.
    expect(reports.map((r) => r.Name_Geolocation)).toEqual(["", "", AUGUSTA]);
    // One hideLoading answers two showLoading words, so a host must treat them as on and off and
    // not count them in pairs.
    expect(busy).toEqual(["showLoading", "showLoading", "hideLoading"]);
    // The overtaken lookup gets its answer only now; the list of records must stay as it was.
    slow.release(PAULISTA);
    await settle();
    expect(reports.map((r) => r.Name_Geolocation)).toEqual(["", "", AUGUSTA]);
    expect(reports.at(-1)?.success).toBe(true);
    expect(busy.at(-1)).toBe("hideLoading");
    expect(picker.text).toBe(AUGUSTA);
  });

  it("leaves the overlay on while the later pick still runs", async () => {
    const slow = slowFor([PAULISTA, AUGUSTA], gazetteer());
    const { picker, reports, busy } = setUp({ geocoder: slow.port });
    picker.choose({ description: PAULISTA });
    picker.choose({ description: AUGUSTA });
    // Lets the superseded chain continue while the current one is still held. A hideLoading from
    // it would remove the overlay too early.
    slow.release(PAULISTA);
    await settle();
    expect(reports).toHaveLength(2);
    expect(busy).toEqual(["showLoading", "showLoading"]);
    slow.release(AUGUSTA);
    await settle();
    expect(reports.at(-1)?.Name_Geolocation).toBe(AUGUSTA);
    expect(busy).toEqual(["showLoading", "showLoading", "hideLoading"]);
  });

  it("reports nothing after the clear icon, whose reset stands", async () => {
    const slow = slowFor([PAULISTA], gazetteer());
    const { picker, reports, busy } = setUp({ geocoder: slow.port });
    picker.choose({ description: PAULISTA });
    // Takes effect without waiting: the checks below run before any await, and already see the
    // emptied text, the second empty record and hideLoading.
    picker.clear();
    expect(picker.text).toBe("");
    expect(reports).toEqual([resetRecord(""), resetRecord("")]);
    expect(busy).toEqual(["showLoading", "hideLoading"]);
    slow.release(PAULISTA);
    await settle();
    expect(reports).toHaveLength(2);
    expect(busy.at(-1)).toBe("hideLoading");
  });

  it("reports nothing once its host has ended it", async () => {
    const slow = slowFor([PAULISTA], gazetteer());
    const { picker, reports, busy } = setUp({ geocoder: slow.port });
    picker.choose({ description: PAULISTA });
    // Ending the picker takes the overlay away but, unlike clear, sends no further record, so only
    // the empty one from the pick remains.
    picker.destroy();
    slow.release(PAULISTA);
    await settle();
    expect(reports).toEqual([resetRecord("")]);
    expect(busy).toEqual(["showLoading", "hideLoading"]);
  });
});

describe("the notice for a record's message", () => {
  it("is the dictionary's text for a key and the message itself otherwise", () => {
    const { picker } = setUp({ dictionary: { city_not_found: "City not found" } });
    expect(picker.noticeText("city_not_found")).toBe("City not found");
    // Not a dictionary key, so it must come back character for character, markup included.
    const sentence = "Geocode was not successful for the following reason: <b>ERROR</b>";
    expect(picker.noticeText(sentence)).toBe(sentence);
  });
});
