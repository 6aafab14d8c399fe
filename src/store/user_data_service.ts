import type { SecretsPort } from "../platform/ports";
import { asText, type Dati, type Row, type StoreRecord } from "./dati";
import { findTable, isNumericType, PROJECT_TABLE, SCHEMA, USER_FACE_TABLE, USER_TABLE } from "./schema";

export type UserRow = {
  Id_User: number;
  Id_Admin_User: number;
  Barcode: string;
  Facebook: string;
  Name_User: string;
  Surname_User: string;
  Email_User: string;
  CPF: string;
  Entrance_Value: string;
  Password: string;
  Language: string;
  Avatar: string;
  Version: string;
};

export type UserFaceRow = {
  Id_User_Face: number;
  Facebook: string;
  Name_User: string;
  Surname_User: string;
  Email_User: string;
  Gender: string;
  authResponse: string;
};

export type ProjectRow = {
  Id_Project: number;
  Id_Admin_Company: number;
  Id_Input_Project: number;
  Id_Input_Community: number;
  Id_Input_Guest_Project: number;
  Id_Input_Guest_Category: number;
  Name_Company: string;
  Barcode_Company: string;
  Barcode: string;
  Name_Input_Community: string;
  Name_Input_Project: string;
  Url_Logo_Project: string;
  URL_Image_Flyer: string;
  URL_Image_Certificate: string;
  URL_Image_Background: string;
  URL_Image_Banner: string;
  Background_Color: string;
  Version: string;
};

/** What a reader answers when nothing is stored. */
export type EmptyRecord = Record<string, never>;

/** Columns whose values are credentials: sealed at rest, clear text to the code that reads them. */
const CREDENTIALS: Readonly<Record<string, string>> = {
  [USER_TABLE]: "Password",
  [USER_FACE_TABLE]: "authResponse",
};

/** The request token: month and day without leading zeros, the barcode, the four-digit year (local date). */
export function requestToken(barcode: string, now: Date): string {
  const year = String(now.getFullYear()).padStart(4, "0");
  return `${now.getMonth() + 1}${now.getDate()}${barcode}${year}`;
}

/**
 * The three session records: the signed-in user, their Facebook identity and the open event,
 * each the only row of its table. Operations run in the order they are asked for.
 */
export class UserDataService {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dati: Dati,
    private readonly secrets: SecretsPort,
  ) {}

  setUser(record: StoreRecord): Promise<number | undefined> {
    return this.serial(() => this.replaceRow(USER_TABLE, record));
  }

  getUser(): Promise<UserRow | EmptyRecord> {
    return this.serial(() => this.firstRow<UserRow>(USER_TABLE));
  }

  /** Rewrites the twelve user columns on the row that the key names. */
  updateUser(record: StoreRecord, keyColumn: string, keyValue: string | number): Promise<boolean> {
    return this.serial(async () =>
      this.dati.update(USER_TABLE, await this.toStore(USER_TABLE, record), keyColumn, keyValue),
    );
  }

  setUserFace(record: StoreRecord): Promise<number | undefined> {
    return this.serial(() => this.replaceRow(USER_FACE_TABLE, record));
  }

  getUserFace(): Promise<UserFaceRow | EmptyRecord> {
    return this.serial(() => this.firstRow<UserFaceRow>(USER_FACE_TABLE));
  }

  setProjectEvent(record: StoreRecord): Promise<number | undefined> {
    return this.serial(() => this.replaceRow(PROJECT_TABLE, record));
  }

  getProjectEvent(): Promise<ProjectRow | EmptyRecord> {
    return this.serial(() => this.firstRow<ProjectRow>(PROJECT_TABLE));
  }

  /** Sign-out: all three records go. */
  emptyUser(): Promise<void> {
    return this.serial(async () => {
      await this.dati.emptyTable(USER_FACE_TABLE);
      await this.dati.emptyTable(USER_TABLE);
      await this.dati.emptyTable(PROJECT_TABLE);
    });
  }

  emptyProject(): Promise<undefined | false> {
    return this.serial(() => this.dati.emptyTable(PROJECT_TABLE));
  }

  genaratorToken(barcode: string, now: Date = new Date()): string {
    return requestToken(barcode, now);
  }

  /** Empties the table, then stores the record as its only row (key 1). */
  private async replaceRow(table: string, record: StoreRecord): Promise<number | undefined> {
    const values = await this.toStore(table, record);
    // Inserting after a failed emptying would leave the old record first in line.
    if ((await this.dati.emptyTable(table)) === false) return undefined;
    return this.dati.insert(table, values);
  }

  /** The record's members that are stored columns of the table, credentials sealed. */
  private async toStore(table: string, record: StoreRecord): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = {};
    for (const column of findTable(SCHEMA, table)?.columns ?? []) {
      if (!column.key && Object.hasOwn(record, column.name)) values[column.name] = record[column.name];
    }
    const credential = CREDENTIALS[table];
    if (credential !== undefined && credential in values) {
      values[credential] = await this.seal(values[credential]);
    }
    return values;
  }

  private async firstRow<T>(table: string): Promise<T | EmptyRecord> {
    const row = (await this.dati.selectAll(table))?.[0];
    if (!row) return {};
    const shaped = shapeRow(table, row);
    const credential = CREDENTIALS[table];
    if (credential !== undefined) shaped[credential] = await this.reveal(String(shaped[credential] ?? ""));
    // shapeRow gives every column of the table its column's type, which is what T spells out.
    return shaped as T;
  }

  /** The empty text stays empty; a value that cannot be sealed is not kept at all. */
  private async seal(value: unknown): Promise<string | undefined> {
    const text = asText(value);
    if (text === undefined || text === "") return text;
    try {
      return await this.secrets.seal(text);
    } catch {
      return "";
    }
  }

  private async reveal(sealed: string): Promise<string> {
    if (sealed === "") return "";
    try {
      return (await this.secrets.reveal(sealed)) ?? "";
    } catch {
      return "";
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Every column of the table with its column's type: numbers for numeric columns, texts otherwise. */
function shapeRow(table: string, row: Row): Record<string, string | number> {
  const shaped: Record<string, string | number> = {};
  for (const column of findTable(SCHEMA, table)?.columns ?? []) {
    const value = row[column.name];
    if (isNumericType(column.type)) {
      const number = typeof value === "number" ? value : Number(value ?? 0);
      shaped[column.name] = Number.isFinite(number) ? number : 0;
    } else {
      shaped[column.name] = value == null ? "" : String(value);
    }
  }
  return shaped;
}
