/*
 * Opens a database by name and runs batches of statements on it, each batch as one transaction.
 * The port finds or creates the connection and wraps it in a handle; the handle chains batches on
 * a promise so that they never overlap. Each statement is sent as a read or a write according to
 * its first keyword.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import type { SqlDatabase, SqlOpenOptions, SqlPort, SqlResult, SqlStatement, SqlValue } from "../ports";

// SQLite on the phone through @capacitor-community/sqlite. The file lives in the app's private
// storage; transactions are queued here so that each runs alone, in the order asked.

const READS_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;
const INSERTS = /^\s*(INSERT|REPLACE)\b/i;

export class NativeSqlPort implements SqlPort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const connection = await this.connection(options.name);
    // A failed check counts as not open, so open() is tried and reports the real error.
    const open = await connection.isDBOpen().then(
      (answer) => answer.result === true,
      () => false,
    );
    if (!open) await connection.open();
    return new NativeSqlDatabase(connection);
  }

  private async connection(name: string): Promise<SQLiteDBConnection> {
    // After a reload of the web view the native side may still hold the connection.
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    // A connection is reused only when both sides agree and the name is known; otherwise a new one
    // is created.
    const exists = (await this.sqlite.isConnection(name, false)).result === true;
    if (consistent && exists) return this.sqlite.retrieveConnection(name, false);
    return this.sqlite.createConnection(name, false, "no-encryption", 1, false);
  }
}

class NativeSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SQLiteDBConnection) {}

  transaction(statements: SqlStatement[]): Promise<SqlResult[]> {
    if (this.closed) return Promise.reject(new Error("database handle is closed"));
    const run = this.tail.then(() => this.runNow(statements));
    // The tail swallows the failure so that later batches still run; the caller gets the rejection
    // through `run`.
    this.tail = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    // Set before waiting, so no batch can join the queue that close() is draining.
    this.closed = true;
    await this.tail;
    await this.connection.close();
  }

  private async runNow(statements: SqlStatement[]): Promise<SqlResult[]> {
    const results: SqlResult[] = [];
    await this.connection.beginTransaction();
    try {
      for (const statement of statements) results.push(await this.runStatement(statement));
      await this.connection.commitTransaction();
    } catch (error) {
      try {
        // A failing rollback is ignored, so that the caller sees the error that broke the batch.
        if ((await this.connection.isTransactionActive()).result) await this.connection.rollbackTransaction();
      } catch {}
      throw error;
    }
    return results;
  }

  private async runStatement(statement: SqlStatement): Promise<SqlResult> {
    const params = statement.params ?? [];
    if (READS_ROWS.test(statement.sql)) {
      const answer = await this.connection.query(statement.sql, params);
      return { rows: (answer.values ?? []).map(readRow), rowsAffected: 0 };
    }
    // The transaction is ours: the plugin must not open one per statement.
    const answer = await this.connection.run(statement.sql, params, false);
    const result: SqlResult = { rows: [], rowsAffected: answer.changes?.changes ?? 0 };
    const lastId = answer.changes?.lastId;
    // An insert that adds no row, such as a skipped INSERT OR IGNORE, gets no insertId, as lastId
    // could belong to an earlier insert.
    if (INSERTS.test(statement.sql) && typeof lastId === "number" && result.rowsAffected > 0) {
      result.insertId = lastId;
    }
    return result;
  }
}

function readRow(row: unknown): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  if (typeof row !== "object" || row === null) return out;
  for (const [name, value] of Object.entries(row)) {
    // Undefined becomes null, and other types become text: true is read as "true".
    out[name] =
      typeof value === "string" || typeof value === "number" ? value : value == null ? null : String(value);
  }
  return out;
}
