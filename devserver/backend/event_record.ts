// The event record as lists of events carry it, seen by one guest.
import { calendarTexts } from "../db/dictionary";
import type { Backend, Texts } from "./context";

/** One event joined with its community, company and (maybe) the guest's registration. */
export interface EventRow {
  Id_Input_Project: number;
  Id_Admin_Company: number;
  Id_Input_Community: number;
  Name_Input_Project: string;
  Description_Event: string;
  /**
   * The dates are kept as text with the year first. stampOf reads the first 16 characters, and the
   * search in events.ts compares and sorts the same text, so another layout would upset both.
   */
  Date_Start_Input_Project: string;
  Date_End_Input_Project: string;
  Barcode: string;
  Url_Logo_Project: string;
  URL_Image_Flyer: string;
  URL_Image_Certificate: string;
  URL_Image_Background: string;
  URL_Image_Banner: string;
  Background_Color: string;
  Version: string;
  Api_Token: string;
  Status_Input_Project: string;
  Name_Input_Community: string;
  Status_Input_Community: string;
  Url_Logo_Community: string;
  Name_Company: string;
  Barcode_Company: string;
  /**
   * The guest columns, from here down, are null when the LEFT JOIN in the search finds no
   * registration of this guest. eventRecord turns the ids and Has_Check_In into 0 and the interest
   * into "no_reply".
   */
  Id_Input_Guest_Project: number | null;
  Id_Input_Guest_Category: number | null;
  Id_Input_Guest_Group: number | null;
  Situation_Interest: string | null;
  Has_Check_In: number | null;
}

/** The select list of EventRow; the query adds FROM/JOIN of p (project), c, co and g (guest). */
export const EVENT_ROW_COLUMNS = `
  p.Id_Input_Project, p.Id_Admin_Company, p.Id_Input_Community, p.Name_Input_Project, p.Description_Event,
  p.Date_Start_Input_Project, p.Date_End_Input_Project, p.Barcode, p.Url_Logo_Project, p.URL_Image_Flyer,
  p.URL_Image_Certificate, p.URL_Image_Background, p.URL_Image_Banner, p.Background_Color, p.Version,
  p.Api_Token, p.Status_Input_Project,
  c.Name_Input_Community, c.Status_Input_Community, c.Url_Logo_Community,
  co.Name_Company, co.Barcode_Company,
  g.Id_Input_Guest_Project, g.Id_Input_Guest_Category, g.Id_Input_Guest_Group, g.Situation_Interest,
  g.Has_Check_In`;

/**
 * The parts stay zero-padded text, so dateTimeText can put them into a pattern unchanged;
 * shortDateText drops the padding itself.
 */
interface Stamp {
  year: string;
  month: string;
  day: string;
  time: string;
}

/**
 * Reads the parts straight from the text, without a Date, so no time zone can shift the day.
 * Seconds and whatever else follows the minutes are ignored. Text in another shape, "" included,
 * gives null, but ranges are not checked: a month of "13" passes.
 */
function stampOf(dateTime: string): Stamp | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(dateTime);
  if (!m) return null;
  const [, year = "", month = "", day = "", hour = "", minute = ""] = m;
  return { year, month, day, time: `${hour}:${minute}` };
}

/** "14 Mai" (pt_br, es) or "May 14" (en). */
export function shortDateText(dateTime: string, texts: Texts): string {
  const s = stampOf(dateTime);
  if (!s) return "";
  // The names are indexed from 0, so "05" looks up entry 4. A month without an entry, such as
  // "13", is shown by its two digits.
  const month = calendarTexts[texts.language].monthNamesShort[Number(s.month) - 1] ?? s.month;
  const day = String(Number(s.day));
  return texts.language === "en" ? `${month} ${day}` : `${day} ${month}`;
}

/** "14/05/2025 09:00" in the language's date pattern. */
export function dateTimeText(dateTime: string, texts: Texts): string {
  const s = stampOf(dateTime);
  if (!s) return "";
  // Each replace puts in digits alone, so a later one can't hit text that an earlier one inserted.
  const date = calendarTexts[texts.language].format_date
    .replace("YYYY", s.year)
    .replace("MM", s.month)
    .replace("DD", s.day);
  return `${date} ${s.time}`;
}

/**
 * An empty path stays empty, so a missing image does not turn into a link to the server root. Root
 * and path are joined as they are, with no slash added.
 */
const absolute = (backend: Backend, path: string) => (path === "" ? "" : backend.serverRoot() + path);

/**
 * Dates go out twice, as stored and as text in the guest's language, and image paths become full
 * addresses. A client can post the record back to change its interest.
 */
export function eventRecord(backend: Backend, row: EventRow, texts: Texts) {
  // A stored value outside the known interests, such as "waitlist", is passed on unchanged and
  // also serves as the key of its printed text.
  const interest = row.Situation_Interest ?? "no_reply";
  return {
    Id_Input_Project: row.Id_Input_Project,
    Id_Admin_Company: row.Id_Admin_Company,
    Id_Input_Community: row.Id_Input_Community,
    Id_Input_Guest_Project: row.Id_Input_Guest_Project ?? 0,
    Id_Input_Guest_Category: row.Id_Input_Guest_Category ?? 0,
    Id_Input_Guest_Group: row.Id_Input_Guest_Group ?? 0,
    Name_Company: row.Name_Company,
    Barcode_Company: row.Barcode_Company,
    Barcode: row.Barcode,
    Name_Input_Community: row.Name_Input_Community,
    Status_Input_Community: row.Status_Input_Community,
    Url_Logo_Community: absolute(backend, row.Url_Logo_Community),
    Name_Input_Project: row.Name_Input_Project,
    Description_Event: row.Description_Event,
    Status_Input_Project: row.Status_Input_Project,
    Date_Start_Input_Project: row.Date_Start_Input_Project,
    Date_End_Input_Project: row.Date_End_Input_Project,
    Date_Start_Input_Project_Print: dateTimeText(row.Date_Start_Input_Project, texts),
    Date_End_Input_Project_Print: dateTimeText(row.Date_End_Input_Project, texts),
    Date_Start_Input_Project_Txt_Short: shortDateText(row.Date_Start_Input_Project, texts),
    Date_End_Input_Project_Txt_Short: shortDateText(row.Date_End_Input_Project, texts),
    Url_Logo_Project: absolute(backend, row.Url_Logo_Project),
    URL_Image_Flyer: absolute(backend, row.URL_Image_Flyer),
    URL_Image_Certificate: absolute(backend, row.URL_Image_Certificate),
    URL_Image_Background: absolute(backend, row.URL_Image_Background),
    URL_Image_Banner: absolute(backend, row.URL_Image_Banner),
    Background_Color: row.Background_Color,
    Version: row.Version,
    Api_Token: row.Api_Token,
    Situation_Interest: interest,
    Situation_Interest_Print: texts.t(interest),
    Has_Check_In: row.Has_Check_In ?? 0,
  };
}

/**
 * Derived from the function, so a field added to the returned object joins the type by itself.
 */
export type EventRecord = ReturnType<typeof eventRecord>;
