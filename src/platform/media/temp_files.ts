export type TempFile = { readonly path: string; readonly blob: Blob };

/** The app's temporary media files: picked videos, covers, crops waiting for their upload. */
export interface TempFiles {
  /** The folder part of every path, without a trailing "/". */
  readonly dir: string;
  write(path: string, blob: Blob): Promise<TempFile>;
  read(path: string): Promise<Blob | undefined>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/** Keeps the files in memory for the life of the page; owners delete what they no longer need. */
export class MemoryTempFiles implements TempFiles {
  private readonly files = new Map<string, Blob>();

  constructor(readonly dir = '/tmp') {}

  async write(path: string, blob: Blob): Promise<TempFile> {
    this.files.set(path, blob);
    return { path, blob };
  }

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** The one temporary folder of the page, shared by whoever writes and reads media files. */
export const sharedTempFiles: TempFiles = new MemoryTempFiles();
