import type { TempFiles } from '@/platform/media/temp_files';

export type EffectCacheOptions = {
  files: TempFiles;
  fetch?: typeof fetch;
  timeoutMs?: number;
};

const SAFE = /[^a-zA-Z0-9._-]/g;

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16);
}

/**
 * The cache file's name for an effect address. The key is the whole address without its query
 * (a signature changes, the file does not): two effects that merely share a file name stay apart.
 */
export function effectCacheName(url: string): string {
  let base = url.trim();
  const cut = base.search(/[?#]/);
  if (cut >= 0) base = base.slice(0, cut);
  let last = '';
  try {
    last = decodeURIComponent(new URL(base).pathname.split('/').pop() ?? '');
  } catch {
    last = base.split('/').pop() ?? '';
  }
  const ext = last.includes('.') ? last.slice(last.lastIndexOf('.')) : '.mp4';
  const stem = last.includes('.') ? last.slice(0, last.lastIndexOf('.')) : last;
  return `${(stem === '' ? 'gift' : stem).replace(SAFE, '_')}_${hash(base)}${ext.replace(SAFE, '_')}`;
}

/** Effect files downloaded once into "gift_fx"; a partial or failed download is never kept. */
export class EffectFileCache {
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: EffectCacheOptions) {
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  pathOf(url: string): string {
    return `${this.options.files.dir}/gift_fx/${effectCacheName(url)}`;
  }

  async get(url: string): Promise<Blob> {
    const files = this.options.files;
    const path = this.pathOf(url);
    const cached = await files.read(path);
    if (cached && cached.size > 0) return cached;
    const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (res.status < 200 || res.status > 299) throw new Error(`download ${res.status}`);
    // Read the whole body before anything is written, so an interrupted one leaves no file.
    const blob = await res.blob();
    if (blob.size === 0) throw new Error('download empty');
    await files.write(path, blob);
    return blob;
  }

  /** A file that would not play is dropped, so the next show downloads it again. */
  async drop(url: string): Promise<void> {
    await this.options.files.delete(this.pathOf(url));
  }
}
