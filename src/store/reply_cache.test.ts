/*
 * Exercises the reply cache over an in-memory database: which reply comes back for an endpoint and
 * event, how many rows remain, and how unreadable rows are treated. Most tests write with `put`
 * and read with `get`; the one on damaged rows inserts through Dati instead, because `put` writes
 * only well-formed ones. A second `device` on the same sql port stands for a restart.
 */
import { describe, expect, it } from "vitest";
import type { Reply } from "../net/reply";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import { Dati } from "./dati";
import { ReplyCache } from "./reply_cache";
import { CACHE_TABLE, SCHEMA } from "./schema";

const SCHEDULE = "controller_input_control/AppGetSchedule";
const EVENTS = "controller_input_control/AppOpenInputProject";
const replyOf = (name: string): Reply => ({
  success: true,
  message: "",
  return_data: [{ Name_Input_Event: name }],
  count_data: 1,
});

function device(sql = new MemorySqlPort()) {
  const dati = new Dati(sql, SCHEMA);
  return { sql, dati, cache: new ReplyCache(dati) };
}

describe("the kept replies", () => {
  it("answers the last reply of each endpoint and event, with its time, and nothing for another", async () => {
    const { cache } = device();
    const at = new Date("2026-05-03T14:05:00Z");
    await cache.put(SCHEDULE, 12, replyOf("first"), at);
    await cache.put(SCHEDULE, 12, replyOf("second"), new Date("2026-05-03T14:06:00Z"));
    await cache.put(SCHEDULE, 13, replyOf("other event"), at);
    await cache.put(EVENTS, 0, replyOf("events"), at);

    expect(await cache.get(SCHEDULE, 12)).toEqual({
      reply: replyOf("second"),
      savedAt: new Date("2026-05-03T14:06:00Z"),
    });
    expect((await cache.get(SCHEDULE, 13))?.reply).toEqual(replyOf("other event"));
    expect((await cache.get(EVENTS, 0))?.reply).toEqual(replyOf("events"));
    // EVENTS was kept under event 0, so asking for it under 12 finds nothing, even though SCHEDULE
    // has a row for 12: both parts of the pair must match.
    expect(await cache.get(EVENTS, 12)).toBeUndefined();
    expect(await cache.get("controller_input_control/AppGetWhoDoes", 12)).toBeUndefined();
  });

  it("holds one row per endpoint and event, and survives a restart on the same device", async () => {
    const first = device();
    // Each put inserts its row first and then deletes the older ones by Id_Cache, so after a, b
    // and c only the row of c is left.
    for (const name of ["a", "b", "c"]) await first.cache.put(SCHEDULE, 12, replyOf(name));
    expect(await first.dati.selectAll(CACHE_TABLE)).toHaveLength(1);

    const again = device(first.sql);
    expect((await again.cache.get(SCHEDULE, 12))?.reply).toEqual(replyOf("c"));
  });

  it("keeps text that looks like SQL as text", async () => {
    const { cache } = device();
    const hostile = "x'); DROP TABLE vantelo_cache; --";
    await cache.put(hostile, 12, replyOf(hostile));
    expect((await cache.get(hostile, 12))?.reply).toEqual(replyOf(hostile));
    expect(await cache.get(SCHEDULE, 12)).toBeUndefined();
  });

  // A null here means the reply is sound and the time is spoilt: the insert below then writes good
  // JSON with "yesterday" as Saved_At, which parses to an invalid date. "[1,2]" is valid JSON, but
  // parseReply turns arrays away.
  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON that is no record", "[1,2]"],
    ["a bad time", null],
  ])("reads a row holding %s as nothing kept", async (_name, reply) => {
    const { dati, cache } = device();
    await dati.insert(CACHE_TABLE, {
      Endpoint: SCHEDULE,
      Id_Input_Project: 12,
      Reply: reply ?? JSON.stringify(replyOf("a")),
      Saved_At: reply === null ? "yesterday" : new Date().toISOString(),
    });
    expect(await cache.get(SCHEDULE, 12)).toBeUndefined();
  });

  it("forgets everything at once", async () => {
    const { cache } = device();
    await cache.put(SCHEDULE, 12, replyOf("a"));
    await cache.put(EVENTS, 0, replyOf("b"));
    await cache.forget();
    expect(await cache.get(SCHEDULE, 12)).toBeUndefined();
    expect(await cache.get(EVENTS, 0)).toBeUndefined();
  });
});
