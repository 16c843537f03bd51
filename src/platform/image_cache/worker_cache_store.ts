import type { CacheStore, CachedObject, NewEntry } from './cache_store';
import type { WorkerAnswers, WorkerCall, WorkerRequest, WorkerResponse } from './worker_protocol';

/** The part of a `Worker` the store uses; tests hand a fake. */
export type WorkerPort = {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
};

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The disk cache as seen from the page: every call a message to the cache worker. */
export class WorkerCacheStore implements CacheStore {
  readonly kind = 'disk';
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | null = null;

  private constructor(private readonly worker: WorkerPort) {
    worker.addEventListener('message', (event) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new Error(answer.error));
    });
    worker.addEventListener('error', () => this.fail(new Error('the image cache worker failed')));
  }

  /** The store once the worker opened its index; null when it could not (the caller uses memory). */
  static async open(
    worker: WorkerPort,
    capBytes: number,
    timeoutMs = 8000,
  ): Promise<WorkerCacheStore | null> {
    const store = new WorkerCacheStore(worker);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
    try {
      const init = await Promise.race([store.call('init', { op: 'init', capBytes }), timeout]);
      return init?.persistent ? store : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private call<K extends keyof WorkerAnswers>(
    _op: K,
    message: WorkerCall & { op: K },
    transfer: Transferable[] = [],
  ): Promise<WorkerAnswers[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: (v) => resolve(v as WorkerAnswers[K]), reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest, transfer);
    });
  }

  get(key: string): Promise<CachedObject | null> {
    return this.call('get', { op: 'get', key });
  }

  async put(entry: NewEntry, body: ArrayBuffer): Promise<void> {
    // The page keeps its own copy for the blob; the worker gets one it may take over.
    const copy = body.slice(0);
    await this.call('put', { op: 'put', entry, body: copy }, [copy]);
  }

  async refresh(key: string, validUntil: number, etag: string | null): Promise<void> {
    await this.call('refresh', { op: 'refresh', key, validUntil, etag });
  }

  async remove(key: string): Promise<void> {
    await this.call('remove', { op: 'remove', key });
  }
}
