import { defaultUploader, type Uploader } from '@/platform/upload';

/** Development placeholder upload hosts: a slot on one of them means the server has no real storage. */
const PLACEHOLDER_UPLOAD_HOSTS = ['mock-oss.invalid', 'examplebucket.oss.example.com'];
/** A public placeholder-image host, never a place to upload to. */
const PLACEHOLDER_IMAGE_HOSTS = ['placehold.co'];

export const STUB_SLOT_MESSAGE = 'Server returned stub upload URL; configure real OSS credentials';
const STUB_UPLOAD_MESSAGE = 'Refusing stub upload URL. Configure OSS or OSS_ALLOW_DEV_BYPASS on API.';
export const UPLOAD_TIMEOUT_MS = 15_000;

export function isPlaceholderUploadUrl(url: string): boolean {
  return PLACEHOLDER_UPLOAD_HOSTS.some((h) => url.includes(h));
}

function isRefusedUploadUrl(url: string): boolean {
  return isPlaceholderUploadUrl(url) || PLACEHOLDER_IMAGE_HOSTS.some((h) => url.includes(h));
}

/** A refused or failed upload; its text is the message alone, as screens show it. */
class StorageStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageStateError';
  }

  override toString(): string {
    return this.message;
  }
}

/** What an upload is given: a picked file or bytes already in memory. */
export type UploadSource = Blob | Uint8Array;

export type StoragePut = {
  contentType: string;
  file: UploadSource;
  putUrl: string;
  onProgress?: (fraction: number) => void;
  /** Refuse a file without bytes before sending anything. */
  refuseEmpty?: boolean;
};

/** PUTs a file's bytes to a signed storage address; a non-2xx answer fails with its status and body. */
export class StorageUploader {
  constructor(
    private readonly uploader: Uploader = defaultUploader(),
    private readonly timeoutMs: number = UPLOAD_TIMEOUT_MS,
  ) {}

  async put(req: StoragePut): Promise<void> {
    if (isRefusedUploadUrl(req.putUrl)) throw new StorageStateError(STUB_UPLOAD_MESSAGE);
    const bytes = req.file instanceof Uint8Array ? req.file : new Uint8Array(await req.file.arrayBuffer());
    if (req.refuseEmpty && bytes.byteLength === 0) throw new StorageStateError('Empty file');
    const res = await this.uploader.put({
      url: req.putUrl,
      contentType: req.contentType,
      body: bytes,
      timeoutMs: this.timeoutMs,
      onProgress: req.onProgress,
    });
    if (res.status < 200 || res.status > 299) {
      const body = res.bodyText.length > 200 ? res.bodyText.slice(0, 200) : res.bodyText;
      throw new StorageStateError(`OSS PUT ${res.status}: ${body}`);
    }
    req.onProgress?.(1);
  }
}
