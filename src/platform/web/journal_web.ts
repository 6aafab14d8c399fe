import type { JournalPort, JournalRow } from "../journal_port";

/**
 * The journal in the page's local storage, whose writes are done when the call returns and so
 * outlive a reload at any moment. Storage that refuses (full, or turned off) keeps nothing: the
 * store's own write still follows.
 */
export class WebJournal implements JournalPort {
  constructor(
    private readonly key: string,
    private readonly storage:
      | Pick<Storage, "getItem" | "setItem" | "removeItem">
      | undefined = globalThis.localStorage,
  ) {}

  read(): JournalRow[] {
    try {
      const value: unknown = JSON.parse(this.storage?.getItem(this.key) ?? "[]");
      return Array.isArray(value)
        ? value.filter(
            (row): row is JournalRow => typeof row === "object" && row !== null && !Array.isArray(row),
          )
        : [];
    } catch {
      return [];
    }
  }

  put(row: JournalRow): void {
    this.save([...this.read(), row]);
  }

  drop(tokens: readonly string[]): void {
    const gone = new Set(tokens);
    const rows = this.read();
    const kept = rows.filter((row) => !gone.has(String(row.Token)));
    if (kept.length !== rows.length) this.save(kept);
  }

  clear(): void {
    try {
      this.storage?.removeItem(this.key);
    } catch {
      // nothing kept, nothing to clear
    }
  }

  private save(rows: JournalRow[]): void {
    try {
      if (rows.length === 0) this.storage?.removeItem(this.key);
      else this.storage?.setItem(this.key, JSON.stringify(rows));
    } catch {
      // full or refused: the store's write still comes
    }
  }
}
