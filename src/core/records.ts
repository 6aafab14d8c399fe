// The records the backend and the live channel send, under their wire names letter for letter.
// Nothing here is checked on arrival: a member is what the wire may carry (a number, a text, null
// or nothing; a nested record or list may be missing too, so narrow it with `isRecord` or
// `recordsOf`), and every record keeps the members it came with, named or not, since records travel
// whole (sent back, handed to the next screen, stored). Read members through `core/coerce`.

/** A member as the wire carries it: ids and counts come as numbers or as texts of digits. */
export type WireValue = string | number | null | undefined;

/** When an item was made: a date-time text from the wire; a record built on the device may hold a `Date`. */
export type LocalTime = WireValue | Date;

/** Any JSON object from the backend or the live channel, of no known kind. */
export type AnyRecord = Record<string, unknown>;

/** A JSON object (not an array, not null): the shape records arrive in. */
export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The records of a list member; anything else in it is left out. */
export function recordsOf<R extends AnyRecord = AnyRecord>(value: unknown): R[] {
  return Array.isArray(value) ? value.filter((r): r is R => isRecord(r)) : [];
}

/** The device record, built on the device and sent with the bootstrap, the sign-in and the account forms. */
export interface DeviceRecord {
  Cordova: string;
  IsVirtual: boolean | "";
  Manufacturer: string;
  Model: string;
  Platform: string;
  Serial: string;
  Uuid: string;
  Version: string;
  Id_Registration: string;
  Latitude: number | "";
  Longitude: number | "";
  Language: string;
}

/** A place: the place picker's answer and a user's postal address. */
export interface PlaceRecord {
  Id_Address?: WireValue;
  Name_Address?: WireValue;
  Name_Geolocation?: WireValue;
  Reference_Geolocation?: WireValue;
  Type_Geolocation?: WireValue;
  Latitude?: WireValue;
  Longitude?: WireValue;
  State?: WireValue;
  State_Short?: WireValue;
  City_Name?: WireValue;
  City_Latitude?: WireValue;
  City_Longitude?: WireValue;
  Country_Name?: WireValue;
  Country_Name_Short?: WireValue;
  Country_Latitude?: WireValue;
  Country_Longitude?: WireValue;
  Street?: WireValue;
  Number?: WireValue;
  Complement?: WireValue;
  Zipcode?: WireValue;
  Neighborhood?: WireValue;
  success?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

/** The signed-in user as the backend returns it (`return_data` of the sign-in, start-up and profile replies). */
export interface UserRecord {
  /** Local key of the stored row; only on a record read from the store. */
  Id_User?: WireValue;
  Id_Admin_User?: WireValue;
  Barcode?: WireValue;
  Facebook?: WireValue;
  Name_User?: WireValue;
  Surname_User?: WireValue;
  Email_User?: WireValue;
  Cellphone?: WireValue;
  CPF?: WireValue;
  /** "entrance_full" or "entrance_half". */
  Entrance_Value?: WireValue;
  Entrance_Value_Print?: WireValue;
  /** A credential: never logged, never shown. */
  Password?: WireValue;
  Language?: WireValue;
  Avatar?: WireValue;
  Version?: WireValue;
  /** The picture the live channel announces with the user; absent on many records. */
  URL_Photo?: WireValue;
  /** "YYYY-MM-DD", maybe with a time; "0000-00-00" when none is set. */
  Birth?: WireValue;
  Birth_Print?: WireValue;
  Gender?: WireValue;
  Address?: PlaceRecord | WireValue;
  /** A credential of the Facebook identity: never logged, never shown. */
  authResponse?: WireValue;
  [member: string]: unknown;
}

/** The stored Facebook identity (`vantelo_admin_user_face`). */
export interface FacebookUserRecord {
  Id_User_Face?: WireValue;
  Facebook?: WireValue;
  Name_User?: WireValue;
  Surname_User?: WireValue;
  Email_User?: WireValue;
  Gender?: WireValue;
  authResponse?: WireValue;
  [member: string]: unknown;
}

export type SituationInterest = "to_go" | "maybe_go" | "cant_go" | "no_reply" | "cant_show";

/** One event as the backend lists it; the open event `Data_Event_App` is one of these. */
export interface EventRecord {
  /** Local key of the stored row; only on a record read from the store. */
  Id_Project?: WireValue;
  Id_Input_Project?: WireValue;
  Id_Admin_Company?: WireValue;
  Id_Input_Community?: WireValue;
  /** 0 when the guest is not registered. */
  Id_Input_Guest_Project?: WireValue;
  Id_Input_Guest_Category?: WireValue;
  Name_Company?: WireValue;
  Barcode_Company?: WireValue;
  Barcode?: WireValue;
  Name_Input_Community?: WireValue;
  Name_Input_Project?: WireValue;
  Description_Event?: WireValue;
  Date_Start_Input_Project_Txt_Short?: WireValue;
  Date_End_Input_Project_Txt_Short?: WireValue;
  Url_Logo_Project?: WireValue;
  URL_Image_Flyer?: WireValue;
  URL_Image_Certificate?: WireValue;
  URL_Image_Background?: WireValue;
  URL_Image_Banner?: WireValue;
  Background_Color?: WireValue;
  Version?: WireValue;
  /** A `SituationInterest`, or any other word (shown without a mark). */
  Situation_Interest?: WireValue;
  Situation_Interest_Print?: WireValue;
  /** Set by the client only: the interest just asked for. */
  Situation_Interest_New?: WireValue;
  /** The event's credential for a payment; only in the reply that opens the event, never stored. */
  Api_Token?: WireValue;
  Id_Input_Event?: WireValue;
  /** The payment gateway's settings of the event, with its public key `Moip_Public_Key`. */
  Moip?: { Moip_Public_Key?: WireValue; [member: string]: unknown } | WireValue;
  [member: string]: unknown;
}

/** What a feed post and a comment share: the event's keys and the author. */
interface AuthoredRecord {
  Id_Admin_Company?: WireValue;
  Id_Input_Community?: WireValue;
  Id_Input_Project?: WireValue;
  Barcode_Company?: WireValue;
  Barcode?: WireValue;
  Id_Admin_User?: WireValue;
  Name_User?: WireValue;
  Surname_User?: WireValue;
  Avatar?: WireValue;
  Version?: WireValue;
  User_Online?: WireValue;
  /** Provisional token of an item made on this device; the empty text once confirmed. */
  Token?: WireValue;
  /** Height of the item on the author's screen plus 75, measured before sending. */
  bodyheight?: WireValue;
}

/** A comment: an element of a post's `list_comments`. */
export interface CommentRecord extends AuthoredRecord {
  /** 0 while provisional. */
  Id_Input_Feed_Comment?: WireValue;
  Id_Input_Feed?: WireValue;
  Date_Registration_Feed_Comment_Local?: LocalTime;
  Comment?: WireValue;
  [member: string]: unknown;
}

/** A post of the feed. */
export interface PostRecord extends AuthoredRecord {
  /** 0 while provisional. */
  Id_Input_Feed?: WireValue;
  Date_Registration_Feed_Local?: LocalTime;
  Post?: WireValue;
  Url_Video?: WireValue;
  /** A number, or the empty text once a like reply reported 0. */
  Count_Like?: WireValue;
  Count_Like_Print?: WireValue;
  /** The signed-in user's like; non-zero means liked. */
  Id_Input_Feed_Like?: WireValue;
  /** Kept as the live server sends it, not shown. */
  list_likes?: unknown;
  Count_Comment?: WireValue;
  Count_Comment_Print?: WireValue;
  /** The feed makes an empty list for a post that came without one (`commentsOf`). */
  list_comments?: CommentRecord[] | WireValue;
  /** "", "ac_photo" or "ac_send_location". */
  Action?: WireValue;
  Action_Print?: WireValue;
  Icon?: WireValue;
  Latitude?: WireValue;
  Longitude?: WireValue;
  Url_Image?: WireValue;
  Data_Image?: WireValue;
  Filename?: WireValue;
  [member: string]: unknown;
}

/** The reply of `FeedMessageLike`: the post's likes after the change. */
export interface LikeRecord {
  success?: unknown;
  message?: unknown;
  Count_Like?: WireValue;
  Id_Input_Feed_Like?: WireValue;
  [member: string]: unknown;
}

/** A question to a live session's speakers. */
export interface QuestionRecord {
  /** 0 while provisional. */
  Id_Input_Ask?: WireValue;
  Id_Admin_Company?: WireValue;
  Id_Input_Community?: WireValue;
  Id_Input_Project?: WireValue;
  Id_Input_Event?: WireValue;
  Id_Admin_User?: WireValue;
  Id_Input_Panelist?: WireValue;
  Id_Input_Staff?: WireValue;
  /** "not_answered" or "answered". */
  Situation_Ask?: WireValue;
  Name_User?: WireValue;
  Surname_User?: WireValue;
  Avatar?: WireValue;
  Version?: WireValue;
  User_Online_Live?: WireValue;
  Comment?: WireValue;
  Count_Like?: WireValue;
  /** The signed-in user's like; > 0 means liked. */
  Id_Input_Ask_Like?: WireValue;
  Date_Registration_Ask_Local?: LocalTime;
  Token?: WireValue;
  FA_Input_Ask?: WireValue;
  [member: string]: unknown;
}

/** A session that is live now (a schedule row; the live view's `dataLive`). */
export interface LiveSessionRecord {
  Id_Input_Event?: WireValue;
  Id_Input_Project?: WireValue;
  Id_Admin_Company?: WireValue;
  Id_Input_Community?: WireValue;
  Name_Input_Event?: WireValue;
  Name_Place?: WireValue;
  Date_Start_Print?: WireValue;
  Date_End_Print?: WireValue;
  /** Empty when the session has no stream. */
  Url_Stream?: WireValue;
  [member: string]: unknown;
}

/** The guest's check-in for one session (`Check_In_Data`). */
export interface CheckInRecord {
  Status_Check_In?: WireValue;
  Status_Check_In_Print?: WireValue;
  Id_Input_Check_In?: WireValue;
  Vacancies_Free?: WireValue;
  [member: string]: unknown;
}

/** A session's place, handed whole to the map window; 0 or empty when none is registered. */
export interface SessionPlaceRecord {
  Latitude?: WireValue;
  Longitude?: WireValue;
  [member: string]: unknown;
}

/** A speaker of a session (element of `List_Whodoes`). */
export interface SpeakerRecord {
  Avatar?: WireValue;
  Version?: WireValue;
  Name_User?: WireValue;
  Surname_User?: WireValue;
  Short_Curriculum?: WireValue;
  [member: string]: unknown;
}

/** One session of the event's schedule (`AppGetSchedule`); `_Print` texts arrive formatted. */
export interface SessionRecord extends LiveSessionRecord {
  Name_Input_Project?: WireValue;
  Name_Input_Event_Group?: WireValue;
  Date_Time_Start_Short_Print?: WireValue;
  Date_Time_End_Short_Print?: WireValue;
  Date_Start_Short_Print?: WireValue;
  Date_End_Short_Print?: WireValue;
  /** Start and end as ISO 8601 with the offset ("2026-12-25T09:00:00-03:00"); absent from older backends. */
  Date_Start_Iso?: WireValue;
  Date_End_Iso?: WireValue;
  /** 0 means free. */
  Fee_Input_Event?: WireValue;
  Fee_Input_Event_Print?: WireValue;
  Fee_Print?: WireValue;
  Fee_Student_Print?: WireValue;
  /** Reservations open when greater than 0. */
  FA_Open?: WireValue;
  /** 0 when the places are unlimited. */
  Limited?: WireValue;
  Check_In_Data?: CheckInRecord | WireValue;
  Address?: SessionPlaceRecord | WireValue;
  /** Formatted text (HTML): shown only through the notes sanitiser. */
  Notes?: WireValue;
  List_Whodoes?: SpeakerRecord[] | WireValue;
}

/** A person of the who-does directory (`AppGetWhoDoes`). */
export interface PersonRecord {
  /** The person's own id; never `Id_Admin_User`, which would replace the envelope's when sent back. */
  Id_Input_Panelist?: WireValue;
  Avatar?: WireValue;
  Version?: WireValue;
  Name_User?: WireValue;
  Surname_User?: WireValue;
  Short_Curriculum_Txt?: WireValue;
  Short_Curriculum?: WireValue;
  /** Empty when none. */
  Title_Curriculum?: WireValue;
  [member: string]: unknown;
}

/** A row owed for in the payment tab (`AppGetPayment`). */
export interface PaymentRecord {
  Name_Input_Event?: WireValue;
  Date_Start_Print_Short?: WireValue;
  /** `in_analysis` while the payment is under review. */
  Status_Check_In?: WireValue;
  Status_Check_In_Print?: WireValue;
  Fee_Ticket_Print?: WireValue;
  Id_Input_Event?: WireValue;
  Id_Input_Project?: WireValue;
  Id_Input_Community?: WireValue;
  Id_Admin_Company?: WireValue;
  Id_Input_Guest_Category?: WireValue;
  [member: string]: unknown;
}

/** The payment tab's total (`return_sum`). */
export interface PaymentSumRecord {
  Sum_Ticket?: WireValue;
  Sum_Ticket_Print?: WireValue;
  [member: string]: unknown;
}

/** The first record of a push notification's `inngage_data`. */
export interface PushRecord {
  /** "FeedMessageSend" for a new feed post. */
  Type?: WireValue;
  Name_User?: WireValue;
  Surname_User?: WireValue;
  /** The post's text, for a new post. */
  Comment?: WireValue;
  [member: string]: unknown;
}

/** An event of a network group's strip (element of `List_Events`). */
export interface NetworkEventRecord {
  URL_Image_Flyer?: WireValue;
  Version?: WireValue;
  [member: string]: unknown;
}

/** A group of the guest's network: one organising community (`getMyNetwork`, groups tab). */
export interface NetworkGroupRecord {
  /** The guest's membership; greater than 0 when the guest belongs to the group. */
  Id_Input_Group_User?: WireValue;
  Url_Logo_Project?: WireValue;
  Name_Input_Community?: WireValue;
  Version?: WireValue;
  List_Events?: NetworkEventRecord[] | WireValue;
  [member: string]: unknown;
}

/**
 * A person of the guest's network (`getMyNetwork`, people tab). Sent back whole, so it never names
 * the person under `Id_Admin_User`: that would take the place of the envelope's user.
 */
export interface NetworkPersonRecord {
  /** The contact link; greater than 0 when the person is a contact. */
  Id_Contact?: WireValue;
  Avatar?: WireValue;
  Name_User?: WireValue;
  Surname_User?: WireValue;
  Version?: WireValue;
  [member: string]: unknown;
}

/** A guest group the registration form offers (element of `Group`). */
export interface GuestGroupRecord {
  Id_Input_Guest_Group?: WireValue;
  Name_Group?: WireValue;
  [member: string]: unknown;
}

/** A choice of a registration question; the id "other" stands for a free "other" answer. */
export interface RsvpChoiceRecord {
  Id_Input_Question_Choice?: WireValue;
  Name_Question_Choice?: WireValue;
  [member: string]: unknown;
}

/** A question of an event's registration form (element of `Questions`); the flags are numbers. */
export interface RsvpQuestionRecord {
  Id_Input_Question?: WireValue;
  Name_Question?: WireValue;
  Multiple_Answer?: WireValue;
  Free_Answer?: WireValue;
  Other_Answer?: WireValue;
  FA_Required?: WireValue;
  /** A question with a file is not shown and sends nothing. */
  Has_File?: WireValue;
  Choices?: RsvpChoiceRecord[] | WireValue;
  [member: string]: unknown;
}
