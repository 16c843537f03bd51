import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { varyByEncoding } from './app_headers';

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Quick settings, as a service compresses each answer as it goes out. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

type Coding = 'br' | 'gzip';

/** The coding to send for an `Accept-Encoding` header: brotli over gzip, never one given `q=0`. */
export function answerCoding(accept: string | undefined): Coding | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * The API's answers go out compressed when the client accepts it, as a real service sends them:
 * the envelope is the same JSON, only smaller on the wire.
 */
export function compressApiAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/')) return payload;
    varyByEncoding(reply);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined || request.method === 'HEAD') return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_BYTES) return payload;
    const coding = answerCoding(request.headers['accept-encoding']);
    if (coding === null) return payload;
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return coding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
      : gzipSync(body, { level: GZIP_LEVEL });
  });
}
