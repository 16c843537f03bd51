import { RowHeights, type RowRange } from './row_heights';

export type AnchoredRowsOptions = {
  /** Pixels above the first row and below the last, inside the scrolled content. */
  padStart: () => number;
  padEnd: () => number;
  /** The view's height before the scroller's first size is known. */
  view: number;
};

/**
 * The layout of a scrolled list of rows of differing heights, kept where the member sees it. At
 * the end (the newest row), it stays at the end; elsewhere, the first row on screen stays where it
 * is when rows are added before it or rows above it turn out taller or shorter than guessed. It
 * never reads the layout: the offset comes from the scroller once a frame, heights from resize
 * observations, and the offset it wants is handed out to be written after the next redraw.
 */
export class AnchoredRows {
  readonly heights = new RowHeights();
  /** Pixels drawn beyond the view at either end. */
  overscan = 0;
  /** The scroller's offset as last read or written. */
  offset = 0;
  view: number;
  /** At the end: new rows and rows measured anew keep the newest row in view. */
  atEnd = true;
  /** A smooth scroll to the end runs: its frames leave the end in place, and nothing cuts it short. */
  smoothing = false;
  /**
   * The list is being scrolled: sizes of rows out of view wait for the next offset, so that the
   * frame that measured them is not laid out a second time for rows no one sees yet.
   */
  moving = false;
  private write: number | null = null;
  private held: { key: string; height: number }[] = [];

  constructor(private readonly o: AnchoredRowsOptions) {
    this.view = o.view;
  }

  get size(): number {
    return this.o.padStart() + this.heights.total + this.o.padEnd();
  }

  get maxOffset(): number {
    return Math.max(0, this.size - this.view);
  }

  /** Where row `index` starts in the scrolled content. */
  top(index: number): number {
    return this.o.padStart() + this.heights.start(index);
  }

  /**
   * How far row `index` ends above the content's end. Rows are placed by it: rows measured above
   * a row, as when scrolling towards older rows, leave its place, and so its style, as it was.
   */
  fromEnd(index: number): number {
    return this.o.padEnd() + this.heights.total - this.heights.start(index + 1);
  }

  range(): RowRange {
    const pad = this.o.padStart();
    return this.heights.range(this.offset - pad - this.overscan, this.view + 2 * this.overscan, 0);
  }

  /** New rows, in order, each with a first guess of its height. */
  setRows(keys: readonly string[], guess: (index: number) => number): void {
    this.keepingAnchor(() => this.heights.setRows(keys, guess));
  }

  /** Rows seen at their laid-out heights; answers whether anything moved. */
  measured(sizes: readonly { key: string; height: number }[]): boolean {
    if (!this.moving) return this.apply(sizes);
    const now: { key: string; height: number }[] = [];
    for (const s of sizes) (this.outOfView(s.key) ? this.held : now).push(s);
    return this.apply(now);
  }

  private apply(sizes: readonly { key: string; height: number }[]): boolean {
    let changed = false;
    this.keepingAnchor(() => {
      for (const s of sizes) changed = this.heights.measure(s.key, s.height) || changed;
    });
    return changed;
  }

  private outOfView(key: string): boolean {
    const index = this.heights.indexOf(key);
    if (index < 0) return false;
    return this.top(index + 1) <= this.offset || this.top(index) >= this.offset + this.view;
  }

  /** Every row is measured again: the rows' width changed. */
  forget(): void {
    this.held = [];
    this.keepingAnchor(() => this.heights.forget());
  }

  resized(view: number): void {
    this.keepingAnchor(() => (this.view = view));
  }

  /**
   * The offset read from the scroller; leaving the end, by the member's hand, ends following it.
   * Sizes held back are taken in against it; answers whether they moved anything.
   */
  scrolled(offset: number): boolean {
    this.offset = offset;
    this.write = null;
    if (!this.smoothing) this.atEnd = offset >= this.maxOffset - 2;
    if (this.held.length === 0) return false;
    const held = this.held;
    this.held = [];
    return this.apply(held);
  }

  /** Goes to the end and stays there; the offset is handed out to be written. */
  toEnd(): number {
    this.atEnd = true;
    this.moveTo(this.maxOffset);
    return this.offset;
  }

  get writeDue(): boolean {
    return this.write !== null;
  }

  /** The offset to write to the scroller once the redraw is in the page, if one is due. */
  takeWrite(): number | null {
    const at = this.write;
    this.write = null;
    return at;
  }

  private moveTo(offset: number): void {
    if (Math.abs(offset - this.offset) < 0.5) return;
    this.offset = offset;
    this.write = offset;
  }

  private keepingAnchor(change: () => void): void {
    const h = this.heights;
    // The first row that starts in view: a row cut by the view's top may change and move nothing.
    let at = h.count > 0 ? h.indexAt(Math.max(0, this.offset - this.o.padStart())) : -1;
    if (at >= 0 && at + 1 < h.count && this.top(at) < this.offset - 0.5) at++;
    const anchor = at < 0 ? null : { key: h.key(at), delta: this.offset - this.top(at) };
    change();
    if (this.atEnd) {
      if (!this.smoothing) this.moveTo(this.maxOffset);
      return;
    }
    const now = anchor ? h.indexOf(anchor.key) : -1;
    if (anchor && now >= 0) this.moveTo(Math.min(this.maxOffset, Math.max(0, this.top(now) + anchor.delta)));
  }
}
