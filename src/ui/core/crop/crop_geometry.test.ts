/*
 * Checks the numbers behind the photo crop: the starting window, the zoom limit, the output size
 * and the test for a whole JPEG. Each expected value follows from plain arithmetic, so no canvas
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { acceptsZoom, initialCropWindow, outputSize } from './crop_geometry';
import { isCompleteJpeg } from './jpeg_output';

describe('crop window', () => {
  // For 600 × 400, full width would need a height of 800, so the height decides: width 400 · 3/4 =
  // 300, left (600 − 300) / 2 = 150.
  it.each([
    [
      { width: 375, height: 600 },
      { left: 0, top: 50, width: 375, height: 500 },
    ],
    [
      { width: 600, height: 400 },
      { left: 150, top: 0, width: 300, height: 400 },
    ],
  ])('viewport %o gives the largest centred 3:4 window', (viewport, want) => {
    expect(initialCropWindow(viewport)).toEqual(want);
  });
});

describe('zoom veto', () => {
  // A 4000 × 3000 photo shown 500 × 375 under a 300 × 400 window: scale 0.125.
  const geometry = {
    image: { left: 0, top: 0, width: 500, height: 375 },
    crop: { left: 0, top: 0, width: 300, height: 400 },
    source: { width: 4000, height: 3000 },
    current: 0.125,
  };

  // Down the window the limit is looser, 400 / s ≥ 64 or s ≤ 6.25, so the width decides here.
  it('stops where fewer than 64 source pixels would fill the window', () => {
    // Across: 300 · 4000 / (500 · s / 0.125) ≥ 64 ⇔ s ≤ 4.6875.
    expect(acceptsZoom(4.6, geometry)).toBe(true);
    expect(acceptsZoom(4.7, geometry)).toBe(false);
    expect(acceptsZoom(20, geometry)).toBe(false);
  });

  it.each([NaN, 0, -1])('refuses %s', (s) => {
    expect(acceptsZoom(s, geometry)).toBe(false);
  });

  it('without a decoded size only the 8× bound holds', () => {
    const unknown = { ...geometry, source: null };
    expect(acceptsZoom(8, unknown)).toBe(true);
    expect(acceptsZoom(8.01, unknown)).toBe(false);
  });
});

describe('output', () => {
  // Sides up to 1600 pass unchanged; 3000 × 1000 gives 1600 · 1000 / 3000 = 533.3, rounded to 533.
  it.each([
    [2400, 3200, 1200, 1600],
    [1600, 1000, 1600, 1000],
    [1601, 1601, 1600, 1600],
    [3000, 1000, 1600, 533],
  ])('%i × %i becomes %i × %i', (w, h, ow, oh) => {
    expect(outputSize(w, h)).toEqual({ width: ow, height: oh });
  });

  it('accepts only a whole JPEG', () => {
    const jpeg = new Uint8Array(300);
    jpeg.set([0xff, 0xd8], 0);
    jpeg.set([0xff, 0xd9], 298);
    expect(isCompleteJpeg(jpeg)).toBe(true);
    expect(isCompleteJpeg(jpeg.slice(0, 200))).toBe(false);
    // Long enough at 299 bytes, but the cut removes the final D9, so the end marker fails.
    expect(isCompleteJpeg(jpeg.slice(0, 299))).toBe(false);
  });
});
