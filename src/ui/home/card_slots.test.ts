import { describe, expect, it } from 'vitest';
import { assignSlots, emptySlots, slotsInStackOrder, type Slots } from './card_slots';

const card = (id: string) => ({ id });
const ids = (slots: Slots<{ id: string }>) => slots.map((c) => c?.id ?? null);

describe('card views by slot', () => {
  it.each([
    {
      name: 'a first stack fills the views in order',
      prev: [],
      stack: ['a', 'b', 'c'],
      want: ['a', 'b', 'c'],
      order: [0, 1, 2],
    },
    {
      name: 'the flown card’s view takes the next card',
      prev: ['a', 'b', 'c'],
      stack: ['b', 'c', 'd'],
      want: ['d', 'b', 'c'],
      order: [1, 2, 0],
    },
    {
      name: 'a second fly-out recycles the next view',
      prev: ['d', 'b', 'c'],
      stack: ['c', 'd', 'e'],
      want: ['d', 'e', 'c'],
      order: [2, 0, 1],
    },
    {
      name: 'a failed swipe back on top takes the hidden card’s view',
      prev: ['d', 'b', 'c'],
      stack: ['a', 'b', 'c'],
      want: ['a', 'b', 'c'],
      order: [0, 1, 2],
    },
    {
      name: 'a short stack leaves a view empty',
      prev: ['a', 'b', 'c'],
      stack: ['b'],
      want: [null, 'b', null],
      order: [1],
    },
    {
      name: 'cards past the stack are left out',
      prev: [],
      stack: ['a', 'b', 'c', 'd'],
      want: ['a', 'b', 'c'],
      order: [0, 1, 2],
    },
  ])('$name', ({ prev, stack, want, order }) => {
    const before = prev.length === 0 ? emptySlots<{ id: string }>() : prev.map(card);
    const after = assignSlots(before, stack.map(card));
    expect(ids(after)).toEqual(want);
    expect(slotsInStackOrder(after, stack.map(card)).map(([slot]) => slot)).toEqual(order);
  });

  it('answers the same views when the stack is unchanged, and takes a newer record of a card', () => {
    const prev = assignSlots(emptySlots<{ id: string }>(), ['a', 'b'].map(card));
    expect(
      assignSlots(
        prev,
        ['a', 'b'].map((id) => prev.find((c) => c?.id === id)!),
      ),
    ).toBe(prev);
    const fresh = card('b');
    const next = assignSlots(prev, [prev[0]!, fresh]);
    expect(next[1]).toBe(fresh);
  });
});
