/*
 * Runs `IndexedDbProtectedStore` on in-memory IndexedDB factories, and looks at or alters its
 * records directly through the same factory. One half covers the stored form: values survive a new
 * instance, are not readable as plain text and count as absent once altered. The other half uses
 * factories whose open request never answers, to pin down the time-out, the quick failures after
 * it and the recovery.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbProtectedStore } from './protected_store';

/**
 * Each call gets its own factory unless one is passed, so tests share no database by accident.
 */
function freshStore(options: { timeoutMs?: number; indexedDB?: IDBFactory } = {}) {
  const indexedDB = options.indexedDB ?? new IDBFactory();
  return { indexedDB, store: new IndexedDbProtectedStore({ indexedDB, timeoutMs: options.timeoutMs }) };
}

/**
 * Reads a record without going through the store. It creates no object stores itself, so the store
 * under test must have written to this database first.
 */
function rawValue(indexedDB: IDBFactory, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('cv-protected', 1);
    open.onsuccess = () => {
      const req = open.result.transaction('values', 'readonly').objectStore('values').get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
  });
}

describe('IndexedDbProtectedStore', () => {
  it('round-trips values across instances and never stores them in the clear', async () => {
    const { indexedDB, store } = freshStore();
    await store.write('auth_access_token', 'secret-token-123');
    // A second instance reads the value, so nothing needed for reading may live only in the first
    // one's fields.
    expect(await new IndexedDbProtectedStore({ indexedDB }).read('auth_access_token')).toBe(
      'secret-token-123',
    );
    const raw = (await rawValue(indexedDB, 'auth_access_token')) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(raw.data)).not.toContain('secret-token-123');
    await store.delete('auth_access_token');
    expect(await store.read('auth_access_token')).toBeUndefined();
  });

  it('reads a tampered value as absent', async () => {
    const { indexedDB, store } = freshStore();
    await store.write('k', 'v');
    const raw = (await rawValue(indexedDB, 'k')) as { iv: Uint8Array; data: ArrayBuffer };
    // XOR with 0xff flips all eight bits, so the byte changes whatever it was; the `iv` is left as
    // it is.
    new Uint8Array(raw.data)[0] ^= 0xff;
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('cv-protected', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').put(raw, 'k');
        // Waits for the whole transaction, not just the put, so the altered record is in place
        // before the read.
        tx.oncomplete = () => resolve();
      };
    });
    expect(await new IndexedDbProtectedStore({ indexedDB }).read('k')).toBeUndefined();
  });

  it('reads as absent instead of hanging when the database never opens', async () => {
    // The request is a bare object that fires no event, which leaves the time-out as the only way
    // for the read to end.
    const hanging = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
    const store = new IndexedDbProtectedStore({ indexedDB: hanging, timeoutMs: 50 });
    expect(await store.read('auth_access_token')).toBeUndefined();
  });
});

describe('IndexedDbProtectedStore that hangs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An open request that never answers until the test lets it. */
  function hangingFactory(): {
    factory: IDBFactory;
    opens: () => number;
    release: (db: IDBDatabase) => void;
  } {
    // Keeps each request, both to count the opens and to answer them later.
    const requests: Array<Partial<IDBOpenDBRequest> & { result?: IDBDatabase }> = [];
    const factory = {
      open: () => {
        const req: Partial<IDBOpenDBRequest> & { result?: IDBDatabase } = {};
        requests.push(req);
        return req as IDBOpenDBRequest;
      },
    } as unknown as IDBFactory;
    return {
      factory,
      opens: () => requests.length,
      release: (db) => {
        for (const req of requests) {
          // The result has to be in place before `onsuccess` is called, since a handler may read
          // it at once.
          Object.defineProperty(req, 'result', { value: db });
          (req.onsuccess as (() => void) | null | undefined)?.();
        }
      },
    };
  }

  it('costs one time-out in all: later operations fail at once, until the store answers after all', async () => {
    // Only the time-out functions are faked; other ways of scheduling stay real, so IndexedDB work
    // that does not use them can go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hung = hangingFactory();
    const store = new IndexedDbProtectedStore({ indexedDB: hung.factory, timeoutMs: 3000 });
    const first = store.read('auth_access_token');
    // The async form also lets promise callbacks run, so the read can settle after its timer
    // fires.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await first).toBeUndefined();
    // No timer runs from here on: each of these settles by itself or the test times out.
    expect(await store.read('auth_refresh_token')).toBeUndefined();
    // Reads answer undefined while the store is unavailable, but writes and deletes reject, so a
    // caller learns that nothing was saved or removed.
    await expect(store.write('auth_access_token', 'a')).rejects.toThrow('unavailable');
    await expect(store.delete('auth_access_token')).rejects.toThrow('unavailable');
    // The later operations reused the outcome of the first open instead of starting another.
    expect(hung.opens()).toBe(1);

    const real = new IDBFactory();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = real.open('cv-protected', 1);
      req.onupgradeneeded = () => {
        // The hung request never runs an upgrade, so the test makes the database with both object
        // stores ready before handing it over.
        req.result.createObjectStore('values');
        req.result.createObjectStore('keys');
      };
      req.onsuccess = () => resolve(req.result);
    });
    vi.useRealTimers();
    hung.release(db);
    // Recovery takes effect some time after the late answer, so the write is retried until it
    // stops rejecting.
    await vi.waitFor(async () => {
      await store.write('k', 'v');
    });
    expect(await store.read('k')).toBe('v');
  });
});
