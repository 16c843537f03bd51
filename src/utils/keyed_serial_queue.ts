type Settle = { resolve(): void; reject(e: unknown): void };

/**
 * One key's items in order, from `next` on; `items[i]` is the key's item number `start + i`. Only
 * items someone waits for have a `settles` entry, by number: a burst of items nobody waits for is
 * one list of items and nothing besides.
 */
type Lane<T> = {
  items: Array<T | undefined>;
  start: number;
  next: number;
  settles: Map<number, Settle> | null;
};

/** A lane that never runs dry drops the items it has run once they are this many and half of it. */
const COMPACT_AT = 1024;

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
    return new Promise((resolve, reject) => this.enqueue(key, item, { resolve, reject }));
  }

  /** Queues an item for a caller that does not wait for it; its failure is its own to handle. */
  add(key: string, item: T): void {
    this.enqueue(key, item, null);
  }

  /** Keys with an item queued or running. */
  get size(): number {
    return this.lanes.size;
  }

  private enqueue(key: string, item: T, settle: Settle | null): void {
    let lane = this.lanes.get(key);
    const fresh = lane === undefined;
    lane ??= { items: [], start: 0, next: 0, settles: null };
    if (settle) (lane.settles ??= new Map()).set(lane.start + lane.items.length, settle);
    lane.items.push(item);
    if (!fresh) return;
    this.lanes.set(key, lane);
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
    const item = lane.items[lane.next] as T;
    const number = lane.start + lane.next;
    // An item that ran is let go at once, not when the whole burst has.
    lane.items[lane.next] = undefined;
    lane.next += 1;
    if (lane.next >= COMPACT_AT && lane.next * 2 >= lane.items.length) {
      lane.items.splice(0, lane.next);
      lane.start += lane.next;
      lane.next = 0;
    }
    const settle = lane.settles?.get(number);
    lane.settles?.delete(number);
    try {
      await this.options.perform(key, item);
      settle?.resolve();
    } catch (e) {
      settle?.reject(e);
    }
    this.running -= 1;
    if (lane.next < lane.items.length) this.waiting.push(key);
    else this.lanes.delete(key);
    this.startTurns();
  }
}
