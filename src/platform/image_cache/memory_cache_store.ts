import type { CacheStore, CachedObject, NewEntry } from './cache_store';

/**
 * The cache where the disk one is not available (no OPFS, another tab owns the index, tests):
 * bodies in memory, least recently used dropped first once `capBytes` is passed.
 */
export class MemoryCacheStore implements CacheStore {
  readonly kind = 'memory';
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  private readonly objects = new Map<string, CachedObject>();
  private bytes = 0;

  constructor(
    private readonly capBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  get totalBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.objects.size;
  }

  async get(key: string): Promise<CachedObject | null> {
    const found = this.objects.get(key);
    if (!found) return null;
    this.objects.delete(key);
    const used = { entry: { ...found.entry, lastUse: this.now() }, body: found.body };
    this.objects.set(key, used);
    return used;
  }

  async put(entry: NewEntry, body: ArrayBuffer): Promise<void> {
    await this.remove(entry.key);
    if (body.byteLength > this.capBytes) return;
    this.objects.set(entry.key, { entry: { ...entry, lastUse: this.now(), length: body.byteLength }, body });
    this.bytes += body.byteLength;
    for (const [key, object] of this.objects) {
      if (this.bytes <= this.capBytes) break;
      this.objects.delete(key);
      this.bytes -= object.body.byteLength;
    }
  }

  async refresh(key: string, validUntil: number, etag: string | null): Promise<void> {
    const found = this.objects.get(key);
    if (found) found.entry = { ...found.entry, validUntil, etag: etag ?? found.entry.etag };
  }

  async remove(key: string): Promise<void> {
    const found = this.objects.get(key);
    if (!found) return;
    this.objects.delete(key);
    this.bytes -= found.body.byteLength;
  }
}
