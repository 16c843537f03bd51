import { describe, expect, it } from 'vitest';
import { rowInSlot, slotWindow } from './slot_window';

const drawn = (offset: number, count = 500) => {
  const w = slotWindow(offset, 812, 74, count, 4);
  return Array.from({ length: w.slots }, (_, s) => rowInSlot(w, s));
};

describe('slot window', () => {
  it('covers the view with overscan, clamped at both ends', () => {
    for (const [offset, first, last] of [
      [0, 0, 19],
      [74 * 100 + 10, 96, 115],
      [74 * 499, 480, 499],
      [-50, 0, 19],
    ]) {
      const rows = [...drawn(offset)].sort((a, b) => a - b);
      expect([rows[0], rows.at(-1)]).toEqual([first, last]);
      expect(new Set(rows).size).toBe(rows.length);
    }
  });

  it('keeps every row that stays drawn in its slot as the list scrolls', () => {
    const before = drawn(74 * 50);
    const after = drawn(74 * 53 + 30);
    before.forEach((row, slot) => {
      if (after.includes(row)) expect(after[slot]).toBe(row);
    });
    expect(after.length).toBe(before.length);
  });

  it('draws each row once when the list is shorter than the view', () => {
    expect(drawn(0, 3)).toEqual([0, 1, 2]);
    expect(drawn(0, 0)).toEqual([]);
  });
});
