// The simulated places and geocoding services under /sim/places/: a small gazetteer answering in
// the maps service's own shapes and status words. Besides ordinary addresses it holds the awkward
// ones a picker has to survive: a rural place with no `locality`, a bare country, a town the city
// lookup does not know, and a country the country lookup does not know.
//
//   GET  /sim/places/predictions?input=...[&location=lat,lng&radius=m]  → { status, predictions }
//   GET  /sim/places/geocode?address=...&region=...                     → { status, results }
//   POST /sim/places/fail-next { status }   the next call of either answers that status word
import type { FastifyInstance } from "fastify";

export interface SimAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface SimGeocoderResult {
  address_components: SimAddressComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  types: string[];
  place_id: string;
}

type Part = [type: string, longName: string, shortName?: string];

function result(
  placeId: string,
  formatted: string,
  lat: number,
  lng: number,
  types: string[],
  parts: Part[],
) {
  return {
    address_components: parts.map(([type, long_name, short_name]) => ({
      long_name,
      short_name: short_name ?? long_name,
      // The service lists "political" after the main type of every area part.
      types: ["street_number", "route", "postal_code"].includes(type) ? [type] : [type, "political"],
    })),
    formatted_address: formatted,
    geometry: { location: { lat, lng } },
    types,
    place_id: placeId,
  } satisfies SimGeocoderResult;
}

const BRASIL: Part = ["country", "Brasil", "BR"];
const SP: Part = ["administrative_area_level_1", "São Paulo", "SP"];
const RJ: Part = ["administrative_area_level_1", "Rio de Janeiro", "RJ"];
const MG: Part = ["administrative_area_level_1", "Minas Gerais", "MG"];

/** Addresses a guest can pick: the suggestion's text and what geocoding it answers. */
const PLACES: { description: string; result: SimGeocoderResult }[] = [
  {
    description: "Avenida Paulista, 1578 - Bela Vista, São Paulo - SP, Brasil",
    result: result(
      "sim-paulista-1578",
      "Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200, Brasil",
      -23.5614,
      -46.6559,
      ["street_address"],
      [
        ["street_number", "1578"],
        ["route", "Avenida Paulista", "Av. Paulista"],
        ["sublocality_level_1", "Bela Vista"],
        ["administrative_area_level_2", "São Paulo"],
        ["locality", "São Paulo"],
        SP,
        BRASIL,
        ["postal_code", "01310-200"],
      ],
    ),
  },
  {
    description: "Rua Augusta, 2690 - Jardins, São Paulo - SP, Brasil",
    result: result(
      "sim-augusta-2690",
      "R. Augusta, 2690 - Jardins, São Paulo - SP, 01412-100, Brasil",
      -23.5646,
      -46.6648,
      ["street_address"],
      [
        ["street_number", "2690"],
        ["route", "Rua Augusta", "R. Augusta"],
        ["neighborhood", "Jardins"],
        ["sublocality_level_1", "Cerqueira César"],
        ["locality", "São Paulo"],
        SP,
        BRASIL,
        ["postal_code", "01412-100"],
      ],
    ),
  },
  {
    description: "Rua Voluntários da Pátria, 45 - Botafogo, Rio de Janeiro - RJ, Brasil",
    result: result(
      "sim-voluntarios-45",
      "R. Voluntários da Pátria, 45 - Botafogo, Rio de Janeiro - RJ, 22270-000, Brasil",
      -22.9519,
      -43.1857,
      ["street_address"],
      [
        ["street_number", "45"],
        ["route", "Rua Voluntários da Pátria", "R. Voluntários da Pátria"],
        ["sublocality_level_1", "Botafogo"],
        ["locality", "Rio de Janeiro"],
        RJ,
        BRASIL,
        ["postal_code", "22270-000"],
      ],
    ),
  },
  {
    description: "Avenida Afonso Pena, 1212 - Centro, Belo Horizonte - MG, Brasil",
    result: result(
      "sim-afonso-pena-1212",
      "Av. Afonso Pena, 1212 - Centro, Belo Horizonte - MG, 30130-003, Brasil",
      -19.9245,
      -43.9352,
      ["street_address"],
      [
        ["street_number", "1212"],
        ["route", "Avenida Afonso Pena", "Av. Afonso Pena"],
        ["sublocality_level_1", "Centro"],
        ["locality", "Belo Horizonte"],
        MG,
        BRASIL,
        ["postal_code", "30130-003"],
      ],
    ),
  },
  {
    description: "Rua Augusta, 100, Lisboa, Portugal",
    result: result(
      "sim-augusta-lisboa-100",
      "R. Augusta 100, 1100-053 Lisboa, Portugal",
      38.7104,
      -9.1374,
      ["street_address"],
      [
        ["street_number", "100"],
        ["route", "Rua Augusta", "R. Augusta"],
        ["locality", "Lisboa"],
        ["administrative_area_level_1", "Lisboa"],
        ["country", "Portugal", "PT"],
        ["postal_code", "1100-053"],
      ],
    ),
  },
  {
    // Rural: the service names the municipality but no locality.
    description: "Estrada da Roseira, Mairiporã - SP, Brasil",
    result: result(
      "sim-estrada-roseira",
      "Estr. da Roseira - Mairiporã - SP, 07600-000, Brasil",
      -23.3186,
      -46.5872,
      ["route"],
      [
        ["route", "Estrada da Roseira", "Estr. da Roseira"],
        ["administrative_area_level_2", "Mairiporã"],
        SP,
        BRASIL,
        ["postal_code", "07600-000"],
      ],
    ),
  },
  {
    // Nothing but the country: no city can be told from it.
    description: "Brasil",
    result: result("sim-brasil", "Brasil", -14.235, -51.9253, ["country", "political"], [BRASIL]),
  },
  {
    // A town the city lookup does not know.
    description: "Rua das Flores, 10, Vila Esquecida, Brasil",
    result: result(
      "sim-vila-esquecida",
      "R. das Flores, 10 - Vila Esquecida, Brasil",
      -10.5,
      -45.25,
      ["street_address"],
      [
        ["street_number", "10"],
        ["route", "Rua das Flores", "R. das Flores"],
        ["locality", "Vila Esquecida"],
        BRASIL,
      ],
    ),
  },
  {
    // A country the country lookup does not know.
    description: "Praça Central, 1, Porto Perdido, Atlântida",
    result: result(
      "sim-porto-perdido",
      "Praça Central, 1 - Porto Perdido, Atlântida",
      12.3,
      -38.25,
      ["street_address"],
      [
        ["street_number", "1"],
        ["route", "Praça Central"],
        ["locality", "Porto Perdido"],
        ["country", "Atlântida", "AT"],
      ],
    ),
  },
];

/** What the picker's city lookup ("city, country") and country lookup (the country alone) find. */
const AREAS: { address: string; result: SimGeocoderResult }[] = [
  {
    address: "São Paulo, Brasil",
    result: result(
      "sim-city-sao-paulo",
      "São Paulo, SP, Brasil",
      -23.5558,
      -46.6396,
      ["locality", "political"],
      [
        ["locality", "São Paulo"],
        ["administrative_area_level_2", "São Paulo"],
        ["administrative_area_level_1", "São Paulo", "sp"],
        BRASIL,
      ],
    ),
  },
  {
    address: "Rio de Janeiro, Brasil",
    result: result(
      "sim-city-rio",
      "Rio de Janeiro, RJ, Brasil",
      -22.9068,
      -43.1729,
      ["locality", "political"],
      [["locality", "Rio de Janeiro"], RJ, BRASIL],
    ),
  },
  {
    address: "Belo Horizonte, Brasil",
    result: result(
      "sim-city-bh",
      "Belo Horizonte, MG, Brasil",
      -19.9167,
      -43.9345,
      ["locality", "political"],
      [["locality", "Belo Horizonte"], MG, BRASIL],
    ),
  },
  {
    address: "Mairiporã, Brasil",
    result: result(
      "sim-city-mairipora",
      "Mairiporã, SP, 07600-000, Brasil",
      -23.3189,
      -46.5867,
      ["locality", "political"],
      [["locality", "Mairiporã"], SP, BRASIL],
    ),
  },
  {
    address: "Lisboa, Portugal",
    result: result(
      "sim-city-lisboa",
      "Lisboa, Portugal",
      38.7223,
      -9.1393,
      ["locality", "political"],
      [
        ["locality", "Lisboa"],
        ["administrative_area_level_1", "Lisboa"],
        ["country", "Portugal", "PT"],
      ],
    ),
  },
  {
    address: "Porto Perdido, Atlântida",
    result: result(
      "sim-city-porto-perdido",
      "Porto Perdido, Atlântida",
      12.3,
      -38.25,
      ["locality", "political"],
      [
        ["locality", "Porto Perdido"],
        ["country", "Atlântida", "AT"],
      ],
    ),
  },
  {
    address: "Brasil",
    result: result("sim-country-br", "Brasil", -14.235, -51.9253, ["country", "political"], [BRASIL]),
  },
  {
    address: "Portugal",
    result: result(
      "sim-country-pt",
      "Portugal",
      39.3999,
      -8.2245,
      ["country", "political"],
      [["country", "Portugal", "PT"]],
    ),
  },
];

/** Case, accents and spacing do not matter to the lookups. */
function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ").trim();
}

const MAX_PREDICTIONS = 5;

export interface PredictionsAnswer {
  status: string;
  predictions: { description: string; place_id: string }[];
}

export interface GeocodeAnswer {
  status: string;
  results: SimGeocoderResult[];
}

export class PlacesService {
  private failures: string[] = [];
  /** The calls answered, newest last: what a test asks "was it called, and with what". */
  readonly calls: { kind: "predictions" | "geocode"; text: string }[] = [];

  private readonly added: { description: string; result: SimGeocoderResult }[] = [];

  /** A place only this run knows, for tests (say, one whose text is hostile markup). */
  add(description: string, result: SimGeocoderResult): void {
    this.added.push({ description, result: structuredClone(result) });
  }

  private places() {
    return [...PLACES, ...this.added];
  }

  /** The next call of either kind answers `status` with nothing in it. */
  failNext(status: string): void {
    this.failures.push(status);
  }

  predictions(input: string): PredictionsAnswer {
    this.calls.push({ kind: "predictions", text: input });
    const failure = this.failures.shift();
    if (failure !== undefined) return { status: failure, predictions: [] };
    const wanted = fold(input);
    if (wanted === "") return { status: "INVALID_REQUEST", predictions: [] };
    // The whole text first, then those that begin with it, then the rest, as the service ranks.
    const rank = (description: string) =>
      description === wanted ? 0 : description.startsWith(wanted) ? 1 : 2;
    const found = this.places()
      .filter((p) => fold(p.description).includes(wanted))
      .sort((a, b) => rank(fold(a.description)) - rank(fold(b.description)))
      .slice(0, MAX_PREDICTIONS);
    return {
      status: found.length > 0 ? "OK" : "ZERO_RESULTS",
      predictions: found.map((p) => ({ description: p.description, place_id: p.result.place_id })),
    };
  }

  geocode(address: string): GeocodeAnswer {
    this.calls.push({ kind: "geocode", text: address });
    const failure = this.failures.shift();
    if (failure !== undefined) return { status: failure, results: [] };
    const wanted = fold(address);
    if (wanted === "") return { status: "INVALID_REQUEST", results: [] };
    const found =
      this.places().find((p) => fold(p.description) === wanted || fold(p.result.formatted_address) === wanted)
        ?.result ?? AREAS.find((a) => fold(a.address) === wanted)?.result;
    // A copy: the caller may change what it is given.
    return found
      ? { status: "OK", results: [structuredClone(found)] }
      : { status: "ZERO_RESULTS", results: [] };
  }
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** Status words the service itself uses; the control refuses anything else. */
const STATUS_WORDS = new Set([
  "OK",
  "ZERO_RESULTS",
  "OVER_QUERY_LIMIT",
  "REQUEST_DENIED",
  "INVALID_REQUEST",
  "UNKNOWN_ERROR",
  "ERROR",
]);

export function registerPlaces(app: FastifyInstance, places: PlacesService): void {
  app.get("/sim/places/predictions", async (request) => {
    const query = request.query as Record<string, unknown>;
    return places.predictions(textOf(query.input));
  });

  app.get("/sim/places/geocode", async (request) => {
    const query = request.query as Record<string, unknown>;
    return places.geocode(textOf(query.address));
  });

  app.post("/sim/places/fail-next", async (request, reply) => {
    const body = request.body !== null && typeof request.body === "object" ? request.body : {};
    const status = textOf((body as Record<string, unknown>).status);
    if (!STATUS_WORDS.has(status)) return reply.code(400).send({ error: "Unknown status word." });
    places.failNext(status);
    return {};
  });
}
