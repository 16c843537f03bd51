import { AbortDeadlines } from './abort_deadlines';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  /** The address as text: a `URL` object per request would be one more thing for the collector. */
  url: string;
  headers: Record<string, string>;
  body?: string | Blob | ArrayBuffer | Uint8Array;
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
};

/** What sends a request and reads its whole answer: this client, or one that sends from elsewhere. */
export interface HttpSender {
  send(req: HttpRequest): Promise<HttpResponse>;
}

class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** One HTTP client instance: `fetch` with an abort-based time-out over the whole exchange. */
export class HttpClient implements HttpSender {
  constructor(
    private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly deadlines: AbortDeadlines = new AbortDeadlines(),
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const signal = this.deadlines.signal(req.timeoutMs);
    try {
      const res = await this.fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), bytes };
    } catch (e) {
      // The signal is shared: an abort means every request on it has had its full time.
      if (signal.aborted) throw new HttpTimeoutError(req.timeoutMs);
      throw e;
    }
  }
}
