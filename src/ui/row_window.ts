/** A row's key in a virtualised list: the same for the same row wherever it moves. */
export type RowKey = string | number;

/** The rows to draw, `start` included and `end` not. */
export interface RowRange {
  start: number;
  end: number;
}

/** Height given to a row never drawn while no row has been measured yet. */
const FIRST_ESTIMATE = 64;

/**
 * The geometry of a virtualised list whose heights are kept by row key, not by position: a row that
 * moves keeps its measured height, so a re-sort draws the rows it brings into sight and measures
 * nothing again. Rows never drawn count as the average of those measured.
 */
export class RowWindow {
  private readonly sizes = new Map<RowKey, number>();
  private measuredTotal = 0;
  private keys: readonly RowKey[] = [];
  /** `offsets[i]` is the top of row i; the last entry is the height of all rows. */
  private offsets = new Float64Array(1);

  /** The rows as they now stand, in order. */
  setKeys(keys: readonly RowKey[]): void {
    this.keys = keys;
    // Heights of rows long gone are dropped once they outnumber the rows held.
    if (this.sizes.size > 2 * keys.length + 200) this.prune();
    this.layout();
  }

  get count(): number {
    return this.keys.length;
  }

  get total(): number {
    return this.offsets[this.keys.length] ?? 0;
  }

  /** The top of row `index` (the height of all rows for `index` = count). */
  offsetOf(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.keys.length))] ?? 0;
  }

  /** The row's measured height, if it was ever drawn. */
  measured(key: RowKey): number | undefined {
    return this.sizes.get(key);
  }

  estimate(): number {
    return this.sizes.size > 0 ? this.measuredTotal / this.sizes.size : FIRST_ESTIMATE;
  }

  /** Keeps a drawn row's height; answers whether the heights used before were different. */
  measure(key: RowKey, size: number): boolean {
    if (!(size >= 0)) return false;
    const old = this.sizes.get(key);
    if (old === size) return false;
    this.measuredTotal += size - (old ?? 0);
    this.sizes.set(key, size);
    return true;
  }

  /** Heights changed since the last layout: the offsets again. */
  relayout(): void {
    this.layout();
  }

  /** The rows that meet the band from `top` to `bottom`, in the list's own pixels. */
  range(top: number, bottom: number): RowRange {
    const n = this.keys.length;
    if (n === 0 || bottom <= top) return { start: 0, end: 0 };
    // the first row ending below `top`, and the first starting at or below `bottom`
    const start = Math.min(
      this.firstIndex((i) => this.offsetOf(i + 1) > top),
      n - 1,
    );
    const end = this.firstIndex((i) => this.offsetOf(i) >= bottom);
    return { start, end: Math.max(end, start + 1) };
  }

  /** The first index for which `past` holds, `past` holding from some index on; count if none. */
  private firstIndex(past: (index: number) => boolean): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (past(mid)) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  private layout(): void {
    const n = this.keys.length;
    if (this.offsets.length < n + 1)
      this.offsets = new Float64Array(Math.max(n + 1, this.offsets.length * 2));
    const estimate = this.estimate();
    let at = 0;
    for (let i = 0; i < n; i++) {
      this.offsets[i] = at;
      at += this.sizes.get(this.keys[i] as RowKey) ?? estimate;
    }
    this.offsets[n] = at;
  }

  private prune(): void {
    const held = new Set(this.keys);
    for (const [key, size] of this.sizes) {
      if (held.has(key)) continue;
      this.sizes.delete(key);
      this.measuredTotal -= size;
    }
  }
}
