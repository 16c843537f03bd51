type Job<T> = {
  item: T;
  /** Absent for an item nobody waits for. */
  settle?: { resolve(): void; reject(e: unknown): void };
};

type Lane<T> = { jobs: Array<Job<T> | undefined>; next: number };

export type KeyedSerialQueueOptions<T> = {
  /** Does the work of one item. */
  perform(key: string, item: T): Promise<void>;
  /** Keys served at once; the others wait their turn, one item per turn. Unlimited when absent. */
  maxRunning?: number;
};

/**
 * Works through items one after another per key: one key's items start in the order they were
 * queued, a burst keeps at most one of them running per key, and with `maxRunning` the keys take
 * turns, so a key that queued thousands does not keep a newcomer waiting for all of them. What
 * waits is held as plain items in a list, not as closures or a chain of promises, so thousands of
 * queued items weigh little on the heap.
 */
export class KeyedSerialQueue<T> {
  private readonly lanes = new Map<string, Lane<T>>();
  /** Keys with items waiting and none running, in the order they get their turn. */
  private readonly waiting: string[] = [];
  private running = 0;
  private readonly maxRunning: number;

  constructor(private readonly options: KeyedSerialQueueOptions<T>) {
    this.maxRunning = Math.max(1, options.maxRunning ?? Number.POSITIVE_INFINITY);
  }

  /** Resolves or rejects as the item's work does; a failure does not stop the items after it. */
  run(key: string, item: T): Promise<void> {
    return new Promise((resolve, reject) => this.enqueue(key, { item, settle: { resolve, reject } }));
  }

  /** Queues an item for a caller that does not wait for it; its failure is its own to handle. */
  add(key: string, item: T): void {
    this.enqueue(key, { item });
  }

  /** Keys with an item queued or running. */
  get size(): number {
    return this.lanes.size;
  }

  private enqueue(key: string, job: Job<T>): void {
    const lane = this.lanes.get(key);
    if (lane) {
      lane.jobs.push(job);
      return;
    }
    this.lanes.set(key, { jobs: [job], next: 0 });
    this.waiting.push(key);
    // The first item starts after the caller's turn, as a queued one would.
    queueMicrotask(() => this.startTurns());
  }

  private startTurns(): void {
    while (this.running < this.maxRunning && this.waiting.length > 0) {
      void this.turn(this.waiting.shift() as string);
    }
  }

  private async turn(key: string): Promise<void> {
    const lane = this.lanes.get(key) as Lane<T>;
    this.running += 1;
    const job = lane.jobs[lane.next] as Job<T>;
    // An item that ran is let go at once, not when the whole burst has.
    lane.jobs[lane.next] = undefined;
    lane.next += 1;
    try {
      await this.options.perform(key, job.item);
      job.settle?.resolve();
    } catch (e) {
      job.settle?.reject(e);
    }
    this.running -= 1;
    if (lane.next < lane.jobs.length) this.waiting.push(key);
    else this.lanes.delete(key);
    this.startTurns();
  }
}
