import "./mobx_setup";
import { makeObservable, observable, runInAction } from "mobx";

/**
 * The three loads of a paged list: a fresh load replaces the list with a first page, a next-page
 * load appends the page after the held rows, a refresh load asks again for as many rows as are held.
 */
export type LoadKind = "fresh" | "next" | "refresh";

/** What one load asks the backend for, and when it was asked (to recognise a stale reply). */
export interface PageAsk {
  kind: LoadKind;
  IniNext: number;
  Results: number;
  /** The list's epoch when the load went out; an emptying in between makes the reply stale. */
  epoch: number;
  /** Replacements applied when the load went out; one in between makes a next page stale. */
  generation: number;
}

/**
 * Offsets, the end trigger's arming and stale-reply detection of one paged list. The rows stay
 * with the screen; this only decides what a load asks and what its reply does to them.
 */
export class PageTrack {
  /** The end trigger asks only while armed: a short next page means there is nothing after it. */
  armed = true;
  private epoch = 0;
  private generation = 0;

  constructor(readonly pageSize: number) {
    makeObservable(this, { armed: observable });
  }

  ask(kind: LoadKind, held: number): PageAsk {
    const stamp = { epoch: this.epoch, generation: this.generation };
    switch (kind) {
      case "fresh":
        return { kind, IniNext: 0, Results: this.pageSize, ...stamp };
      case "next":
        return { kind, IniNext: held, Results: this.pageSize, ...stamp };
      case "refresh":
        return { kind, IniNext: 0, Results: held, ...stamp };
    }
  }

  /**
   * The list after a successful reply, or undefined when the reply is stale and must be dropped:
   * a next page is appended only while the list still holds exactly the rows it asked after, and no
   * emptying came between; otherwise it would land at the wrong offset (duplicates or a gap).
   */
  merge<T>(ask: PageAsk, held: readonly T[], rows: readonly T[]): T[] | undefined {
    if (ask.epoch !== this.epoch) return undefined;
    if (ask.kind !== "next") {
      // A replacement makes every next page asked before it stale.
      this.generation++;
      runInAction(() => {
        this.armed = true;
      });
      return rows.slice();
    }
    if (ask.generation !== this.generation || held.length !== ask.IniNext) return undefined;
    if (rows.length < ask.Results) {
      runInAction(() => {
        this.armed = false;
      });
    }
    return held.concat(rows);
  }

  /** The list was emptied: replies to loads sent before now are stale. */
  reset(): void {
    this.epoch++;
  }
}
