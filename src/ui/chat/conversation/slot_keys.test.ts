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

  it('hands a row coming in the freed slot of a row of its kind, else the lowest freed', () => {
    const slots = new SlotKeys();
    const kinds: Record<string, string> = {
      a: 'in-text',
      b: 'out-text',
      c: 'in-photo',
      d: 'in-photo',
      e: 'out-gift',
    };
    const assign = (keys: string[]) => slots.assign(keys, (i) => kinds[keys[i]]);
    expect(assign(['a', 'b', 'c'])).toEqual([0, 1, 2]);
    // "a" and "c" leave: "d", a photo as "c" was, takes its slot; "e", like neither, the lowest.
    expect(assign(['d', 'b', 'e'])).toEqual([2, 1, 0]);
    expect(assign(['d', 'b', 'e', 'a'])).toEqual([2, 1, 0, 3]);
  });
});
