import type { TimerHandle } from '@/platform/clock';
import { LogE } from '@/platform/log';

export type FrameBatcherOptions<T> = {
  /** Runs the drain once, soon: after the next frame in a page. */
  schedule(run: () => void): TimerHandle;
  now(): number;
  /** A drain stops once it has run this long and goes on in the next one. */
  budgetMs: number;
  apply(item: T): void;
  /**
   * An item whose application resumes code that waited on it (a request's reply): that code runs
   * right after the slice, in the same task, so such an item takes a slice of its own.
   */
  resumes?(item: T): boolean;
};

/**
 * Holds what arrives in a burst and applies it in arrival order, in slices of at most about
 * `budgetMs` each, so a flood of incoming frames never holds the thread for longer than a slice
 * and whatever reacts to them runs once per slice instead of once per item.
 */
export class FrameBatcher<T> {
  private queue: T[] = [];
  private head = 0;
  private pending: TimerHandle | null = null;
  private running = false;

  constructor(private readonly options: FrameBatcherOptions<T>) {}

  get size(): number {
    return this.queue.length - this.head;
  }

  push(item: T): void {
    // With nothing held before it, code waiting on the item need not wait for a frame as well.
    if (this.size === 0 && !this.running && this.options.resumes?.(item)) {
      this.applyOne(item);
      return;
    }
    this.queue.push(item);
    if (this.pending === null) this.pending = this.options.schedule(() => this.drain());
  }

  /** Applies everything held now, in order, in one go. */
  flush(): void {
    this.cancel();
    this.run(Number.POSITIVE_INFINITY);
  }

  /** Drops everything held. */
  clear(): void {
    this.cancel();
    this.queue = [];
    this.head = 0;
  }

  private cancel(): void {
    this.pending?.cancel();
    this.pending = null;
  }

  private drain(): void {
    this.pending = null;
    this.run(this.options.budgetMs);
    if (this.size > 0 && this.pending === null) this.pending = this.options.schedule(() => this.drain());
  }

  private applyOne(item: T): void {
    try {
      this.options.apply(item);
    } catch (e) {
      LogE(`[im] applying an incoming frame failed: ${String(e)}`);
    }
  }

  private run(budgetMs: number): void {
    const start = this.options.now();
    const resumes = budgetMs === Number.POSITIVE_INFINITY ? undefined : this.options.resumes;
    let applied = 0;
    this.running = true;
    // A handler may push or clear while it runs: the loop reads the live queue.
    while (this.head < this.queue.length) {
      const item = this.queue[this.head];
      const alone = resumes?.(item) ?? false;
      if (alone && applied > 0) break;
      this.head += 1;
      applied += 1;
      this.applyOne(item);
      if (alone || this.options.now() - start >= budgetMs) break;
    }
    this.running = false;
    if (this.head === this.queue.length) {
      this.queue = [];
      this.head = 0;
    }
  }
}
