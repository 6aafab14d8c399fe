import type { Reply } from "../net/reply";
import type { Dati } from "./dati";
import { CACHE_TABLE } from "./schema";

/** A reply kept from an earlier load, with when it came. */
export interface CachedReply {
  reply: Reply;
  savedAt: Date;
}

/**
 * The last good reply of each endpoint for each event, read back while the network is down. Only
 * what a screen shows unasked goes in (a first page, never a search's), so the table stays as small
 * as the screens. Every value travels as a bound parameter; nothing here rejects: a failed read
 * answers undefined and a failed write is simply not kept.
 */
export class ReplyCache {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly dati: Dati) {}

  get(endpoint: string, event: number): Promise<CachedReply | undefined> {
    return this.serial(async () => {
      // The last row wins, so a write interrupted before it dropped the older rows still reads right.
      const row = (await this.rowsOf(endpoint, event)).at(-1);
      if (!row) return undefined;
      const savedAt = new Date(String(row.Saved_At));
      const reply = parseReply(row.Reply);
      return reply && !Number.isNaN(savedAt.getTime()) ? { reply, savedAt } : undefined;
    });
  }

  put(endpoint: string, event: number, reply: Reply, savedAt: Date = new Date()): Promise<void> {
    return this.serial(async () => {
      let json: string;
      try {
        json = JSON.stringify(reply);
      } catch {
        return;
      }
      const older = await this.rowsOf(endpoint, event);
      const key = await this.dati.insert(CACHE_TABLE, {
        Endpoint: endpoint,
        Id_Input_Project: event,
        Reply: json,
        Saved_At: savedAt.toISOString(),
      });
      if (key === undefined) return;
      for (const row of older) await this.dati.delete(CACHE_TABLE, "Id_Cache", Number(row.Id_Cache));
    });
  }

  /** Sign-out: nothing of this user is read again. */
  forget(): Promise<void> {
    return this.serial(async () => {
      await this.dati.emptyTable(CACHE_TABLE);
    });
  }

  private async rowsOf(endpoint: string, event: number) {
    const rows = (await this.dati.selectAll(CACHE_TABLE)) ?? [];
    return rows.filter((row) => row.Endpoint === endpoint && Number(row.Id_Input_Project) === event);
  }

  // A get asked after a put reads what that put wrote.
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function parseReply(value: unknown): Reply | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Reply)
      : undefined;
  } catch {
    return undefined;
  }
}
