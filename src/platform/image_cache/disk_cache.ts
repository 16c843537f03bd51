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

/** The index and the body files together; one operation at a time, so the two never disagree. */
export class DiskCache {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly index: ImageIndex,
    private readonly files: BodyFiles,
    private readonly capBytes: number,
    private readonly now: () => number = Date.now,
    private readonly newName: () => string = () => `${crypto.randomUUID()}.bin`,
  ) {}

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Deletes body files no row points to (left by a crash between the write and the index). */
  sweep(): Promise<number> {
    return this.serial(async () => {
      const known = this.index.files();
      const orphans = (await this.files.list()).filter((name) => !known.has(name));
      await Promise.all(orphans.map((name) => this.files.delete(name)));
      return orphans.length;
    });
  }

  get(key: string): Promise<CachedObject | null> {
    return this.serial(async () => {
      const row = this.index.find(key);
      if (!row) return null;
      const body = await this.files.read(row.file);
      if (!body || body.byteLength !== row.length) {
        // The body went missing or was cut short: forget the row so the image is fetched again.
        this.index.remove(key);
        if (body) await this.files.delete(row.file);
        return null;
      }
      const now = this.now();
      this.index.touch(key, now);
      const { file: _file, ...entry } = row;
      return { entry: { ...entry, lastUse: now }, body };
    });
  }

  put(entry: NewEntry, body: ArrayBuffer): Promise<void> {
    return this.serial(async () => {
      if (body.byteLength > this.capBytes) return;
      const file = this.newName();
      await this.files.write(file, body);
      const replaced = this.index.upsert({ ...entry, file, length: body.byteLength }, this.now());
      const dropped = this.index.evictOver(this.capBytes);
      await Promise.all([...(replaced ? [replaced] : []), ...dropped].map((name) => this.files.delete(name)));
    });
  }

  refresh(key: string, validUntil: number, etag: string | null): Promise<void> {
    return this.serial(async () => this.index.refresh(key, validUntil, etag, this.now()));
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const file = this.index.remove(key);
      if (file) await this.files.delete(file);
    });
  }

  count(): number {
    return this.index.files().size;
  }
}
