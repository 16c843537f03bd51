/*
 * Drives ScrollMotion by hand on fake timers and collects each value it reports, so the order and
 * number of reports are checked together. Most cases use the quiet-spell timer; one switches to
 * waiting for scrollend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_REST_MS, ScrollMotion } from './scroll_motion';

describe('scroll motion', () => {
  let reports: boolean[];
  let motion: ScrollMotion;
  beforeEach(() => {
    vi.useFakeTimers();
    reports = [];
    // The false turns off reliance on scrollend whatever the test environment offers, so the timer
    // path runs.
    motion = new ScrollMotion((moving) => reports.push(moving), false);
  });
  afterEach(() => vi.useRealTimers());

  it('reports the start once however many scroll events come, and the rest at scrollend', () => {
    for (let i = 0; i < 5; i++) motion.onScroll();
    expect(reports).toEqual([true]);
    motion.onScrollEnd();
    motion.onScrollEnd();
    expect(reports).toEqual([true, false]);
    vi.advanceTimersByTime(SCROLL_REST_MS * 2);
    expect(reports).toEqual([true, false]);
  });

  it('without scrollend, counts a quiet spell as rest, not a scroll that keeps going', () => {
    motion.onScroll();
    // Events come every 50 ms up to 750 ms, three times the rest period. The timer first fires at
    // 250 ms, finds only 50 ms of quiet and arms itself for the remaining 200. This needs the fake
    // clock to drive performance.now as well as setTimeout.
    for (let t = 0; t < SCROLL_REST_MS * 3; t += 50) {
      vi.advanceTimersByTime(50);
      motion.onScroll();
    }
    expect(reports).toEqual([true]);
    vi.advanceTimersByTime(SCROLL_REST_MS);
    expect(reports).toEqual([true, false]);
  });

  it('with scrollend, waits for it however long the scroller is quiet', () => {
    motion = new ScrollMotion((moving) => reports.push(moving), true);
    motion.onScroll();
    vi.advanceTimersByTime(SCROLL_REST_MS * 10);
    expect(reports).toEqual([true]);
    motion.onScrollEnd();
    expect(reports).toEqual([true, false]);
  });

  it('reports a moving scroller at rest when disposed', () => {
    motion.onScroll();
    motion.dispose();
    expect(reports).toEqual([true, false]);
    vi.advanceTimersByTime(SCROLL_REST_MS * 2);
    expect(reports).toEqual([true, false]);
  });
});
