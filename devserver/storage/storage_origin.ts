import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { applyFault } from '../faults';
import { DEFAULT_HTTP_TIMEOUTS, httpTimeoutOptions, type HttpTimeouts } from '../http_timeouts';
import { isSafeObjectKey } from './object_key';
import type { PutRefusal, Storage } from './storage';

// Pages of the app and the vite dev server are served from loopback only.
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const BODY_LIMIT = 64 * 1024 * 1024;

const PUT_REFUSAL_STATUS: Record<PutRefusal, number> = {
  UploadSlotUsed: 409,
  ContentDoesNotMatchType: 415,
  QuotaExceeded: 413,
};

type Target = { key: string; expires?: string; signature?: string };

/** The raw path is the key: it is checked undecoded, so "%2e%2e" can never turn into "..". */
function targetOf(request: FastifyRequest): Target | undefined {
  const [path, query = ''] = request.url.split('?', 2);
  const key = path.slice(1);
  if (!path.startsWith('/') || !isSafeObjectKey(key)) return undefined;
  const params = new URLSearchParams(query);
  return {
    key,
    expires: params.get('Expires') ?? undefined,
    signature: params.get('Signature') ?? undefined,
  };
}

function allowOrigin(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (origin && LOOPBACK_ORIGIN.test(origin)) {
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', 'ETag')
      .header('vary', 'Origin');
  }
}

function refuse(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(code);
}

/** Parses "bytes=a-b" against the object's length; null when the range cannot be served. */
function rangeOf(header: string, length: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, length - Number(m[2]));
    end = length - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  }
  return start <= end && start < length ? { start, end } : null;
}

/**
 * The object-storage origin on its own port: signed PUT uploads of issued keys and signed GET
 * downloads, with the CORS preflight a page needs for a PUT with Content-Type.
 */
export function createStorageOrigin(
  storage: Storage,
  ctx: DevContext,
  logger = false,
  timeouts: HttpTimeouts = DEFAULT_HTTP_TIMEOUTS,
): FastifyInstance {
  const app = Fastify({
    logger,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    ...httpTimeoutOptions(timeouts),
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );
  storage.attachOrigin(app);

  app.addHook('onRequest', async (request, reply) => {
    allowOrigin(request, reply);
    // Bytes are served as the type they were checked to be, never as what a browser guesses.
    reply.header('x-content-type-options', 'nosniff');
    if (request.method === 'OPTIONS') return;
    const fault = ctx.faults.take('anonymous', request.method, request.url.split('?')[0]);
    if (fault && (await applyFault(fault, reply))) return reply;
  });

  app.options('/*', async (request, reply) => {
    const method = String(request.headers['access-control-request-method'] ?? '').toUpperCase();
    if (
      !request.headers.origin ||
      !LOOPBACK_ORIGIN.test(request.headers.origin) ||
      !['PUT', 'GET', 'HEAD'].includes(method)
    ) {
      return reply.code(403).send();
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, PUT')
      .header('access-control-allow-headers', 'Content-Type, Range, If-None-Match')
      .header('access-control-max-age', '600')
      .send();
  });

  app.put('/*', async (request, reply) => {
    const target = targetOf(request);
    if (!target) return refuse(reply, 400, 'InvalidObjectKey');
    const verdict = storage.signer.verify('PUT', target.key, target.expires, target.signature);
    if (verdict !== 'ok')
      return refuse(reply, 403, verdict === 'expired' ? 'RequestExpired' : 'SignatureDoesNotMatch');
    const slot = storage.slot(target.key);
    if (!slot || slot.expiresAt <= storage.now()) return refuse(reply, 403, 'UploadSlotUnknownOrExpired');
    const contentType = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (contentType !== slot.contentType) return refuse(reply, 400, 'ContentTypeMismatch');
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0) return refuse(reply, 400, 'EmptyBody');
    if (body.length > slot.maxBytes) return refuse(reply, 413, 'EntityTooLarge');
    const refusal = storage.put(slot, body);
    if (refusal !== null) return refuse(reply, PUT_REFUSAL_STATUS[refusal], refusal);
    return reply.code(200).send();
  });

  const download = async (request: FastifyRequest, reply: FastifyReply) => {
    const target = targetOf(request);
    if (!target) return refuse(reply, 400, 'InvalidObjectKey');
    const verdict = storage.signer.verify('GET', target.key, target.expires, target.signature);
    if (verdict !== 'ok')
      return refuse(reply, 403, verdict === 'expired' ? 'RequestExpired' : 'SignatureDoesNotMatch');
    const object = storage.objects.get(target.key);
    if (!object) return refuse(reply, 404, 'NoSuchKey');
    // A signature outlives nothing: a private medium whose unlock ended is gone for every address.
    const until = storage.readableUntil(null, target.key);
    if (until !== undefined && until <= storage.now()) return refuse(reply, 403, 'AccessDenied');
    const etag = `"${createHash('sha256').update(object.bytes).digest('base64url').slice(0, 27)}"`;
    reply.header('etag', etag);
    if (request.headers['if-none-match'] === etag) {
      storage.countDownload(target.key, 'notModified');
      return reply.code(304).header('cache-control', 'private, max-age=60').send();
    }
    if (request.method === 'GET') storage.countDownload(target.key, 'full');
    reply
      .header('content-type', object.contentType)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, max-age=60');
    const rangeHeader = request.headers.range;
    if (typeof rangeHeader === 'string') {
      const range = rangeOf(rangeHeader, object.bytes.length);
      if (!range) return reply.code(416).header('content-range', `bytes */${object.bytes.length}`).send();
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${object.bytes.length}`)
        .send(object.bytes.subarray(range.start, range.end + 1));
    }
    return reply.code(200).send(object.bytes);
  };
  app.get('/*', download);

  if (ctx.testMode) {
    app.get<{ Querystring: { key?: string } }>('/__test/downloads', async (request) => {
      const seen = storage.downloads.get(request.query.key ?? '') ?? { full: 0, notModified: 0 };
      return { full: seen.full, not_modified: seen.notModified };
    });
  }

  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'NotFound'));
  return app;
}
