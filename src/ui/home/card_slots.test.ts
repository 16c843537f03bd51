import { describe, expect, it } from 'vitest';
import { assignSlots, emptySlots, slotsInStackOrder, type Slots } from './card_slots';

type Card = { id: string };
const cards = (ids: string) => [...ids].map((id) => ({ id }));
/** The views as one letter each, `-` for a view without a card. */
const letters = (slots: Slots<Card>) => slots.map((c) => c?.id ?? '-').join('');

describe('card views by slot', () => {
  // Views before, the stack (top first), then each view's card and the views in stack order.
  it.each([
    ['a first stack fills the views in order', '', 'abc', 'abc', '012'],
    ['the flown card’s view takes the next card', 'abc', 'bcd', 'dbc', '120'],
    ['a second fly-out recycles the next view', 'dbc', 'cde', 'dec', '201'],
    ['a failed swipe back on top takes the hidden card’s view', 'dbc', 'abc', 'abc', '012'],
    ['a short stack leaves views empty', 'abc', 'b', '-b-', '1'],
    ['cards past the stack are left out', '', 'abcd', 'abc', '012'],
  ])('%s', (_, before, stack, views, order) => {
    const prev = before === '' ? emptySlots<Card>() : cards(before);
    const next = assignSlots(prev, cards(stack));
    expect(letters(next)).toBe(views);
    expect(
      slotsInStackOrder(next, cards(stack))
        .map(([slot]) => slot)
        .join(''),
    ).toBe(order);
  });

  it('answers the same views when the stack is unchanged, and takes a newer record of a card', () => {
    const [a, b] = cards('ab');
    const prev = assignSlots(emptySlots<Card>(), [a, b]);
    expect(assignSlots(prev, [a, b])).toBe(prev);
    const fresh = { id: 'b' };
    expect(assignSlots(prev, [a, fresh])[1]).toBe(fresh);
  });
});
