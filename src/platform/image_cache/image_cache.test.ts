/*
 * Exercises ImageCache with a scripted fetch, a settable clock and numbered blob addresses, so
 * that tests can count downloads and see which blobs are reused or revoked. The first group uses a
 * store that opens at once, the second holds the opening back until the test allows it, and the
 * last checks the memory store's eviction by itself. Store writes run in the background, so tests
 * wait for settled() before they look at the store or rely on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCache, ImageFetchError } from './image_cache';
import { MemoryCacheStore } from './memory_cache_store';
import type { CacheStore } from './cache_store';

/**
 * The cache judges a response by its status and content type, not its bytes, so this short body
 * passes as an image.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);
/**
 * Different numbers give different addresses for one object; the cache key drops the query, so
 * they share an entry.
 */
const signed = (n: number) => `https://oss.test/members/u1/a.png?Expires=${n}&Signature=s${n}`;

/**
 * By default a request carrying the ETag "v1" gets a 304 and others get the body, both valid for
 * 60 seconds. A respond function replaces both answers, but its calls are still recorded.
 */
function server(respond?: (url: string, init: RequestInit) => Response) {
  const calls: { url: string; etag: string | null }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const etag = new Headers(init.headers).get('if-none-match');
    calls.push({ url, etag });
    if (respond) return respond(url, init);
    if (etag === '"v1"')
      return new Response(null, { status: 304, headers: { etag: '"v1"', 'cache-control': 'max-age=60' } });
    return new Response(PNG, {
      headers: { 'content-type': 'image/png', etag: '"v1"', 'cache-control': 'private, max-age=60' },
    });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

function cache(opts: {
  store?: CacheStore;
  fetch: typeof fetch;
  now?: () => number;
  memoryCapBytes?: number;
}) {
  // Blob addresses count up from blob:1, so a repeated address means a reused blob and a higher
  // number a new one.
  let n = 0;
  const revoked: string[] = [];
  const store = opts.store ?? new MemoryCacheStore(1024);
  const c = new ImageCache({
    openStore: async () => store,
    // A signed address is cached under the address without its signature, as the app's key does.
    keyOf: (a) => (a.includes('Signature=') ? a.split('?')[0] : a),
    fetch: opts.fetch,
    now: opts.now,
    memoryCapBytes: opts.memoryCapBytes,
    blobUrls: { create: () => `blob:${++n}`, revoke: (u) => revoked.push(u) },
  });
  return { c, store, revoked };
}

describe('ImageCache', () => {
  it('downloads a photo once for two views at once, and once more for a re-signed address', async () => {
    const net = server();
    const { c } = cache({ fetch: net.fetch });
    // The padded address is trimmed to the same key, so the second view joins the download already
    // running and leases the blob the first one made.
    const [a, b] = await Promise.all([c.acquire(signed(1)), c.acquire(` ${signed(1)} `)]);
    expect(a.url).toBe(b.url);
    a.release();
    b.release();
    // Both leases are released, but the blob stays in memory under the default cap, so the new
    // signature needs no request.
    const again = await c.acquire(signed(2));
    expect(again.url).toBe(a.url);
    expect(net.calls).toHaveLength(1);
  });

  it('hands a photo held in memory at once, re-signed or not, and nothing for one it does not hold', async () => {
    const net = server();
    const { c } = cache({ fetch: net.fetch });
    expect(c.acquireShown(signed(1))).toBeNull();
    const first = await c.acquire(signed(1));
    const now = c.acquireShown(signed(3));
    expect(now?.url).toBe(first.url);
    first.release();
    now?.release();
    // Released but still in memory: a row recycled onto it draws it in the same frame.
    expect(c.acquireShown(signed(4))?.url).toBe(first.url);
    // Ephemeral images have their own key prefix, so a lookup for one does not find the openly
    // shown copy.
    expect(c.acquireShown(signed(1), { ephemeral: true })).toBeNull();
    expect(net.calls).toHaveLength(1);
  });

  it('serves a stored body after the memory let it go, and revalidates a stale one by its ETag', async () => {
    const net = server();
    let now = 1000;
    // With a cap of 0, a blob is revoked as soon as its last lease is released, which forces later
    // views back to the store.
    const { c, revoked } = cache({ fetch: net.fetch, now: () => now, memoryCapBytes: 0 });
    (await c.acquire(signed(1))).release();
    await c.settled();
    expect(revoked).toEqual(['blob:1']);
    // The stored copy is valid until 1000 + 60,000 = 61,000 and the clock still reads 1000, so
    // this view gets blob:2 without a request.
    (await c.acquire(signed(2))).release();
    expect(net.calls).toHaveLength(1);
    // The clock moves to 62,000, past 61,000, so the next view must revalidate. The 304 lets the
    // stored body be reused as blob:3, and the request goes to the newly signed address.
    now += 61_000;
    const lease = await c.acquire(signed(3));
    expect(lease.url).toBe('blob:3');
    expect(net.calls[1]).toEqual({ url: signed(3), etag: '"v1"' });
  });

  it('keeps ephemeral media out of the store and lets their blob go once hidden', async () => {
    const net = server();
    const store = new MemoryCacheStore(1024);
    const put = vi.spyOn(store, 'put');
    const { c, revoked } = cache({ fetch: net.fetch, store });
    const lease = await c.acquire(signed(1), { ephemeral: true });
    await c.settled();
    expect(put).not.toHaveBeenCalled();
    lease.release();
    // The second release must do nothing; otherwise the blob would be revoked twice and the list
    // below would have two items.
    lease.release();
    expect(revoked).toEqual([lease.url]);
  });

  // The first case fails on its status; the second has status 200 and fails on its content type
  // alone.
  it.each([
    ['a 404', () => new Response('no', { status: 404 })],
    ['an HTML page', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('fails on %s and stores nothing', async (_name, respond) => {
    const store = new MemoryCacheStore(1024);
    const { c } = cache({ fetch: server(respond).fetch, store });
    await expect(c.acquire(signed(1))).rejects.toBeInstanceOf(ImageFetchError);
    await c.settled();
    expect(store.size).toBe(0);
  });

  it('hands the address itself to the view when the fetch is refused outright (CORS)', async () => {
    const fetch = vi.fn(async () => {
      // fetch reports network and CORS failures as a TypeError. With no stored copy to fall back
      // on, the cache then returns the plain address with a release that does nothing.
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof globalThis.fetch;
    const { c } = cache({ fetch });
    expect((await c.acquire('https://other.test/p.jpg')).url).toBe('https://other.test/p.jpg');
  });

  it('precaches into the store without a second download later', async () => {
    const net = server();
    const { c, store } = cache({ fetch: net.fetch });
    // The text without an http scheme is skipped, and the repeated address joins the running
    // download, leaving one stored object.
    await c.precache([signed(1), 'not an address', signed(1)]);
    await c.settled();
    expect((store as MemoryCacheStore).size).toBe(1);
    // Precaching leaves no blob in memory, so this view is served from the store, again under a
    // new signature.
    await c.acquire(signed(5));
    expect(net.calls).toHaveLength(1);
  });
});

describe('ImageCache while its store opens', () => {
  function opening(memoryCapBytes?: number) {
    const net = server();
    const store = new MemoryCacheStore(1024);
    let open: (s: CacheStore) => void = () => {};
    // The promise stays pending until the test calls open, and its resolver exists only once the
    // cache has asked for the store. Calling open earlier has no effect.
    const openStore = vi.fn(() => new Promise<CacheStore>((resolve) => (open = resolve)));
    const keyOf = (a: string) => a.split('?')[0];
    const c = new ImageCache({ openStore, keyOf, fetch: net.fetch, memoryCapBytes });
    return { c, net, store, openStore, open: () => open(store) };
  }

  it('shows the first image from the network without waiting for the store to open', async () => {
    const { c, net, openStore } = opening();
    const lease = await c.acquire(signed(1));
    expect(lease.url).toMatch(/^blob:/);
    expect(net.calls).toHaveLength(1);
    // The store starts opening only once that body is in.
    expect(openStore).toHaveBeenCalledTimes(1);
    lease.release();
  });

  it('fetches an image taken before the store opened once, and stores it when it opens', async () => {
    const { c, net, store, open } = opening(0);
    await c.precache([signed(1)]);
    // With a cap of 0 and the store still closed, neither holds the image; it comes from the
    // bodies waiting to be written.
    (await c.acquire(signed(1))).release();
    expect(net.calls).toHaveLength(1);
    open();
    await c.settled();
    expect(store.size).toBe(1);
    // The waiting write has landed by now, so the store itself answers this view.
    (await c.acquire(signed(2))).release();
    expect(net.calls).toHaveLength(1);
  });

  it('keeps ephemeral media fetched while opening out of the store', async () => {
    const { c, store, open } = opening();
    const put = vi.spyOn(store, 'put');
    // Ephemeral media take a separate download path that neither reads the store nor queues a
    // write.
    (await c.acquire(signed(1), { ephemeral: true })).release();
    open();
    await c.settled();
    expect(put).not.toHaveBeenCalled();
  });
});

describe('MemoryCacheStore', () => {
  it('drops the least recently used bodies to stay under its cap', async () => {
    const store = new MemoryCacheStore(100);
    const entry = (key: string) => ({
      key,
      address: key,
      etag: null,
      validUntil: 1,
      contentType: 'image/png',
    });
    await store.put(entry('a'), new ArrayBuffer(40));
    await store.put(entry('b'), new ArrayBuffer(40));
    // Reading a makes b the least recently used. Adding c would bring the total to 120, over the
    // cap of 100, so b goes and 80 bytes remain.
    await store.get('a');
    await store.put(entry('c'), new ArrayBuffer(40));
    expect(store.totalBytes).toBe(80);
    expect(await store.get('b')).toBeNull();
    expect(await store.get('a')).not.toBeNull();
    // One byte over the whole cap, so this body is not kept.
    await store.put(entry('huge'), new ArrayBuffer(101));
    expect(await store.get('huge')).toBeNull();
  });
});
