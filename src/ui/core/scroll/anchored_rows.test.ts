import { describe, expect, it } from 'vitest';
import { AnchoredRows } from './anchored_rows';
import { RowHeights } from './row_heights';

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);
const GUESS = 50;

describe('row heights', () => {
  it('places rows by their measured heights and guesses the rest', () => {
    const h = new RowHeights();
    h.setRows(keys(0, 4), () => GUESS);
    expect(h.measure('m1', 80)).toBe(true);
    // Seen again at the same height: nothing moves.
    expect(h.measure('m1', 80)).toBe(false);
    expect(h.measure('m2', GUESS)).toBe(false);
    expect([0, 1, 2, 3, 4].map((i) => h.start(i))).toEqual([0, 50, 130, 180, 230]);
    expect(h.total).toBe(230);
  });

  it('asks no redraw for a height within half a pixel of the one assumed, yet sums rows by it', () => {
    const h = new RowHeights();
    h.setRows(keys(0, 3), () => GUESS);
    expect(h.start(3)).toBe(150);
    expect(h.measure('m0', GUESS - 0.2)).toBe(false);
    expect(h.measure('m1', GUESS + 0.4)).toBe(false);
    expect(h.measure('m1', GUESS + 1)).toBe(true);
    expect(h.start(3)).toBeCloseTo(150.8);
  });

  it('keeps each row’s height by its key when rows come in before it', () => {
    const h = new RowHeights();
    h.setRows(keys(10, 12), () => GUESS);
    h.measure('m10', 70);
    h.measure('m11', 90);
    h.setRows(keys(0, 12), () => GUESS);
    expect(h.isMeasured('m10')).toBe(true);
    expect(h.height(10)).toBe(70);
    expect(h.start(11) - h.start(10)).toBe(70);
    expect(h.total).toBe(10 * GUESS + 70 + 90);
    h.forget();
    expect(h.isMeasured('m10')).toBe(false);
    expect(h.total).toBe(12 * GUESS);
  });

  it('finds the rows covering a view, clamped at both ends', () => {
    const h = new RowHeights();
    h.setRows(keys(0, 100), () => GUESS);
    for (const [offset, view, overscan, first, last] of [
      [0, 120, 0, 0, 2],
      [125, 100, 1, 1, 5],
      [-40, 100, 2, 0, 3],
      [GUESS * 100 + 10, 100, 1, 98, 99],
    ]) {
      expect(h.range(offset, view, overscan)).toEqual({ first, last });
    }
    h.setRows([], () => GUESS);
    expect(h.range(0, 100, 2)).toEqual({ first: 0, last: -1 });
  });
});

function list(count: number, view = 400): AnchoredRows {
  const rows = new AnchoredRows({ padStart: () => 20, padEnd: () => 10, view });
  rows.setRows(keys(0, count), () => GUESS);
  rows.scrolled(rows.toEnd());
  return rows;
}

// Where the row of `key` is drawn, from the view's top.
const onScreen = (rows: AnchoredRows, key: string) => rows.top(rows.heights.indexOf(key)) - rows.offset;

describe('anchored rows', () => {
  it('stays at the end while the newest rows turn out taller and new ones come', () => {
    const rows = list(40);
    expect(rows.offset).toBe(20 + 40 * GUESS + 10 - 400);
    rows.measured([
      { key: 'm39', height: 120 },
      { key: 'm38', height: 90 },
    ]);
    expect(rows.takeWrite()).toBe(rows.maxOffset);
    rows.setRows(keys(0, 41), () => GUESS);
    expect(rows.takeWrite()).toBe(rows.maxOffset);
    expect(rows.offset).toBe(rows.maxOffset);
  });

  it('keeps the first row in view in place through an older page and rows measured above it', () => {
    const rows = list(40);
    rows.scrolled(0);
    expect(rows.atEnd).toBe(false);
    const first = onScreen(rows, 'm0');
    rows.setRows(keys(-50, 40), () => GUESS);
    expect(onScreen(rows, 'm0')).toBe(first);
    expect(rows.takeWrite()).toBe(rows.offset);
    rows.scrolled(rows.offset);
    // The row cut by the view's top, and rows above it, are seen at their heights.
    rows.measured([
      { key: 'm-1', height: 74 },
      { key: 'm-2', height: 31 },
      { key: 'm-30', height: 200 },
    ]);
    expect(onScreen(rows, 'm0')).toBe(first);
    // A row below the one kept moves nothing above it, and nothing is written.
    rows.takeWrite();
    const offset = rows.offset;
    rows.measured([{ key: 'm3', height: 300 }]);
    expect(rows.offset).toBe(offset);
    expect(rows.takeWrite()).toBeNull();
  });

  it('leaves a member who scrolled away where they are when a new message comes', () => {
    const rows = list(40);
    rows.scrolled(rows.maxOffset - 300);
    const offset = rows.offset;
    rows.setRows(keys(0, 41), () => GUESS);
    rows.measured([{ key: 'm40', height: 140 }]);
    expect(rows.offset).toBe(offset);
    expect(rows.atEnd).toBe(false);
  });

  it('lets a smooth scroll to the end run its course, then stays at the end', () => {
    const rows = list(40);
    rows.scrolled(rows.maxOffset - 300);
    rows.atEnd = true;
    rows.smoothing = true;
    rows.scrolled(rows.maxOffset - 150);
    rows.measured([{ key: 'm39', height: 160 }]);
    // No write cuts the animation short, and its frames do not count as leaving the end.
    expect(rows.takeWrite()).toBeNull();
    expect(rows.atEnd).toBe(true);
    rows.smoothing = false;
    expect(rows.toEnd()).toBe(rows.maxOffset);
  });

  it('while scrolling, holds the sizes of rows out of view until the next offset, then keeps the view', () => {
    const rows = list(40);
    rows.scrolled(1000);
    rows.moving = true;
    const first = onScreen(rows, 'm20');
    // m18 ends above the view; m21 is in it and is taken in at once.
    expect(rows.measured([{ key: 'm18', height: 90 }])).toBe(false);
    expect(rows.takeWrite()).toBeNull();
    expect(rows.heights.isMeasured('m18')).toBe(false);
    expect(rows.measured([{ key: 'm21', height: 70 }])).toBe(true);
    // The member scrolled on 30 px: the held row moves the view by what it grew, from there.
    expect(rows.scrolled(970)).toBe(true);
    expect(rows.heights.isMeasured('m18')).toBe(true);
    expect(rows.takeWrite()).toBe(970 + 40);
    expect(onScreen(rows, 'm20')).toBe(first + 30);
    expect(rows.scrolled(rows.offset)).toBe(false);
  });
});
