/*
 * Tests `IdleLane` against a hand-driven page: idle periods, frames and the clock move only when a
 * test says so. That makes visible which job runs in which idle period, and that a drawn frame
 * must come between two jobs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleLane } from './idle_lane';
import { systemClock } from './clock';

type Deadline = { timeRemaining(): number; didTimeout: boolean };

/** A page whose idle periods and frames the test hands out one by one. */
function page() {
  let idle: ((d: Deadline) => void)[] = [];
  let frames: (() => void)[] = [];
  return {
    requestIdle: (cb: (d: Deadline) => void) => idle.push(cb),
    requestFrame: (cb: () => void) => frames.push(cb),
    // Does nothing, so a callback the lane has cancelled is still delivered, and the lane itself
    // must ignore it.
    cancelIdle: () => undefined,
    /** One idle period with `ms` left: every callback asked for before it starts runs in it. */
    idlePeriod(ms: number, didTimeout = false) {
      // The queue is swapped out first, so a callback requested during this period waits for the
      // next one.
      const due = idle;
      idle = [];
      for (const cb of due) cb({ timeRemaining: () => ms, didTimeout });
    },
    /** A frame is drawn, and the task after it runs. */
    frame() {
      const due = frames;
      frames = [];
      for (const cb of due) cb();
      // Runs timers set with no delay, which stand for the task after the frame.
      vi.advanceTimersByTime(0);
    },
  };
}

describe('IdleLane', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one job per frame, in order, each in an idle period with room for it', () => {
    const p = page();
    const lane = new IdleLane({ ...p, minIdleMs: 8, clock: systemClock });
    const ran: string[] = [];
    lane.run(() => ran.push('request'));
    lane.run(() => ran.push('photo'));
    lane.run(() => ran.push('part'));
    // 3 ms is less than the 8 ms minimum, so nothing runs; the 12 ms period that follows has room
    // for one job.
    p.idlePeriod(3);
    expect(ran).toEqual([]);
    p.idlePeriod(12);
    expect(ran).toEqual(['request']);
    // Another idle period before the next frame runs nothing more.
    p.idlePeriod(12);
    expect(ran).toEqual(['request']);
    p.frame();
    p.idlePeriod(12);
    expect(ran).toEqual(['request', 'photo']);
    p.frame();
    p.idlePeriod(12);
    expect(ran).toEqual(['request', 'photo', 'part']);
  });

  it('runs a job that has waited its longest even without room, before older ones', () => {
    const p = page();
    const lane = new IdleLane({ ...p, clock: systemClock });
    const ran: string[] = [];
    lane.run(() => ran.push('part'), 1000);
    lane.run(() => ran.push('request'), 300);
    // At 300 ms only "request" has used up its wait, while "part" may wait until 1000, so the
    // newer job runs although no idle time is left.
    vi.advanceTimersByTime(300);
    p.idlePeriod(0, true);
    expect(ran).toEqual(['request']);
  });

  it('skips cancelled jobs, queues what a job asks for behind the frame, and stops when disposed', () => {
    const p = page();
    const lane = new IdleLane({ ...p, clock: systemClock });
    const ran: string[] = [];
    lane.run(() => ran.push('gone')).cancel();
    lane.run(() => {
      ran.push('first');
      lane.run(() => ran.push('asked by first'));
    });
    p.idlePeriod(20);
    // No frame has come since "first" ran, so the job it asked for stays queued.
    p.idlePeriod(20);
    expect(ran).toEqual(['first']);
    p.frame();
    p.idlePeriod(20);
    expect(ran).toEqual(['first', 'asked by first']);
    lane.run(() => ran.push('after dispose'));
    // Disposed with a job still queued: neither a frame, an idle period nor five seconds of timers
    // may run it.
    lane.dispose();
    p.frame();
    p.idlePeriod(20);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['first', 'asked by first']);
  });
});
