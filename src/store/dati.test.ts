/*
 * Exercises the table store against an in-memory SQL port, checking both what it answers and the
 * SQL it sends. A wrapper port records openings and transactions and can hold the opening back,
 * which makes the queue's order visible. Most tests start from a store whose schema has been
 * created; the others call operations before the opening has finished or after it has failed.
 * Failures are compared as plain values, since the store's operations do not reject.
 */
import { describe, expect, it } from "vitest";
import type { SqlDatabase, SqlOpenOptions, SqlPort, SqlStatement } from "../platform/ports";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import { Dati } from "./dati";
import { createStatement, DATABASE_OPTIONS, SCHEMA, USER_TABLE } from "./schema";

/** Passes through to a real port, noting every statement and holding the opening until released. */
class WatchedPort implements SqlPort {
  /**
   * One inner array per transaction call, so a test can tell a single batch of three statements
   * from three separate transactions.
   */
  readonly transactions: SqlStatement[][] = [];
  readonly opened: SqlOpenOptions[] = [];
  private release: () => void = () => {};
  /**
   * Already resolved, so opening passes straight through unless a test holds it.
   */
  private gate: Promise<void> = Promise.resolve();

  constructor(readonly inner = new MemorySqlPort()) {}

  get statements(): SqlStatement[] {
    return this.transactions.flat();
  }

  /**
   * Must be called before the store starts opening, because open() waits on whichever gate is in
   * place at that moment.
   */
  holdOpening(): () => void {
    this.gate = new Promise((resolve) => {
      this.release = resolve;
    });
    return () => this.release();
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    // Noted before the gate, so an opening counts even while it is held.
    this.opened.push(options);
    await this.gate;
    const db = await this.inner.open(options);
    return {
      transaction: (statements) => {
        // Noted before it runs, so statements that go on to fail are recorded too.
        this.transactions.push(statements);
        return db.transaction(statements);
      },
      close: () => db.close(),
    };
  }
}

const failingPort: SqlPort = { open: () => Promise.reject(new Error("no storage")) };

async function started(port: SqlPort = new MemorySqlPort()): Promise<Dati> {
  const dati = new Dati(port, SCHEMA);
  expect(await dati.initialize()).toBe(true);
  return dati;
}

describe("Dati", () => {
  it("opens with the database's four values and creates the three tables in one transaction", async () => {
    const port = new WatchedPort();
    await started(port);
    expect(port.opened).toEqual([DATABASE_OPTIONS]);
    // A single outer entry proves one transaction, with one CREATE statement per table in schema
    // order.
    expect(port.transactions).toEqual([SCHEMA.map((table) => ({ sql: createStatement(table) }))]);
    // SQLite may list its own sqlite_sequence table here as well, so the names are checked as
    // contained rather than equal.
    const tables = await (await started(port)).query("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables?.map((row) => row.name)).toEqual(expect.arrayContaining(SCHEMA.map((table) => table.name)));
  });

  it("on a second start finds the tables and keeps their rows", async () => {
    const port = new MemorySqlPort();
    const first = await started(port);
    expect(await first.insert(USER_TABLE, { Barcode: "007" })).toBe(1);
    // A new store over the same port stands for the next start of the app: it has no handle yet
    // and must open again.
    const second = await started(port);
    expect(await second.selectAll(USER_TABLE)).toEqual([
      expect.objectContaining({ Id_User: 1, Barcode: "007" }),
    ]);
    // Initializing twice keeps the open handle and runs only the schema statements again, which
    // must leave existing rows alone.
    expect(await second.initialize()).toBe(true);
    expect(await second.selectAll(USER_TABLE)).toHaveLength(1);
  });

  it.each([
    ["asked right after initialize", true],
    ["asked before initialize is called", false],
  ])("runs an operation %s once the schema exists", async (_case, initializeFirst) => {
    const port = new WatchedPort();
    const release = port.holdOpening();
    const dati = new Dati(port, SCHEMA);
    const opening = initializeFirst ? dati.initialize() : undefined;
    // When initialize was not called, this insert starts the opening itself and queues behind it.
    // The selectAll that follows finds the store started and does not open a second time.
    const inserted = dati.insert(USER_TABLE, { Barcode: "1" });
    const rows = dati.selectAll(USER_TABLE);
    release();
    expect(await inserted).toBe(1);
    expect(await rows).toHaveLength(1);
    if (opening) expect(await opening).toBe(true);
    expect(port.opened).toHaveLength(1);
    // Whichever call came first, the schema statements precede the insert and the select.
    expect(port.statements[0]?.sql).toMatch(/^CREATE TABLE/);
  });

  it("answers every operation's failure value after a failed opening", async () => {
    const dati = new Dati(failingPort, SCHEMA);
    // The rejected opening becomes false and leaves the store without a handle, so each later
    // operation answers its own failure value without running any SQL.
    expect(await dati.initialize()).toBe(false);
    // Results line up with the calls by position. For emptyTable and dropTable false means failure
    // and undefined success, while resetDatabase answers undefined either way.
    expect(
      await Promise.all([
        dati.loadSchema(),
        dati.emptyTable(USER_TABLE),
        dati.dropTable(USER_TABLE),
        dati.query("SELECT 1"),
        dati.selectAll(USER_TABLE),
        dati.insert(USER_TABLE, { Barcode: "1" }),
        dati.update(USER_TABLE, { Barcode: "1" }, "Id_User", 1),
        dati.delete(USER_TABLE, "Id_User", 1),
        dati.resetDatabase(),
      ]),
    ).toEqual([false, false, false, undefined, undefined, undefined, false, false, undefined]);
  });

  it("answers failure values for unknown tables and columns and for failing statements", async () => {
    const dati = await started();
    // Apart from the last call, these are turned down before any SQL is built: sqlite_master
    // exists in SQLite but not in the schema, "[1,2]" is valid JSON but not a record, and the key
    // column must match a column name exactly. The query does reach SQLite, whose error becomes
    // undefined.
    expect(
      await Promise.all([
        dati.emptyTable("sqlite_master"),
        dati.dropTable("nope"),
        dati.selectAll("nope"),
        dati.insert("nope", { a: 1 }),
        dati.insert(USER_TABLE, "{not json"),
        dati.insert(USER_TABLE, "[1,2]"),
        dati.update(USER_TABLE, { Barcode: "1" }, "Id_User; DROP TABLE x", 1),
        dati.delete(USER_TABLE, "nope", 1),
        dati.query("SELECT * FROM nope"),
      ]),
    ).toEqual([false, false, undefined, undefined, undefined, undefined, false, false, undefined]);
    // The table is still in the schema after the drop, so the next three calls pass the name
    // checks and fail in SQLite itself.
    await dati.dropTable(USER_TABLE);
    expect(await dati.update(USER_TABLE, { Barcode: "1" }, "Id_User", 1)).toBe(false);
    expect(await dati.delete(USER_TABLE, "Id_User", 1)).toBe(false);
    expect(await dati.emptyTable(USER_TABLE)).toBe(false);
  });

  it("leaves out members that are not columns, never putting their names into SQL", async () => {
    const port = new WatchedPort();
    const dati = await started(port);
    // Joined into the column list unchecked, this name would close the parenthesis and add a
    // statement of its own.
    const hostile = "x); DROP TABLE vantelo_admin_user; --";
    // Column names match by exact case, so "barcode" is ignored and Barcode gets "B1", not
    // "lower".
    expect(await dati.insert(USER_TABLE, { [hostile]: "1", barcode: "lower", Barcode: "B1" })).toBe(1);
    expect(await dati.update(USER_TABLE, { [hostile]: "2", Name_User: "Ana" }, "Id_User", 1)).toBe(true);
    expect(port.statements.some((s) => s.sql.includes("DROP") || s.sql.includes("barcode"))).toBe(false);
    expect(await dati.selectAll(USER_TABLE)).toEqual([
      expect.objectContaining({ Barcode: "B1", Name_User: "Ana" }),
    ]);
  });

  it("binds values as text, leaving out missing ones, and reads INTEGER columns back as numbers", async () => {
    const port = new WatchedPort();
    const dati = await started(port);
    // The record is given as JSON text here. Avatar is null and so left out, while true and 10.5
    // are bound as "true" and "10.5".
    const id = await dati.insert(
      USER_TABLE,
      JSON.stringify({
        Id_Admin_User: "42",
        Barcode: "000123",
        CPF: true,
        Avatar: null,
        Entrance_Value: 10.5,
      }),
    );
    expect(port.statements.at(-1)).toEqual({
      sql: "INSERT INTO vantelo_admin_user (Id_Admin_User, Barcode, CPF, Entrance_Value) VALUES (?, ?, ?, ?)",
      params: ["42", "000123", "true", "10.5"],
    });
    // An undefined member produces no text, so only Language is set and Version keeps what it had.
    expect(await dati.update(USER_TABLE, { Language: "en", Version: undefined }, "Id_User", id ?? 0)).toBe(
      true,
    );
    // INTEGER affinity turns the bound "42" into the number 42, while Barcode keeps its leading
    // zeros as text. Avatar was never bound, so its empty string is the column's default.
    expect((await dati.selectAll(USER_TABLE))?.[0]).toMatchObject({
      Id_User: 1,
      Id_Admin_User: 42,
      Barcode: "000123",
      CPF: "true",
      Entrance_Value: "10.5",
      Avatar: "",
      Language: "en",
      Version: "",
    });
    // With no columns to name, the insert falls back to DEFAULT VALUES and still makes a row, the
    // second one.
    expect(await dati.insert(USER_TABLE, {})).toBe(2);
  });

  it("empties a table so that the next row gets key 1, and deletes by key", async () => {
    const port = new WatchedPort();
    const dati = await started(port);
    await dati.insert(USER_TABLE, { Barcode: "a" });
    await dati.insert(USER_TABLE, { Barcode: "b" });
    // The key is passed as text, yet it matches the integer key 1 because the column's affinity
    // converts it for the comparison.
    expect(await dati.delete(USER_TABLE, "Id_User", "1")).toBe(true);
    expect((await dati.selectAll(USER_TABLE))?.map((row) => row.Barcode)).toEqual(["b"]);
    // Undefined is the success answer here; a failure would be false.
    expect(await dati.emptyTable(USER_TABLE)).toBeUndefined();
    // Deleting rows does not reset an AUTOINCREMENT counter. Keys 1 and 2 were used, so without
    // the second statement the next insert would get 3.
    expect(port.transactions.at(-1)).toEqual([
      { sql: "DELETE FROM vantelo_admin_user" },
      { sql: "UPDATE sqlite_sequence SET seq = 0 WHERE name = ?", params: ["vantelo_admin_user"] },
    ]);
    expect(await dati.selectAll(USER_TABLE)).toEqual([]);
    expect(await dati.insert(USER_TABLE, { Barcode: "c" })).toBe(1);
  });

  it("drops every table on reset; loading the schema again brings them back empty", async () => {
    const dati = await started();
    await dati.insert(USER_TABLE, { Barcode: "a" });
    await dati.resetDatabase();
    // Undefined rather than an empty list shows that the table itself is gone, not just its rows.
    expect(await dati.selectAll(USER_TABLE)).toBeUndefined();
    // The handle is still open after a reset, so creating the tables again is enough and no new
    // opening is needed.
    expect(await dati.loadSchema()).toBe(true);
    expect(await dati.selectAll(USER_TABLE)).toEqual([]);
  });
});
