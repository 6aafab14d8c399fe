import initSqlJs, { type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import type { SqlDatabase, SqlOpenOptions, SqlPort } from "../ports";
import { idbGet, idbPut, openAppDb, SQLITE_STORE } from "./idb";
import { SqlJsRunner } from "./sqljs_runner";

/**
 * SQLite on sql.js in the browser. The file is kept in IndexedDB: loaded at open and written
 * whole after every commit, in one IndexedDB put, before the transaction answers.
 */
export class WebSqlPort implements SqlPort {
  private engine: Promise<SqlJsStatic> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    this.engine ??= initSqlJs({ locateFile: () => wasmUrl });
    const SQL = await this.engine;
    const idb = await openAppDb(this.factory);
    const saved = await idbGet(idb, SQLITE_STORE, options.name);
    const bytes = saved instanceof Uint8Array && readable(SQL, saved) ? saved : undefined;
    // An unreadable file starts over empty: it only caches the sign-in, and the next commit replaces it.
    return new SqlJsRunner(SQL, bytes, (file) => idbPut(idb, SQLITE_STORE, options.name, file)).handle();
  }
}

function readable(SQL: SqlJsStatic, bytes: Uint8Array): boolean {
  let db: InstanceType<SqlJsStatic["Database"]> | undefined;
  try {
    db = new SQL.Database(bytes);
    db.exec("SELECT count(*) FROM sqlite_master");
    return true;
  } catch {
    return false;
  } finally {
    db?.close();
  }
}
