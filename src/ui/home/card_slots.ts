/** The card views the stack keeps: the top card, the one below it, and the hidden next one. */
export const SLOT_COUNT = 3;

/** Which card each view shows, by view; null for a view with no card. */
export type Slots<C> = readonly (C | null)[];

export function emptySlots<C>(): Slots<C> {
  return Array.from({ length: SLOT_COUNT }, () => null);
}

/**
 * The views for the stack `cards` (top card first): a card still in the stack keeps its view, and
 * a card new to it takes the view of one that left, so a flown card's view becomes the next hidden
 * card rather than one being destroyed and another created. Answers `prev` itself when nothing
 * changed.
 */
export function assignSlots<C extends { readonly id: string }>(
  prev: Slots<C>,
  cards: readonly C[],
): Slots<C> {
  const stack = cards.slice(0, SLOT_COUNT);
  const byId = new Map(stack.map((card) => [card.id, card]));
  const next = prev.map((card) => (card === null ? null : (byId.get(card.id) ?? null)));
  for (const card of stack) {
    if (next.some((c) => c?.id === card.id)) continue;
    next[next.indexOf(null)] = card;
  }
  return next.every((card, slot) => card === prev[slot]) ? prev : next;
}

/** The views that show the stack `cards`, top card first, each with its card. */
export function slotsInStackOrder<C extends { readonly id: string }>(
  slots: Slots<C>,
  cards: readonly C[],
): (readonly [slot: number, card: C])[] {
  const order: (readonly [number, C])[] = [];
  for (const card of cards) {
    const slot = slots.findIndex((c) => c?.id === card.id);
    if (slot >= 0 && !order.some(([s]) => s === slot)) order.push([slot, card]);
  }
  return order;
}
