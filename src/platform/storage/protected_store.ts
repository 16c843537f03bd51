import { LogW } from '@/platform/log';

/** Secrets such as session tokens. Unreadable values read as absent. */
export interface ProtectedStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemoryProtectedStore implements ProtectedStore {
  private readonly map = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
}

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const DB_NAME = 'cv-protected';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

export interface IndexedDbProtectedStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /**
   * Longest wait before the store counts as unavailable. A store that hangs costs this wait once:
   * later operations fail at once until the operation that hung completes after all.
   */
  timeoutMs?: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

class StoreTimeout extends Error {}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const id = setTimeout(() => reject(new StoreTimeout(`protected store timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(id);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * IndexedDB store whose values are sealed with AES-GCM under a non-extractable key that lives in
 * the same database: the raw key never leaves WebCrypto, so a copy of the storage is not enough
 * to read the tokens in another browser.
 */
export class IndexedDbProtectedStore implements ProtectedStore {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly random: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly timeoutMs: number;
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  private stalled = false;

  constructor(options: IndexedDbProtectedStoreOptions = {}) {
    this.idb = options.indexedDB ?? indexedDB;
    this.subtle = options.subtle ?? crypto.subtle;
    this.random = options.getRandomValues ?? ((a) => crypto.getRandomValues(a));
    this.timeoutMs = options.timeoutMs ?? 3000;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store(KEYS, 'readwrite')).put(created, MASTER));
      return created;
    })().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  /** Runs one operation within the limit; after a time-out the store is skipped until it answers again. */
  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    if (this.stalled) throw new Error('protected store unavailable: an earlier operation timed out');
    const running = work();
    try {
      return await withTimeout(running, this.timeoutMs);
    } catch (e) {
      if (e instanceof StoreTimeout) {
        this.stalled = true;
        running.then(
          () => {
            this.stalled = false;
          },
          () => undefined,
        );
      }
      throw e;
    }
  }

  async read(key: string): Promise<string | undefined> {
    try {
      return await this.guarded(() => this.readSealed(key));
    } catch (e) {
      LogW(`[secure-store] read ${key} failed: ${String(e)}`);
      return undefined;
    }
  }

  /**
   * The value and, on the first read, the key that opens it come in one transaction: a slow phone
   * pays each transaction's round trip to the storage process, and the first read is on the way
   * to the first screen. A value without a key can never be opened, so a read makes no key.
   */
  private async readSealed(key: string): Promise<string | undefined> {
    const db = await this.open();
    const tx = db.transaction(this.key ? [VALUES] : [VALUES, KEYS], 'readonly');
    const [sealed, stored] = (await Promise.all([
      request(tx.objectStore(VALUES).get(key)),
      this.key ? undefined : request(tx.objectStore(KEYS).get(MASTER)),
    ])) as [Sealed | undefined, CryptoKey | undefined];
    if (stored) this.key ??= Promise.resolve(stored);
    if (!sealed) return undefined;
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return undefined;
    if (!this.key) return undefined;
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    await this.guarded(async () => {
      const iv = this.random(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.masterKey(),
        new TextEncoder().encode(value),
      );
      await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
    });
  }

  async delete(key: string): Promise<void> {
    await this.guarded(async () => {
      await request((await this.store(VALUES, 'readwrite')).delete(key));
    });
  }
}

/** The best store this browser allows: sealed IndexedDB in a secure context, else memory only. */
export function createProtectedStore(): ProtectedStore {
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) return new IndexedDbProtectedStore();
  LogW('[secure-store] WebCrypto or IndexedDB unavailable: tokens are kept in memory only');
  return new MemoryProtectedStore();
}
