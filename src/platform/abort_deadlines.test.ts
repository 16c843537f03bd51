import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/testing/fake_clock';
import { AbortDeadlines } from './abort_deadlines';

/** A clock that counts the timers set on it. */
class CountingClock extends FakeClock {
  timersSet = 0;
  override setTimeout(fn: () => void, ms: number) {
    this.timersSet += 1;
    return super.setTimeout(fn, ms);
  }
}

describe('AbortDeadlines', () => {
  it('gives a burst one signal and one timer, each request its full limit and at most 250 ms more', () => {
    const clock = new CountingClock();
    const deadlines = new AbortDeadlines(clock);
    const first = deadlines.signal(15_000);
    clock.elapse(249);
    const last = deadlines.signal(15_000);
    expect(last).toBe(first);
    expect(clock.timersSet).toBe(1);
    // The last request has had its 15 s one millisecond before the signal aborts.
    clock.elapse(15_000);
    expect(first.aborted).toBe(false);
    clock.elapse(1);
    expect(first.aborted).toBe(true);
  });

  it('opens a new signal after the grain, for another limit, and for each short limit', () => {
    const clock = new CountingClock();
    const deadlines = new AbortDeadlines(clock);
    const a = deadlines.signal(15_000);
    expect(deadlines.signal(1200)).not.toBe(a);
    clock.elapse(250);
    const b = deadlines.signal(15_000);
    expect(b).not.toBe(a);
    clock.elapse(15_000);
    expect([a.aborted, b.aborted]).toEqual([true, false]);
    // Under 16 ms the grain is nothing: every request has its own exact limit.
    const short = deadlines.signal(10);
    expect(deadlines.signal(10)).not.toBe(short);
    clock.elapse(10);
    expect(short.aborted).toBe(true);
  });
});
