// Statements prepared once per database and kept: preparing is the costly part of a small query,
// and the live server runs the same few queries for every message.
import type Database from "better-sqlite3";
import type { Db } from "./schema";

type Statement = Database.Statement;

const kept = new WeakMap<Db, Map<string, Statement>>();

/** The statement for `sql` on `db`, prepared at its first use. SQL text only, never input. */
export function prepared(db: Db, sql: string): Statement {
  let statements = kept.get(db);
  if (!statements) {
    statements = new Map();
    kept.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
