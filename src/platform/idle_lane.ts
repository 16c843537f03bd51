import { systemClock, type Clock, type TimerHandle } from './clock';
import { schedulePostFrame } from './post_frame';

type Deadline = { timeRemaining(): number; didTimeout: boolean };

export type IdleLaneOptions = {
  /** A job starts only in an idle period with at least this many milliseconds left. */
  minIdleMs?: number;
  requestIdle?:
    ((callback: (deadline: Deadline) => void, options: { timeout: number }) => number) | undefined;
  cancelIdle?: ((id: number) => void) | undefined;
  requestFrame?: ((callback: () => void) => unknown) | undefined;
  clock?: Clock;
};

type Job = { run: () => void; due: number; cancelled: boolean };

/** Where a browser has no idle callbacks: a time-out, as if each period had all its time left. */
function idleByTimeout(clock: Clock) {
  return (callback: (deadline: Deadline) => void): number => {
    clock.setTimeout(() => callback({ timeRemaining: () => Number.POSITIVE_INFINITY, didTimeout: false }), 1);
    return 0;
  };
}

/**
 * Deferred jobs that take turns: at most one per frame, each in an idle period that has room for
 * it, or once it has waited its longest. Jobs that would otherwise meet in one idle period (a
 * request, a photo to decode, a part of a view) each get a frame of their own.
 */
export class IdleLane {
  private readonly queue: Job[] = [];
  private readonly minIdleMs: number;
  private readonly clock: Clock;
  private readonly requestIdle: NonNullable<IdleLaneOptions['requestIdle']>;
  private readonly cancelIdle: (id: number) => void;
  private readonly requestFrame: IdleLaneOptions['requestFrame'];
  /** An idle callback or a frame wait is pending. */
  private waiting: { cancel(): void } | null = null;
  private disposed = false;

  constructor(options: IdleLaneOptions = {}) {
    this.minIdleMs = options.minIdleMs ?? 8;
    this.clock = options.clock ?? systemClock;
    const requestIdle =
      'requestIdle' in options ? options.requestIdle : globalThis.requestIdleCallback?.bind(globalThis);
    this.requestIdle = requestIdle ?? idleByTimeout(this.clock);
    const cancelIdle =
      'cancelIdle' in options ? options.cancelIdle : globalThis.cancelIdleCallback?.bind(globalThis);
    this.cancelIdle = cancelIdle ?? (() => undefined);
    this.requestFrame =
      'requestFrame' in options ? options.requestFrame : globalThis.requestAnimationFrame?.bind(globalThis);
  }

  /** Runs `job` once, in its turn, within about `timeoutMs` whatever the page is doing. */
  run(job: () => void, timeoutMs = 1000): TimerHandle {
    const entry: Job = { run: job, due: this.clock.now() + timeoutMs, cancelled: false };
    if (!this.disposed) this.queue.push(entry);
    this.pump();
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
    this.waiting?.cancel();
    this.waiting = null;
  }

  private head(): Job | undefined {
    while (this.queue.length > 0 && this.queue[0].cancelled) this.queue.shift();
    return this.queue[0];
  }

  private pump(): void {
    if (this.waiting !== null || this.disposed) return;
    const head = this.head();
    if (!head) return;
    const due = Math.min(...this.queue.map((j) => j.due));
    const id = this.requestIdle((deadline) => this.onIdle(deadline), {
      timeout: Math.max(1, due - this.clock.now()),
    });
    this.waiting = { cancel: () => this.cancelIdle(id) };
  }

  private onIdle(deadline: Deadline): void {
    this.waiting = null;
    const head = this.head();
    if (!head) return;
    const late = deadline.didTimeout || this.queue.some((j) => !j.cancelled && j.due <= this.clock.now());
    // A job asked for while idle time is short waits for a later period (one asked for from here
    // runs in the next one, not in this).
    if (!late && deadline.timeRemaining() < this.minIdleMs) return this.pump();
    // The job that is late goes first; otherwise the oldest.
    const now = this.clock.now();
    const index = late
      ? Math.max(
          0,
          this.queue.findIndex((j) => !j.cancelled && j.due <= now),
        )
      : 0;
    const [job] = this.queue.splice(index, 1);
    // The next job waits for the frame after this one, whose drawing this job's change may fill; a
    // job asked for by this one waits in the queue meanwhile.
    this.waiting = schedulePostFrame(
      () => {
        this.waiting = null;
        this.pump();
      },
      { requestFrame: this.requestFrame, clock: this.clock },
    );
    job.run();
  }
}
