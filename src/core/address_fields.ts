/** The hidden address fields of a form, which follow the session user's `Address` (a place record). */
export const ADDRESS_HIDDEN = [
  "Id_Address",
  "Name_Geolocation",
  "Reference_Geolocation",
  "Type_Geolocation",
  "Latitude",
  "Longitude",
  "State",
  "State_Short",
  "City_Name",
  "City_Latitude",
  "City_Longitude",
  "Country_Name",
  "Country_Name_Short",
  "Country_Latitude",
  "Country_Longitude",
] as const;

/** The address details the guest edits beside the place picker. */
export const ADDRESS_DETAILS = ["Street", "Number", "Complement", "Zipcode", "Neighborhood"] as const;
export type AddressDetail = (typeof ADDRESS_DETAILS)[number];
