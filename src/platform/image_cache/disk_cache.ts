import type { CachedObject, NewEntry } from './cache_store';
import { ImageIndex } from './image_index';

/** The body files of the disk cache; names are ours, never derived from an address. */
export interface BodyFiles {
  write(name: string, body: ArrayBuffer): Promise<void>;
  /** The body, or null when the file is missing. */
  read(name: string): Promise<ArrayBuffer | null>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
}

const TOUCH_FLUSH_MS = 2000;

/**
 * The index and the body files together. Reads run side by side; a change waits for the reads
 * before it and holds back those after it, so the two never disagree and no body is deleted
 * while it is being read.
 */
export class DiskCache {
  private lastChange: Promise<unknown> = Promise.resolve();
  private readsSinceChange: Promise<unknown>[] = [];
  // Last uses only order eviction: kept here and written in one batch, not a commit per read.
  private readonly touches = new Map<string, number>();
  private flushPending = false;

  constructor(
    private readonly index: ImageIndex,
    private readonly files: BodyFiles,
    private readonly capBytes: number,
    private readonly now: () => number = Date.now,
    private readonly newName: () => string = () => `${crypto.randomUUID()}.bin`,
    private readonly later: (task: () => void) => void = (task) => setTimeout(task, TOUCH_FLUSH_MS),
  ) {}

  private reading<T>(task: () => Promise<T>): Promise<T> {
    const next = this.lastChange.then(task);
    this.readsSinceChange.push(next.catch(() => undefined));
    return next;
  }

  private changing<T>(task: () => Promise<T>): Promise<T> {
    const next = Promise.all([this.lastChange, ...this.readsSinceChange]).then(task);
    this.lastChange = next.catch(() => undefined);
    this.readsSinceChange = [];
    return next;
  }

  /** Deletes body files no row points to (left by a crash between the write and the index). */
  sweep(): Promise<number> {
    return this.changing(async () => {
      const known = this.index.files();
      const orphans = (await this.files.list()).filter((name) => !known.has(name));
      await Promise.all(orphans.map((name) => this.files.delete(name)));
      return orphans.length;
    });
  }

  get(key: string): Promise<CachedObject | null> {
    return this.reading(async () => {
      const row = this.index.find(key);
      if (!row) return null;
      const body = await this.files.read(row.file);
      if (!body || body.byteLength !== row.length) {
        // The body went missing or was cut short: forget the row so the image is fetched again.
        void this.changing(async () => {
          if (this.index.find(key)?.file !== row.file) return;
          this.index.remove(key);
          await this.files.delete(row.file);
        });
        return null;
      }
      const now = this.now();
      this.touch(key, now);
      const { file: _file, ...entry } = row;
      return { entry: { ...entry, lastUse: now }, body };
    });
  }

  private touch(key: string, now: number): void {
    this.touches.set(key, now);
    if (this.flushPending) return;
    this.flushPending = true;
    this.later(() => void this.changing(async () => this.index.transaction(() => this.flushTouches())));
  }

  private flushTouches(): void {
    for (const [key, at] of this.touches) this.index.touch(key, at);
    this.touches.clear();
    this.flushPending = false;
  }

  put(entry: NewEntry, body: ArrayBuffer): Promise<void> {
    return this.changing(async () => {
      if (body.byteLength > this.capBytes) return;
      const file = this.newName();
      await this.files.write(file, body);
      const unused = this.index.transaction(() => {
        // Eviction goes by last use, so the uses not yet written count first.
        this.flushTouches();
        const replaced = this.index.upsert({ ...entry, file, length: body.byteLength }, this.now());
        return [...(replaced ? [replaced] : []), ...this.index.evictOver(this.capBytes)];
      });
      await Promise.all(unused.map((name) => this.files.delete(name)));
    });
  }

  refresh(key: string, validUntil: number, etag: string | null): Promise<void> {
    return this.changing(async () => {
      this.touches.delete(key);
      this.index.refresh(key, validUntil, etag, this.now());
    });
  }

  remove(key: string): Promise<void> {
    return this.changing(async () => {
      this.touches.delete(key);
      const file = this.index.remove(key);
      if (file) await this.files.delete(file);
    });
  }

  count(): number {
    return this.index.files().size;
  }
}
