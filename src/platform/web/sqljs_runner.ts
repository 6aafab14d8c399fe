import type { Database, SqlJsStatic } from "sql.js";
import type { SqlDatabase, SqlResult, SqlStatement, SqlValue } from "../ports";

// One sql.js database with a strict transaction queue, shared by the browser store (which
// persists after each commit) and the in-memory store used by tests and the simulator.

/** Writes the database file somewhere durable; rejects when it could not. */
export type Persist = (bytes: Uint8Array) => Promise<void>;

export class SqlJsRunner {
  private db: Database;
  private tail: Promise<unknown> = Promise.resolve();
  private lastInsertId: number | undefined;
  /** The file as last written by `persist`, to fall back to when a write fails. */
  private lastPersisted: Uint8Array | undefined;

  constructor(
    private readonly SQL: SqlJsStatic,
    bytes: Uint8Array | undefined,
    private readonly persist?: Persist,
  ) {
    this.db = this.load(bytes);
    if (persist) this.lastPersisted = bytes ?? this.db.export();
  }

  /** The database file as SQLite writes it. */
  export(): Uint8Array {
    return this.db.export();
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const run = this.tail.then(() => this.runNow(statements));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** A handle on this database; handles share the one queue. */
  handle(): SqlDatabase {
    let closed = false;
    return {
      transaction: (statements) =>
        closed ? Promise.reject(new Error("database handle is closed")) : this.transaction(statements),
      close: async () => {
        closed = true;
      },
    };
  }

  private load(bytes: Uint8Array | undefined): Database {
    const db = new this.SQL.Database(bytes);
    db.updateHook((operation, _database, _table, rowId) => {
      if (operation === "insert") this.lastInsertId = rowId;
    });
    return db;
  }

  private async runNow(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const db = this.db;
    const results: SqlResult[] = [];
    db.exec("BEGIN");
    try {
      for (const statement of statements) results.push(this.runStatement(db, statement));
      db.exec("COMMIT");
    } catch (error) {
      // A failed statement may already have ended the transaction itself.
      try {
        db.exec("ROLLBACK");
      } catch {}
      throw error;
    }
    if (this.persist) await this.persistNow();
    return results;
  }

  private async persistNow(): Promise<void> {
    const bytes = this.db.export();
    try {
      await this.persist?.(bytes);
      this.lastPersisted = bytes;
    } catch (error) {
      // What is not durable did not happen: go back to the last file written.
      this.db.close();
      this.db = this.load(this.lastPersisted);
      throw error;
    }
  }

  private runStatement(db: Database, statement: SqlStatement): SqlResult {
    const before = totalChanges(db);
    this.lastInsertId = undefined;
    const prepared = db.prepare(statement.sql);
    const rows: Record<string, SqlValue>[] = [];
    try {
      if (statement.params && statement.params.length > 0) prepared.bind(statement.params);
      while (prepared.step()) rows.push(readRow(prepared.getAsObject()));
    } finally {
      prepared.free();
    }
    const result: SqlResult = { rows, rowsAffected: totalChanges(db) - before };
    if (this.lastInsertId !== undefined) result.insertId = this.lastInsertId;
    return result;
  }
}

function totalChanges(db: Database): number {
  const value = db.exec("SELECT total_changes()")[0]?.values[0]?.[0];
  return typeof value === "number" ? value : 0;
}

function readRow(row: Record<string, unknown>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [name, value] of Object.entries(row)) {
    out[name] =
      typeof value === "string" || typeof value === "number" ? value : value == null ? null : String(value);
  }
  return out;
}
