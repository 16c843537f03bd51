/*
 * Checks the pure zoom and drag arithmetic with plain numbers, without a DOM or real touch events.
 */
import { describe, expect, it } from 'vitest';
import { doubleTapTarget, dragCloses, dragDown, IDENTITY, isZoomed, pinch } from './photo_gestures';

describe('photo gestures', () => {
  it('double tap zooms 2.5x keeping the tapped point, and back to identity when zoomed', () => {
    // The offset is -1.5 times the tap, here -150 and -300, and 100 * 2.5 - 150 gives 100 again.
    const z = doubleTapTarget(IDENTITY, 100, 200);
    expect(z).toEqual({ s: 2.5, tx: -150, ty: -300 });
    // The tapped point stays where it is.
    expect(100 * z.s + z.tx).toBe(100);
    expect(doubleTapTarget(z, 10, 10)).toEqual(IDENTITY);
  });

  it('pinch stays within 1 and 4', () => {
    expect(pinch(IDENTITY, 10, 50, 50).s).toBe(4);
    // 2 * 0.1 is 0.2, which is raised to 1 and so drops the offsets as well.
    expect(pinch({ s: 2, tx: 0, ty: 0 }, 0.1, 50, 50)).toEqual(IDENTITY);
    expect(isZoomed(pinch(IDENTITY, 1.005, 0, 0))).toBe(false);
  });

  // Distance must exceed 120 or speed 900; either one is enough.
  it.each([
    [121, 0, true],
    [119, 0, false],
    [119, 901, true],
  ])('a drag of %i at %i px/s closes: %s', (offset, speed, closes) => {
    expect(dragCloses(offset, speed, 1)).toBe(closes);
  });

  it('an upward drag does not move the photo and the backdrop fades no lower than 0.35', () => {
    expect(dragDown(0, -40, 1)).toEqual({ offset: 0, opacity: 1 });
    // 1 - 1000 / 280 is negative and is raised to the floor.
    expect(dragDown(0, 1000, 1).opacity).toBe(0.35);
  });
});
