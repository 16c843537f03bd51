import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { compressApiAnswers } from './api_compression';
import fastifyStatic from '@fastify/static';
import { DevContext, type DevFeature } from './context';
import { appFileHeaders, varyByEncoding } from './app_headers';
import { registerControlRoutes } from './control';
import { ApiRefusal, fail } from './envelope';
import { applyFault, bearerOf } from './faults';
import { isTrustedControlRequest } from './control_guard';
import { DEFAULT_HTTP_TIMEOUTS, httpTimeoutOptions, type HttpTimeouts } from './http_timeouts';
import { MAX_BODY_DEPTH, nestsDeeperThan, type RecordedRequest } from './request_log';
import { register as accounts } from './accounts';
import { register as auth } from './features/auth';
import { register as gifts } from './features/gifts';
import { register as profileMe } from './features/profile_me';
import { register as wallet } from './features/wallet';
import { register as profile } from './features/profile';
import { register as avatar } from './features/avatar';
import { register as privateAlbum } from './features/private_album';
import { register as tags } from './features/tags';
import { register as likes } from './features/likes';
import { register as chatConversations } from './features/chat_conversations';
import { register as home } from './features/home';
import { register as streamers } from './features/streamers';
import { register as reports } from './features/reports';
import { register as imToken } from './features/im_token';
import { register as imWs } from './features/im_ws';
import { register as displaySurface } from './features/display_surface';
import { register as sendQuota } from './features/send_quota';
import { register as chatSync } from './features/chat_sync';
import { register as chatMessages } from './features/chat_messages';
import { register as chatLongConversation } from './features/chat_long_conversation';
import { register as chatExtras } from './features/chat_extras';
import { register as geocoder } from './features/geocoder';
import type { ImHubHeartbeat } from './im/im_hub';
import { installIm } from './im/im_of';
import { Storage, attachStorage } from './storage/storage';
import { createStorageOrigin } from './storage/storage_origin';

export type DevServerOptions = {
  /** Enables the control routes under /__test and the developer-only sign-in shortcuts. */
  testMode?: boolean;
  /** A built app to serve at "/"; an unknown non-API path answers its index.html. */
  appDir?: string;
  logger?: boolean;
  /** Fixes the storage origin's address in signed URLs; by default it is read from its listening socket. */
  storageOrigin?: string;
  /** The IM application id logins must carry; by default the app's built-in ZIM_APP_ID. */
  imAppId?: number;
  /** How soon the IM service drops a silent client; tests shorten it. */
  imHeartbeat?: ImHubHeartbeat;
  /** How long a socket may stay open before it logs in to the IM service. */
  imLoginTimeoutMs?: number;
  /** How long the API and the storage origin wait for a request's headers and for all of it. */
  httpTimeouts?: HttpTimeouts;
};

/** Each feature's routes live in their own module and are registered here, in order. */
const features: DevFeature[] = [
  accounts,
  auth,
  profileMe,
  gifts,
  wallet,
  profile,
  avatar,
  privateAlbum,
  tags,
  likes,
  chatConversations,
  home,
  streamers,
  reports,
  imToken,
  imWs,
  displaySurface,
  sendQuota,
  chatSync,
  chatMessages,
  chatLongConversation,
  chatExtras,
  geocoder,
];

// The app and the vite dev server run on loopback; nothing else may call the stand-in from a page.
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

const PLAIN_ERRORS: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  413: 'request body too large',
  415: 'unsupported content type',
};

function plainErrorText(status: number): string {
  return PLAIN_ERRORS[status] ?? (status >= 500 ? 'internal error' : 'bad request');
}

export async function createDevServer(
  options: DevServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: DevContext; storage: FastifyInstance }> {
  const ctx = new DevContext(options.testMode ?? false);
  const timeouts = options.httpTimeouts ?? DEFAULT_HTTP_TIMEOUTS;
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    bodyLimit: 8 * 1024 * 1024,
    ...httpTimeoutOptions(timeouts),
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Dev-Skip-Region'],
  });

  // Records whose body is kept once it is parsed: those of members the server knows, and sign-ins.
  const bodyRecords = new WeakMap<object, RecordedRequest>();

  compressApiAnswers(app);
  app.addHook('onRequest', async (request, reply) => {
    // Nothing this server sends is to be read as another type than it says.
    reply.header('x-content-type-options', 'nosniff');
    const path = request.url.split('?')[0];
    if (path.startsWith('/__test') && !isTrustedControlRequest(request)) {
      return reply.code(403).send(fail(403, 'control routes answer this machine only'));
    }
    if (!path.startsWith('/api/') || request.method === 'OPTIONS') return;
    const token = bearerOf(request);
    const scope = ctx.scopeOfToken(token);
    const recorded = ctx.requests.record(scope, {
      method: request.method,
      path,
      query: request.query as Record<string, string>,
      headers: request.headers,
      body: undefined,
    });
    // A bearer the server never issued names no member: its body is not worth keeping.
    if (token === undefined || ctx.memberScopeOf(token) !== undefined) bodyRecords.set(request, recorded);
    const fault = ctx.faults.take(scope, request.method, path);
    if (fault && (await applyFault(fault, reply))) return reply;
  });

  app.addHook('preHandler', async (request) => {
    if (typeof request.body === 'object' && nestsDeeperThan(request.body, MAX_BODY_DEPTH)) {
      throw new ApiRefusal(10001, 'request body is nested too deeply', 400);
    }
    const recorded = bodyRecords.get(request);
    if (!recorded) return;
    const length = Number(request.headers['content-length']);
    const bytes = Number.isFinite(length) ? length : (JSON.stringify(request.body)?.length ?? 0);
    ctx.requests.keepBody(recorded, request.body, bytes);
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiRefusal)
      return reply.code(error.httpStatus).send(fail(error.code, error.message));
    const raw = (error as { statusCode?: number }).statusCode;
    const status = typeof raw === 'number' && raw >= 400 && raw < 600 ? raw : 500;
    // What went wrong inside stays in the server's log; the caller gets a plain text.
    if (status >= 500) request.log.error(error);
    return reply.code(status).send(fail(status, plainErrorText(status)));
  });

  // The object storage answers on its own origin; the caller starts it on a second port.
  const objectStore = new Storage(undefined, undefined, options.storageOrigin);
  attachStorage(app, objectStore);
  ctx.onReset(() => objectStore.reset());
  const storage = createStorageOrigin(objectStore, ctx, options.logger ?? false, timeouts);
  app.addHook('onClose', async () => {
    await storage.close();
  });

  if (ctx.testMode) registerControlRoutes(app, ctx);
  installIm(app, {
    appId: options.imAppId,
    heartbeat: options.imHeartbeat,
    loginTimeoutMs: options.imLoginTimeoutMs,
  });
  for (const feature of features) feature(app, ctx);

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      // The build writes brotli and gzip copies; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders(appDir),
    });
    // The app's files and the page fallback exist in several encodings; API answers say so as
    // they are compressed.
    app.addHook('onSend', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (!path.startsWith('/api/') && !path.startsWith('/__test')) varyByEncoding(reply);
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The page answers for routes, never for a missing build file: a chunk a stale tab asks for
    // fails as a missing file rather than as HTML where a script should be.
    if (path.startsWith('/api/') || path.startsWith('/assets/'))
      return reply.code(404).send(fail(404, 'not found'));
    if (appDir && existsSync(appDir) && request.method === 'GET') return reply.sendFile('index.html', appDir);
    return reply.code(404).send(fail(404, 'not found'));
  });

  return { app, ctx, storage };
}
