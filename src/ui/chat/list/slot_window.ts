import { isHttpAddress } from '@/ui/core/images/image_loader';

/** Which rows of a list of equal rows are drawn, and in which of a fixed set of slots. */
export type SlotWindow = {
  /** The first row drawn. */
  first: number;
  /** How many slots there are; the same for every offset of a given view. */
  slots: number;
};

/**
 * The rows that cover the view at `offset` (pixels from the rows' start), `overscan` rows either
 * side. The number of slots depends on the view only, so scrolling moves rows between the same
 * slots instead of making and dropping them.
 */
export function slotWindow(
  offset: number,
  view: number,
  rowHeight: number,
  count: number,
  overscan: number,
): SlotWindow {
  const slots = Math.min(count, Math.ceil(view / rowHeight) + 1 + 2 * overscan);
  const top = Math.floor(Math.max(0, offset) / rowHeight) - overscan;
  const first = Math.max(0, Math.min(top, count - slots));
  return { first, slots };
}

/** The row slot `slot` shows: row i always sits in slot i mod slots. */
export function rowInSlot(w: SlotWindow, slot: number): number {
  return w.first + ((slot - (w.first % w.slots) + w.slots) % w.slots);
}

/**
 * The picture addresses of the rows drawn in `w` and of `ahead` rows either side, once each, nearest
 * first: the drawn rows, then those below them, then those above.
 */
export function picturesNear(rows: readonly { avatarUrl: string }[], w: SlotWindow, ahead: number): string[] {
  const end = w.first + w.slots;
  const order = [
    ...rows.slice(w.first, end),
    ...rows.slice(end, end + ahead),
    ...rows.slice(Math.max(0, w.first - ahead), w.first).reverse(),
  ];
  return [...new Set(order.map((r) => r.avatarUrl.trim()).filter(isHttpAddress))];
}
