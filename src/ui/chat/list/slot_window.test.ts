/*
 * Checks the window arithmetic behind a list that reuses a fixed set of row slots. The drawn
 * helper runs slotWindow and rowInSlot together, so the first three cases see which row each slot
 * shows; the last hands made-up windows to picturesNear.
 */
import { describe, expect, it } from 'vitest';
import { picturesNear, rowInSlot, slotWindow } from './slot_window';

const drawn = (offset: number, count = 500) => {
  const w = slotWindow(offset, 812, 74, count, 4);
  return Array.from({ length: w.slots }, (_, s) => rowInSlot(w, s));
};

describe('slot window', () => {
  it('covers the view with overscan, clamped at both ends', () => {
    // There are ceil(812 / 74) + 1 + 2 × 4 = 20 slots; offset 7410 has row 100 on top, so drawing
    // starts at 96.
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
    // The windows are rows 46 to 65 and 49 to 68: row 49 stays in slot 9, while slots 6 to 8 take
    // rows 66 to 68.
    before.forEach((row, slot) => {
      if (after.includes(row)) expect(after[slot]).toBe(row);
    });
    expect(after.length).toBe(before.length);
  });

  it('draws each row once when the list is shorter than the view', () => {
    expect(drawn(0, 3)).toEqual([0, 1, 2]);
    expect(drawn(0, 0)).toEqual([]);
  });

  it('names the pictures near a window once each, drawn rows first, then below, then above', () => {
    const rows = ['a', 'b', 'c', 'a', 'd', '', 'e', 'f'].map((p) => ({
      avatarUrl: p === '' ? 'assets/x.png' : ` https://cdn.example.test/${p}.webp`,
    }));
    const names = (first: number, slots: number, ahead: number) =>
      picturesNear(rows, { first, slots }, ahead).map((u) => u.slice(-6, -5));
    // The row after d has no http address and is dropped; the a above is already named.
    expect(names(2, 2, 2)).toEqual(['c', 'a', 'd', 'b']);
    expect(names(0, 3, 10)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});
