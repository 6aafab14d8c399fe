/*
 * Checks the journal's round trip through a string store backed by a Map, which can be told to
 * refuse writes. Several journal instances share one store, so what a later instance reads must
 * have gone through the stored text and not through memory.
 */
import { describe, expect, it } from "vitest";
import { WebJournal } from "./journal_web";

function storage(initial: Record<string, string> = {}, refuse = false) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuse) throw new Error("QuotaExceededError");
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
}

describe("WebJournal", () => {
  it("keeps rows in order across instances, lets the given tokens go, and leaves nothing once empty", () => {
    const store = storage();
    new WebJournal("k", store).put({ Token: "1", Kind: "ask" });
    new WebJournal("k", store).put({ Token: "2", Kind: "ask" });
    const journal = new WebJournal("k", store);
    expect(journal.read().map((row) => row.Token)).toEqual(["1", "2"]);
    journal.drop(["1"]);
    expect(journal.read().map((row) => row.Token)).toEqual(["2"]);
    journal.drop(["2"]);
    expect(store.values.has("k")).toBe(false);
  });

  // Each text fails at a different step of read(): "{" makes JSON.parse throw, the object is not
  // an array, and in the list the filter drops the number, the string, the null and the nested
  // array one by one.
  it.each([
    ["text that is no JSON", "{"],
    ["JSON that is no list", '{"Token":"1"}'],
    ["a list of other things", '[1, "a", null, ["x"]]'],
  ])("reads %s as nothing kept", (_, text) => {
    expect(new WebJournal("k", storage({ k: text })).read()).toEqual([]);
  });

  it("keeps nothing, and throws nothing, where the storage refuses or is missing", () => {
    expect(() => new WebJournal("k", storage({}, true)).put({ Token: "1" })).not.toThrow();
    const none = new WebJournal("k", undefined);
    none.put({ Token: "1" });
    expect(none.read()).toEqual([]);
  });
});
