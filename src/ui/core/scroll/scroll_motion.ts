/** How long a scroller stays quiet before it counts as at rest, where there is no `scrollend`. */
export const SCROLL_REST_MS = 250;

/**
 * Tells `report` when a scroller starts moving and when it comes to rest, once each: fed its
 * `scroll` and `scrollend` events, it reads no layout. Where the browser has no `scrollend`, a
 * quiet spell stands in for it; where it has, a finger held still on the list is still moving.
 */
export class ScrollMotion {
  private moving = false;
  private last = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly report: (moving: boolean) => void,
    private readonly hasScrollEnd: boolean = typeof window !== 'undefined' && 'onscrollend' in window,
  ) {}

  onScroll(): void {
    if (!this.hasScrollEnd) {
      this.last = performance.now();
      this.timer ??= setTimeout(() => this.checkRest(), SCROLL_REST_MS);
    }
    this.set(true);
  }

  onScrollEnd(): void {
    this.stop();
    this.set(false);
  }

  /** Stops watching; a scroller that was moving is reported at rest. */
  dispose(): void {
    this.onScrollEnd();
  }

  private checkRest(): void {
    const quiet = performance.now() - this.last;
    if (quiet < SCROLL_REST_MS) {
      this.timer = setTimeout(() => this.checkRest(), SCROLL_REST_MS - quiet);
      return;
    }
    this.timer = undefined;
    this.set(false);
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(next: boolean): void {
    if (next === this.moving) return;
    this.moving = next;
    this.report(next);
  }
}
