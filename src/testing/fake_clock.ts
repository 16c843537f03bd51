/*
 * Keeps its own time and timer list, and fires due timers synchronously inside `elapse`. Code
 * awaiting `sleep` therefore resumes only after `elapse` has returned and microtasks run.
 */
import type { Clock, TimerHandle } from '@/platform/clock';

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  private t = Date.UTC(2025, 0, 2, 3, 0, 0);
  private timers: Array<{ at: number; every: number | null; fn: () => void; live: boolean }> = [];
  now = () => this.t;
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
  elapse(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // Searched afresh on each pass because a callback may add or cancel timers. Timers due at
      // the same time run in the order they were added.
      const next = this.timers.filter((x) => x.live && x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // A callback sees its own due time: `elapse(250)` runs a new 100 ms interval at 100 and 200,
      // then stops at 250.
      this.t = next.at;
      if (next.every === null) next.live = false;
      else next.at += next.every;
      next.fn();
    }
    this.t = end;
  }
  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const timer = { at: this.t + ms, every, fn, live: true };
    this.timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }
}
