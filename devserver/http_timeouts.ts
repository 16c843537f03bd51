import type { ServerOptions } from 'node:http';

/** How long a client may take to send its request headers, and its whole request. */
export type HttpTimeouts = { headersMs: number; requestMs: number };

// Uploads of up to 50 MB must fit in the request time; a slow sender of headers holds a socket for nothing.
export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = { headersMs: 10_000, requestMs: 120_000 };

/** The Fastify options that make the HTTP server hold its time-outs; Node checks them at this interval. */
export function httpTimeoutOptions(t: HttpTimeouts): { requestTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: t.requestMs,
    http: {
      headersTimeout: t.headersMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(t.headersMs / 4))),
    },
  };
}
