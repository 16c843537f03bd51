import { describe, expect, it } from 'vitest';
import { SlotKeys } from './slot_keys';

describe('slot keys', () => {
  it('keeps the slots of rows that stay and gives freed slots to rows coming in', () => {
    const slots = new SlotKeys();
    expect(slots.assign(['a', 'b', 'c', 'd'])).toEqual([0, 1, 2, 3]);
    // Scrolled towards older rows: "d" leaves, "z" comes in at the top and takes its slot.
    expect(slots.assign(['z', 'a', 'b', 'c'])).toEqual([3, 0, 1, 2]);
    // A wider window: new rows take the next unused slots; every slot is drawn once.
    const wide = slots.assign(['y', 'z', 'a', 'b', 'c', 'd']);
    expect(wide.slice(1, 5)).toEqual([3, 0, 1, 2]);
    expect(new Set(wide).size).toBe(6);
  });

  it('never gives one slot to two rows when the window jumps', () => {
    const slots = new SlotKeys();
    slots.assign(['a', 'b', 'c']);
    expect(slots.assign(['x', 'y', 'c'])).toEqual([0, 1, 2]);
    expect(slots.assign([])).toEqual([]);
    expect(slots.assign(['c', 'p'])).toEqual([0, 1]);
  });
});
