import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { LogW } from '@/platform/log';
import { DiskCache } from './disk_cache';
import { CorruptIndexError, ImageIndex } from './image_index';
import { OpfsBodyFiles } from './opfs_body_files';
import { sqlRunnerOf, type SqliteDb } from './sqlite_runner';
import type { WorkerAnswers, WorkerRequest, WorkerResponse } from './worker_protocol';

// The disk cache of images: its SQLite index in the OPFS pool VFS (no cross-origin isolation
// needed), the bodies as plain OPFS files. Only one tab may own them; others use memory.
const LOCK_NAME = 'cv-image-cache';
const LOCK_WAIT_MS = 1500;
const POOL_NAME = 'cv-image-cache';
const POOL_DIR = '.cv-image-cache-index';
const BODY_DIR = 'cv-image-cache-bodies';
const DB_FILE = '/images.sqlite3';

type WorkerScope = {
  postMessage(message: WorkerResponse, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
};
const scope = self as unknown as WorkerScope;

let disk: DiskCache | null = null;

// The SQLite loader asks for "sqlite3.wasm" beside its script, a name the bundler cannot see;
// in this worker that request goes to the file the bundle really ships.
const workerFetch = self.fetch.bind(self);
self.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
  workerFetch(String(input).endsWith('/sqlite3.wasm') ? sqliteWasmUrl : input, init);

/** Holds the cross-tab lock for the worker's life; false when another tab keeps it. */
function holdLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    // A reloading tab's old worker may still hold the lock for a moment: wait a little for it.
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function openDisk(capBytes: number): Promise<WorkerAnswers['init']> {
  if (!(await holdLock())) return { persistent: false, reason: 'another tab owns the cache', entries: 0 };
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_NAME,
    directory: POOL_DIR,
    initialCapacity: 4,
  });
  let db = new pool.OpfsSAHPoolDb(DB_FILE);
  let index: ImageIndex;
  try {
    index = ImageIndex.open(sqlRunnerOf(db as unknown as SqliteDb));
  } catch (e) {
    if (!(e instanceof CorruptIndexError)) throw e;
    LogW(`[image-cache] index unreadable, starting empty: ${e.message}`);
    db.close();
    pool.unlink(DB_FILE);
    db = new pool.OpfsSAHPoolDb(DB_FILE);
    index = ImageIndex.open(sqlRunnerOf(db as unknown as SqliteDb));
  }
  const root = await navigator.storage.getDirectory();
  const bodies = new OpfsBodyFiles(await root.getDirectoryHandle(BODY_DIR, { create: true }));
  disk = new DiskCache(index, bodies, capBytes);
  await disk.sweep();
  return { persistent: true, entries: disk.count() };
}

async function answer(request: WorkerRequest): Promise<{ value: unknown; transfer: Transferable[] }> {
  if (request.op === 'init') {
    try {
      return { value: await openDisk(request.capBytes), transfer: [] };
    } catch (e) {
      disk = null;
      return { value: { persistent: false, reason: String(e), entries: 0 }, transfer: [] };
    }
  }
  if (!disk) throw new Error('the disk cache is not open');
  switch (request.op) {
    case 'get': {
      const found = await disk.get(request.key);
      return { value: found, transfer: found ? [found.body] : [] };
    }
    case 'put':
      return { value: await disk.put(request.entry, request.body), transfer: [] };
    case 'refresh':
      return { value: await disk.refresh(request.key, request.validUntil, request.etag), transfer: [] };
    case 'remove':
      return { value: await disk.remove(request.key), transfer: [] };
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  answer(request).then(
    ({ value, transfer }) => scope.postMessage({ id: request.id, ok: true, value: value ?? null }, transfer),
    (e: unknown) => scope.postMessage({ id: request.id, ok: false, error: String(e) }),
  );
});
