import { LogW } from '@/platform/log';
import type { CacheStore, CachedObject } from './cache_store';
import { isImageType, validUntilOf } from './http_freshness';
import { imageRequestInit } from './image_request';

export type ImageLease = {
  /** What an `<img>` shows: a blob address of the cached body (or the address itself, see below). */
  readonly url: string;
  /** Lets the blob go once nobody shows it; a second call does nothing. */
  release(): void;
};

export type AcquireOptions = {
  /** Private, time-limited media: fetched and kept in memory while shown, never written to disk. */
  ephemeral?: boolean;
};

/** A download the server refused or that was no image; the view shows its failure look. */
export class ImageFetchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type ImageCacheOptions = {
  /** The cache key of an address; signed storage addresses map to their object key. */
  keyOf?: (address: string) => string;
  /**
   * Opens the store once the first body has arrived (the disk store starts a worker with SQLite,
   * whose download and start would otherwise hold back the first photo).
   */
  openStore: () => Promise<CacheStore>;
  fetch?: typeof fetch;
  now?: () => number;
  /** Bytes of decoded-ready blobs kept in memory beyond those on screen. */
  memoryCapBytes?: number;
  blobUrls?: { create(blob: Blob): string; revoke(url: string): void };
};

type Shown = { url: string; bytes: number; refs: number; ephemeral: boolean };

const DEFAULT_MEMORY_CAP = 48 * 1024 * 1024;
const KEY_MEMO_CAP = 4096;

/**
 * The app's images: one download per object, shared by every view that shows it. Bodies go to the
 * store (disk or memory), views get blob addresses kept in memory while shown and a little after.
 */
export class ImageCache {
  private storePromise: Promise<CacheStore> | null = null;
  private openedStore: CacheStore | null = null;
  /** Bodies fetched while the store was still opening, kept until their write has landed. */
  private readonly unwritten = new Map<string, Blob>();
  private readonly shown = new Map<string, Shown>();
  private readonly loading = new Map<string, Promise<Blob | null>>();
  private readonly writes = new Set<Promise<void>>();
  private idleBytes = 0;
  private readonly keyOf: (address: string) => string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly memoryCapBytes: number;
  private readonly blobUrls: { create(blob: Blob): string; revoke(url: string): void };

  constructor(private readonly options: ImageCacheOptions) {
    // Addresses come back as lists scroll: each is parsed into its key once, not per row drawn.
    const keyOf = options.keyOf ?? ((a: string) => a);
    const keys = new Map<string, string>();
    this.keyOf = (a) => {
      let key = keys.get(a);
      if (key === undefined) {
        key = keyOf(a);
        if (keys.size >= KEY_MEMO_CAP) keys.clear();
        keys.set(a, key);
      }
      return key;
    };
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.memoryCapBytes = options.memoryCapBytes ?? DEFAULT_MEMORY_CAP;
    this.blobUrls = options.blobUrls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
  }

  /** The store, opened on the first call; images fetched before it is open come from the network. */
  store(): Promise<CacheStore> {
    this.storePromise ??= this.options.openStore().then((store) => (this.openedStore = store));
    return this.storePromise;
  }

  /** Resolves when every body fetched so far is written (tests and benchmarks wait on it). */
  async settled(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes]);
  }

  cacheKey(address: string): string {
    return this.keyOf(address.trim());
  }

  /**
   * A lease on an image already held in memory, at once, or null: a view recycled onto an object
   * it has shown before draws it in the same frame, without a fetch or a store lookup.
   */
  acquireShown(address: string, options: AcquireOptions = {}): ImageLease | null {
    const key = this.shownKey(address.trim(), options.ephemeral ?? false);
    const ready = this.shown.get(key);
    return ready ? this.lease(key, ready) : null;
  }

  async acquire(address: string, options: AcquireOptions = {}): Promise<ImageLease> {
    const held = this.acquireShown(address, options);
    if (held) return held;
    const trimmed = address.trim();
    const ephemeral = options.ephemeral ?? false;
    const key = this.shownKey(trimmed, ephemeral);
    const blob = await this.shared(key, () => (ephemeral ? this.download(trimmed) : this.load(key, trimmed)));
    // The address could not be fetched here (a host without CORS, say): let the view load it itself.
    if (!blob) return { url: trimmed, release: () => {} };
    const again = this.shown.get(key);
    if (again) return this.lease(key, again);
    const entry: Shown = { url: this.blobUrls.create(blob), bytes: blob.size, refs: 0, ephemeral };
    this.shown.set(key, entry);
    if (!ephemeral) this.idleBytes += entry.bytes;
    return this.lease(key, entry);
  }

  /** Fetches images into the store ahead of use, without holding them in memory; failures are skipped. */
  async precache(addresses: readonly string[]): Promise<void> {
    await Promise.all(
      addresses.map(async (address) => {
        const trimmed = address.trim();
        if (!/^https?:\/\//i.test(trimmed)) return;
        const key = this.keyOf(trimmed);
        if (this.shown.has(key)) return;
        try {
          await this.shared(key, () => this.load(key, trimmed));
        } catch {
          // A photo that fails now is simply fetched again when it is shown.
        }
      }),
    );
  }

  private shared(key: string, task: () => Promise<Blob | null>): Promise<Blob | null> {
    let running = this.loading.get(key);
    if (!running) {
      running = task().finally(() => this.loading.delete(key));
      this.loading.set(key, running);
    }
    return running;
  }

  private lease(key: string, entry: Shown): ImageLease {
    if (entry.refs === 0 && !entry.ephemeral) this.idleBytes -= entry.bytes;
    entry.refs += 1;
    // Re-inserting keeps the map in order of last use, oldest first.
    this.shown.delete(key);
    this.shown.set(key, entry);
    let released = false;
    return {
      url: entry.url,
      release: () => {
        if (released) return;
        released = true;
        entry.refs -= 1;
        if (entry.refs > 0) return;
        if (entry.ephemeral) this.forget(key, entry);
        else {
          this.idleBytes += entry.bytes;
          this.trimIdle();
        }
      },
    };
  }

  private forget(key: string, entry: Shown): void {
    if (this.shown.get(key) === entry) this.shown.delete(key);
    this.blobUrls.revoke(entry.url);
  }

  private trimIdle(): void {
    for (const [key, entry] of this.shown) {
      if (this.idleBytes <= this.memoryCapBytes) return;
      if (entry.refs > 0) continue;
      this.idleBytes -= entry.bytes;
      this.forget(key, entry);
    }
  }

  private async cached(key: string): Promise<CachedObject | null> {
    try {
      return await (await this.store()).get(key);
    } catch (e) {
      LogW(`[image-cache] read failed: ${String(e)}`);
      return null;
    }
  }

  /** Private media are held apart from the same object shown in the open. */
  private shownKey(address: string, ephemeral: boolean): string {
    return (ephemeral ? 'ephemeral:' : '') + this.keyOf(address);
  }

  private async load(key: string, address: string): Promise<Blob | null> {
    const early = this.unwritten.get(key);
    if (early) return early;
    // Until the store is open nothing can be read from it: the network is the faster way.
    const hit = this.openedStore ? await this.cached(key) : null;
    if (hit && hit.entry.validUntil > this.now())
      return new Blob([hit.body], { type: hit.entry.contentType });
    let response: Response;
    try {
      response = await this.request(address, hit?.entry.etag ?? null);
    } catch (e) {
      // Offline or refused by CORS: a stale copy still beats nothing.
      if (hit) return new Blob([hit.body], { type: hit.entry.contentType });
      if (e instanceof TypeError) return null;
      throw e;
    }
    const now = this.now();
    if (response.status === 304 && hit) {
      const validUntil = validUntilOf(response.headers, now) ?? now;
      this.write((store) => store.refresh(key, validUntil, response.headers.get('etag')));
      return new Blob([hit.body], { type: hit.entry.contentType });
    }
    const { body, contentType } = await this.readImage(response, address);
    const validUntil = validUntilOf(response.headers, now);
    const etag = response.headers.get('etag');
    const blob = new Blob([body], { type: contentType });
    if (validUntil === null) {
      this.write((store) => store.remove(key));
      return blob;
    }
    const opening = !this.openedStore;
    if (opening) this.unwritten.set(key, blob);
    this.write((store) => store.put({ key, address, etag, validUntil, contentType }, body)).finally(() => {
      if (opening && this.unwritten.get(key) === blob) this.unwritten.delete(key);
    });
    return blob;
  }

  private async download(address: string): Promise<Blob | null> {
    let response: Response;
    try {
      response = await this.request(address, null);
    } catch (e) {
      if (e instanceof TypeError) return null;
      throw e;
    }
    const { body, contentType } = await this.readImage(response, address);
    return new Blob([body], { type: contentType });
  }

  private request(address: string, etag: string | null): Promise<Response> {
    return this.fetchFn(address, imageRequestInit(etag));
  }

  private async readImage(
    response: Response,
    address: string,
  ): Promise<{ body: ArrayBuffer; contentType: string }> {
    const contentType = response.headers.get('content-type') ?? '';
    if (!response.ok || !isImageType(contentType)) {
      throw new ImageFetchError(
        response.status,
        `no image at ${new URL(address).pathname} (${response.status})`,
      );
    }
    return { body: await response.arrayBuffer(), contentType: contentType.split(';')[0].trim() };
  }

  private write(task: (store: CacheStore) => Promise<void>): Promise<void> {
    const running = this.store()
      .then(task)
      .catch((e: unknown) => LogW(`[image-cache] write failed: ${String(e)}`))
      .finally(() => this.writes.delete(running));
    this.writes.add(running);
    return running;
  }
}
