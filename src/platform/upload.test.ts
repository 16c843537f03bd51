/*
 * Checks both uploaders against answers the tests control. The XMLHttpRequest half passes in a
 * fake class; each `put` builds an instance, which the test picks up through a static field and
 * drives by calling the handlers the uploader installed. The fetch half talks to a real local HTTP
 * server, started before its tests and closed after them, which counts the bytes received and
 * chooses its answer by path. Both halves expect the same progress fractions for a 150,000-byte
 * body.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchUploader, UPLOAD_CHUNK_BYTES, UploadTimeoutError, XhrUploader } from './upload';

type Listener = ((e: { loaded: number }) => void) | null;

/** Just enough of XMLHttpRequest: the test drives upload progress and the answer. */
class FakeXhr {
  /**
   * `put` constructs the request itself and never hands it out, so the constructor leaves the
   * newest instance here. A test must read it before the next `put` replaces it.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  status = 0;
  responseText = '';
  sent: unknown;
  upload: { onprogress: Listener; onload: Listener } = { onprogress: null, onload: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Calls `onabort` synchronously, because the uploader's silence timer only aborts: the rejection
   * happens in that handler, where a flag set just before tells a time-out from another abort.
   */
  abort() {
    this.onabort?.();
  }
  respond(status: number, text = '') {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const Xhr = FakeXhr as unknown as new () => XMLHttpRequest;

describe('XhrUploader', () => {
  it('fails only after the limit passes without progress, however long the whole upload takes', async () => {
    vi.useFakeTimers();
    try {
      const body = new Uint8Array(300_000);
      const done = new XhrUploader(Xhr).put({
        url: 'http://oss.test/v.mp4',
        contentType: 'video/mp4',
        body,
        timeoutMs: 15_000,
      });
      const xhr = FakeXhr.last;
      // Four reports, from 65,536 to 262,144 bytes, come 14,000 ms apart and each restarts the
      // 15,000 ms timer. With the 14,999 ms that follow, the upload lasts 70,999 ms and still
      // succeeds, 1 ms before the timer would fire.
      for (let loaded = 65_536; loaded < 300_000; loaded += 65_536) {
        vi.advanceTimersByTime(14_000);
        xhr.upload.onprogress?.({ loaded });
      }
      vi.advanceTimersByTime(14_999);
      xhr.respond(200);
      await expect(done).resolves.toEqual({ status: 200, bodyText: '' });

      const stalled = new XhrUploader(Xhr).put({
        url: 'http://oss.test/v.mp4',
        contentType: 'video/mp4',
        body,
        timeoutMs: 15_000,
      });
      FakeXhr.last.upload.onprogress?.({ loaded: 65_536 });
      vi.advanceTimersByTime(15_000);
      await expect(stalled).rejects.toBeInstanceOf(UploadTimeoutError);
    } finally {
      // Runs even when an assertion fails, since the fetch tests below need the real clock.
      vi.useRealTimers();
    }
  });

  it('puts the bytes with the content type and the limit, reporting progress at 65,536-byte steps', async () => {
    const seen: number[] = [];
    const body = new Uint8Array(150_000);
    const done = new XhrUploader(Xhr).put({
      url: 'http://oss.test/k.jpg?Expires=1',
      contentType: 'image/jpeg',
      body,
      timeoutMs: 15_000,
      onProgress: (f) => seen.push(f),
    });
    const xhr = FakeXhr.last;
    // No limit on the whole body: the uploader watches for silence instead.
    expect([xhr.method, xhr.url, xhr.headers['Content-Type'], xhr.timeout, xhr.sent]).toEqual([
      'PUT',
      'http://oss.test/k.jpg?Expires=1',
      'image/jpeg',
      0,
      body,
    ]);
    // The browser reports in its own steps; each boundary is reported once, in order.
    xhr.upload.onprogress?.({ loaded: 30_000 });
    // The 30,000 bytes before this cross no boundary. 140,000 crosses 65,536 and 131,072 together,
    // so both are reported here; the final 1 waits for `onload`.
    xhr.upload.onprogress?.({ loaded: 140_000 });
    xhr.upload.onload?.({ loaded: 150_000 });
    xhr.respond(201, 'created');
    expect(await done).toEqual({ status: 201, bodyText: 'created' });
    expect(seen).toEqual([0, UPLOAD_CHUNK_BYTES / 150_000, (2 * UPLOAD_CHUNK_BYTES) / 150_000, 1]);
  });

  it.each([
    ['a time-out', (x: FakeXhr) => x.ontimeout?.(), UploadTimeoutError],
    ['a network error', (x: FakeXhr) => x.onerror?.(), Error],
  ])('fails on %s', async (_name, fail, type) => {
    const done = new XhrUploader(Xhr).put({
      url: 'http://oss.test/k',
      contentType: 'image/png',
      body: new Uint8Array(3),
      timeoutMs: 50,
    });
    fail(FakeXhr.last);
    await expect(done).rejects.toBeInstanceOf(type);
  });
});

describe('FetchUploader', () => {
  let server: Server;
  let base: string;
  const received: { type: string; bytes: number }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let bytes = 0;
      // Counting also consumes the body: without a reader `end` would not fire and the request
      // would get no answer.
      req.on('data', (c: Buffer) => (bytes += c.length));
      req.on('end', () => {
        // Recorded before the answer goes out, so a test that has awaited its `put` finds the
        // entry.
        received.push({ type: String(req.headers['content-type']), bytes });
        if (req.url === '/slow') return setTimeout(() => res.end('late'), 500);
        res.writeHead(req.url === '/denied' ? 403 : 200).end(req.url === '/denied' ? 'AccessDenied' : '');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('streams the body in pieces when progress is wanted and sends it whole otherwise', async () => {
    const seen: number[] = [];
    const body = new Uint8Array(150_000).fill(1);
    const up = new FetchUploader();
    expect(
      await up.put({
        url: `${base}/a`,
        contentType: 'video/mp4',
        body,
        timeoutMs: 5000,
        onProgress: (f) => seen.push(f),
      }),
    ).toEqual({
      status: 200,
      bodyText: '',
    });
    expect(seen).toEqual([0, 65_536 / 150_000, 131_072 / 150_000, 1]);
    // Without `onProgress` the array is sent as one body. A 403 resolves with its status instead
    // of rejecting, so callers must check it.
    expect(
      (await up.put({ url: `${base}/denied`, contentType: 'image/jpeg', body, timeoutMs: 5000 })).status,
    ).toBe(403);
    expect(received.slice(-2)).toEqual([
      { type: 'video/mp4', bytes: 150_000 },
      { type: 'image/jpeg', bytes: 150_000 },
    ]);
  });

  it('gives up when the answer does not come within the limit', async () => {
    const put = new FetchUploader().put({
      url: `${base}/slow`,
      contentType: 'image/jpeg',
      body: new Uint8Array(10),
      timeoutMs: 100,
    });
    // `/slow` holds its answer for 500 ms, five times the limit given here.
    await expect(put).rejects.toBeInstanceOf(UploadTimeoutError);
  });
});
