/*
 * Checks how cache names are derived from addresses, and that `get` and `drop` decide when the
 * network is asked, using in-memory files and a scripted `fetch`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from '@/platform/media/temp_files';
import { EffectFileCache, effectCacheName } from './effect_file_cache';

/**
 * Each request takes the next answer in order, or a body of "x" once they run out; `asked` records
 * the addresses.
 */
function cacheWith(answers: Array<() => Response>) {
  const asked: string[] = [];
  const fetchImpl = (async (url: string) => {
    asked.push(url);
    return (answers.shift() ?? (() => new Response('x')))();
  }) as unknown as typeof fetch;
  return { cache: new EffectFileCache({ files: new MemoryTempFiles(), fetch: fetchImpl }), asked };
}

describe('effect file cache', () => {
  it('names by the address without its query; same file names on other paths stay apart', () => {
    const a = effectCacheName('https://cdn/x/rose+1.mp4?sig=1');
    expect(a).toBe(effectCacheName('https://cdn/x/rose+1.mp4?sig=2'));
    // The plus sign is outside the safe characters and becomes an underscore; the hex part is the
    // hash of the address.
    expect(a).toMatch(/^rose_1_[0-9a-f]+\.mp4$/);
    expect(a).not.toBe(effectCacheName('https://cdn/y/rose+1.mp4'));
  });

  it('downloads once, fetches again after a drop, and keeps nothing from a failed download', async () => {
    const { cache, asked } = cacheWith([
      () => new Response('', { status: 404 }),
      () => new Response('bytes'),
      () => new Response('again'),
    ]);
    await expect(cache.get('https://cdn/a.mp4')).rejects.toThrow('download 404');
    expect(await (await cache.get('https://cdn/a.mp4?s=1')).text()).toBe('bytes');
    expect(await (await cache.get('https://cdn/a.mp4?s=2')).text()).toBe('bytes');
    await cache.drop('https://cdn/a.mp4');
    expect(await (await cache.get('https://cdn/a.mp4')).text()).toBe('again');
    // The 404, the first success and the download after the drop; the `s=2` call was served from
    // the cache.
    expect(asked).toHaveLength(3);
  });
});
