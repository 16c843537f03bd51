import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ImageLease } from '@/platform/image_cache/image_cache';
import { PhotosAhead } from './photos_ahead';

/** A cache whose answers the test gives, recording which leases are still held. */
function fakeCache() {
  const pending = new Map<string, { resolve: (l: ImageLease) => void; reject: (e: Error) => void }>();
  const held = new Set<string>();
  const asked: string[] = [];
  return {
    held,
    asked,
    acquire: (url: string) =>
      new Promise<ImageLease>((resolve, reject) => {
        asked.push(url);
        pending.set(url, { resolve, reject });
      }),
    answer(url: string) {
      held.add(url);
      pending.get(url)?.resolve({ url: `blob:${url}`, release: () => held.delete(url) });
    },
    fail(url: string) {
      pending.get(url)?.reject(new Error('offline'));
    },
  };
}

describe('PhotosAhead', () => {
  it('holds and decodes the photos asked for, lets go of those no longer asked, asks each once', async () => {
    const cache = fakeCache();
    const decoded: string[] = [];
    const photos = new PhotosAhead(cache, { decode: (url) => (decoded.push(url), { src: url }) });
    photos.hold(['a', 'b']);
    photos.hold(['a', 'b']);
    cache.answer('a');
    cache.answer('b');
    await flushPromises();
    expect(cache.asked).toEqual(['a', 'b']);
    expect(decoded).toEqual(['blob:a', 'blob:b']);
    photos.hold(['b', 'c']);
    expect([...cache.held]).toEqual(['b']);
    photos.dispose();
    expect(cache.held.size).toBe(0);
  });

  it('drops answers that come after the photo was let go or the deck closed, and retries a failed one', async () => {
    const cache = fakeCache();
    const photos = new PhotosAhead(cache, { decode: () => null });
    photos.hold(['a', 'b', 'c']);
    photos.hold(['c']);
    cache.answer('a');
    cache.fail('c');
    await flushPromises();
    expect(cache.held.size).toBe(0);
    photos.hold(['c']);
    expect(cache.asked.filter((u) => u === 'c')).toHaveLength(2);
    photos.dispose();
    cache.answer('b');
    cache.answer('c');
    await flushPromises();
    expect(cache.held.size).toBe(0);
  });
});
