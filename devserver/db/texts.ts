// Reads the dictionary of one language from the database, once for as long as it stays the same:
// every reply and every live delivery carries texts, and the dictionary is hundreds of rows.
import type { TextRecord } from "./dictionary";
import type { Language } from "./language";
import type { Db } from "./schema";
import { prepared } from "./statements";

interface Loaded {
  version: number;
  texts: Map<Language, Readonly<TextRecord>>;
}

const loaded = new WeakMap<Db, Loaded>();

/** Bumped by triggers on dictionary_text (schema.ts), so a text written by anyone is seen at once. */
function dictionaryVersion(db: Db): number {
  const row = prepared(db, "SELECT Version FROM dictionary_version WHERE Id = 1").get() as
    | { Version: number }
    | undefined;
  return row?.Version ?? 0;
}

export function loadDictionary(db: Db, language: Language): Readonly<TextRecord> {
  const version = dictionaryVersion(db);
  let cache = loaded.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, texts: new Map() };
    loaded.set(db, cache);
  }
  let texts = cache.texts.get(language);
  if (!texts) {
    const rows = prepared(
      db,
      "SELECT Key_Text, Text FROM dictionary_text WHERE Language = ? ORDER BY Key_Text",
    ).all(language) as { Key_Text: string; Text: string }[];
    const record: TextRecord = {};
    for (const row of rows) record[row.Key_Text] = row.Text;
    // shared by every caller from now on
    texts = Object.freeze(record);
    cache.texts.set(language, texts);
  }
  return texts;
}
