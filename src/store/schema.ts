import type { SqlOpenOptions } from "../platform/ports";

// The local database's layout, as data: the store builds its tables from this and takes every
// table and column name it puts into SQL from here, never from the records it is given.

export interface ColumnDef {
  readonly name: string;
  /** SQL type name, e.g. "INTEGER", "VARCHAR". */
  readonly type: string;
  /** Length of a sized type; INTEGER columns carry 11, which is not used. */
  readonly size: number;
  /** Column default; null when the column has none. */
  readonly default: string | number | null;
  /** Row key: only meaningful on an INTEGER column (primary key, autoincrement). */
  readonly key: boolean;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
}

export type Schema = readonly TableDef[];

export const DATABASE_OPTIONS: SqlOpenOptions = {
  name: "DATABASE_EXAMPLE",
  version: "1.0",
  description: "Description of DB here...",
  size: 1048576,
};

export const USER_TABLE = "vantelo_admin_user";
export const USER_FACE_TABLE = "vantelo_admin_user_face";
export const PROJECT_TABLE = "vantelo_input_project";
/** The device's own settings; sign-out does not empty it. */
export const SETTING_TABLE = "vantelo_setting";
/** The reminders scheduled for sessions of the guest's programme; emptied at sign-out. */
export const REMINDER_TABLE = "vantelo_reminder";
/** The last good reply of each endpoint and event, read while the network is down; emptied at sign-out. */
export const CACHE_TABLE = "vantelo_cache";
/** Posts, comments and questions typed on the device and not yet echoed back; emptied at sign-out. */
export const OUTBOX_TABLE = "vantelo_outbox";

const key = (name: string): ColumnDef => ({ name, type: "INTEGER", size: 11, default: null, key: true });
const int = (name: string): ColumnDef => ({ name, type: "INTEGER", size: 11, default: 0, key: false });
const text = (name: string, size: number): ColumnDef => ({
  name,
  type: "VARCHAR",
  size,
  default: "",
  key: false,
});

export const SCHEMA: Schema = [
  {
    name: USER_TABLE,
    columns: [
      key("Id_User"),
      int("Id_Admin_User"),
      text("Barcode", 20),
      text("Facebook", 100),
      text("Name_User", 255),
      text("Surname_User", 255),
      text("Email_User", 255),
      text("CPF", 250),
      text("Entrance_Value", 255),
      text("Password", 120),
      text("Language", 10),
      text("Avatar", 350),
      text("Version", 120),
    ],
  },
  {
    name: USER_FACE_TABLE,
    columns: [
      key("Id_User_Face"),
      text("Facebook", 100),
      text("Name_User", 255),
      text("Surname_User", 255),
      text("Email_User", 255),
      text("Gender", 120),
      text("authResponse", 350),
    ],
  },
  {
    name: PROJECT_TABLE,
    columns: [
      key("Id_Project"),
      int("Id_Admin_Company"),
      int("Id_Input_Project"),
      int("Id_Input_Community"),
      int("Id_Input_Guest_Project"),
      int("Id_Input_Guest_Category"),
      text("Name_Company", 400),
      text("Barcode_Company", 30),
      text("Barcode", 30),
      text("Name_Input_Community", 255),
      text("Name_Input_Project", 400),
      text("Url_Logo_Project", 500),
      text("URL_Image_Flyer", 500),
      text("URL_Image_Certificate", 500),
      text("URL_Image_Background", 500),
      text("URL_Image_Banner", 500),
      text("Background_Color", 200),
      text("Version", 500),
    ],
  },
  {
    name: SETTING_TABLE,
    columns: [key("Id_Setting"), text("Name", 100), text("Value", 1000)],
  },
  {
    name: REMINDER_TABLE,
    columns: [
      key("Id_Reminder"),
      int("Id_Input_Event"),
      int("Id_Input_Project"),
      // ISO 8601 in UTC
      text("Date_Start_Iso", 40),
      text("Date_Reminder_Iso", 40),
      text("Name_Input_Event", 400),
      text("Name_Place", 400),
    ],
  },
  {
    name: CACHE_TABLE,
    columns: [
      key("Id_Cache"),
      text("Endpoint", 200),
      int("Id_Input_Project"),
      // The reply as JSON text
      text("Reply", 1000000),
      // ISO 8601 in UTC
      text("Saved_At", 40),
    ],
  },
  {
    name: OUTBOX_TABLE,
    columns: [
      key("Id_Outbox"),
      // "ask", "post" or "comment"
      text("Kind", 20),
      // as digits: a token may pass 2^53 and must come back as the same number
      text("Token", 30),
      int("Id_Admin_User"),
      int("Id_Input_Project"),
      int("Id_Input_Event"),
      int("Id_Input_Feed"),
      // when it was typed, ISO 8601 in UTC
      text("Date_Queued_Iso", 40),
      // the whole record as JSON text; a photo post carries its picture
      text("Record", 4000000),
    ],
  },
];

// Types whose defaults are written bare and which take no size.
const NUMERIC_TYPES = new Set(["INTEGER", "FLOAT", "REAL", "NUMBER"]);

export function isNumericType(type: string): boolean {
  return NUMERIC_TYPES.has(type.toUpperCase());
}

function columnDefinition(column: ColumnDef): string {
  const type = column.type.toUpperCase();
  const numeric = NUMERIC_TYPES.has(type);
  let definition = `${column.name} ${type}`;
  if (!numeric) definition += `(${column.size})`;
  if (column.default !== null) {
    const value = String(column.default);
    definition += numeric ? ` DEFAULT ${value}` : ` DEFAULT '${value.replaceAll("'", "''")}'`;
  }
  if (type === "INTEGER" && column.key) definition += " PRIMARY KEY AUTOINCREMENT";
  return definition;
}

export function createStatement(table: TableDef): string {
  return `CREATE TABLE IF NOT EXISTS ${table.name} ( ${table.columns.map(columnDefinition).join(", ")} );`;
}

export function findTable(schema: Schema, name: string): TableDef | undefined {
  return schema.find((table) => table.name === name);
}
