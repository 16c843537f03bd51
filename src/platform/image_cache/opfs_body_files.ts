/*
 * Stores each body as one file in a folder handed in by the caller, replacing the whole file on
 * every write. A missing file is an ordinary outcome: reading it gives null and deleting it does
 * nothing, while other failures reach the caller.
 */
import type { BodyFiles } from './disk_cache';

type SyncHandle = {
  write(data: ArrayBuffer, options?: { at: number }): number;
  truncate(n: number): void;
  flush(): void;
  close(): void;
};
/**
 * Optional, so `write` tests for the method at run time and otherwise uses a writable stream.
 */
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'NotReadableError');
}

/** Body files in one OPFS folder of the cache worker. */
export class OpfsBodyFiles implements BodyFiles {
  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  async write(name: string, body: ArrayBuffer): Promise<void> {
    const handle = (await this.dir.getFileHandle(name, { create: true })) as WorkerFileHandle;
    if (handle.createSyncAccessHandle) {
      const sync = await handle.createSyncAccessHandle();
      try {
        // Without this, 10 bytes written over a 30-byte file would leave 20 old bytes at the end.
        sync.truncate(0);
        sync.write(body, { at: 0 });
        sync.flush();
      } finally {
        // An open access handle locks the file, so it must be closed even when writing throws.
        sync.close();
      }
      return;
    }
    const writable = await handle.createWritable();
    await writable.write(body);
    // The new content replaces the file only once the stream closes.
    await writable.close();
  }

  async read(name: string): Promise<ArrayBuffer | null> {
    try {
      const handle = await this.dir.getFileHandle(name);
      return await (await handle.getFile()).arrayBuffer();
    } catch (e) {
      if (isNotFound(e) || e instanceof TypeError) return null;
      throw e;
    }
  }

  async delete(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    const dir = this.dir as unknown as { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) names.push(name);
    return names;
  }
}
