import { AppConfig } from '@/data/config/app_config';
import { HttpClient, type HttpMethod, type HttpResponse, type HttpSender } from '@/platform/http';
import { isJsonMap, type JsonMap } from '@/platform/json';
import { isLogging, LogE, LogI } from '@/platform/log';
import { ApiException, REGION_BLOCKED_CODE, REGION_BLOCKED_TEXT } from '@/utils/api_exception';
import type { ApiSession } from './api_session';
import { noApiClientUi, type ApiClientUi } from './api_client_ui';
import { apiAddress, apiHeaders, type Query } from './api_request';

export type { Query } from './api_request';

const TIMEOUT_MS = 15_000;
const LOG_CUT = 4000;
const REFRESH_PATH = '/api/v1/auth/refresh';
const SIGN_IN_PATHS = new Set([
  '/api/v1/auth/email',
  '/api/v1/auth/phone/send',
  '/api/v1/auth/phone/verify',
  '/api/v1/auth/firebase',
  REFRESH_PATH,
  '/api/v1/auth/logout',
]);
const SECRET_KEYS = new Set([
  'password',
  'access_token',
  'refresh_token',
  'id_token',
  'token',
  'authorization',
]);

let devSkipRegion = false;

/** The developer skip-region switch; it has no effect outside development builds. */
export function setDevSkipRegion(on: boolean): void {
  devSkipRegion = import.meta.env.DEV && on;
}

type Envelope = { code: number; message: string; data: unknown };

type Call = {
  method: HttpMethod;
  path: string;
  query?: Query;
  body?: JsonMap;
  auth: boolean;
  background?: boolean;
};

export type ApiClientOptions = {
  /** Tests shorten the 15 s limit. */
  timeoutMs?: number;
  baseUrl?: () => string;
  now?: () => number;
  /**
   * The session whose token the calls carry and whose refresh cures a 401. A getter, since the session
   * is made after the client it uses; none for a client that sends no token of its own.
   */
  session?: () => ApiSession;
  /** The screens' side of a region block and of an ended session; none under test. */
  ui?: ApiClientUi;
  /** Sends the calls made with `background`; the client's own HTTP client when absent. */
  background?: HttpSender;
};

/**
 * How old an answer may be for the reads of one start (the session check, the avatar, the guide, the
 * profile page built ahead): they all want the same records within seconds of each other.
 */
export const START_READ_MAX_AGE_MS = 30_000;

/** Answers of GETs kept for readers that accept a recent one; the oldest go first. */
const RECENT_ANSWERS = 16;

/** Addresses without a query kept as text, so a burst of posts to a few paths parses each once. */
const KEPT_ADDRESSES = 64;

/** "/api/v1/profile/me" → "/api/v1/profile": the records one write may change. */
function pathFamily(path: string): string {
  let slash = -1;
  for (let i = 0; i < 4; i++) {
    slash = path.indexOf('/', slash + 1);
    if (slash < 0) return path;
  }
  return path.slice(0, slash);
}

/** The one client of the service's HTTP JSON API. */
export class ApiClient {
  private readonly timeoutMs: number;
  private readonly baseUrl: () => string;
  private readonly now: () => number;
  private readonly session: () => ApiSession | undefined;
  private readonly ui: ApiClientUi;
  private readonly background: HttpSender;
  private readonly inFlight = new Map<string, Promise<JsonMap>>();
  private readonly recent = new Map<string, { at: number; json: JsonMap }>();
  private readonly addresses = new Map<string, string>();
  /** Writes sent per family of paths, so an answer that overlapped a write is not kept. */
  private readonly writes = new Map<string, number>();
  /** Moved by `clear`, so an answer asked for before a sign-out is not kept after it. */
  private member = 0;

  constructor(
    private readonly http: HttpClient = new HttpClient(),
    options: ApiClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.baseUrl = options.baseUrl ?? (() => AppConfig.current.apiBaseUrl);
    this.now = options.now ?? Date.now;
    this.session = options.session ?? (() => undefined);
    this.ui = options.ui ?? noApiClientUi;
    this.background = options.background ?? http;
  }

  /** Forgets the answers kept for readers and the shared requests: they belong to the member who signed out. */
  clear(): void {
    this.member += 1;
    this.recent.clear();
    this.inFlight.clear();
  }

  /**
   * Identical GETs in flight for the same member share one request; each caller gets its own copy
   * of the answer. With `maxAgeMs`, an answer this client received that recently is used instead,
   * unless a write to the same family of paths ("/api/v1/profile/…") has been sent since.
   */
  get(path: string, opts: { query?: Query; auth?: boolean; maxAgeMs?: number } = {}): Promise<JsonMap> {
    const auth = opts.auth ?? true;
    const token = auth ? (this.session()?.accessToken ?? '') : '';
    const family = pathFamily(path);
    const key = `${family}\n${token}\n${this.address(path, opts.query)}`;
    const held = this.recent.get(key);
    if (opts.maxAgeMs !== undefined && held !== undefined && this.now() - held.at <= opts.maxAgeMs)
      return Promise.resolve(structuredClone(held.json));
    let shared = this.inFlight.get(key);
    if (shared === undefined) {
      const epoch = this.writes.get(family) ?? 0;
      const member = this.member;
      const request: Promise<JsonMap> = this._send({ method: 'GET', path, query: opts.query, auth })
        .then((json) => {
          if (member === this.member && epoch === (this.writes.get(family) ?? 0)) this.remember(key, json);
          return json;
        })
        .finally(() => {
          if (this.inFlight.get(key) === request) this.inFlight.delete(key);
        });
      shared = request;
      this.inFlight.set(key, shared);
    }
    return shared.then((json) => structuredClone(json));
  }

  private remember(key: string, json: JsonMap): void {
    this.recent.delete(key);
    this.recent.set(key, { at: this.now(), json });
    if (this.recent.size > RECENT_ANSWERS) this.recent.delete(this.recent.keys().next().value as string);
  }

  private forgetRecent(path: string): void {
    const family = pathFamily(path);
    this.writes.set(family, (this.writes.get(family) ?? 0) + 1);
    if (this.recent.size === 0) return;
    const prefix = `${family}\n`;
    for (const key of this.recent.keys()) if (key.startsWith(prefix)) this.recent.delete(key);
  }

  /**
   * With `background`, the call goes out through the background sender: for the many small reports
   * nobody waits to see, and the calls that go out under a gesture, which the page should not have
   * to carry.
   */
  post(path: string, opts: { body?: JsonMap; auth?: boolean; background?: boolean } = {}): Promise<JsonMap> {
    return this._send({
      method: 'POST',
      path,
      body: opts.body,
      auth: opts.auth ?? true,
      background: opts.background,
    });
  }

  patch(path: string, body: JsonMap): Promise<JsonMap> {
    return this._send({ method: 'PATCH', path, body, auth: true });
  }

  delete(path: string, opts: { query?: Query } = {}): Promise<JsonMap> {
    return this._send({ method: 'DELETE', path, query: opts.query, auth: true });
  }

  getRaw(path: string, opts: { query?: Query; auth?: boolean } = {}): Promise<unknown> {
    return this._getRaw({ method: 'GET', path, query: opts.query, auth: opts.auth ?? true });
  }

  /** Base address with one trailing "/" dropped, then the path with a leading "/". */
  buildUri(path: string, query?: Query): URL {
    return apiAddress(this.baseUrl(), path, query);
  }

  /** `buildUri` as text. */
  private address(path: string, query?: Query): string {
    if (query) return this.buildUri(path, query).href;
    const base = this.baseUrl();
    const key = `${base}\n${path}`;
    let href = this.addresses.get(key);
    if (href === undefined) {
      href = apiAddress(base, path).href;
      if (this.addresses.size >= KEPT_ADDRESSES)
        this.addresses.delete(this.addresses.keys().next().value as string);
      this.addresses.set(key, href);
    }
    return href;
  }

  /** Sends the call; the answer comes with the access token it went out with (null without one). */
  private async exchange(call: Call, url: string): Promise<{ res: HttpResponse; sentToken: string | null }> {
    const sentToken = call.auth ? (this.session()?.accessToken ?? null) || null : null;
    try {
      const res = await (call.background ? this.background : this.http).send({
        method: call.method,
        url,
        headers: apiHeaders({
          token: sentToken,
          hasBody: call.body !== undefined,
          skipRegion: devSkipRegion,
        }),
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
        timeoutMs: this.timeoutMs,
      });
      return { res, sentToken };
    } catch (e) {
      LogE(`[api] network error: ${call.method} ${url} → ${String(e)}`);
      throw new ApiException(-1, 'Network error, please try again');
    }
  }

  /**
   * Sends the call and reads its answer's JSON body, logged as it came; a body that is no JSON
   * raises `invalidText`.
   */
  private async sendAndDecode(
    call: Call,
    invalidText: (status: number) => string,
  ): Promise<{ decoded: unknown; res: HttpResponse; sentToken: string | null }> {
    if (call.method !== 'GET') this.forgetRecent(call.path);
    const url = this.address(call.path, call.query);
    this.logRequest(call, url);
    const { res, sentToken } = await this.exchange(call, url);
    let decoded: unknown;
    try {
      decoded = JSON.parse(decodeBody(res));
    } catch {
      LogE(
        `[api] ← ${call.method} ${url} status=${res.status} invalid JSON body:\n${ApiClient.formatBody(rawText(res))}`,
      );
      throw new ApiException(-1, invalidText(res.status), res.status);
    }
    if (isLogging())
      LogI(
        `[api] ← ${call.method} ${url} status=${res.status}\n  response:\n${ApiClient.formatBody(decoded)}`,
      );
    return { decoded, res, sentToken };
  }

  private async _send(call: Call, isRetry = false): Promise<JsonMap> {
    const { decoded, res, sentToken } = await this.sendAndDecode(
      call,
      (status) => `Invalid response (${status})`,
    );
    const json: JsonMap = isJsonMap(decoded) ? decoded : { code: -1, msg: 'invalid response' };
    const env = readEnvelope(json, true);
    if (isUnauthorized(env, res) && call.auth && !isRetry && call.path !== REFRESH_PATH) {
      if (await this.refreshOrEnd(sentToken, env, res)) {
        LogI(`[api] retry after refresh: ${call.method} ${call.path}`);
        return this._send(call, true);
      }
    }
    if (env.code === 0) return mapForm(env.data);
    return this.raise(call.path, env, res);
  }

  private async _getRaw(call: Call, isRetry = false): Promise<unknown> {
    const { decoded, res, sentToken } = await this.sendAndDecode(call, () => 'invalid response');
    if (!isJsonMap(decoded)) throw new ApiException(-1, 'invalid response');
    const env = readEnvelope(decoded, false);
    if (isUnauthorized(env, res) && call.auth && !isRetry) {
      if (await this.refreshOrEnd(sentToken, env, res)) return this._getRaw(call, true);
    }
    if (env.code === 0) return env.data;
    return this.raise(call.path, env, res);
  }

  /**
   * Cures an unauthorised answer: true when the call may be sent again, false without a session.
   * A token that was replaced since the call went out is simply used (one refresh serves a whole
   * burst of 401s); otherwise one shared refresh. A failed refresh ends the session the call was
   * sent in and raises the answer, except that a refresh that got no answer proves nothing about
   * the session, which then stays; a session that ended or changed meanwhile is left alone.
   */
  private async refreshOrEnd(sentToken: string | null, env: Envelope, res: HttpResponse): Promise<boolean> {
    const session = this.session();
    if (!session) return false;
    const before = session.accessToken || null;
    if (before !== sentToken) {
      if (before !== null) return true;
      throw new ApiException(env.code, env.message, res.status);
    }
    if (await session.refreshAccessToken()) return true;
    if (!session.lastRefreshFailedOnNetwork && (session.accessToken || null) === before) {
      await session.clear();
      await this.kickToLogin();
    }
    throw new ApiException(env.code, env.message, res.status);
  }

  /** Raises a failed envelope; a blocked region first ends the session. */
  private async raise(path: string, env: Envelope, res: HttpResponse): Promise<never> {
    if (env.code === REGION_BLOCKED_CODE) {
      await this.handleRegionBlocked(path);
      throw new ApiException(REGION_BLOCKED_CODE, env.message, res.status);
    }
    LogE(`[api] biz error code=${env.code} msg=${env.message} status=${res.status}`);
    throw new ApiException(env.code, env.message, res.status);
  }

  private async handleRegionBlocked(path: string): Promise<void> {
    LogI(`[api] region blocked on ${path}`);
    const session = this.session();
    if (session) await session.clear();
    if (SIGN_IN_PATHS.has(path)) return;
    try {
      this.ui.showErrorToast(REGION_BLOCKED_TEXT);
    } catch (e) {
      LogE(`[api] region blocked toast failed: ${String(e)}`);
    }
    if (!this.ui.currentRouteIsAuthEntry()) await this.kickToLogin();
  }

  private async kickToLogin(): Promise<void> {
    try {
      if (!this.ui.isNavigatorMounted()) return;
      if (this.ui.currentRouteIsAuthEntry()) return;
      await this.ui.toLogin();
    } catch (e) {
      LogE(`[api] kickToLogin failed: ${String(e)}`);
    }
  }

  private logRequest(call: Call, url: string): void {
    if (!isLogging()) return;
    let line = `[api] → ${call.method} ${url}`;
    const params = [...new URL(url).searchParams.entries()];
    if (params.length > 0) line += `\n  query: {${params.map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
    if (call.body !== undefined) line += `\n  body:\n${ApiClient.formatBody(call.body)}`;
    LogI(line);
  }

  /** Masks secrets at any depth; keys stay as they are. */
  private static redact(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((v) => ApiClient.redact(v));
    if (isJsonMap(value)) {
      const out: JsonMap = {};
      for (const [k, v] of Object.entries(value)) {
        out[k] = SECRET_KEYS.has(String(k).toLowerCase()) ? '***' : ApiClient.redact(v);
      }
      return out;
    }
    return value;
  }

  static formatBody(value: unknown): string {
    let text: string | undefined;
    try {
      text = JSON.stringify(ApiClient.redact(value), null, 2);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      const plain = String(value);
      return plain.length > LOG_CUT ? `${plain.slice(0, LOG_CUT)}…(truncated)` : plain;
    }
    return text.length > LOG_CUT ? `${text.slice(0, LOG_CUT)}…(truncated ${text.length} chars)` : text;
  }
}

function isUnauthorized(env: Envelope, res: HttpResponse): boolean {
  return env.code === 401 || res.status === 401;
}

function readEnvelope(json: JsonMap, allowMessageKey: boolean): Envelope {
  const rawCode = json.code;
  if (rawCode !== undefined && rawCode !== null && typeof rawCode !== 'number') {
    throw new TypeError(`envelope "code" is not a number: ${typeof rawCode}`);
  }
  const code = typeof rawCode === 'number' && Number.isFinite(rawCode) ? Math.trunc(rawCode) : -1;
  const msg = pickText(json, 'msg') ?? (allowMessageKey ? pickText(json, 'message') : undefined);
  return { code, message: msg ?? 'request failed', data: json.data };
}

function pickText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`envelope "${key}" is not text: ${typeof v}`);
  return v;
}

function mapForm(data: unknown): JsonMap {
  if (data === undefined || data === null) return {};
  return isJsonMap(data) ? data : { _: data };
}

// Decoders keep no state between whole-body decodes: one of each serves every answer.
const UTF8_STRICT = new TextDecoder('utf-8', { fatal: true });
const UTF8_LENIENT = new TextDecoder('utf-8');
const LATIN1 = new TextDecoder('latin1');

/** Decodes by the Content-Type's charset; JSON without a named charset is UTF-8. */
function decodeBody(res: HttpResponse): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(res.contentType ?? '')?.[1]?.toLowerCase();
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1' || charset === 'l1') {
    return LATIN1.decode(res.bytes);
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (res.bytes.some((b) => b > 0x7f)) throw new TypeError('non-ASCII byte in an ASCII body');
    return LATIN1.decode(res.bytes);
  }
  return UTF8_STRICT.decode(res.bytes);
}

/** The body as text for the log, whatever its bytes. */
function rawText(res: HttpResponse): string {
  return UTF8_LENIENT.decode(res.bytes);
}
