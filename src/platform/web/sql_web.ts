import type { SqlDatabase, SqlOpenOptions, SqlPort, SqlResult, SqlStatement } from "../ports";
import type { SqlAnswer, SqlRequest } from "./sql_worker_host";

/** The page's end of a channel to the SQL worker. */
export interface SqlChannel {
  postMessage(request: SqlRequest): void;
  onmessage: ((event: MessageEvent<SqlAnswer>) => void) | null;
  /** A worker whose script fails to load or throws reports it here. */
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * SQLite on sql.js in a worker, the file kept in IndexedDB: loaded at open and written whole after
 * every commit, in one IndexedDB put, before the transaction answers. The worker starts with the
 * port, so its WebAssembly is compiled off the page's thread while the page starts.
 */
export class WebSqlPort implements SqlPort {
  private channel: SqlChannel | undefined;
  private next = 1;
  private readonly waiting = new Map<number, (answer: SqlAnswer) => void>();
  /** Why the worker stopped answering, once it has. */
  private broken: string | undefined;

  constructor(private readonly connect: () => SqlChannel = startSqlWorker) {
    this.ensureChannel();
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const { name } = options;
    await this.ask((id) => ({ id, kind: "open", name }));
    let closed = false;
    return {
      transaction: async (statements: SqlStatement[]) => {
        if (closed) throw new Error("database handle is closed");
        return (await this.ask((id) => ({ id, kind: "run", name, statements }))) ?? [];
      },
      close: async () => {
        closed = true;
      },
    };
  }

  private ensureChannel(): SqlChannel {
    if (!this.channel) {
      const channel = this.connect();
      channel.onmessage = (event) => {
        const answer = event.data;
        const done = this.waiting.get(answer.id);
        this.waiting.delete(answer.id);
        done?.(answer);
      };
      // Without this a store whose worker never loads would leave every caller waiting forever.
      channel.onerror = (event) => {
        this.broken = event.message || "the SQL worker failed";
        for (const [id, done] of this.waiting) done({ id, ok: false, message: this.broken });
        this.waiting.clear();
      };
      this.channel = channel;
    }
    return this.channel;
  }

  private ask(request: (id: number) => SqlRequest): Promise<SqlResult[] | undefined> {
    const id = this.next++;
    if (this.broken !== undefined) return Promise.reject(new Error(this.broken));
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) =>
        answer.ok ? resolve(answer.results) : reject(new Error(answer.message)),
      );
      this.ensureChannel().postMessage(request(id));
    });
  }
}

export function startSqlWorker(): SqlChannel {
  return new Worker(new URL("./sql_worker.ts", import.meta.url), { type: "module", name: "sql" });
}
