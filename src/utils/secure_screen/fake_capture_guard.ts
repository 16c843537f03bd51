/*
 * Gives tests hand-driven doubles for screen-capture protection and for time. The guard's methods
 * funnel through one private runner that logs the step's name and then throws if a test put that
 * name in the failing set, so a refused step still shows in the log. The clock holds its timers in
 * a list, and nothing in it fires until a test moves time forward.
 */
import type { Clock, TimerHandle } from '@/platform/clock';
import type { CaptureCallbacks, CaptureGuard } from '@/platform/secure_screen/capture_guard';

/** Records the guard's steps and lets a test play the platform's capture events. */
export class FakeCaptureGuard implements CaptureGuard {
  readonly calls: string[] = [];
  callbacks: CaptureCallbacks | undefined;
  failing = new Set<string>();

  private async run(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} refused`);
  }

  enableBlocking = () => this.run('enableBlocking');
  disableBlocking = () => this.run('disableBlocking');
  startCallbacks = async (callbacks: CaptureCallbacks) => {
    await this.run('startCallbacks');
    this.callbacks = callbacks;
  };
  removeCallbacks = async () => {
    // Cleared before the step runs, so the callbacks are gone even when removal is refused;
    // starting does the reverse and stores them only after success.
    this.callbacks = undefined;
    await this.run('removeCallbacks');
  };
  listenScreenshots = () => this.run('listenScreenshots');
  stopScreenshots = () => this.run('stopScreenshots');
  listenRecording = () => this.run('listenRecording');
  stopRecording = () => this.run('stopRecording');
}

/** A clock whose timers run only when the test moves time on. */
export class ManualClock implements Clock {
  private t = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const timer = { at: this.t + ms, fn, live: true };
    this.timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }

  setInterval(): TimerHandle {
    throw new Error('not used');
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  elapse(ms: number): void {
    this.t += ms;
    // The filter makes a new array, so a timer set inside a callback waits for the next call, even
    // with a delay of 0.
    for (const timer of this.timers.filter((x) => x.live && x.at <= this.t)) {
      timer.live = false;
      timer.fn();
    }
    this.timers = this.timers.filter((x) => x.live);
  }
}
