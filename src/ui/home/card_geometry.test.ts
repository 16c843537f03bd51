/*
 * Checks the pure functions behind the card stack with numbers only, without any DOM. An offset
 * and an area size go in; a release decision, a pose or a photo index comes out. Most cases sit on
 * either side of a limit, so they fix which comparisons are strict and what happens when the area
 * has no size.
 */
import { describe, expect, it } from 'vitest';
import {
  backCardScale,
  buttonFlyOut,
  cardTransform,
  CardDismissDirection,
  decideRelease,
  isGrabbedTop,
  isPhotoTap,
  photoIndexAfterTap,
  poseAt,
  rotationAngle,
  swipeProgressX,
} from './card_geometry';

const size = { width: 343, height: 560 };
/**
 * 96.04 px, multiplied in the same order as in the code under test, so the "exactly the threshold"
 * rows compare equal without a rounding gap.
 */
const threshold = 0.28 * size.width;

describe('release decision', () => {
  // Both limits are strict: 11 px is below the tap distance of 12, while 12 px is already a drag.
  // Only horizontal travel dismisses, so 400 px down with 20 px sideways still snaps back.
  it.each([
    ['exactly the threshold right snaps back', threshold, 0, 'snapBack', null],
    ['a pixel past it right likes', threshold + 1, 0, 'flyOut', CardDismissDirection.right],
    ['exactly the threshold left snaps back', -threshold, 0, 'snapBack', null],
    ['a pixel past it left passes', -threshold - 1, 0, 'flyOut', CardDismissDirection.left],
    ['11 px in any direction is a tap', 11 * Math.SQRT1_2, 11 * Math.SQRT1_2, 'tap', null],
    ['12 px straight down is a snap back', 0, 12, 'snapBack', null],
    ['a long vertical drag snaps back', 20, 400, 'snapBack', null],
  ])('%s', (_, dx, dy, kind, direction) => {
    const r = decideRelease({ x: dx, y: dy }, size, true, true);
    expect(r.kind).toBe(kind);
    // The kind is already asserted above; this condition only narrows the type so that `direction`
    // can be read.
    if (r.kind === 'flyOut') expect(r.direction).toBe(direction);
  });

  it('a swipe that is not allowed snaps back and says it was blocked', () => {
    expect(decideRelease({ x: 300, y: 0 }, size, true, false)).toMatchObject({
      kind: 'snapBack',
      blocked: true,
    });
    // At 30 px the card would snap back even with permission, so nothing was blocked and no notice
    // is due.
    expect(decideRelease({ x: 30, y: 0 }, size, true, false)).toMatchObject({
      kind: 'snapBack',
      blocked: false,
    });
  });

  // A low grab flies down by 0.45 of the height (252 px) and pivots on a bottom corner; a high
  // grab flies up by 0.55 (308 px) and pivots on a top one. The side of the pivot follows the sign
  // of `dx`.
  it.each([
    ['grabbed low, flung right', false, 200, { x: 1.2 * 343, y: 0.45 * 560 }, { x: 343, y: 560 }],
    ['grabbed high, flung right', true, 200, { x: 1.2 * 343, y: -0.55 * 560 }, { x: 343, y: 0 }],
    ['grabbed low, flung left', false, -200, { x: -1.2 * 343, y: 0.45 * 560 }, { x: 0, y: 560 }],
    ['grabbed high, flung left', true, -200, { x: -1.2 * 343, y: -0.55 * 560 }, { x: 0, y: 0 }],
  ])('%s: target and pivot corner', (_, grabbedTop, dx, to, pivot) => {
    const r = decideRelease({ x: dx, y: 0 }, size, grabbedTop, true);
    // Throwing fails the test on another outcome and narrows the type for the target and pivot
    // below.
    if (r.kind !== 'flyOut') throw new Error('expected a fly-out');
    expect(r.to.x).toBeCloseTo(to.x);
    expect(r.to.y).toBeCloseTo(to.y);
    // The card turns about the pivot corner: moved there, turned, moved back.
    expect(cardTransform(dx, 0, size, grabbedTop, r.pivotRight)).toMatch(
      new RegExp(
        `^translate\\(${dx + pivot.x}px, ${pivot.y}px\\) rotate\\(.+rad\\) translate\\(${-pivot.x}px, ${-pivot.y}px\\)$`,
      ),
    );
  });

  it('a card grabbed low turns the other way', () => {
    expect(rotationAngle(100, 343, true)).toBeCloseTo((100 / 343) * 0.35);
    expect(rotationAngle(100, 343, false)).toBeCloseTo(-(100 / 343) * 0.35);
    // A width of 0 returns no rotation instead of dividing by it.
    expect(rotationAngle(100, 0, true)).toBe(0);
  });

  it.each([CardDismissDirection.left, CardDismissDirection.right])(
    'the %s button flies up as if grabbed at the top',
    (d) => {
      const { to, pivotRight } = buttonFlyOut(d, size);
      expect(to.y).toBeCloseTo(-0.55 * size.height);
      expect(to.x).toBeCloseTo((d === CardDismissDirection.right ? 1.2 : -1.2) * size.width);
      // The side must come from the direction: a button's flight starts at offset 0, whose sign
      // would choose the right corner for both.
      expect(pivotRight).toBe(d === CardDismissDirection.right);
    },
  );
});

describe('derived values', () => {
  // The full effect is reached at 0.35 * 343 = 120.05 px and clamped beyond. Half of that to the
  // left gives -0.5 and 0.78 + 0.22 / 2 = 0.89. The last row moves straight down: progress ignores
  // it, but the back card grows with the distance in any direction.
  it.each([
    [0, 0, 0, 0.78],
    [0.35 * 343, 0, 1, 1],
    [-0.175 * 343, 0, -0.5, 0.89],
    [1000, 0, 1, 1],
    [0, 0.35 * 343, 0, 1],
  ])('offset (%d, %d): progress %d, back card %d', (dx, dy, progress, scale) => {
    expect(swipeProgressX(dx, 343)).toBeCloseTo(progress);
    expect(backCardScale({ x: dx, y: dy }, 343)).toBeCloseTo(scale);
  });

  it('an area without size stays at rest', () => {
    expect(swipeProgressX(50, 0)).toBe(0);
    expect(backCardScale({ x: 50, y: 0 }, 0)).toBe(0.78);
  });

  it('the pose feeds the stamp of the side the card travels to', () => {
    // A null pivot lets the sign of the offset choose the corner; the stamp strengths don't depend
    // on it.
    expect(poseAt({ x: 60, y: 0 }, size, true, null)).toMatchObject({ nopeStrength: 0 });
    expect(poseAt({ x: 60, y: 0 }, size, true, null).likeStrength).toBeCloseTo(60 / (0.35 * 343));
    expect(poseAt({ x: -60, y: 0 }, size, true, null).likeStrength).toBe(0);
  });

  // The middle itself (280 of 560) counts as lower, and a height of 0 counts as upper wherever the
  // press is.
  it.each([
    [100, 560, true],
    [279, 560, true],
    [280, 560, false],
    [5, 0, true],
  ])('grab at y=%d of %d counts as upper: %s', (y, h, top) => {
    expect(isGrabbedTop(y, h)).toBe(top);
  });

  it('taps above 60 % of the height are photo taps', () => {
    expect(isPhotoTap(335, 560)).toBe(true);
    // 0.6 * 560 is 336, and the limit itself no longer belongs to the photo area.
    expect(isPhotoTap(336, 560)).toBe(false);
  });
});

describe('photo taps', () => {
  it('three taps on the right of three photos end on the third and stay there', () => {
    let i = 0;
    // The middle is at 171.5, so x 300 steps forward: 0, 1, 2, then 2 again because there is no
    // wrap-around.
    for (let k = 0; k < 3; k++) i = photoIndexAfterTap(i, 3, 300, 343);
    expect(i).toBe(2);
    expect(photoIndexAfterTap(i, 3, 10, 343)).toBe(1);
    expect(photoIndexAfterTap(0, 3, 10, 343)).toBe(0);
  });

  it('a single photo ignores taps', () => {
    // With fewer than two photos the index comes back unchanged, whichever half was tapped.
    expect(photoIndexAfterTap(0, 1, 300, 343)).toBe(0);
  });
});
