/*
 * Checks how SqlJsRunner ties a commit to its file, using real sql.js and persist callbacks the
 * tests control. One callback holds the write open, one fails on demand, and the exported bytes
 * are loaded into a second database to see what they hold.
 */
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import { SqlJsRunner } from "./sqljs_runner";

const CREATE = { sql: "CREATE TABLE a (v TEXT)" };
const insert = (v: string) => ({ sql: "INSERT INTO a (v) VALUES (?)", params: [v] });
const SELECT = { sql: "SELECT v FROM a" };

describe("sql.js runner with a persisted file", () => {
  it("answers a transaction only after its file is written, and the file holds the change", async () => {
    const SQL = await initSqlJs();
    const writes: Uint8Array[] = [];
    // Replaced by the promise's resolve once persist is called, so the test decides when the write
    // ends.
    let finishWrite: () => void = () => {};
    const runner = new SqlJsRunner(SQL, undefined, (bytes) => {
      writes.push(bytes);
      return new Promise((resolve) => {
        finishWrite = resolve;
      });
    });
    let answered = false;
    const done = runner.transaction([CREATE, insert("x")]).then(() => {
      answered = true;
    });
    // A zero timer lets the queued promise steps run first: the commit is done and persist called,
    // yet the answer is still held back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes).toHaveLength(1);
    expect(answered).toBe(false);
    finishWrite();
    await done;
    const reloaded = new SQL.Database(writes[0]);
    expect(reloaded.exec("SELECT v FROM a")[0]?.values).toEqual([["x"]]);
  });

  it("undoes a committed change whose file could not be written, and goes on from there", async () => {
    const SQL = await initSqlJs();
    let failNext = false;
    const runner = new SqlJsRunner(SQL, undefined, async () => {
      if (failNext) throw new Error("quota");
    });
    await runner.transaction([CREATE, insert("kept")]);
    failNext = true;
    // SQLite has committed "lost" by the time persist rejects, so a rollback cannot help; the
    // runner reloads the last file written, which holds the table and "kept".
    await expect(runner.transaction([insert("lost")])).rejects.toThrow("quota");
    failNext = false;
    // Dropping the insert's result leaves the SELECT's as the first element.
    const [rows] = await runner.transaction([insert("next"), SELECT]).then((r) => r.slice(1));
    expect(rows?.rows).toEqual([{ v: "kept" }, { v: "next" }]);
  });

  it("starts from the bytes it is given", async () => {
    const SQL = await initSqlJs();
    // Without a persist callback nothing is written; export() supplies the bytes instead.
    const first = new SqlJsRunner(SQL, undefined);
    await first.transaction([CREATE, insert("x")]);
    const second = new SqlJsRunner(SQL, first.export(), async () => {});
    expect((await second.transaction([SELECT]))[0]?.rows).toEqual([{ v: "x" }]);
  });
});
