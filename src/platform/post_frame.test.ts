/*
 * Drives `schedulePostFrame` with a hand-held frame callback and fake timers, so the frame and the
 * time-outs can be fired separately and in a chosen order. No clock is passed, which means the
 * default one has to run on the faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { schedulePostFrame } from './post_frame';

describe('schedulePostFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, just after the frame has been drawn', () => {
    let frame: (() => void) | undefined;
    const run = vi.fn();
    schedulePostFrame(run, { requestFrame: (cb) => (frame = cb) });
    // Ten milliseconds stay below the default fall-back of 100, so only the frame can trigger the
    // step here.
    vi.advanceTimersByTime(10);
    expect(run).not.toHaveBeenCalled();
    frame?.();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes well past 100 ms to show that the fall-back was cancelled by the first run.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('still runs when no frame comes, as in a background tab', () => {
    const run = vi.fn();
    schedulePostFrame(run, { requestFrame: () => undefined, fallbackMs: 100 });
    vi.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    let frame: (() => void) | undefined;
    const run = vi.fn();
    schedulePostFrame(run, { requestFrame: (cb) => (frame = cb) }).cancel();
    frame?.();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
