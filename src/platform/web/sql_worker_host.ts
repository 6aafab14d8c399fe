import type { SqlJsStatic } from "sql.js";
import type { SqlResult, SqlStatement } from "../ports";
import { SqlJsRunner } from "./sqljs_runner";

// The store's side of the browser's SQL worker: sql.js, its WebAssembly and every statement run off
// the page's thread, so the page only posts statements and takes rows back.

export type SqlRequest =
  | { id: number; kind: "open"; name: string }
  | { id: number; kind: "run"; name: string; statements: SqlStatement[] };

export type SqlAnswer =
  { id: number; ok: true; results?: SqlResult[] } | { id: number; ok: false; message: string };

/** Where database files are kept between runs (IndexedDB in the worker). */
export interface FileStore {
  read(name: string): Promise<unknown>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

export class SqlWorkerHost {
  private readonly runners = new Map<string, Promise<SqlJsRunner>>();

  /** `engine` is asked for at once, so the WebAssembly compiles while the page is still starting. */
  constructor(
    private readonly engine: Promise<SqlJsStatic>,
    private readonly files: FileStore,
  ) {}

  async receive(request: SqlRequest): Promise<SqlAnswer> {
    try {
      const runner = this.runner(request.name);
      if (request.kind === "open") {
        await runner;
        return { id: request.id, ok: true };
      }
      return { id: request.id, ok: true, results: await (await runner).transaction(request.statements) };
    } catch (error) {
      return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  private runner(name: string): Promise<SqlJsRunner> {
    let runner = this.runners.get(name);
    if (!runner) {
      runner = this.load(name);
      // A database that failed to open may open at the next try.
      runner.catch(() => this.runners.delete(name));
      this.runners.set(name, runner);
    }
    return runner;
  }

  private async load(name: string): Promise<SqlJsRunner> {
    const SQL = await this.engine;
    const saved = await this.files.read(name);
    const bytes = saved instanceof Uint8Array && readable(SQL, saved) ? saved : undefined;
    // An unreadable file starts over empty: it only caches the sign-in, and the next commit replaces it.
    return new SqlJsRunner(SQL, bytes, (file) => this.files.write(name, file));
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
