// ---- journal ---------------------------------------------------------------------------------
// Rows kept at once, synchronously, until the store has committed them. The web's store writes
// its whole database file a moment after each change, so a reload right after a send would lose
// what was not yet written; a device's SQLite commits each write itself and needs none.

/** A row, as the store takes it; `Token` names it. */
export type JournalRow = Record<string, unknown>;

export interface JournalPort {
  /** The rows kept, in the order they were put. */
  read(): JournalRow[];
  put(row: JournalRow): void;
  /** Forgets the rows with these tokens: the store holds them now, or they are gone. */
  drop(tokens: readonly string[]): void;
  clear(): void;
}

/** For a store that commits each write itself. */
export const NO_JOURNAL: JournalPort = {
  read: () => [],
  put: () => {},
  drop: () => {},
  clear: () => {},
};

/** Kept in memory: for tests, where a restart is a new object over the same journal. */
export class MemoryJournal implements JournalPort {
  private rows: JournalRow[] = [];
  read(): JournalRow[] {
    return this.rows.map((row) => ({ ...row }));
  }
  put(row: JournalRow): void {
    this.rows.push({ ...row });
  }
  drop(tokens: readonly string[]): void {
    const gone = new Set(tokens);
    this.rows = this.rows.filter((row) => !gone.has(String(row.Token)));
  }
  clear(): void {
    this.rows = [];
  }
}
