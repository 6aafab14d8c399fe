// The address field of the profile and of the card form. The host builds one with its screen and
// hands it to `PlacePickerView`:
//
//   this.picker = new PlacePicker(ctx, {
//     placeholder: ctx.globalVariables.text("ex_address"),
//     formName: "Name_Address",
//     initialText: textOf(address.Name_Address),
//     googlePlaceReturn: (record) => this.googlePlaceReturn(record),
//     googlePlaceLoading: (word) => this.googlePlaceLoading(word),
//   });
//   ...
//   this.picker.destroy(); // with the screen
//
// A pick runs three geocoding lookups (the place, its city, its country) and reports a reset
// record at the start and the finished (or failed) record at the end. `noticeText(message)` is the
// text the host's error notice shows for a record's `message`.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { GeocoderResult, PlacePrediction } from "../platform/places_port";
import type { AppContext } from "./app_context";

/** The record the picker reports through `googlePlaceReturn`; the host forms send its fields as they are. */
// A type rather than an interface, so that it passes where a `PlaceRecord` is taken.
export type PickedPlace = {
  Id_Address: number;
  Name_Geolocation: string;
  Reference_Geolocation: string;
  Type_Geolocation: string;
  Latitude: string;
  Longitude: string;
  Number: string;
  Street: string;
  Neighborhood: string;
  Zipcode: string;
  State: string;
  State_Short: string;
  City_Name: string;
  City_Latitude: string;
  City_Longitude: string;
  Country_Name: string;
  Country_Name_Short: string;
  Country_Latitude: string;
  Country_Longitude: string;
  message: string;
  success: boolean;
};

export type BusyWord = "showLoading" | "hideLoading";

/** What the host gives the picker. */
export interface PlacePickerSettings {
  /** The field's placeholder, a text (the hosts give the dictionary's `ex_address`). */
  placeholder: string;
  /** The form name the field's text is sent under (`Name_Address`). */
  formName: string;
  /** Put into the field shortly after creation, without asking for suggestions. */
  initialText: string;
  googlePlaceReturn: (record: PickedPlace) => void;
  googlePlaceLoading: (word: BusyWord) => void;
  /** Metres around the device position that suggestions are biased to. */
  radius?: number;
}

export type PlacePickerContext = Pick<AppContext, "ports" | "globalVariables">;

export const DEFAULT_RADIUS = 1_500_000;
export const QUERY_DELAY_MS = 350;
export const MIN_QUERY_LENGTH = 3;
export const INITIAL_TEXT_DELAY_MS = 900;
export const CLOSE_DELAY_MS = 200;
const REGION = "no";
const PLACE_FAILURE = "Geocode was not successful for the following reason: ";

export function resetRecord(message = ""): PickedPlace {
  return {
    Id_Address: 0,
    Name_Geolocation: "",
    Reference_Geolocation: "",
    Type_Geolocation: "",
    Latitude: "",
    Longitude: "",
    Number: "",
    Street: "",
    Neighborhood: "",
    Zipcode: "",
    State: "",
    State_Short: "",
    City_Name: "",
    City_Latitude: "",
    City_Longitude: "",
    Country_Name: "",
    Country_Name_Short: "",
    Country_Latitude: "",
    Country_Longitude: "",
    message,
    success: false,
  };
}

/** Decimal degrees with exactly five digits after the point: 12.3 → "12.30000". */
export function fiveDecimals(degrees: number): string {
  return degrees.toFixed(5);
}

/** A piece of an address that reads as a number after trimming; a blank piece counts as one. */
function isNumberPiece(piece: string): boolean {
  return Number.isFinite(Number(piece.trim()));
}

/** The second piece from the end of a comma list, when there are at least two. */
function secondFromEnd(text: string): string | undefined {
  const pieces = text.split(",");
  return pieces.length >= 2 ? pieces[pieces.length - 2] : undefined;
}

function firstType(types: readonly string[] | undefined): string {
  return types?.[0] ?? "";
}

function longOrShort(part: { long_name: string; short_name: string } | undefined): string {
  if (!part) return "";
  return part.long_name !== "" ? part.long_name : part.short_name;
}

interface PlaceParts {
  number: string;
  street: string;
  neighbourhood: [string, string, string, string];
  city: [string, string, string, string];
  state: string;
  zipcode: string;
  country: string;
}

/** Files the result's parts by their first type; of several parts with the same type the last counts. */
function fileParts(result: GeocoderResult): PlaceParts {
  const parts: PlaceParts = {
    number: "",
    street: "",
    neighbourhood: ["", "", "", ""],
    city: ["", "", "", ""],
    state: "",
    zipcode: "",
    country: "",
  };
  for (const part of result.address_components) {
    switch (firstType(part.types)) {
      case "street_number":
        parts.number = part.short_name;
        break;
      case "route":
        parts.street = part.short_name;
        break;
      case "neighborhood":
        parts.neighbourhood[0] = part.short_name;
        break;
      case "sublocality":
        parts.neighbourhood[1] = part.short_name;
        break;
      case "sublocality_level_1":
        parts.neighbourhood[2] = part.short_name;
        break;
      case "political":
        parts.neighbourhood[3] = part.short_name;
        break;
      case "locality":
        parts.city[0] = part.long_name;
        break;
      case "administrative_area_level_2":
        parts.city[1] = part.long_name;
        break;
      case "administrative_area_level_1":
        parts.state = part.long_name;
        parts.city[2] = part.long_name;
        break;
      case "postal_code":
        parts.zipcode = part.short_name;
        break;
      case "postal_town":
        parts.city[3] = part.long_name;
        break;
      case "country":
        parts.country = longOrShort(part);
        break;
    }
  }
  return parts;
}

/** The city: the result's parts first, then the typed text, then the formatted address. */
export function cityOf(parts: PlaceParts, fieldText: string, formattedAddress: string): string {
  const candidates = [...parts.city];
  candidates.push(secondFromEnd(fieldText)?.trim() ?? "");
  const pieces = formattedAddress.split(",");
  let fromAddress6 = "";
  let fromAddress7 = "";
  if (pieces.length >= 2) {
    const second = pieces[pieces.length - 2] ?? "";
    if (!isNumberPiece(second)) fromAddress6 = second.trim();
    else if (pieces.length >= 3 && !isNumberPiece(pieces[pieces.length - 3] ?? "")) {
      fromAddress7 = (pieces[pieces.length - 3] ?? "").trim();
    }
  }
  candidates.push(fromAddress6, fromAddress7);
  return candidates.find((c) => c !== "") ?? "";
}

export function neighbourhoodOf(parts: PlaceParts, city: string): string {
  const [n1, n2, n3, n4] = parts.neighbourhood;
  if (n1 !== "") return n1;
  const politicalIsNotCity = n4 !== city;
  if (n2 !== "" && politicalIsNotCity) return n2;
  if (n3 !== "" && politicalIsNotCity) return n3;
  if (n4 !== "" && politicalIsNotCity) return n4;
  return "";
}

/** A chain that a later pick, the clear icon or the host's end has replaced. */
class Superseded extends Error {}

export class PlacePicker {
  text = "";
  suggestions: PlacePrediction[] = [];
  isOpen = false;

  readonly placeholder: string;
  readonly formName: string;

  private bias: { latitude: number; longitude: number } | undefined = undefined;
  private queryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private initialTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The query whose answer may still change the suggestions. */
  private querySeq = 0;
  /** The chain whose reports the host still wants. */
  private chainSeq = 0;
  private runningChains = 0;
  /** A pick closed the list; answers that arrive for its text leave it closed. */
  private closedByPick = false;
  private destroyed = false;
  /** The field's text has been typed, picked or cleared. */
  private touched = false;

  constructor(
    private readonly ctx: PlacePickerContext,
    private readonly settings: PlacePickerSettings,
  ) {
    this.placeholder = settings.placeholder;
    this.formName = settings.formName;
    makeObservable<PlacePicker, "applySuggestions">(this, {
      text: observable,
      suggestions: observableRef,
      isOpen: observable,
      changeText: action,
      tap: action,
      blur: action,
      clear: action,
      choose: action,
      applySuggestions: action,
    });
    this.askPosition();
    this.initialTimer = setTimeout(
      action(() => {
        this.initialTimer = undefined;
        // Shown, not asked for: no suggestion query until the user types. What the user has
        // already typed (or picked) in the first moments is not overwritten.
        if (!this.touched) this.text = settings.initialText;
      }),
      INITIAL_TEXT_DELAY_MS,
    );
  }

  /** The text the host's error notice shows for a record's message: the dictionary's, or the message itself. */
  noticeText(message: string): string {
    return this.ctx.globalVariables.text(message) || message;
  }

  /** The field's text changed by typing. */
  changeText(text: string): void {
    this.text = text;
    this.touched = true;
    this.closedByPick = false;
    this.isOpen = text.length >= MIN_QUERY_LENGTH && this.suggestions.length > 0;
    this.scheduleQuery();
  }

  /** A tap (or touch release) on the field: the list opens, also when empty. */
  tap(): void {
    this.cancelClose();
    this.isOpen = true;
  }

  /** The field lost the focus: the list closes a little later, so a tap on a row still lands. */
  blur(): void {
    this.cancelClose();
    this.closeTimer = setTimeout(
      action(() => {
        this.closeTimer = undefined;
        this.isOpen = false;
      }),
      CLOSE_DELAY_MS,
    );
  }

  /** The clear icon: an empty field and an empty address. */
  clear(): void {
    this.chainSeq += 1;
    this.text = "";
    this.touched = true;
    this.cancelQuery();
    this.report(resetRecord(""));
    this.settings.googlePlaceLoading("hideLoading");
  }

  /** A tap on a suggestion row: closes the list and runs the chain for it. */
  choose(suggestion: PlacePrediction): void {
    this.cancelClose();
    this.isOpen = false;
    this.text = suggestion.description;
    this.touched = true;
    this.closedByPick = true;
    this.scheduleQuery();
    void this.runChain(suggestion.description, this.text);
  }

  destroy(): void {
    this.destroyed = true;
    this.chainSeq += 1;
    this.cancelQuery();
    this.cancelClose();
    if (this.initialTimer !== undefined) clearTimeout(this.initialTimer);
    this.initialTimer = undefined;
  }

  private askPosition(): void {
    void this.ctx.ports.position.current({ timeoutMs: 10_000, highAccuracy: false }).then(
      (position) => {
        if (position.ok) this.bias = { latitude: position.latitude, longitude: position.longitude };
      },
      () => undefined,
    );
  }

  private scheduleQuery(): void {
    this.cancelQuery();
    const text = this.text;
    this.queryTimer = setTimeout(() => {
      this.queryTimer = undefined;
      void this.query(text);
    }, QUERY_DELAY_MS);
  }

  private cancelQuery(): void {
    if (this.queryTimer !== undefined) clearTimeout(this.queryTimer);
    this.queryTimer = undefined;
    // An answer still on its way no longer changes the suggestions.
    this.querySeq += 1;
  }

  private cancelClose(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  private async query(text: string): Promise<void> {
    if (text === "") return;
    const seq = ++this.querySeq;
    if (text.length < MIN_QUERY_LENGTH) {
      this.applySuggestions(seq, []);
      return;
    }
    const request = this.bias
      ? { input: text, location: this.bias, radius: this.settings.radius ?? DEFAULT_RADIUS }
      : { input: text };
    let answer: Awaited<ReturnType<PlacePickerContext["ports"]["places"]["getPlacePredictions"]>>;
    try {
      answer = await this.ctx.ports.places.getPlacePredictions(request);
    } catch {
      return;
    }
    if (answer.status === "OK") this.applySuggestions(seq, answer.predictions);
  }

  private applySuggestions(seq: number, predictions: PlacePrediction[]): void {
    if (seq !== this.querySeq || this.destroyed) return;
    this.suggestions = predictions;
    if (!this.closedByPick) this.isOpen = this.text.length >= MIN_QUERY_LENGTH && predictions.length > 0;
  }

  private report(record: PickedPlace): void {
    if (!this.destroyed) this.settings.googlePlaceReturn(record);
  }

  private async runChain(description: string, fieldText: string): Promise<void> {
    const seq = ++this.chainSeq;
    this.runningChains += 1;
    this.settings.googlePlaceLoading("showLoading");
    this.report(resetRecord(""));
    let outcome: PickedPlace;
    try {
      outcome = await this.lookUp(seq, description, fieldText);
    } catch (error) {
      if (!(error instanceof Superseded)) throw error;
      outcome = resetRecord("");
    } finally {
      this.runningChains -= 1;
    }
    if (seq === this.chainSeq) {
      this.settings.googlePlaceLoading("hideLoading");
      this.report(outcome);
    } else if (this.runningChains === 0) {
      // Replaced: it reports nothing, but the overlay it showed must not outlive every chain.
      this.settings.googlePlaceLoading("hideLoading");
    }
  }

  /** The three lookups; answers the finished record or a reset record with the failure word. */
  private async lookUp(seq: number, description: string, fieldText: string): Promise<PickedPlace> {
    const geocode = async (address: string) => {
      let answer: Awaited<ReturnType<PlacePickerContext["ports"]["geocoder"]["geocode"]>>;
      try {
        answer = await this.ctx.ports.geocoder.geocode({ address, region: REGION });
      } catch {
        answer = { status: "UNKNOWN_ERROR", results: [] };
      }
      if (seq !== this.chainSeq) throw new Superseded();
      return answer;
    };

    const place = await geocode(description);
    const result = place.results[0];
    if (place.status !== "OK" || !result) return resetRecord(PLACE_FAILURE + place.status);
    const record = resetRecord("");
    record.Name_Geolocation = description;
    record.Reference_Geolocation = result.place_id ?? "";
    record.Type_Geolocation = firstType(result.types);
    record.Latitude = fiveDecimals(result.geometry.location.lat());
    record.Longitude = fiveDecimals(result.geometry.location.lng());

    const parts = fileParts(result);
    record.Number = parts.number;
    record.Street = parts.street;
    record.Zipcode = parts.zipcode;
    record.State = parts.state;
    const city = cityOf(parts, fieldText, result.formatted_address);
    record.Neighborhood = neighbourhoodOf(parts, city);
    if (city === "") return resetRecord("city_not_found");
    if (parts.country === "") return resetRecord("country_not_found");

    const cityAnswer = await geocode(`${city}, ${parts.country}`);
    const cityResult = cityAnswer.results[0];
    if (cityAnswer.status !== "OK" || !cityResult) return resetRecord("city_not_found");
    record.City_Name = longOrShort(cityResult.address_components[0]);
    record.City_Latitude = fiveDecimals(cityResult.geometry.location.lat());
    record.City_Longitude = fiveDecimals(cityResult.geometry.location.lng());
    const state = cityResult.address_components.find(
      (p) => firstType(p.types) === "administrative_area_level_1",
    );
    if (state) {
      record.State = state.long_name;
      record.State_Short = state.short_name.toUpperCase();
    }

    const countryAnswer = await geocode(parts.country);
    const countryResult = countryAnswer.results[0];
    if (countryAnswer.status !== "OK" || !countryResult) return resetRecord("country_not_found");
    const country = countryResult.address_components[0];
    record.Country_Name = longOrShort(country);
    record.Country_Name_Short = (country?.short_name ?? "").toUpperCase();
    record.Country_Latitude = fiveDecimals(countryResult.geometry.location.lat());
    record.Country_Longitude = fiveDecimals(countryResult.geometry.location.lng());

    record.message = "";
    record.success = true;
    return record;
  }
}
