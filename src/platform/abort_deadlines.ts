import { systemClock, type Clock } from './clock';

type Batch = { controller: AbortController; ms: number; openUntil: number };

/**
 * Abort signals for requests with a time limit, shared by the requests that start close together:
 * one controller and one timer serve a whole burst of them instead of one each, which the page's
 * garbage collections would otherwise have to clear up request by request. A request's signal
 * aborts no sooner than its limit after it started, and at most a sixteenth of it (never more than
 * 250 ms) later.
 */
export class AbortDeadlines {
  private readonly open = new Map<number, Batch>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** The signal of a request that starts now and may take `ms`. */
  signal(ms: number): AbortSignal {
    const now = this.clock.now();
    const held = this.open.get(ms);
    if (held && now < held.openUntil) return held.controller.signal;
    const grain = Math.min(250, Math.floor(ms / 16));
    const batch: Batch = { controller: new AbortController(), ms, openUntil: now + grain };
    this.open.set(ms, batch);
    this.clock.setTimeout(() => {
      if (this.open.get(ms) === batch) this.open.delete(ms);
      batch.controller.abort();
    }, ms + grain);
    return batch.controller.signal;
  }
}
