import type { SqlDatabase, SqlOpenOptions, SqlPort, SqlStatement, SqlValue } from "../platform/ports";
import { createStatement, DATABASE_OPTIONS, findTable, type Schema, type TableDef } from "./schema";

export type Row = Record<string, SqlValue>;

/** A record to store: members named like the table's columns; others are ignored. */
export type StoreRecord = Readonly<Record<string, unknown>>;

export type KeyValue = string | number | boolean;

/**
 * The generic table store. Every operation runs after the schema creation asked for at start-up
 * and after every operation asked for before it, one at a time. No operation rejects: a failure
 * answers false or undefined. Table and column names in SQL come only from the schema.
 */
export class Dati {
  private db: SqlDatabase | undefined;
  private started = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sql: SqlPort,
    private readonly schema: Schema,
    private readonly options: SqlOpenOptions = DATABASE_OPTIONS,
  ) {}

  /** Opens the database and creates the missing tables: true when both succeeded. */
  initialize(): Promise<boolean> {
    return this.connect();
  }

  connect(): Promise<boolean> {
    this.started = true;
    return this.enqueue(false, async () => {
      if (!this.db) this.db = await this.sql.open(this.options);
      return this.loadSchemaNow();
    });
  }

  loadSchema(): Promise<boolean> {
    return this.whenOpen(false, () => this.loadSchemaNow());
  }

  resetDatabase(): Promise<void> {
    return this.whenOpen(undefined, async (db) => {
      await db.transaction(this.schema.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table.name}` })));
    });
  }

  /** Deletes every row and restarts the table's keys at 1. */
  emptyTable(table: string): Promise<undefined | false> {
    const def = findTable(this.schema, table);
    if (!def) return this.whenOpen<undefined | false>(false, async () => false);
    return this.whenOpen<undefined | false>(false, async (db) => {
      await db.transaction([
        { sql: `DELETE FROM ${def.name}` },
        { sql: "UPDATE sqlite_sequence SET seq = 0 WHERE name = ?", params: [def.name] },
      ]);
      return undefined;
    });
  }

  dropTable(table: string): Promise<undefined | false> {
    const def = findTable(this.schema, table);
    if (!def) return this.whenOpen<undefined | false>(false, async () => false);
    return this.whenOpen<undefined | false>(false, async (db) => {
      await db.transaction([{ sql: `DROP TABLE IF EXISTS ${def.name}` }]);
      return undefined;
    });
  }

  /** Runs SQL text written by the app itself (never text from outside), without parameters. */
  query(sqlText: string): Promise<Row[] | undefined> {
    return this.whenOpen(undefined, async (db) => (await db.transaction([{ sql: sqlText }]))[0]?.rows ?? []);
  }

  /** The table's rows in stored order. */
  selectAll(table: string): Promise<Row[] | undefined> {
    const def = findTable(this.schema, table);
    if (!def) return this.whenOpen(undefined, async () => undefined);
    return this.whenOpen(
      undefined,
      async (db) => (await db.transaction([{ sql: `SELECT * FROM ${def.name}` }]))[0]?.rows ?? [],
    );
  }

  /** Inserts the record (or its JSON text) and answers the new row's key. */
  insert(table: string, record: StoreRecord | string): Promise<number | undefined> {
    const def = findTable(this.schema, table);
    const members = typeof record === "string" ? parseRecord(record) : record;
    if (!def || !members) return this.whenOpen(undefined, async () => undefined);
    const values = boundValues(def, members);
    const statement: SqlStatement =
      values.length === 0
        ? { sql: `INSERT INTO ${def.name} DEFAULT VALUES` }
        : {
            sql: `INSERT INTO ${def.name} (${values.map(([name]) => name).join(", ")}) VALUES (${values.map(() => "?").join(", ")})`,
            params: values.map(([, value]) => value),
          };
    return this.whenOpen(undefined, async (db) => (await db.transaction([statement]))[0]?.insertId);
  }

  /**
   * Inserts the records in one transaction, so one write of the file keeps them all; true when it
   * went through. Records without a stored column are skipped.
   */
  insertAll(table: string, records: readonly StoreRecord[]): Promise<boolean> {
    const def = findTable(this.schema, table);
    if (!def) return this.whenOpen(false, async () => false);
    const statements: SqlStatement[] = [];
    for (const record of records) {
      const values = boundValues(def, record);
      if (values.length === 0) continue;
      statements.push({
        sql: `INSERT INTO ${def.name} (${values.map(([name]) => name).join(", ")}) VALUES (${values.map(() => "?").join(", ")})`,
        params: values.map(([, value]) => value),
      });
    }
    if (statements.length === 0) return this.whenOpen(false, async () => true);
    return this.whenOpen(false, async (db) => {
      await db.transaction(statements);
      return true;
    });
  }

  /** Sets the record's members on the rows whose key column equals the key value. */
  update(table: string, record: StoreRecord, keyColumn: string, keyValue: KeyValue): Promise<boolean> {
    const def = findTable(this.schema, table);
    const key = def && columnName(def, keyColumn);
    if (!def || !key) return this.whenOpen(false, async () => false);
    const values = boundValues(def, record);
    if (values.length === 0) return this.whenOpen(false, async () => true);
    const statement: SqlStatement = {
      sql: `UPDATE ${def.name} SET ${values.map(([name]) => `${name} = ?`).join(", ")} WHERE ${key} = ?`,
      params: [...values.map(([, value]) => value), keyText(keyValue)],
    };
    return this.whenOpen(false, async (db) => {
      await db.transaction([statement]);
      return true;
    });
  }

  delete(table: string, keyColumn: string, keyValue: KeyValue): Promise<boolean> {
    const def = findTable(this.schema, table);
    const key = def && columnName(def, keyColumn);
    if (!def || !key) return this.whenOpen(false, async () => false);
    return this.whenOpen(false, async (db) => {
      await db.transaction([
        { sql: `DELETE FROM ${def.name} WHERE ${key} = ?`, params: [keyText(keyValue)] },
      ]);
      return true;
    });
  }

  private async loadSchemaNow(): Promise<boolean> {
    const db = this.db;
    if (!db) return false;
    await db.transaction(this.schema.map((table) => ({ sql: createStatement(table) })));
    return true;
  }

  /**
   * Queues work that needs the open database. Asked before `initialize`, it starts the opening
   * first, so the schema is always created before anything else runs.
   */
  private whenOpen<T>(failure: T, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    if (!this.started) void this.initialize();
    return this.enqueue(failure, async () => (this.db ? work(this.db) : failure));
  }

  private enqueue<T>(failure: T, work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work).catch(() => failure);
    this.tail = run;
    return run;
  }
}

function parseRecord(text: string): StoreRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as StoreRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The schema's spelling of a column of the table, when `name` is one. */
function columnName(table: TableDef, name: string): string | undefined {
  return table.columns.find((column) => column.name === name)?.name;
}

/** The record's members that are columns of the table and hold a value, in the record's order, as text. */
function boundValues(table: TableDef, record: StoreRecord): [string, string][] {
  const values: [string, string][] = [];
  for (const [member, value] of Object.entries(record)) {
    const name = columnName(table, member);
    const text = name === undefined ? undefined : asText(value);
    if (name !== undefined && text !== undefined) values.push([name, text]);
  }
  return values;
}

function keyText(value: KeyValue): string {
  return typeof value === "boolean" ? (value ? "true" : "false") : String(value);
}

/** Values are stored as text; column affinity turns digits back into numbers in INTEGER columns. */
export function asText(value: unknown): string | undefined {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "bigint":
      return String(value);
    case "boolean":
      return value ? "true" : "false";
    case "object":
      if (value === null) return undefined;
      try {
        return JSON.stringify(value);
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}
