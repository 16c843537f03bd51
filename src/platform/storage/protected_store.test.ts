import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbProtectedStore } from './protected_store';

function freshStore(options: { timeoutMs?: number; indexedDB?: IDBFactory } = {}) {
  const indexedDB = options.indexedDB ?? new IDBFactory();
  return { indexedDB, store: new IndexedDbProtectedStore({ indexedDB, timeoutMs: options.timeoutMs }) };
}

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
    new Uint8Array(raw.data)[0] ^= 0xff;
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('cv-protected', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').put(raw, 'k');
        tx.oncomplete = () => resolve();
      };
    });
    expect(await new IndexedDbProtectedStore({ indexedDB }).read('k')).toBeUndefined();
  });

  it('reads as absent instead of hanging when the database never opens', async () => {
    const hanging = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
    const store = new IndexedDbProtectedStore({ indexedDB: hanging, timeoutMs: 50 });
    expect(await store.read('auth_access_token')).toBeUndefined();
  });
});
