/*
 * Checks the scale factors and the column width limit on four screen sizes.
 */
import { describe, expect, it } from 'vitest';
import { scaleFor } from './scale';

describe('scaleFor', () => {
  // Width 750 is capped at 600, and 600 / 375 = 1.6; height 1624 / 812 = 2.
  it.each([
    [375, 812, 1, 1, 375],
    [750, 812, 1.6, 1, 600],
    [600, 1624, 1.6, 2, 600],
    [320, 568, 320 / 375, 568 / 812, 320],
  ])('at %i × %i the width factor is %d and the height factor %d', (width, height, w, h, column) => {
    const f = scaleFor(width, height);
    expect(f.w).toBeCloseTo(w);
    expect(f.h).toBeCloseTo(h);
    expect(f.r).toBeCloseTo(Math.min(w, h));
    expect(f.columnWidth).toBe(column);
  });
});
