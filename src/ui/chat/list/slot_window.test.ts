import { describe, expect, it } from 'vitest';
import { coveringFirst, rowInSlot, slotWindow, viewRows } from './slot_window';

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

describe('a window that follows its target', () => {
  it('knows the rows in sight, clamped to the list', () => {
    expect(viewRows(0, 740, 74, 500)).toEqual({ first: 0, last: 9 });
    expect(viewRows(74 * 10 + 1, 740, 74, 500)).toEqual({ first: 10, last: 20 });
    expect(viewRows(-30, 740, 74, 3)).toEqual({ first: 0, last: 2 });
  });

  it.each([
    ['stays while it draws every row in sight', 10, { first: 12, last: 22 }, 10],
    ['moves down only as far as the last row in sight needs', 10, { first: 20, last: 30 }, 11],
    ['moves up only as far as the first row in sight needs', 10, { first: 7, last: 17 }, 7],
    ['jumps to a view far away', 10, { first: 300, last: 310 }, 291],
  ])('%s', (_, first, view, expected) => {
    expect(coveringFirst(first, 20, view)).toBe(expected);
  });
});
