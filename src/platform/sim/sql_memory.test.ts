/*
 * Runs MemorySqlPort through lists of statements, checking rollback, the result of each statement
 * and how long stored data lives. openWithTable opens one fixed database name and creates the
 * table if it is absent; rowsOf reads the table back in a transaction of its own. Called without a
 * port, openWithTable makes a new one, so the test starts from an empty table; the last test
 * passes its own port to reach the same data twice.
 */
import { describe, expect, it } from "vitest";
import type { SqlDatabase } from "../ports";
import { MemorySqlPort } from "./sql_memory";

const OPTIONS = { name: "t", version: "1.0", description: "", size: 1024 };

async function openWithTable(port = new MemorySqlPort()): Promise<SqlDatabase> {
  const db = await port.open(OPTIONS);
  await db.transaction([
    { sql: "CREATE TABLE IF NOT EXISTS a (id INTEGER PRIMARY KEY AUTOINCREMENT, v VARCHAR(9) UNIQUE)" },
  ]);
  return db;
}

const rowsOf = async (db: SqlDatabase) => (await db.transaction([{ sql: "SELECT * FROM a" }]))[0]?.rows;

describe("in-memory SQLite port", () => {
  it.each([
    ["a statement on a missing table", "INSERT INTO nowhere (v) VALUES (?)"],
    ["a constraint failure", "INSERT INTO a (v) VALUES (?)"],
    ["a syntax error", "INSERT INTO a v VALUES"],
  ])("rolls back the whole transaction on %s and rejects", async (_case, failing) => {
    const db = await openWithTable();
    await db.transaction([{ sql: "INSERT INTO a (v) VALUES (?)", params: ["kept"] }]);
    // The first two statements succeed, so there is work to undo when the third fails. In the
    // constraint case "gone" is already in the table by then, and the second insert breaks UNIQUE.
    // Undoing just the failing statement would leave "changed" and "gone" behind.
    await expect(
      db.transaction([
        { sql: "INSERT INTO a (v) VALUES (?)", params: ["gone"] },
        { sql: "UPDATE a SET v = ? WHERE id = ?", params: ["changed", "1"] },
        { sql: failing, params: ["gone"] },
      ]),
    ).rejects.toThrow();
    expect(await rowsOf(db)).toEqual([{ id: 1, v: "kept" }]);
    // The queue goes on after a failure.
    await db.transaction([{ sql: "INSERT INTO a (v) VALUES (?)", params: ["next"] }]);
    expect((await rowsOf(db))?.map((row) => row.v)).toEqual(["kept", "next"]);
  });

  it("answers the insert's row id, and counts rows changed by the statement itself", async () => {
    const db = await openWithTable();
    const [first, second, update, select, wipe] = await db.transaction([
      { sql: "INSERT INTO a (v) VALUES (?)", params: ["x"] },
      { sql: "INSERT INTO a (v) VALUES (?)", params: ["y"] },
      { sql: "UPDATE a SET v = v || '!'" },
      { sql: "SELECT v FROM a ORDER BY id" },
      { sql: "DELETE FROM a" },
    ]);
    expect([first?.insertId, second?.insertId]).toEqual([1, 2]);
    expect(update).toEqual({ rows: [], rowsAffected: 2 });
    // SQLite's own change counter still holds the UPDATE's 2 at this point, so a SELECT has to be
    // answered with 0 explicitly.
    expect(select).toEqual({ rows: [{ v: "x!" }, { v: "y!" }], rowsAffected: 0 });
    expect(wipe).toEqual({ rows: [], rowsAffected: 2 });
  });

  it("keeps a database by name for the life of the port; a closed handle refuses work", async () => {
    const port = new MemorySqlPort();
    const first = await openWithTable(port);
    await first.transaction([{ sql: "INSERT INTO a (v) VALUES ('x')" }]);
    await first.close();
    await expect(first.transaction([{ sql: "SELECT 1" }])).rejects.toThrow();
    expect(await rowsOf(await port.open(OPTIONS))).toEqual([{ id: 1, v: "x" }]);
    expect(await rowsOf(await openWithTable(new MemorySqlPort()))).toEqual([]);
  });
});
