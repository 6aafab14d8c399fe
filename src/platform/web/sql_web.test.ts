/*
 * Drives WebSqlPort and SqlWorkerHost together on one thread, joined by a fake channel that copies
 * messages and answers later. Requests go from the port through the channel to the host, which
 * runs them on real sql.js and saves the file to an in-memory store. Handing the same store to a
 * second port plays the part of the next run. The last test leaves the host out and fails the
 * channel by hand.
 */
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import { type SqlChannel, WebSqlPort } from "./sql_web";
import { type FileStore, SqlWorkerHost } from "./sql_worker_host";

const OPTIONS = { name: "app.db", version: "1", description: "", size: 1 };
const CREATE = { sql: "CREATE TABLE IF NOT EXISTS a (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)" };
const insert = (v: string) => ({ sql: "INSERT INTO a (v) VALUES (?)", params: [v] });
const SELECT = { sql: "SELECT v FROM a ORDER BY id" };

function memoryFiles(initial: Record<string, unknown> = {}): FileStore & { saved: Map<string, unknown> } {
  const saved = new Map(Object.entries(initial));
  return {
    saved,
    read: async (name) => saved.get(name),
    write: async (name, bytes) => {
      saved.set(name, bytes);
    },
  };
}

/** The port over a worker host in this thread, answering as a worker does: later, one message each. */
function portOver(files: FileStore): WebSqlPort {
  // The engine is passed as a promise, not awaited; the host waits for it when it first loads a
  // database.
  const host = new SqlWorkerHost(initSqlJs(), files);
  const channel: SqlChannel = {
    onmessage: null,
    onerror: null,
    postMessage(request) {
      // Cloning both ways copies messages as a real worker boundary does, so neither side can lean
      // on a shared object. The timer makes the answer arrive in a later task.
      void host.receive(structuredClone(request)).then((answer) => {
        setTimeout(() => channel.onmessage?.({ data: structuredClone(answer) } as MessageEvent));
      });
    },
  };
  return new WebSqlPort(() => channel);
}

describe("the browser store's worker", () => {
  it("runs what is asked in the order asked, even before the open has answered, and keeps it for the next run", async () => {
    const files = memoryFiles();
    const port = portOver(files);
    const db = await port.open(OPTIONS);
    // Start-up asks for the schema and the first read without waiting on either.
    const schema = db.transaction([CREATE, insert("first")]);
    const read = db.transaction([SELECT]);
    // Index 1 is the insert, as index 0 answers the CREATE; the first row of a new table gets key
    // 1.
    expect((await schema)[1]).toMatchObject({ rowsAffected: 1, insertId: 1 });
    expect((await read)[0]?.rows).toEqual([{ v: "first" }]);

    // A new port brings a new host with no database loaded, so the row can only come from the
    // saved file.
    const again = await portOver(files).open(OPTIONS);
    expect((await again.transaction([SELECT]))[0]?.rows).toEqual([{ v: "first" }]);
  });

  it("rejects a failing transaction with SQLite's reason, keeps nothing of it and goes on", async () => {
    const db = await portOver(memoryFiles()).open(OPTIONS);
    await db.transaction([CREATE]);
    // The first insert succeeds inside the transaction; the second statement then fails and the
    // rollback takes "lost" with it. The next transaction is already queued by then, which shows
    // that a rejection does not stop the queue.
    const failed = db.transaction([insert("lost"), { sql: "INSERT INTO missing VALUES (1)" }]);
    const after = db.transaction([insert("kept"), SELECT]);
    await expect(failed).rejects.toThrow(/no such table: missing/);
    expect((await after)[1]?.rows).toEqual([{ v: "kept" }]);
  });

  it("starts over empty from a saved file that is not a database", async () => {
    // These bytes are a Uint8Array, so they pass the host's type check and are turned down only
    // when sql.js tries to read them.
    const files = memoryFiles({ "app.db": new TextEncoder().encode("not a database at all, not at all") });
    const db = await portOver(files).open(OPTIONS);
    await db.transaction([CREATE, insert("x")]);
    expect((await db.transaction([SELECT]))[0]?.rows).toEqual([{ v: "x" }]);
  });

  it("fails what waits, and what comes later, when the worker itself fails", async () => {
    // The channel swallows requests, so the open stays waiting until onerror settles it.
    const channel: SqlChannel = { onmessage: null, onerror: null, postMessage() {} };
    const port = new WebSqlPort(() => channel);
    const opening = port.open(OPTIONS);
    channel.onerror?.({ message: "worker script failed to load" } as ErrorEvent);
    await expect(opening).rejects.toThrow("worker script failed to load");
    // This one is rejected from the remembered reason, without posting anything to the channel.
    await expect(port.open(OPTIONS)).rejects.toThrow("worker script failed to load");
  });
});
