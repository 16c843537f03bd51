/*
 * Checks the digit formatting and the countdown's ticking, end report, re-arming and disposal. A
 * fake clock replaces real time, so a test moves time on with `elapse` and then reads the recorded
 * ticks and the count of finishes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/testing/fake_clock';
import { countdownDigits, ResetCountdown } from './reset_countdown';

const H = 3600_000;

describe('countdown digits', () => {
  // 150 hours show as 99, yet the 7 minutes and 3 seconds stay; 999 ms rounds down to zero.
  it.each([
    [2 * H + 5 * 60_000 + 9_000, '02', '05', '09'],
    [150 * H + 7 * 60_000 + 3_000, '99', '07', '03'],
    [999, '00', '00', '00'],
    [0, '00', '00', '00'],
  ])('%d ms shows %s:%s:%s', (ms, hh, mm, ss) => {
    expect(countdownDigits(ms)).toEqual({ hours: hh, minutes: mm, seconds: ss });
  });
});

describe('reset countdown', () => {
  function setup(target: Date | null) {
    const clock = new FakeClock();
    const ticks: number[] = [];
    let finished = 0;
    const c = new ResetCountdown(
      clock,
      (ms) => ticks.push(ms),
      () => (finished += 1),
    );
    c.start(target);
    return { clock, ticks, c, finished: () => finished };
  }

  // `start` ticks at once, then at each full second: 2500, 1500, 500, then 0 at 3, 4 and 5
  // seconds. Ticks go on after the end.
  it('ticks every second and reports the end once', () => {
    const clock0 = new FakeClock();
    const s = setup(new Date(clock0.now() + 2500));
    expect(s.ticks).toEqual([2500]);
    s.clock.elapse(5000);
    expect(s.ticks).toEqual([2500, 1500, 500, 0, 0, 0]);
    expect(s.finished()).toBe(1);
  });

  it('a past reset time ends at once, and only once', () => {
    const s = setup(new Date(0));
    expect(s.finished()).toBe(1);
    s.clock.elapse(3000);
    expect(s.finished()).toBe(1);
  });

  it('without a reset time it shows zero and never ends', () => {
    const s = setup(null);
    s.clock.elapse(3000);
    expect(s.ticks.every((t) => t === 0)).toBe(true);
    expect(s.finished()).toBe(0);
  });

  // Targets are compared by time value, so a new Date object with an equal time changes nothing.
  it('the same reset time again does not re-arm it; another one does', () => {
    const s = setup(new Date(0));
    s.c.setTarget(new Date(0));
    expect(s.finished()).toBe(1);
    s.c.setTarget(new Date(1000));
    expect(s.finished()).toBe(2);
  });

  it('stops when disposed', () => {
    const s = setup(new Date(Date.UTC(2030, 0, 1)));
    s.c.dispose();
    s.clock.elapse(3000);
    expect(s.ticks).toHaveLength(1);
  });
});
