/*
 * Drives loadDictionary through an update, an insert and a delete on one in-memory database, where
 * each read has to notice that the dictionary's version moved since the read before.
 */
import { describe, expect, it } from "vitest";
import { dictionary } from "./dictionary";
import { openDatabase } from "./schema";
import { seed } from "./seed";
import { loadDictionary } from "./texts";

describe("the loaded dictionary", () => {
  it("follows every change of the texts table, while other languages keep theirs", () => {
    const { db } = openDatabase({ dataDir: ":memory:" });
    seed(db, new Date(2025, 2, 5));
    expect(loadDictionary(db, "pt_br")).toEqual(dictionary.pt_br);
    const english = loadDictionary(db, "en");

    db.prepare("UPDATE dictionary_text SET Text = ? WHERE Language = 'pt_br' AND Key_Text = 'logout'").run(
      "Sair já",
    );
    expect(loadDictionary(db, "pt_br").logout).toBe("Sair já");
    db.prepare(
      "INSERT INTO dictionary_text (Language, Key_Text, Text) VALUES ('pt_br', 'brand_new', 'Novo')",
    ).run();
    expect(loadDictionary(db, "pt_br").brand_new).toBe("Novo");
    db.prepare("DELETE FROM dictionary_text WHERE Language = 'pt_br' AND Key_Text = 'brand_new'").run();
    expect(loadDictionary(db, "pt_br")).not.toHaveProperty("brand_new");

    // Compared with toEqual because a new version drops the cached records of all languages:
    // English is read again here, into a new object with the same texts.
    expect(loadDictionary(db, "en")).toEqual(english);
    db.close();
  });
});
