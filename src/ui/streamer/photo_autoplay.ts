import type { Clock, TimerHandle } from '@/platform/clock';

const AUTOPLAY_MS = 3000;
const RESUME_MS = 5000;

/**
 * The carousel's autoplay: a step every 3 s while there are two or more photos; any touch
 * of the member pauses it, and it starts again 5 s after the last one.
 */
export class PhotoAutoplay {
  private tick: TimerHandle | null = null;
  private resume: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly count: () => number,
    private readonly step: () => void,
  ) {}

  schedule(): void {
    this.stop();
    if (this.count() < 2) return;
    this.tick = this.clock.setInterval(() => {
      if (this.count() >= 2) this.step();
    }, AUTOPLAY_MS);
  }

  onUserInteraction(): void {
    this.stop();
    this.resume = this.clock.setTimeout(() => this.schedule(), RESUME_MS);
  }

  stop(): void {
    this.tick?.cancel();
    this.tick = null;
    this.resume?.cancel();
    this.resume = null;
  }
}

/** Where a side tap goes: left stays put at the first photo, right stops at the last. */
export function sideTapTarget(index: number, count: number, left: boolean): number | null {
  if (left) return index > 0 ? index - 1 : null;
  return Math.min(index + 1, count - 1);
}
