import { LogI, LogW } from '@/platform/log';
import type { CacheStore } from './cache_store';
import { MemoryCacheStore } from './memory_cache_store';
import { WorkerCacheStore } from './worker_cache_store';
import { ImageCache } from './image_cache';

/** The disk cache through its worker, or memory where OPFS or workers are missing or another tab owns it. */
async function openBrowserStore(diskCapBytes: number, memoryCapBytes: number): Promise<CacheStore> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    LogI('[image-cache] no OPFS here: images are cached in memory');
    return new MemoryCacheStore(memoryCapBytes);
  }
  const worker = new Worker(new URL('./image_cache_worker.ts', import.meta.url), {
    type: 'module',
    name: 'cv-image-cache',
  });
  const store = await WorkerCacheStore.open(worker, diskCapBytes);
  if (store) return store;
  worker.terminate();
  LogW('[image-cache] disk cache unavailable: images are cached in memory');
  return new MemoryCacheStore(memoryCapBytes);
}

const DISK_CAP_BYTES = 200 * 1024 * 1024;
const MEMORY_STORE_CAP_BYTES = 64 * 1024 * 1024;

/**
 * The app's image cache: the disk store opens (and its worker starts, with its SQLite download)
 * once the first body has arrived and `opensAfter` has settled; until then bodies come from the
 * network and wait in memory for their write.
 */
export function createBrowserImageCache(
  keyOf: (address: string) => string,
  opensAfter: Promise<void> = Promise.resolve(),
  fetchFn?: typeof fetch,
): ImageCache {
  return new ImageCache({
    keyOf,
    fetch: fetchFn,
    openStore: async () => {
      await opensAfter;
      return openBrowserStore(DISK_CAP_BYTES, MEMORY_STORE_CAP_BYTES);
    },
  });
}
