// The simulator's database: one SQLite file, created and seeded on first start.
// Tables are data: add a table (or a column) here and bump SCHEMA_VERSION; a file of an older
// version is rebuilt and seeded afresh on the next start (it holds demo data only).
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export const SCHEMA_VERSION = 6;

export interface TableDef {
  name: string;
  /** Column definitions and table constraints, in order. */
  columns: string[];
}

export const TABLES: TableDef[] = [
  {
    name: "admin_company",
    columns: [
      "Id_Admin_Company INTEGER PRIMARY KEY",
      "Name_Company TEXT NOT NULL DEFAULT ''",
      "Barcode_Company TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: "input_community",
    columns: [
      "Id_Input_Community INTEGER PRIMARY KEY",
      "Id_Admin_Company INTEGER NOT NULL REFERENCES admin_company(Id_Admin_Company)",
      "Name_Input_Community TEXT NOT NULL DEFAULT ''",
      "Status_Input_Community TEXT NOT NULL DEFAULT 'activated'",
      "Url_Logo_Community TEXT NOT NULL DEFAULT ''",
      "Version TEXT NOT NULL DEFAULT '1'",
    ],
  },
  {
    name: "input_project",
    columns: [
      "Id_Input_Project INTEGER PRIMARY KEY",
      "Id_Admin_Company INTEGER NOT NULL REFERENCES admin_company(Id_Admin_Company)",
      "Id_Input_Community INTEGER NOT NULL REFERENCES input_community(Id_Input_Community)",
      "Name_Input_Project TEXT NOT NULL DEFAULT ''",
      "Description_Event TEXT NOT NULL DEFAULT ''",
      // local date-times, "YYYY-MM-DD HH:mm:ss"
      "Date_Start_Input_Project TEXT NOT NULL",
      "Date_End_Input_Project TEXT NOT NULL",
      "Barcode TEXT NOT NULL DEFAULT ''",
      // picture addresses are kept relative to the server root
      "Url_Logo_Project TEXT NOT NULL DEFAULT ''",
      "URL_Image_Flyer TEXT NOT NULL DEFAULT ''",
      "URL_Image_Certificate TEXT NOT NULL DEFAULT ''",
      "URL_Image_Background TEXT NOT NULL DEFAULT ''",
      "URL_Image_Banner TEXT NOT NULL DEFAULT ''",
      "Background_Color TEXT NOT NULL DEFAULT ''",
      "Version TEXT NOT NULL DEFAULT '1'",
      "Api_Token TEXT NOT NULL DEFAULT ''",
      "Status_Input_Project TEXT NOT NULL DEFAULT 'activated'",
    ],
  },
  {
    name: "admin_user",
    columns: [
      "Id_Admin_User INTEGER PRIMARY KEY",
      "Barcode TEXT NOT NULL UNIQUE",
      "Facebook TEXT NOT NULL DEFAULT ''",
      "Name_User TEXT NOT NULL DEFAULT ''",
      "Surname_User TEXT NOT NULL DEFAULT ''",
      "Email_User TEXT NOT NULL UNIQUE COLLATE NOCASE",
      "CPF TEXT NOT NULL DEFAULT ''",
      "Cellphone TEXT NOT NULL DEFAULT ''",
      "Gender TEXT NOT NULL DEFAULT ''",
      // "YYYY-MM-DD", or "0000-00-00" when unknown
      "Birth TEXT NOT NULL DEFAULT '0000-00-00'",
      "Entrance_Value TEXT NOT NULL DEFAULT 'entrance_full'",
      "Language TEXT NOT NULL DEFAULT 'pt_br'",
      "Avatar TEXT NOT NULL DEFAULT ''",
      "Version TEXT NOT NULL DEFAULT '1'",
      // salted scrypt hash of the typed password; never leaves the backend
      "Password_Hash TEXT NOT NULL DEFAULT ''",
      "Date_Registration TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: "admin_user_address",
    columns: [
      "Id_Address INTEGER PRIMARY KEY",
      "Id_Admin_User INTEGER NOT NULL UNIQUE REFERENCES admin_user(Id_Admin_User)",
      "Name_Address TEXT NOT NULL DEFAULT ''",
      "Name_Geolocation TEXT NOT NULL DEFAULT ''",
      "Reference_Geolocation TEXT NOT NULL DEFAULT ''",
      "Type_Geolocation TEXT NOT NULL DEFAULT ''",
      "Latitude TEXT NOT NULL DEFAULT ''",
      "Longitude TEXT NOT NULL DEFAULT ''",
      "State TEXT NOT NULL DEFAULT ''",
      "State_Short TEXT NOT NULL DEFAULT ''",
      "City_Name TEXT NOT NULL DEFAULT ''",
      "City_Latitude TEXT NOT NULL DEFAULT ''",
      "City_Longitude TEXT NOT NULL DEFAULT ''",
      "Country_Name TEXT NOT NULL DEFAULT ''",
      "Country_Name_Short TEXT NOT NULL DEFAULT ''",
      "Country_Latitude TEXT NOT NULL DEFAULT ''",
      "Country_Longitude TEXT NOT NULL DEFAULT ''",
      "Street TEXT NOT NULL DEFAULT ''",
      "Number TEXT NOT NULL DEFAULT ''",
      "Complement TEXT NOT NULL DEFAULT ''",
      "Zipcode TEXT NOT NULL DEFAULT ''",
      "Neighborhood TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    // per-device credentials handed out at sign-in; only their hashes are kept
    name: "admin_user_credential",
    columns: [
      "Id_Credential INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Credential_Hash TEXT NOT NULL UNIQUE",
      // "device": the Password of a stored user row; "facebook": the authResponse of a Facebook identity
      "Credential_Kind TEXT NOT NULL DEFAULT 'device'",
      "Device_Uuid TEXT NOT NULL DEFAULT ''",
      "Device_Platform TEXT NOT NULL DEFAULT ''",
      "Id_Registration TEXT NOT NULL DEFAULT ''",
      // hash of the session cookie of the sign-in that issued it: sign-out revokes what that device holds
      "Session_Hash TEXT NOT NULL DEFAULT ''",
      "Date_Issued TEXT NOT NULL DEFAULT ''",
      "Date_Last_Use TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: "input_guest_project",
    columns: [
      "Id_Input_Guest_Project INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Id_Input_Guest_Category INTEGER NOT NULL DEFAULT 0",
      "Id_Input_Guest_Group INTEGER NOT NULL DEFAULT 0",
      "Situation_Interest TEXT NOT NULL DEFAULT 'no_reply'",
      "Has_Check_In INTEGER NOT NULL DEFAULT 0",
      "Date_Registration TEXT NOT NULL DEFAULT ''",
      "UNIQUE (Id_Input_Project, Id_Admin_User)",
    ],
  },
  {
    // the push registration of a device belongs to the user who last started or signed in on it
    name: "admin_user_device",
    columns: [
      "Id_Registration TEXT PRIMARY KEY",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Device_Platform TEXT NOT NULL DEFAULT ''",
      "Date_Last_Use TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: "input_feed",
    columns: [
      "Id_Input_Feed INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Post TEXT NOT NULL DEFAULT ''",
      // '', 'ac_photo' or 'ac_send_location'
      "Action TEXT NOT NULL DEFAULT ''",
      "Latitude TEXT NOT NULL DEFAULT ''",
      "Longitude TEXT NOT NULL DEFAULT ''",
      // relative to the server root, like every picture address
      "Url_Image TEXT NOT NULL DEFAULT ''",
      "Filename TEXT NOT NULL DEFAULT ''",
      "Url_Video TEXT NOT NULL DEFAULT ''",
      "User_Online INTEGER NOT NULL DEFAULT 0",
      // height of the post on its author's screen; NULL for posts that did not come from a device
      "bodyheight REAL",
      // ISO 8601 UTC with milliseconds
      "Date_Registration_Feed TEXT NOT NULL",
      "Active INTEGER NOT NULL DEFAULT 1",
    ],
  },
  {
    // photos posted from devices; seeded photos are drawn by the picture service instead
    name: "input_feed_photo",
    columns: [
      "Id_Input_Feed INTEGER PRIMARY KEY REFERENCES input_feed(Id_Input_Feed)",
      "Mime TEXT NOT NULL",
      "Data BLOB NOT NULL",
    ],
  },
  {
    name: "input_feed_comment",
    columns: [
      "Id_Input_Feed_Comment INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Feed INTEGER NOT NULL REFERENCES input_feed(Id_Input_Feed)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Comment TEXT NOT NULL DEFAULT ''",
      "User_Online INTEGER NOT NULL DEFAULT 0",
      "bodyheight REAL",
      "Date_Registration_Feed_Comment TEXT NOT NULL",
    ],
  },
  {
    name: "input_feed_like",
    columns: [
      "Id_Input_Feed_Like INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Feed INTEGER NOT NULL REFERENCES input_feed(Id_Input_Feed)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Date_Registration TEXT NOT NULL DEFAULT ''",
      "UNIQUE (Id_Input_Feed, Id_Admin_User)",
    ],
  },
  {
    // questions to the speakers of a live session, as the real-time server receives them
    name: "input_ask",
    columns: [
      "Id_Input_Ask INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Id_Input_Event INTEGER NOT NULL DEFAULT 0",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Comment TEXT NOT NULL DEFAULT ''",
      "Situation_Ask TEXT NOT NULL DEFAULT 'not_answered'",
      // the number of rows of input_ask_like for the question, counted again at every like
      "Count_Like INTEGER NOT NULL DEFAULT 0",
      "Active INTEGER NOT NULL DEFAULT 1",
      // 1 for a question sent from a device, 0 for one entered by the organisers
      "User_Online_Live INTEGER NOT NULL DEFAULT 0",
      "Date_Registration_Ask TEXT NOT NULL",
      // the staff member who marked it answered, and when (ISO 8601 UTC); 0 and '' until then
      "Id_Input_Staff INTEGER NOT NULL DEFAULT 0",
      "Date_Answered_Ask TEXT NOT NULL DEFAULT ''",
      // the user who took it off the board (its asker or staff); 0 while it is on it
      "Removed_By INTEGER NOT NULL DEFAULT 0",
    ],
  },
  {
    // a like of a question: one per (question, user), so a repeated like counts once
    name: "input_ask_like",
    columns: [
      "Id_Input_Ask_Like INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Ask INTEGER NOT NULL REFERENCES input_ask(Id_Input_Ask)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Date_Registration TEXT NOT NULL DEFAULT ''",
      "UNIQUE (Id_Input_Ask, Id_Admin_User)",
    ],
  },
  {
    // the people who work at an event: they answer and remove its questions
    name: "input_staff",
    columns: [
      "Id_Input_Staff INTEGER PRIMARY KEY",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "UNIQUE (Id_Input_Project, Id_Admin_User)",
    ],
  },
  {
    // the sessions of an event's programme
    name: "input_event",
    columns: [
      "Id_Input_Event INTEGER PRIMARY KEY",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Name_Input_Event TEXT NOT NULL DEFAULT ''",
      // the track the session belongs to; '' when none
      "Name_Input_Event_Group TEXT NOT NULL DEFAULT ''",
      "Name_Place TEXT NOT NULL DEFAULT ''",
      "Latitude TEXT NOT NULL DEFAULT ''",
      "Longitude TEXT NOT NULL DEFAULT ''",
      // local date-times, "YYYY-MM-DD HH:mm:ss"
      "Date_Start_Input_Event TEXT NOT NULL",
      "Date_End_Input_Event TEXT NOT NULL",
      // in the platform's currency; 0 is free
      "Fee_Input_Event REAL NOT NULL DEFAULT 0",
      "Fee_Student_Input_Event REAL NOT NULL DEFAULT 0",
      "FA_Open INTEGER NOT NULL DEFAULT 1",
      // places: 0 is unlimited
      "Limited INTEGER NOT NULL DEFAULT 0",
      "Vacancies INTEGER NOT NULL DEFAULT 0",
      // formatted text (HTML), as the organiser wrote it
      "Notes TEXT NOT NULL DEFAULT ''",
      "Url_Stream TEXT NOT NULL DEFAULT ''",
      "Active INTEGER NOT NULL DEFAULT 1",
    ],
  },
  {
    // the people of an event's who-does directory; one may also be a user of the platform
    name: "input_panelist",
    columns: [
      "Id_Input_Panelist INTEGER PRIMARY KEY",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Id_Admin_User INTEGER REFERENCES admin_user(Id_Admin_User)",
      "Name_User TEXT NOT NULL DEFAULT ''",
      "Surname_User TEXT NOT NULL DEFAULT ''",
      // relative to the server root, like every picture address
      "Avatar TEXT NOT NULL DEFAULT ''",
      "Version TEXT NOT NULL DEFAULT '1'",
      "Title_Curriculum TEXT NOT NULL DEFAULT ''",
      "Short_Curriculum TEXT NOT NULL DEFAULT ''",
      "Short_Curriculum_Txt TEXT NOT NULL DEFAULT ''",
      "Position INTEGER NOT NULL DEFAULT 0",
      "Active INTEGER NOT NULL DEFAULT 1",
    ],
  },
  {
    // who speaks at which session
    name: "input_event_panelist",
    columns: [
      "Id_Input_Event INTEGER NOT NULL REFERENCES input_event(Id_Input_Event)",
      "Id_Input_Panelist INTEGER NOT NULL REFERENCES input_panelist(Id_Input_Panelist)",
      "PRIMARY KEY (Id_Input_Event, Id_Input_Panelist)",
    ],
  },
  {
    // a guest's place in a session: in their programme, in the cart, paid...; every row holds a place
    name: "input_check_in",
    columns: [
      "Id_Input_Check_In INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Event INTEGER NOT NULL REFERENCES input_event(Id_Input_Event)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      // enter_confirmed, enter_not_paied (the cart), enter_paied, enter_vip or in_analysis
      "Status_Check_In TEXT NOT NULL",
      "Date_Registration TEXT NOT NULL DEFAULT ''",
      "UNIQUE (Id_Input_Event, Id_Admin_User)",
    ],
  },
  {
    // the card gateway's key pair of an event, made the first time the event's key is needed
    name: "input_project_payment_key",
    columns: [
      "Id_Input_Project INTEGER PRIMARY KEY REFERENCES input_project(Id_Input_Project)",
      // SPKI PEM, handed to the app
      "Public_Key TEXT NOT NULL",
      // PKCS#1 PEM; never leaves the simulator
      "Private_Key TEXT NOT NULL",
    ],
  },
  {
    // a card payment of a guest's cart: what a receipt shows, never the card number, code or hash
    name: "input_payment",
    columns: [
      "Id_Input_Payment INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Card_Flag TEXT NOT NULL DEFAULT ''",
      "Card_Last_Four TEXT NOT NULL DEFAULT ''",
      "Card_Month TEXT NOT NULL DEFAULT ''",
      "Card_Year TEXT NOT NULL DEFAULT ''",
      "Entrance_Value TEXT NOT NULL DEFAULT ''",
      "Total REAL NOT NULL DEFAULT 0",
      // the status the paid rows took: enter_paied, or in_analysis while the gateway reviews it
      "Status_Payment TEXT NOT NULL DEFAULT ''",
      "Date_Payment TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    // e-mails the backend would have sent; nothing leaves the machine
    name: "admin_sent_email",
    columns: [
      "Id_Sent_Email INTEGER PRIMARY KEY AUTOINCREMENT",
      "Email_To TEXT NOT NULL",
      "Subject TEXT NOT NULL DEFAULT ''",
      "Body TEXT NOT NULL DEFAULT ''",
      "Date_Sent TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: "dictionary_text",
    columns: [
      "Language TEXT NOT NULL",
      "Key_Text TEXT NOT NULL",
      "Text TEXT NOT NULL",
      "PRIMARY KEY (Language, Key_Text)",
    ],
  },
  {
    // one row, bumped on every change of dictionary_text, so that loaded dictionaries know they are stale
    name: "dictionary_version",
    columns: ["Id INTEGER PRIMARY KEY CHECK (Id = 1)", "Version INTEGER NOT NULL DEFAULT 0"],
  },
  {
    // ids handed out by the simulated push service; they outlive a restart as a phone's do
    name: "sim_push_registration",
    columns: [
      "Id_Registration TEXT PRIMARY KEY",
      "Platform TEXT NOT NULL",
      "Sender_Id TEXT NOT NULL DEFAULT ''",
      "Date_Registration TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    // the guest groups an event's registration form offers
    name: "input_guest_group",
    columns: [
      "Id_Input_Guest_Group INTEGER PRIMARY KEY",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Name_Group TEXT NOT NULL DEFAULT ''",
      "Position INTEGER NOT NULL DEFAULT 0",
    ],
  },
  {
    // the questions of an event's registration form; the flags are 0 or 1
    name: "input_question",
    columns: [
      "Id_Input_Question INTEGER PRIMARY KEY",
      "Id_Input_Project INTEGER NOT NULL REFERENCES input_project(Id_Input_Project)",
      "Name_Question TEXT NOT NULL DEFAULT ''",
      "Multiple_Answer INTEGER NOT NULL DEFAULT 0",
      "Free_Answer INTEGER NOT NULL DEFAULT 0",
      // the question also takes an "other" answer typed by the guest
      "Other_Answer INTEGER NOT NULL DEFAULT 0",
      "FA_Required INTEGER NOT NULL DEFAULT 0",
      "Has_File INTEGER NOT NULL DEFAULT 0",
      "Position INTEGER NOT NULL DEFAULT 0",
    ],
  },
  {
    name: "input_question_choice",
    columns: [
      "Id_Input_Question_Choice INTEGER PRIMARY KEY",
      "Id_Input_Question INTEGER NOT NULL REFERENCES input_question(Id_Input_Question)",
      "Name_Question_Choice TEXT NOT NULL DEFAULT ''",
      "Position INTEGER NOT NULL DEFAULT 0",
    ],
  },
  {
    // a registration's answers as last sent: one row per chosen choice or typed text
    name: "input_question_answer",
    columns: [
      "Id_Input_Question_Answer INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Guest_Project INTEGER NOT NULL REFERENCES input_guest_project(Id_Input_Guest_Project)",
      "Id_Input_Question INTEGER NOT NULL REFERENCES input_question(Id_Input_Question)",
      // a choice's id, "other", or '' for a free answer
      "Id_Input_Question_Choice TEXT NOT NULL DEFAULT ''",
      "Name_Question_Choice TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    // a registration whose form was sent; until then going to the event asks for the form
    name: "input_guest_rsvp",
    columns: [
      "Id_Input_Guest_Project INTEGER PRIMARY KEY REFERENCES input_guest_project(Id_Input_Guest_Project)",
      "Date_RSVP TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    // a guest's membership of a community's group (the network's groups tab)
    name: "input_group_user",
    columns: [
      "Id_Input_Group_User INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Input_Community INTEGER NOT NULL REFERENCES input_community(Id_Input_Community)",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Date_Registration TEXT NOT NULL DEFAULT ''",
      "UNIQUE (Id_Input_Community, Id_Admin_User)",
    ],
  },
  {
    // a person in a guest's contacts (the network's people tab); one way: the guest's own list
    name: "admin_user_contact",
    columns: [
      "Id_Contact INTEGER PRIMARY KEY AUTOINCREMENT",
      "Id_Admin_User INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Id_Admin_User_Contact INTEGER NOT NULL REFERENCES admin_user(Id_Admin_User)",
      "Date_Registration TEXT NOT NULL DEFAULT ''",
      "UNIQUE (Id_Admin_User, Id_Admin_User_Contact)",
      "CHECK (Id_Admin_User <> Id_Admin_User_Contact)",
    ],
  },
];

const DICTIONARY_TRIGGERS = ["INSERT", "UPDATE", "DELETE"].map(
  (event) =>
    `CREATE TRIGGER IF NOT EXISTS dictionary_text_${event.toLowerCase()} AFTER ${event} ON dictionary_text
     BEGIN UPDATE dictionary_version SET Version = Version + 1 WHERE Id = 1; END`,
);

export function createTables(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) {
      db.exec(`CREATE TABLE IF NOT EXISTS ${table.name} (${table.columns.join(", ")})`);
    }
    db.exec("INSERT OR IGNORE INTO dictionary_version (Id, Version) VALUES (1, 0)");
    for (const trigger of DICTIONARY_TRIGGERS) db.exec(trigger);
  })();
}

export interface OpenOptions {
  /** Folder of platform.sqlite, or ":memory:". */
  dataDir: string;
  /** Start over: delete the file first. */
  reset?: boolean;
}

export interface OpenedDb {
  db: Db;
  /** The file, or null for an in-memory database. */
  file: string | null;
  /** True when the tables were created just now and need seeding. */
  fresh: boolean;
}

export function openDatabase(options: OpenOptions): OpenedDb {
  if (options.dataDir === ":memory:") {
    const db = new Database(":memory:");
    prepare(db);
    createTables(db);
    return { db, file: null, fresh: true };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, "platform.sqlite");
  if (options.reset) removeDatabaseFiles(file);

  let db = new Database(file);
  const version = db.pragma("user_version", { simple: true });
  if (version !== 0 && version !== SCHEMA_VERSION) {
    db.close();
    removeDatabaseFiles(file);
    db = new Database(file);
  }
  prepare(db);
  const fresh = db.pragma("user_version", { simple: true }) === 0;
  createTables(db);
  return { db, file, fresh };
}

/** Marks the database as complete; a file that never got here is seeded again at the next start. */
export function markSeeded(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

function prepare(db: Db): void {
  db.pragma("foreign_keys = ON");
  if (db.name !== ":memory:") db.pragma("journal_mode = WAL");
}

function removeDatabaseFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(f)) rmSync(f);
  }
}
