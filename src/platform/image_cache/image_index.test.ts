/*
 * Checks the index against real SQL on in-memory SQLite, then the disk cache over that same index
 * with bodies kept in a Map. The index tests pass their own times. The cache tests inject a
 * counting clock, numbered file names and a list that holds deferred tasks, so times, names and
 * order can be predicted exactly. The expected values follow from the order of calls, so an added
 * or moved call shifts the numbers after it.
 */
import { describe, expect, it } from 'vitest';
import { dbFromBytes, memoryDb } from '@/testing/node_sqlite';
import { DiskCache, type BodyFiles } from './disk_cache';
import { CorruptIndexError, ImageIndex } from './image_index';

/**
 * `lastUse` is left out because `upsert` takes the time as its own argument. Replacing a body
 * needs an explicit `file`, since the default name depends on the key alone.
 */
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
  // The key would end the statement if it were pasted into the SQL. The second `upsert` answers
  // 'a.bin', the file the caller must now delete, and `refresh` with a null etag keeps '"e1"'
  // through COALESCE.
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

  // Three rows of 40 make 120, over the cap of 100. The touch moves "a" behind "c", so dropping
  // "b" alone reaches 80; a cap of 0 then empties the table in order of use.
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

  // The foreign database fails because its version is 7 and it already holds a table; a fresh one
  // also has another version, 0, but no tables, so it is set up instead.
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
  /** While set, reads wait for it: a test holds reads in flight. */
  gate: Promise<void> | null = null;
  /**
   * Counted before the gate, so it includes reads still waiting there.
   */
  readsStarted = 0;
  async write(name: string, body: ArrayBuffer) {
    this.files.set(name, body);
  }
  async read(name: string) {
    this.readsStarted += 1;
    await this.gate;
    // Looked up only after the gate opens: a body deleted during the wait would come back as null
    // and fail the test.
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
  // Each call builds a separate cache whose clock and file numbers start at 1; tasks pushed to
  // `later` run only when a test calls them.
  async function disk(cap: number) {
    const files = new MemoryFiles();
    let n = 0;
    let clock = 0;
    const later: (() => void)[] = [];
    const index = ImageIndex.open(await memoryDb());
    const cache = new DiskCache(
      index,
      files,
      cap,
      () => ++clock,
      () => `f${++n}.bin`,
      (task) => later.push(task),
    );
    return { cache, files, index, later };
  }
  const entry = (key: string) => ({
    key,
    address: `https://s.test/${key}`,
    etag: null,
    validUntil: 1e12,
    contentType: 'image/png',
  });

  // The second put of "b" replaces f2.bin with f3.bin. Adding "c" makes 60 + 30 + 50 = 140, so
  // "a", the oldest, goes and 80 remain.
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

  // The sweep answers 1 for stray.bin alone: the failed read of "b" has already removed its short
  // f2.bin.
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

  it('reads side by side, and a replacing write waits until the old body is read', async () => {
    const { cache, files } = await disk(1000);
    await cache.put(entry('a'), new ArrayBuffer(10));
    await cache.put(entry('b'), new ArrayBuffer(20));
    let open!: () => void;
    files.gate = new Promise((resolve) => (open = resolve));
    const reads = [cache.get('a'), cache.get('b')];
    const replaced = cache.put(entry('a'), new ArrayBuffer(30));
    const after = cache.get('a');
    // A timer turn lets the queued promise steps run until both reads stand at the gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two, not three: the last `get` of "a" waits behind the put.
    expect(files.readsStarted).toBe(2);
    expect(files.files.has('f1.bin')).toBe(true);
    open();
    expect((await Promise.all(reads)).map((o) => o?.body.byteLength)).toEqual([10, 20]);
    await replaced;
    expect((await after)?.body.byteLength).toBe(30);
    expect(files.files.has('f1.bin')).toBe(false);
  });

  // The puts take times 1 and 2, the three reads 3 to 5, the put of "c" 6 and its read 7.
  it('writes the uses of many reads in one later batch, and counts unwritten ones when evicting', async () => {
    const { cache, index, later } = await disk(100);
    await cache.put(entry('a'), new ArrayBuffer(40));
    await cache.put(entry('b'), new ArrayBuffer(40));
    await cache.get('a');
    await cache.get('b');
    await cache.get('a');
    expect(later).toHaveLength(1);
    expect(index.find('a')?.lastUse).toBe(1);
    // "a" was used last: "b" goes, although the index has not been told of either use yet.
    await cache.put(entry('c'), new ArrayBuffer(40));
    expect(index.find('b')).toBeNull();
    expect(index.find('a')?.lastUse).toBe(5);
    await cache.get('c');
    later.forEach((task) => task());
    await cache.sweep();
    expect(index.find('c')?.lastUse).toBe(7);
  });
});
