// Reads the dictionary of one language from the database.
import type { TextRecord } from "./dictionary";
import type { Language } from "./language";
import type { Db } from "./schema";

export function loadDictionary(db: Db, language: Language): TextRecord {
  const rows = db
    .prepare("SELECT Key_Text, Text FROM dictionary_text WHERE Language = ? ORDER BY Key_Text")
    .all(language) as { Key_Text: string; Text: string }[];
  const texts: TextRecord = {};
  for (const row of rows) texts[row.Key_Text] = row.Text;
  return texts;
}
