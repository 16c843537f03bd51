/** The rows drawn: indices `first` to `last`, both included; empty when `last` < `first`. */
export type RowRange = { first: number; last: number };

/**
 * Where each row of a list of rows of differing heights starts, from the heights measured so far
 * (kept by row key, so a row keeps its height when rows are added before it) and a first guess
 * for the rest. Starts are summed again lazily, from the first row whose height changed.
 */
export class RowHeights {
  private keys: readonly string[] = [];
  private guess: (index: number) => number = () => 0;
  private readonly measured = new Map<string, number>();
  private indexByKey = new Map<string, number>();
  private starts = new Float64Array(1);
  private validTo = 0;

  /** The rows, in order, with a first guess of each one's height in pixels. */
  setRows(keys: readonly string[], guess: (index: number) => number): void {
    this.keys = keys;
    this.guess = guess;
    this.indexByKey = new Map(keys.map((k, i) => [k, i]));
    if (this.starts.length < keys.length + 1) this.starts = new Float64Array(keys.length + 1);
    this.validTo = 0;
  }

  get count(): number {
    return this.keys.length;
  }

  key(index: number): string {
    return this.keys[index];
  }

  indexOf(key: string): number {
    return this.indexByKey.get(key) ?? -1;
  }

  isMeasured(key: string): boolean {
    return this.measured.has(key);
  }

  /**
   * Keeps the height a row was seen at; answers whether it differs from what the list assumed by
   * enough to redraw for. Half a pixel either way is a guess's or the text's sub-pixel rounding,
   * which moves nothing the member could see: the rows are summed by it from the next redraw on.
   */
  measure(key: string, height: number): boolean {
    const index = this.indexOf(key);
    const before = index < 0 ? this.measured.get(key) : this.height(index);
    this.measured.set(key, height);
    if (before === height) return false;
    if (index >= 0) this.validTo = Math.min(this.validTo, index);
    return before === undefined || Math.abs(height - before) >= 0.5;
  }

  /** Drops every height measured: the rows' width changed, so their text wraps anew. */
  forget(): void {
    this.measured.clear();
    this.validTo = 0;
  }

  height(index: number): number {
    return this.measured.get(this.keys[index]) ?? this.guess(index);
  }

  start(index: number): number {
    this.sumTo(index);
    return this.starts[index];
  }

  get total(): number {
    return this.start(this.keys.length);
  }

  /** The first row whose end lies below `offset`; the last row when `offset` is past them all. */
  indexAt(offset: number): number {
    const n = this.keys.length;
    if (n === 0) return -1;
    this.sumTo(n);
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.starts[mid + 1] > offset) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The rows that cover `view` pixels from `offset`, with `overscan` more either side. */
  range(offset: number, view: number, overscan: number): RowRange {
    const n = this.keys.length;
    if (n === 0) return { first: 0, last: -1 };
    const top = this.indexAt(Math.max(0, offset));
    let bottom = top;
    while (bottom < n - 1 && this.starts[bottom + 1] < offset + view) bottom++;
    return { first: Math.max(0, top - overscan), last: Math.min(n - 1, bottom + overscan) };
  }

  private sumTo(index: number): void {
    if (index <= this.validTo) return;
    let at = this.starts[this.validTo];
    for (let i = this.validTo; i < index; i++) {
      at += this.height(i);
      this.starts[i + 1] = at;
    }
    this.validTo = index;
  }
}
