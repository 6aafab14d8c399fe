// The user record as replies carry it.
import { calendarTexts } from "../db/dictionary";
import { type AddressRow, findAddress, type UserRow } from "../db/users";
import type { Backend, Texts } from "./context";

const EMPTY_ADDRESS = {
  Id_Address: 0,
  Name_Address: "",
  Name_Geolocation: "",
  Reference_Geolocation: "",
  Type_Geolocation: "",
  Latitude: "",
  Longitude: "",
  State: "",
  State_Short: "",
  City_Name: "",
  City_Latitude: "",
  City_Longitude: "",
  Country_Name: "",
  Country_Name_Short: "",
  Country_Latitude: "",
  Country_Longitude: "",
  Street: "",
  Number: "",
  Complement: "",
  Zipcode: "",
  Neighborhood: "",
};

/** "YYYY-MM-DD" (maybe with a time) in a "DD/MM/YYYY"-style pattern; "" when no date is set. */
export function formatBirth(birth: string, pattern: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birth);
  if (!m || m[1] === "0000") return "";
  const [, year = "", month = "", day = ""] = m;
  return pattern.replace("YYYY", year).replace("MM", month).replace("DD", day);
}

function addressRecord(row: AddressRow | null) {
  if (!row) return { ...EMPTY_ADDRESS };
  const { Id_Admin_User: _owner, ...address } = row;
  return address;
}

/**
 * The record of a signed-in user. `credential` is the per-device credential the device holds;
 * it travels under `Password`, which is what the device stores and sends back at start-up.
 * `authResponse` is the Facebook credential of a Facebook sign-in, which the device keeps with its
 * Facebook identity and sends back at the next Facebook sign-in.
 */
export function userRecord(
  backend: Backend,
  user: UserRow,
  credential: string,
  texts: Texts,
  authResponse = "",
) {
  const avatar = user.Avatar === "" ? "" : backend.serverRoot() + user.Avatar;
  const pattern = calendarTexts[texts.language].format_date;
  return {
    Id_Admin_User: user.Id_Admin_User,
    Barcode: user.Barcode,
    Facebook: user.Facebook,
    Name_User: user.Name_User,
    Surname_User: user.Surname_User,
    Email_User: user.Email_User,
    CPF: user.CPF,
    Entrance_Value: user.Entrance_Value,
    Entrance_Value_Print: texts.t(
      user.Entrance_Value === "entrance_half" ? "entrance_half" : "entrance_full",
    ),
    Password: credential,
    Language: user.Language,
    Avatar: avatar,
    Version: user.Version,
    URL_Photo: avatar,
    Gender: user.Gender,
    Cellphone: user.Cellphone,
    Birth: user.Birth,
    Birth_Print: formatBirth(user.Birth, pattern),
    authResponse,
    Address: addressRecord(findAddress(backend.db, user.Id_Admin_User)),
  };
}
