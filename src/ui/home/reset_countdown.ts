import type { Clock, TimerHandle } from '@/platform/clock';

export type CountdownDigits = { readonly hours: string; readonly minutes: string; readonly seconds: string };

const pad = (n: number) => String(n).padStart(2, '0');

/** Milliseconds until `target`; zero without a target or once it has passed. */
export function remainingMs(target: Date | null, now: number): number {
  if (target === null) return 0;
  return Math.max(0, target.getTime() - now);
}

/** HH:MM:SS of a duration; the hours stop at 99 while minutes and seconds stay true. */
export function countdownDigits(ms: number): CountdownDigits {
  const totalSeconds = Math.floor(ms / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const wholeHours = Math.floor(totalMinutes / 60);
  return {
    hours: pad(Math.min(99, Math.max(0, wholeHours))),
    minutes: pad(totalMinutes - 60 * wholeHours),
    seconds: pad(totalSeconds - 60 * totalMinutes),
  };
}

/**
 * Ticks once a second towards a reset time and reports its end once per reset time; a different
 * reset time re-arms it.
 */
export class ResetCountdown {
  private target: Date | null = null;
  private fired = false;
  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly onTick: (remaining: number) => void,
    private readonly onFinished: () => void,
  ) {}

  start(target: Date | null): void {
    this.target = target;
    this.tick();
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  setTarget(target: Date | null): void {
    if ((target?.getTime() ?? null) === (this.target?.getTime() ?? null)) return;
    this.target = target;
    this.fired = false;
    this.tick();
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
  }

  private tick(): void {
    if (this.disposed) return;
    const remaining = remainingMs(this.target, this.clock.now());
    this.onTick(remaining);
    if (this.target !== null && remaining === 0 && !this.fired) {
      this.fired = true;
      this.onFinished();
    }
  }
}
