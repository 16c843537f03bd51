/*
 * Drives the worker-backed sender with a hand-answered port and a recording fallback, so a test
 * can tell which way a request went. A posted request lands in the fake's call list under the id
 * the sender gave it; the test answers with that id, or raises the error event, and then checks
 * the promise `send` returned. The fake calls its listeners synchronously, so no real worker is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse, HttpSender } from './http';
import type { HttpWorkerAnswer, HttpWorkerCall } from './http_worker_protocol';
import { WorkerHttp, type HttpWorkerPort } from './worker_http';

/** A worker the test answers by hand. */
class FakeWorker implements HttpWorkerPort {
  readonly calls: HttpWorkerCall[] = [];
  private onMessage: (event: MessageEvent<HttpWorkerAnswer>) => void = () => {};
  private onError: (event: Event) => void = () => {};
  postMessage(message: HttpWorkerCall): void {
    this.calls.push(message);
  }
  addEventListener(type: 'message', listener: (event: MessageEvent<HttpWorkerAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  addEventListener(
    type: 'message' | 'error',
    listener: (event: MessageEvent<HttpWorkerAnswer>) => void,
  ): void {
    // One listener per type is enough, because the sender subscribes once to each when it first
    // gets the port.
    if (type === 'message') this.onMessage = listener;
    else this.onError = listener as (event: Event) => void;
  }
  answer(answer: HttpWorkerAnswer): void {
    this.onMessage({ data: answer } as MessageEvent<HttpWorkerAnswer>);
  }
  crash(): void {
    this.onError(new Event('error'));
  }
}

/** A sender that answers 204 and keeps the addresses it was asked for. */
function fallback(): HttpSender & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    send: async (req: HttpRequest): Promise<HttpResponse> => {
      urls.push(req.url);
      return { status: 204, contentType: null, bytes: new Uint8Array() };
    },
  };
}

const post = (url: string, body: HttpRequest['body'] = '{}'): HttpRequest => ({
  method: 'POST',
  url,
  headers: { Accept: 'application/json' },
  body,
  timeoutMs: 15_000,
});

describe('WorkerHttp', () => {
  it('starts its worker with the first request and gives each answer to its own request', async () => {
    const worker = new FakeWorker();
    let starts = 0;
    const http = new WorkerHttp(fallback(), () => (starts++, worker));
    // Constructing the sender starts no worker; the count reaches 1 at the first `send` and stays
    // there for the second.
    expect(starts).toBe(0);
    const a = http.send(post('http://api.test/a'));
    const b = http.send(post('http://api.test/b'));
    expect(starts).toBe(1);
    expect(worker.calls.map((c) => [c.request.url, c.request.body])).toEqual([
      ['http://api.test/a', '{}'],
      ['http://api.test/b', '{}'],
    ]);
    const [first, second] = worker.calls;
    // The second request is answered first, with ids taken from the recorded calls: matching by
    // arrival order would give `a` the error meant for `b`.
    worker.answer({ id: second.id, ok: false, error: 'TypeError: Failed to fetch' });
    worker.answer({
      id: first.id,
      ok: true,
      status: 200,
      contentType: 'application/json',
      bytes: new Uint8Array([123, 125]),
    });
    expect(await a).toEqual({
      status: 200,
      contentType: 'application/json',
      bytes: new Uint8Array([123, 125]),
    });
    await expect(b).rejects.toThrow('TypeError: Failed to fetch');
  });

  it('sends through the fallback without a worker, for a body that is not text, and after the worker failed', async () => {
    const none = fallback();
    await new WorkerHttp(none, () => null).send(post('http://api.test/no-worker'));
    expect(none.urls).toEqual(['http://api.test/no-worker']);

    const worker = new FakeWorker();
    const other = fallback();
    const http = new WorkerHttp(other, () => worker);
    // This first `send` starts the worker too, but a byte-array body goes to the fallback and is
    // never posted.
    await http.send(post('http://api.test/bytes', new Uint8Array([1])));
    const lost = http.send(post('http://api.test/lost'));
    // The crash rejects the waiting request and does not resend it, so `lost` shows up in the
    // worker's calls and not in the fallback's.
    worker.crash();
    await expect(lost).rejects.toThrow('the background request worker failed');
    await http.send(post('http://api.test/after'));
    expect(other.urls).toEqual(['http://api.test/bytes', 'http://api.test/after']);
    expect(worker.calls.map((c) => c.request.url)).toEqual(['http://api.test/lost']);
  });
});
