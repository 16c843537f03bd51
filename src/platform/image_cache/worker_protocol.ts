import type { CachedObject, NewEntry } from './cache_store';

/** What the page asks of the cache worker; each request is answered once under its id. */
export type WorkerRequest =
  | { id: number; op: 'init'; capBytes: number }
  | { id: number; op: 'get'; key: string }
  | { id: number; op: 'put'; entry: NewEntry; body: ArrayBuffer }
  | { id: number; op: 'refresh'; key: string; validUntil: number; etag: string | null }
  | { id: number; op: 'remove'; key: string };

export type WorkerAnswers = {
  init: { persistent: boolean; reason?: string; entries: number };
  get: CachedObject | null;
  put: null;
  refresh: null;
  remove: null;
};

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

type Payload<R> = R extends unknown ? Omit<R, 'id'> : never;
export type WorkerCall = Payload<WorkerRequest>;
