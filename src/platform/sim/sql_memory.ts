import initSqlJs, { type SqlJsStatic } from "sql.js";
import type { SqlDatabase, SqlOpenOptions, SqlPort } from "../ports";
import { SqlJsRunner } from "../web/sqljs_runner";

export interface MemorySqlOptions {
  /** Where sql.js finds its wasm file; in Node it finds it by itself. */
  locateFile?: (file: string) => string;
}

/**
 * SQLite in memory on sql.js. Databases live as long as this port, by name, so opening the same
 * name again (a second start on the same device) finds what was stored.
 */
export class MemorySqlPort implements SqlPort {
  private engine: Promise<SqlJsStatic> | undefined;
  private readonly databases = new Map<string, SqlJsRunner>();

  constructor(private readonly options: MemorySqlOptions = {}) {}

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    let runner = this.databases.get(options.name);
    if (!runner) {
      const SQL = await this.loadEngine();
      // Another open of the same name may have finished while the engine loaded.
      runner = this.databases.get(options.name) ?? new SqlJsRunner(SQL, undefined);
      this.databases.set(options.name, runner);
    }
    return runner.handle();
  }

  /** The named database's file as SQLite writes it; undefined when it was never opened. */
  exportBytes(name: string): Uint8Array | undefined {
    return this.databases.get(name)?.export();
  }

  private loadEngine(): Promise<SqlJsStatic> {
    const { locateFile } = this.options;
    this.engine ??= initSqlJs(locateFile ? { locateFile } : undefined);
    return this.engine;
  }
}
