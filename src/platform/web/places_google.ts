/// <reference types="google.maps" />
import {
  type GeocodeAnswer,
  type GeocodeRequest,
  type GeocoderPort,
  type GeocoderResult,
  type PlacePredictionsAnswer,
  type PlacePredictionsRequest,
  type PlacesPort,
  UNREACHABLE_STATUS,
} from "../places_port";
import { loadGoogleLibrary } from "./google_loader";

/** Google's place suggestions and geocoder, loaded with the maps on first use. */
export class GooglePlacesPort implements PlacesPort, GeocoderPort {
  /**
   * Holding promises and not services lets calls that overlap share one load and one service
   * object.
   */
  private autocomplete: Promise<google.maps.places.AutocompleteService> | undefined;
  private geocoder: Promise<google.maps.Geocoder> | undefined;

  constructor(private readonly key: () => string) {}

  async getPlacePredictions(request: PlacePredictionsRequest): Promise<PlacePredictionsAnswer> {
    let service: google.maps.places.AutocompleteService;
    try {
      this.autocomplete ??= loadGoogleLibrary(this.key, "places").then(
        (lib) => new lib.AutocompleteService(),
      );
      service = await this.autocomplete;
    } catch {
      // A rejected promise left here would fail every later call; clearing it lets the next
      // request try the load again.
      this.autocomplete = undefined;
      return { status: UNREACHABLE_STATUS, predictions: [] };
    }
    const query: google.maps.places.AutocompletionRequest = { input: request.input };
    // The bias needs both parts, so a location without a radius goes out as a plain text query.
    // The comparison with undefined lets a radius of 0 count as given.
    if (request.location && request.radius !== undefined) {
      query.locationBias = {
        center: { lat: request.location.latitude, lng: request.location.longitude },
        radius: request.radius,
      };
    }
    return new Promise((resolve) => {
      // The callback form, as it answers every status word (the promise form rejects most of them).
      void service
        .getPlacePredictions(query, (predictions, status) => {
          // The service passes null when it has no predictions, as with ZERO_RESULTS; callers get
          // an empty list beside the status.
          resolve({
            status,
            predictions: (predictions ?? []).map((p) => ({ ...p, description: p.description })),
          });
        })
        ?.catch(() => undefined);
    });
  }

  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    let geocoder: google.maps.Geocoder;
    try {
      this.geocoder ??= loadGoogleLibrary(this.key, "geocoding").then((lib) => new lib.Geocoder());
      geocoder = await this.geocoder;
    } catch {
      this.geocoder = undefined;
      return { status: UNREACHABLE_STATUS, results: [] };
    }
    // The callback alone settles this promise. The one geocode returns can also reject for a
    // status the callback has handed on, so that rejection is swallowed.
    return new Promise((resolve) => {
      void geocoder
        .geocode({ address: request.address, region: request.region }, (results, status) => {
          resolve({ status, results: (results ?? []) as GeocoderResult[] });
        })
        .catch(() => undefined);
    });
  }
}
