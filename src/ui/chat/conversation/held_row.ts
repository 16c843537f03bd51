import type { Virtualizer } from '@tanstack/vue-virtual';

type ListVirtualizer = Pick<
  Virtualizer<HTMLElement, Element>,
  'shouldAdjustScrollPositionOnItemSizeChange' | 'measurementsCache'
>;

export type HeldRowOptions = {
  scroller: () => HTMLElement | null;
  virtualizer: () => ListVirtualizer;
  /** Where the row of `key` is among the rows computed now; -1 when it is not there. */
  rowIndex: (key: string) => number;
};

/**
 * The row on screen when an older page came in, and how far below the list's top it was. The
 * virtualizer's own correction is written before the taller list is drawn, so the browser clamps
 * it short; and the new rows' first guesses are corrected frames later. Until the member scrolls,
 * every redraw puts this row back where it was instead.
 */
export class HeldRow {
  private held: { key: string; offset: number } | null = null;
  /** A finger on the list: the member scrolls, so nothing is held. */
  touching = false;

  constructor(private readonly o: HeldRowOptions) {}

  /** Takes the first row drawn, before the rows of the new page are laid out. */
  hold(): void {
    const el = this.o.scroller();
    if (!el || this.touching) return;
    const top = el.getBoundingClientRect().top;
    for (const row of el.querySelectorAll<HTMLElement>('.chat-list-row')) {
      const rect = row.getBoundingClientRect();
      // By the drawn key: the rows computed already hold the new page.
      const key = row.dataset.rowKey;
      if (rect.bottom > top && key !== undefined) {
        this.held = { key, offset: rect.top - top };
        // The held row is put back after each redraw; the virtualizer shifting too would count twice.
        this.o.virtualizer().shouldAdjustScrollPositionOnItemSizeChange = () => false;
        return;
      }
    }
  }

  release(): void {
    if (!this.held) return;
    this.held = null;
    this.o.virtualizer().shouldAdjustScrollPositionOnItemSizeChange = undefined;
  }

  /** After a redraw: the held row goes back where it was. */
  restore(): void {
    const el = this.o.scroller();
    const held = this.held;
    if (!el || !held) return;
    const now = this.offset();
    if (now !== null) {
      if (Math.abs(now - held.offset) >= 0.5) el.scrollTop += now - held.offset;
      return;
    }
    // Not drawn where the clamped scroll left the list: placed from its laid-out start instead.
    const item = this.o.virtualizer().measurementsCache[this.o.rowIndex(held.key)];
    const sizer = el.firstElementChild;
    if (item && sizer instanceof HTMLElement) el.scrollTop = sizer.offsetTop + item.start - held.offset;
  }

  /** A scroll that left the held row where it was is a correction; any other is the member's. */
  onScroll(): void {
    const now = this.held && this.offset();
    if (this.held && now !== null && Math.abs(now - this.held.offset) >= 1) this.release();
  }

  /** Where the held row is now, from the list's top; null when it is not drawn. */
  private offset(): number | null {
    const el = this.o.scroller();
    const key = this.held?.key;
    const row =
      key === undefined
        ? null
        : el?.querySelector<HTMLElement>(`.chat-list-row[data-row-key="${CSS.escape(key)}"]`);
    if (!el || !row) return null;
    return row.getBoundingClientRect().top - el.getBoundingClientRect().top;
  }
}
