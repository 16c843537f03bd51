import { describe, expect, it } from 'vitest';
import { dbFromBytes, memoryDb } from '@/testing/node_sqlite';
import { DiskCache, type BodyFiles } from './disk_cache';
import { CorruptIndexError, ImageIndex } from './image_index';

const row = (key: string, length: number, file = `${key}.bin`) => ({
  key,
  address: `https://s.test/${key}?Signature=x`,
  file,
  etag: '"e1"',
  validUntil: 5000,
  length,
  contentType: 'image/png',
});

describe('ImageIndex on SQLite', () => {
  it('keeps rows by key, with addresses stored as data, never as SQL', async () => {
    const index = ImageIndex.open(await memoryDb());
    const key = "x'); DROP TABLE cached_object; --";
    expect(index.upsert(row(key, 10, 'a.bin'), 100)).toBeNull();
    expect(index.find(key)).toMatchObject({ key, file: 'a.bin', length: 10, lastUse: 100, etag: '"e1"' });
    expect(index.upsert(row(key, 12, 'b.bin'), 200)).toBe('a.bin');
    index.refresh(key, 9000, null, 300);
    expect(index.find(key)).toMatchObject({ validUntil: 9000, etag: '"e1"', lastUse: 300, length: 12 });
    expect(index.remove(key)).toBe('b.bin');
    expect(index.find(key)).toBeNull();
  });

  it('evicts the least recently used rows until the total fits the cap', async () => {
    const index = ImageIndex.open(await memoryDb());
    index.upsert(row('a', 40), 1);
    index.upsert(row('b', 40), 2);
    index.upsert(row('c', 40), 3);
    index.touch('a', 4);
    expect(index.evictOver(100)).toEqual(['b.bin']);
    expect(index.totalBytes()).toBe(80);
    expect(index.evictOver(100)).toEqual([]);
    expect(index.evictOver(0)).toEqual(['c.bin', 'a.bin']);
  });

  it('refuses a damaged file and a foreign table, and opens a missing one empty', async () => {
    await expect(dbFromBytes(new Uint8Array(8192).fill(7)).then((db) => ImageIndex.open(db))).rejects.toThrow(
      CorruptIndexError,
    );
    const foreign = await memoryDb();
    foreign.run('CREATE TABLE cached_object (key TEXT)');
    foreign.run('PRAGMA user_version = 7');
    expect(() => ImageIndex.open(foreign)).toThrow(CorruptIndexError);
    const fresh = ImageIndex.open(await memoryDb());
    expect(fresh.totalBytes()).toBe(0);
  });
});

class MemoryFiles implements BodyFiles {
  readonly files = new Map<string, ArrayBuffer>();
  async write(name: string, body: ArrayBuffer) {
    this.files.set(name, body);
  }
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async list() {
    return [...this.files.keys()];
  }
}

describe('DiskCache', () => {
  async function disk(cap: number) {
    const files = new MemoryFiles();
    let n = 0;
    let clock = 0;
    const cache = new DiskCache(
      ImageIndex.open(await memoryDb()),
      files,
      cap,
      () => ++clock,
      () => `f${++n}.bin`,
    );
    return { cache, files };
  }
  const entry = (key: string) => ({
    key,
    address: `https://s.test/${key}`,
    etag: null,
    validUntil: 1e12,
    contentType: 'image/png',
  });

  it('deletes the bodies it evicts or replaces, so the files stay under the cap', async () => {
    const { cache, files } = await disk(100);
    await cache.put(entry('a'), new ArrayBuffer(60));
    await cache.put(entry('b'), new ArrayBuffer(30));
    await cache.put(entry('b'), new ArrayBuffer(30));
    expect([...files.files.keys()]).toEqual(['f1.bin', 'f3.bin']);
    await cache.put(entry('c'), new ArrayBuffer(50));
    expect([...files.files.keys()].sort()).toEqual(['f3.bin', 'f4.bin']);
    expect(await cache.get('a')).toBeNull();
    expect((await cache.get('c'))?.body.byteLength).toBe(50);
  });

  it('forgets a row whose body is missing or cut short, and sweeps orphan files', async () => {
    const { cache, files } = await disk(1000);
    await cache.put(entry('a'), new ArrayBuffer(10));
    await cache.put(entry('b'), new ArrayBuffer(10));
    files.files.delete('f1.bin');
    files.files.set('f2.bin', new ArrayBuffer(3));
    files.files.set('stray.bin', new ArrayBuffer(1));
    expect(await cache.get('a')).toBeNull();
    expect(await cache.get('b')).toBeNull();
    expect(await cache.sweep()).toBe(1);
    expect(files.files.size).toBe(0);
    expect(cache.count()).toBe(0);
  });
});
