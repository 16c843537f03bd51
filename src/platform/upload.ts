import { withAbortTimeout } from './abort_timeout';

/** Uploads stream in pieces of this size when progress is wanted. */
export const UPLOAD_CHUNK_BYTES = 65_536;

export type UploadRequest = {
  url: string;
  contentType: string;
  body: Uint8Array;
  /**
   * The longest silence allowed: no bytes sent and no answer for this long fails the upload. A
   * long video on a slow network may take longer as a whole, as long as it keeps moving.
   */
  timeoutMs: number;
  /** Share of the bytes handed over (0 first, then after each 65,536-byte piece); absent: one plain PUT. */
  onProgress?: (fraction: number) => void;
};

export type UploadResponse = { status: number; bodyText: string };

/** An HTTP PUT of raw bytes to a signed storage address. */
export interface Uploader {
  put(request: UploadRequest): Promise<UploadResponse>;
}

export class UploadTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms: upload did not finish`);
    this.name = 'UploadTimeoutError';
  }
}

/**
 * Reports progress at piece boundaries from whatever byte counts the transport gives, so every
 * transport reports the same steps: 0, then each boundary crossed, ending at 1.
 */
class ChunkProgress {
  private reported = 0;

  constructor(
    private readonly total: number,
    private readonly onProgress: (fraction: number) => void,
  ) {
    onProgress(0);
  }

  reach(bytes: number): void {
    const upTo = Math.min(bytes, this.total);
    while (this.reported < this.total) {
      const next = Math.min(this.reported + UPLOAD_CHUNK_BYTES, this.total);
      if (next > upTo) return;
      this.reported = next;
      this.onProgress(next / this.total);
    }
  }
}

type XhrConstructor = new () => XMLHttpRequest;

/** The browser's uploader: `fetch` cannot stream a request body over HTTP/1.1, XMLHttpRequest reports upload progress. */
export class XhrUploader implements Uploader {
  constructor(private readonly Xhr: XhrConstructor = globalThis.XMLHttpRequest) {}

  put(req: UploadRequest): Promise<UploadResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new this.Xhr();
      xhr.open('PUT', req.url);
      xhr.setRequestHeader('Content-Type', req.contentType);
      let idle: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      const stillMoving = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          timedOut = true;
          xhr.abort();
        }, req.timeoutMs);
      };
      const settle = () => clearTimeout(idle);
      const progress = req.onProgress ? new ChunkProgress(req.body.byteLength, req.onProgress) : null;
      xhr.upload.onprogress = (e) => {
        stillMoving();
        progress?.reach(e.loaded);
      };
      xhr.upload.onload = () => {
        stillMoving();
        progress?.reach(req.body.byteLength);
      };
      xhr.onprogress = stillMoving;
      xhr.onload = () => {
        settle();
        resolve({ status: xhr.status, bodyText: xhr.responseText ?? '' });
      };
      xhr.ontimeout = () => {
        settle();
        reject(new UploadTimeoutError(req.timeoutMs));
      };
      xhr.onerror = () => {
        settle();
        reject(new Error('Network error during upload'));
      };
      xhr.onabort = () => {
        settle();
        reject(timedOut ? new UploadTimeoutError(req.timeoutMs) : new Error('Upload aborted'));
      };
      stillMoving();
      xhr.send(req.body as Uint8Array<ArrayBuffer>);
    });
  }
}

/** The uploader where there is no XMLHttpRequest (Node): a streamed `fetch` body when progress is wanted. */
export class FetchUploader implements Uploader {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async put(req: UploadRequest): Promise<UploadResponse> {
    return withAbortTimeout(
      req.timeoutMs,
      async (signal) => {
        const init: RequestInit & { duplex?: 'half' } = {
          method: 'PUT',
          headers: { 'Content-Type': req.contentType },
          signal,
        };
        if (req.onProgress) {
          init.body = this.stream(req.body, new ChunkProgress(req.body.byteLength, req.onProgress));
          init.duplex = 'half';
        } else {
          init.body = req.body as Uint8Array<ArrayBuffer>;
        }
        const res = await this.fetchImpl(req.url, init);
        return { status: res.status, bodyText: await res.text() };
      },
      () => new UploadTimeoutError(req.timeoutMs),
    );
  }

  private stream(body: Uint8Array, progress: ChunkProgress): ReadableStream<Uint8Array> {
    let offset = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= body.byteLength) {
          controller.close();
          return;
        }
        const end = Math.min(offset + UPLOAD_CHUNK_BYTES, body.byteLength);
        controller.enqueue(body.slice(offset, end));
        offset = end;
        progress.reach(offset);
      },
    });
  }
}

export function defaultUploader(): Uploader {
  return typeof globalThis.XMLHttpRequest === 'function' ? new XhrUploader() : new FetchUploader();
}
