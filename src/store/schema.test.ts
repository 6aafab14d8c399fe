/*
 * Pins the SQL that creates the local database. The full statement of each table is written out by
 * hand and compared with what `createStatement` builds from SCHEMA, so an accidental change to a
 * name, size, default or column order shows up as a text difference. One-column tables then cover
 * the types and defaults that SCHEMA itself does not use.
 */
import { describe, expect, it } from "vitest";
import {
  CACHE_TABLE,
  createStatement,
  OUTBOX_TABLE,
  PROJECT_TABLE,
  REMINDER_TABLE,
  SCHEMA,
  SETTING_TABLE,
  USER_FACE_TABLE,
  USER_TABLE,
} from "./schema";

/**
 * Kept as literal text rather than derived from SCHEMA, or a mistake there would appear on both
 * sides and pass. A deliberate layout change has to be made in both places. IF NOT EXISTS leaves a
 * table that is already there untouched, so this statement alone does not bring a new column to an
 * existing database.
 */
const EXPECTED: [string, string][] = [
  [
    USER_TABLE,
    "CREATE TABLE IF NOT EXISTS vantelo_admin_user ( Id_User INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "Id_Admin_User INTEGER DEFAULT 0, Barcode VARCHAR(20) DEFAULT '', Facebook VARCHAR(100) DEFAULT '', " +
      "Name_User VARCHAR(255) DEFAULT '', Surname_User VARCHAR(255) DEFAULT '', Email_User VARCHAR(255) DEFAULT '', " +
      "CPF VARCHAR(250) DEFAULT '', Entrance_Value VARCHAR(255) DEFAULT '', Password VARCHAR(120) DEFAULT '', " +
      "Language VARCHAR(10) DEFAULT '', Avatar VARCHAR(350) DEFAULT '', Version VARCHAR(120) DEFAULT '' );",
  ],
  [
    USER_FACE_TABLE,
    "CREATE TABLE IF NOT EXISTS vantelo_admin_user_face ( Id_User_Face INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "Facebook VARCHAR(100) DEFAULT '', Name_User VARCHAR(255) DEFAULT '', Surname_User VARCHAR(255) DEFAULT '', " +
      "Email_User VARCHAR(255) DEFAULT '', Gender VARCHAR(120) DEFAULT '', authResponse VARCHAR(350) DEFAULT '' );",
  ],
  [
    PROJECT_TABLE,
    "CREATE TABLE IF NOT EXISTS vantelo_input_project ( Id_Project INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "Id_Admin_Company INTEGER DEFAULT 0, Id_Input_Project INTEGER DEFAULT 0, Id_Input_Community INTEGER DEFAULT 0, " +
      "Id_Input_Guest_Project INTEGER DEFAULT 0, Id_Input_Guest_Category INTEGER DEFAULT 0, " +
      "Name_Company VARCHAR(400) DEFAULT '', Barcode_Company VARCHAR(30) DEFAULT '', Barcode VARCHAR(30) DEFAULT '', " +
      "Name_Input_Community VARCHAR(255) DEFAULT '', Name_Input_Project VARCHAR(400) DEFAULT '', " +
      "Url_Logo_Project VARCHAR(500) DEFAULT '', URL_Image_Flyer VARCHAR(500) DEFAULT '', " +
      "URL_Image_Certificate VARCHAR(500) DEFAULT '', URL_Image_Background VARCHAR(500) DEFAULT '', " +
      "URL_Image_Banner VARCHAR(500) DEFAULT '', Background_Color VARCHAR(200) DEFAULT '', Version VARCHAR(500) DEFAULT '' );",
  ],
  [
    SETTING_TABLE,
    "CREATE TABLE IF NOT EXISTS vantelo_setting ( Id_Setting INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "Name VARCHAR(100) DEFAULT '', Value VARCHAR(1000) DEFAULT '' );",
  ],
  [
    REMINDER_TABLE,
    "CREATE TABLE IF NOT EXISTS vantelo_reminder ( Id_Reminder INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "Id_Input_Event INTEGER DEFAULT 0, Id_Input_Project INTEGER DEFAULT 0, Date_Start_Iso VARCHAR(40) DEFAULT '', " +
      "Date_Reminder_Iso VARCHAR(40) DEFAULT '', Name_Input_Event VARCHAR(400) DEFAULT '', " +
      "Name_Place VARCHAR(400) DEFAULT '' );",
  ],
  [
    CACHE_TABLE,
    "CREATE TABLE IF NOT EXISTS vantelo_cache ( Id_Cache INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "Endpoint VARCHAR(200) DEFAULT '', Id_Input_Project INTEGER DEFAULT 0, Reply VARCHAR(1000000) DEFAULT '', " +
      "Saved_At VARCHAR(40) DEFAULT '' );",
  ],
  [
    OUTBOX_TABLE,
    "CREATE TABLE IF NOT EXISTS vantelo_outbox ( Id_Outbox INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "Kind VARCHAR(20) DEFAULT '', Token VARCHAR(30) DEFAULT '', Id_Admin_User INTEGER DEFAULT 0, " +
      "Id_Input_Project INTEGER DEFAULT 0, Id_Input_Event INTEGER DEFAULT 0, Id_Input_Feed INTEGER DEFAULT 0, " +
      "Date_Queued_Iso VARCHAR(40) DEFAULT '', Record VARCHAR(4000000) DEFAULT '' );",
  ],
];

describe("create statements", () => {
  it("lists the tables in order", () => {
    // Compares the whole list, so a table added to SCHEMA without an entry above fails here; the
    // test below walks only EXPECTED and would not notice it.
    expect(SCHEMA.map((table) => table.name)).toEqual(EXPECTED.map(([name]) => name));
  });

  it.each(EXPECTED)("builds the exact text for %s", (name, text) => {
    // If the name is not in SCHEMA, `table` is undefined and so is the value compared, which fails
    // against the text instead of throwing.
    const table = SCHEMA.find((t) => t.name === name);
    expect(table && createStatement(table)).toBe(text);
  });

  // Numeric types drop the size and write the default bare, so NUMBER with size 11 and 1.5 gives
  // "n NUMBER DEFAULT 1.5". Other types keep the size and quote the default even when it is a
  // number: DATE with 0 gives '0'. A null default leaves the clause out, a quote inside a default
  // is doubled, and type names come out in capitals. The key flag counts only on INTEGER, so the
  // VARCHAR row ignores it.
  it.each([
    [{ name: "n", type: "number", size: 11, default: 1.5, key: false }, "n NUMBER DEFAULT 1.5"],
    [{ name: "r", type: "REAL", size: 11, default: null, key: false }, "r REAL"],
    [{ name: "f", type: "FLOAT", size: 11, default: 0, key: false }, "f FLOAT DEFAULT 0"],
    [{ name: "t", type: "text", size: 40, default: "it's", key: false }, "t TEXT(40) DEFAULT 'it''s'"],
    [{ name: "d", type: "DATE", size: 10, default: 0, key: false }, "d DATE(10) DEFAULT '0'"],
    [{ name: "v", type: "VARCHAR", size: 9, default: "", key: true }, "v VARCHAR(9) DEFAULT ''"],
    [
      { name: "k", type: "INTEGER", size: 11, default: 5, key: true },
      "k INTEGER DEFAULT 5 PRIMARY KEY AUTOINCREMENT",
    ],
  ])("writes a column of another type, default or key (%o)", (column, text) => {
    expect(createStatement({ name: "x", columns: [column] })).toBe(
      `CREATE TABLE IF NOT EXISTS x ( ${text} );`,
    );
  });
});
