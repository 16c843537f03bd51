import { withAbortTimeout } from './abort_timeout';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: URL;
  headers: Record<string, string>;
  body?: string | Blob | ArrayBuffer | Uint8Array;
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
};

class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** One HTTP client instance: `fetch` with an abort-based time-out over the whole exchange. */
export class HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    return withAbortTimeout(
      req.timeoutMs,
      async (signal) => {
        const res = await this.fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as BodyInit | undefined,
          signal,
        });
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers: res.headers, bytes };
      },
      () => new HttpTimeoutError(req.timeoutMs),
    );
  }
}
