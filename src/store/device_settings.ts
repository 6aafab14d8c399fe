import type { Dati } from "./dati";
import { SETTING_TABLE } from "./schema";

/**
 * Choices that belong to the device rather than to whoever is signed in (a sort order, a reminder
 * lead time): one row per name in their own table, which sign-out leaves alone. Names and values
 * only ever travel as bound parameters. Like the store below it, nothing here rejects: a failed
 * read answers undefined and a failed write is simply not kept.
 */
export class DeviceSettings {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly dati: Dati) {}

  get(name: string): Promise<string | undefined> {
    return this.serial(async () => {
      const rows = await this.dati.selectAll(SETTING_TABLE);
      // The last row wins, so a write interrupted between its delete and insert still reads right.
      const row = rows?.filter((candidate) => candidate.Name === name).at(-1);
      return row?.Value == null ? undefined : String(row.Value);
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.serial(async () => {
      await this.dati.delete(SETTING_TABLE, "Name", name);
      await this.dati.insert(SETTING_TABLE, { Name: name, Value: value });
    });
  }

  // A get asked after a set reads what that set wrote.
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
