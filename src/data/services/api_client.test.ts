/*
 * Runs the API client against a real loopback server whose answers each test scripts beforehand,
 * then checks results, errors, session effects and the requests that went out. Scripted replies
 * are chosen by path and, where given, by token, and `times` limits how often one is used. One
 * server and one plain client serve the whole suite, while tests about sessions or shared reads
 * build their own clients. Server state and the skip-region switch are put back after each test,
 * so the order of tests does not matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { HttpClient } from '@/platform/http';
import { captureLogs } from '@/testing/log_capture';
import { TokenSession } from '@/testing/member_api';
import { ApiClient, setDevSkipRegion } from './api_client';
import { ApiException } from '@/utils/api_exception';
import type { ApiSession } from './api_session';
import type { ApiClientUi } from './api_client_ui';

/** A member's session that counts its refreshes and clears. */
class FakeSession extends TokenSession {
  refreshes = 0;
  clears = 0;
  /**
   * The result is a function so that it runs at the moment of the refresh: a test can change the
   * session inside it before answering true or false.
   */
  constructor(private readonly refreshResult: () => Promise<boolean>) {
    // The scripted replies and the request log are matched against this token, so the tests name
    // "tok-a" literally.
    super('tok-a');
  }
  override refreshAccessToken(): Promise<boolean> {
    this.refreshes += 1;
    return this.refreshResult();
  }
  override async clear(): Promise<void> {
    this.clears += 1;
    await super.clear();
  }
}

// Long enough that a loopback call on a loaded machine never times out by accident.
const TIMEOUT_MS = 1200;

let server: TestServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  // The base ends in a slash and the test paths start with one, so calls through this client also
  // depend on the two being joined properly.
  client = new ApiClient(new HttpClient(), { baseUrl: () => `${server.baseUrl}/`, timeoutMs: TIMEOUT_MS });
});
afterAll(() => server.close());
afterEach(async () => {
  // The switch belongs to the module, not to a client, so leaving it on would add the header to
  // the calls of later tests.
  setDevSkipRegion(false);
  await server.control('POST', '/__test/reset');
});

/** A client whose calls carry the session's token. */
function sessionClient(session: ApiSession, ui?: ApiClientUi): ApiClient {
  // A fresh client for each call, so no earlier answers are carried over. Without `ui` it has no
  // screens to move or show a toast on.
  return new ApiClient(new HttpClient(), {
    baseUrl: () => server.baseUrl,
    timeoutMs: TIMEOUT_MS,
    session: () => session,
    ui,
  });
}

type Reply = { status?: number; json?: unknown; text?: string; contentType?: string; times?: number };

/**
 * With a token the reply is meant for calls that carry it, which lets one path answer "tok-a" and
 * "tok-b" differently. Without `times` no limit is sent to the server.
 */
function fault(path: string, reply: Reply, token?: string): Promise<unknown> {
  return server.control('POST', '/__test/faults', {
    kind: 'reply',
    path,
    ...reply,
    ...(token ? { token } : {}),
  });
}

/**
 * Turns the expected rejection into a value to inspect. A call that succeeds yields undefined here
 * and fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('ApiClient addresses and headers', () => {
  it('joins base and path with exactly one slash and lets a query replace the address query', () => {
    const c = new ApiClient(new HttpClient(), { baseUrl: () => 'https://api.example.test/' });
    expect(c.buildUri('api/v1/a').toString()).toBe('https://api.example.test/api/v1/a');
    // The given query replaces the one in the path instead of joining it: `x=1` is gone and just
    // `limit=20` remains.
    expect(c.buildUri('/api/v1/a?x=1', { limit: '20' }).toString()).toBe(
      'https://api.example.test/api/v1/a?limit=20',
    );
  });

  it('sends the bearer token, a JSON type only with a body, and the skip-region header only when switched on', async () => {
    const signedIn = sessionClient(new FakeSession(async () => false));
    // Two replies for the two signed-in posts; the next line adds one without a token for the
    // anonymous read.
    await fault('/api/v1/x', { json: { code: 0 }, times: 2 }, 'tok-a');
    await fault('/api/v1/x', { json: { code: 0 }, times: 1 });
    await signedIn.post('/api/v1/x', { body: { a: 1 } });
    await signedIn.post('/api/v1/x');
    // Switched on only after both posts, so the second post can prove that the header is absent by
    // default.
    setDevSkipRegion(true);
    await signedIn.get('/api/v1/x', { auth: false });
    // Filtered by token, the log holds the two posts in the order sent: index 0 had a body, index
    // 1 had none.
    const tokenRequests = (await server.control('GET', '/__test/requests?token=tok-a')) as Array<{
      headers: Record<string, string>;
      body: unknown;
    }>;
    expect(tokenRequests[0].headers).toMatchObject({
      authorization: 'Bearer tok-a',
      'content-type': 'application/json',
    });
    expect(tokenRequests[1].headers['content-type']).toBeUndefined();
    expect(tokenRequests[1].headers['x-dev-skip-region']).toBeUndefined();
    const anonymous = (await server.control('GET', '/__test/requests')) as Array<{
      headers: Record<string, string>;
    }>;
    // The anonymous call was sent last, so it is taken from the end of the unfiltered log.
    expect(anonymous.at(-1)?.headers.authorization).toBeUndefined();
    expect(anonymous.at(-1)?.headers['x-dev-skip-region']).toBe('1');
  });
});

describe('ApiClient envelope', () => {
  // Columns: name, answer, HTTP status, result of `get`, result of `getRaw`. The body's code
  // decides success here, even over a status of 500, and 0.7 counts as 0 once its fraction is cut.
  it.each([
    ['no data gives an empty map', { code: 0 }, 200, {}, null],
    [
      'a list payload is wrapped for get and kept for getRaw',
      { code: 0, data: [1, 2] },
      200,
      { _: [1, 2] },
      [1, 2],
    ],
    ['code 0 with status 500 is a success', { code: 0, data: { a: 1 } }, 500, { a: 1 }, { a: 1 }],
    ['a fractional code is truncated', { code: 0.7, data: { a: 1 } }, 200, { a: 1 }, { a: 1 }],
  ])('%s', async (_name, json, status, fromGet, fromRaw) => {
    // Each row is read twice, once through `get` and once through `getRaw`, so the reply has to
    // last for two calls.
    await fault('/api/v1/env', { json, status, times: 2 });
    expect(await client.get('/api/v1/env', { auth: false })).toEqual(fromGet);
    // A null in the table stands for undefined: without `data`, the raw form has no value, where
    // `get` gives an empty map.
    expect(await client.getRaw('/api/v1/env', { auth: false })).toEqual(fromRaw ?? undefined);
  });

  // A missing code becomes -1 but the server's message is kept. The HTTP status travels on the
  // exception beside the code, so a failure under status 200 can still be told from one without
  // any answer.
  it.each([
    ['no code', { msg: 'boom' }, 200, -1, 'boom'],
    ['message in place of msg', { code: 7, message: 'from message' }, 200, 7, 'from message'],
    ['neither msg nor message', { code: 9 }, 200, 9, 'request failed'],
    ['JSON that is not an object', [1, 2, 3], 200, -1, 'invalid response'],
    ['a business code', { code: 5, msg: 'nope' }, 200, 5, 'nope'],
  ])('raises for %s', async (_name, json, status, code, message) => {
    await fault('/api/v1/env', { json, status });
    const e = await failure(client.get('/api/v1/env', { auth: false }));
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, status]);
    expect(e.toString()).toBe(`ApiException(${code}): ${message}`);
  });

  // The two forms differ on purpose-made input: `get` accepts `message` as a substitute and
  // reports status 200 for non-object JSON, while `getRaw` ignores `message` and leaves the status
  // null.
  it('reads only "msg" in the raw form and refuses non-object JSON without a status', async () => {
    await fault('/api/v1/raw', { json: { code: 3, message: 'ignored' }, times: 1 });
    expect((await failure(client.getRaw('/api/v1/raw', { auth: false }))).message).toBe('request failed');
    await fault('/api/v1/raw', { json: 'text' });
    const e = await failure(client.getRaw('/api/v1/raw', { auth: false }));
    expect([e.code, e.message, e.statusCode]).toEqual([-1, 'invalid response', null]);
  });

  // The length named in the log is that of the page as JSON text: 5,013 characters of HTML plus
  // two quotes make 5,015.
  it('turns a 502 HTML page into "Invalid response (502)" and logs the page cut at 4,000 characters', async () => {
    const page = `<html>${'x'.repeat(5000)}</html>`;
    await fault('/api/v1/html', { status: 502, text: page });
    const logs = captureLogs();
    // The capture is undone in `finally`, so a failed assertion does not leave logging redirected
    // for later tests.
    try {
      const e = await failure(client.get('/api/v1/html', { auth: false }));
      expect([e.code, e.message, e.statusCode]).toEqual([-1, 'Invalid response (502)', 502]);
      const line = logs.lines.find((l) => l.includes('invalid JSON body:'));
      expect(line).toContain(`…(truncated ${JSON.stringify(page).length} chars)`);
    } finally {
      logs.restore();
    }
  });

  it('decodes a body without a charset as UTF-8 and honours an explicit Latin-1', async () => {
    // Limited to one use so that the Latin-1 reply scripted later on the same path gets its turn.
    await fault('/api/v1/cs', {
      text: JSON.stringify({ code: 4, msg: '你所在地区' }),
      contentType: 'application/json',
      times: 1,
    });
    expect((await failure(client.get('/api/v1/cs', { auth: false }))).message).toBe('你所在地区');
    await fault('/api/v1/cs', {
      text: JSON.stringify({ code: 4, msg: 'café' }),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    // The UTF-8 bytes of "é" read as Latin-1 give two characters: the charset was honoured.
    expect((await failure(client.get('/api/v1/cs', { auth: false }))).message).toBe('cafÃ©');
  });

  // The huge body also lacks its closing brace, so its leading code 0 must not be taken for a
  // success. All four cases end with code -1.
  it.each([
    ['binary bytes', { text: '\u0000\u00ff\u00fe\u0001', contentType: 'application/octet-stream' }],
    ['truncated JSON', { text: '{"code": 0, "data": {"a": [1, 2', contentType: 'application/json' }],
    ['an empty body', { text: '', contentType: 'application/json' }],
    ['a huge body', { text: `{"code":0,"data":"${'y'.repeat(2_000_000)}"`, contentType: 'application/json' }],
  ])('ends %s in an ApiException', async (_name, reply) => {
    await fault('/api/v1/bad', reply);
    expect((await failure(client.get('/api/v1/bad', { auth: false }))).code).toBe(-1);
  });

  it('gives up after the time-out with the network message and no status', async () => {
    // The answer is held for 2,400 ms against a time-out of 1,200 ms, a margin wide enough that it
    // cannot arrive in time. No response was read, hence the null status.
    await server.control('POST', '/__test/faults', {
      kind: 'delay',
      ms: TIMEOUT_MS * 2,
      path: '/api/v1/slow',
    });
    const e = await failure(client.get('/api/v1/slow', { auth: false }));
    expect([e.code, e.message, e.statusCode]).toEqual([-1, 'Network error, please try again', null]);
  });

  it('reports a refused connection as a network error', async () => {
    // Relies on nothing listening on this loopback port, so the connection itself fails and no
    // HTTP answer exists.
    const dead = new ApiClient(new HttpClient(), { baseUrl: () => 'http://127.0.0.1:9' });
    expect((await failure(dead.get('/api/v1/x', { auth: false }))).message).toBe(
      'Network error, please try again',
    );
  });
});

describe('ApiClient unauthorised answers', () => {
  /** A client whose screens are up away from sign-in, recording its toasts and moves to sign-in. */
  function withScreens(session: ApiSession): {
    client: ApiClient;
    toLogin: ReturnType<typeof vi.fn>;
    toasts: string[];
  } {
    const toLogin = vi.fn(async () => {});
    const toasts: string[] = [];
    const ui = {
      // Together with the next answer this describes mounted screens showing something other than
      // sign-in, the state in which a move to sign-in is expected.
      isNavigatorMounted: () => true,
      currentRouteIsAuthEntry: () => false,
      toLogin,
      // `void` drops the new length that `push` returns, so the callback gives nothing back.
      showErrorToast: (t: string) => void toasts.push(t),
    };
    return { client: sessionClient(session, ui), toLogin, toasts };
  }

  it('refreshes once and returns the retry payload', async () => {
    const session = new FakeSession(async () => true);
    const signedIn = sessionClient(session);
    // The fake refresh leaves the token as it is, so the retry goes out with "tok-a" again. The
    // single use of this 401 is what lets the second reply answer that retry.
    await fault('/api/v1/me', { status: 401, json: { code: 401, msg: 'expired' }, times: 1 }, 'tok-a');
    await fault('/api/v1/me', { json: { code: 0, data: { ok: true } }, times: 1 }, 'tok-a');
    expect(await signedIn.get('/api/v1/me')).toEqual({ ok: true });
    expect(session.refreshes).toBe(1);
  });

  it('retries with a token that replaced the one the call went out with, without another refresh', async () => {
    const session = new FakeSession(async () => true);
    let reads = 0;
    // The first read gives the token the call goes out with and later reads a newer one, as if
    // another call had refreshed meanwhile. This counts reads, so a client that read the token
    // twice before sending would go out with "tok-b" and miss the scripted 401.
    Object.defineProperty(session, 'accessToken', { get: () => (reads++ === 0 ? 'tok-a' : 'tok-b') });
    const signedIn = sessionClient(session);
    await fault('/api/v1/me', { status: 401, json: { code: 401, msg: 'expired' }, times: 1 }, 'tok-a');
    await fault('/api/v1/me', { json: { code: 0, data: { ok: 'b' } }, times: 1 }, 'tok-b');
    expect(await signedIn.get('/api/v1/me')).toEqual({ ok: 'b' });
    expect([session.refreshes, session.clears]).toEqual([0, 0]);
  });

  it('raises a 401 for a session that ended while the call was out, without refreshing or clearing again', async () => {
    const session = new FakeSession(async () => true);
    const nav = withScreens(session);
    // The real route answers an unknown token with 401, after the delay.
    await server.control('POST', '/__test/faults', {
      kind: 'delay',
      path: '/api/v1/profile/me',
      ms: 100,
      token: 'tok-a',
      times: 1,
    });
    // Not awaited, so the token can be removed while the answer is held for 100 ms. The client has
    // to read the token before `get` hands back its promise, or the call would not go out as
    // "tok-a".
    const call = nav.client.get('/api/v1/profile/me');
    session.token = null;
    const e = await failure(call);
    // The session was already gone, so the late 401 must reach the caller and touch nothing else:
    // no refresh, no clear, no move to sign-in.
    expect([e.code, session.refreshes, session.clears, nav.toLogin.mock.calls.length]).toEqual([
      401, 0, 0, 0,
    ]);
  });

  it('raises a 401 on the retry without a second refresh and keeps the session', async () => {
    const session = new FakeSession(async () => true);
    const signedIn = sessionClient(session);
    // Without `times` the retry meets the same answer. The status is left unset, so the 401 in the
    // body alone has to trigger the refresh.
    await fault('/api/v1/me', { json: { code: 401, msg: 'expired' } }, 'tok-a');
    const e = await failure(signedIn.get('/api/v1/me'));
    // The refresh had succeeded, so a second 401 is treated as this call's failure and not as the
    // end of the session.
    expect([e.code, session.refreshes, session.clears]).toEqual([401, 1, 0]);
  });

  it('clears the session and moves to sign-in when the refresh is refused', async () => {
    const session = new FakeSession(async () => false);
    const nav = withScreens(session);
    // Here the HTTP status is 401 while the body says code 0: the status has to win, or the answer
    // would pass as a success. The exception still carries both, 0 as code and 401 as status.
    await fault('/api/v1/me', { status: 401, json: { code: 0, msg: 'status decides' } }, 'tok-a');
    const e = await failure(nav.client.get('/api/v1/me'));
    expect([e.code, e.statusCode, session.clears, nav.toLogin.mock.calls.length]).toEqual([0, 401, 1, 1]);
  });

  it('keeps the session when the refresh failed on the network', async () => {
    // The callback may name `session` before the constant is assigned because it runs only later,
    // when the client refreshes.
    const session = new FakeSession(async () => {
      // Set before false is returned, since the flag is what separates a refresh lost on the
      // network from one the server refused. Losing the session to a dropped connection would sign
      // the member out for nothing.
      session.lastRefreshFailedOnNetwork = true;
      return false;
    });
    const nav = withScreens(session);
    await fault('/api/v1/me', { json: { code: 401, msg: 'expired' } }, 'tok-a');
    expect((await failure(nav.client.get('/api/v1/me'))).code).toBe(401);
    expect([session.clears, nav.toLogin.mock.calls.length]).toEqual([0, 0]);
  });

  // A 401 on a sign-in call means wrong credentials, which no refresh can cure, and a refresh call
  // that answered its own 401 with a refresh could go round in circles.
  it('does not refresh for an unauthenticated call or the refresh path', async () => {
    const session = new FakeSession(async () => true);
    const signedIn = sessionClient(session);
    await fault('/api/v1/auth/email', { json: { code: 401, msg: 'bad password' } });
    await fault('/api/v1/auth/refresh', { json: { code: 401, msg: 'dead' } }, 'tok-a');
    expect((await failure(signedIn.post('/api/v1/auth/email', { body: {}, auth: false }))).code).toBe(401);
    expect((await failure(signedIn.post('/api/v1/auth/refresh', { body: {} }))).code).toBe(401);
    expect(session.refreshes).toBe(0);
  });

  it('ends the session on a region block: toast and sign-in outside the sign-in paths, neither on them', async () => {
    const session = new FakeSession(async () => true);
    const nav = withScreens(session);
    await fault('/api/v1/home/feed', { json: { code: 110007, msg: 'blocked' } }, 'tok-a');
    const e = await failure(nav.client.get('/api/v1/home/feed'));
    // The toast is the client's own text, not the server's "blocked".
    expect([e.code, session.clears, nav.toasts, nav.toLogin.mock.calls.length]).toEqual([
      110007,
      1,
      ['你所在地区不受支持'],
      1,
    ]);
    // The screens still report a route away from sign-in, so it is the request's path that must
    // hold back the toast and the move. The counters run on from the first half: clears go from 1
    // to 2, the other two stay at 1.
    await fault('/api/v1/auth/email', { json: { code: 110007, msg: 'blocked' } });
    expect((await failure(nav.client.post('/api/v1/auth/email', { body: {}, auth: false }))).code).toBe(
      110007,
    );
    expect([session.clears, nav.toasts.length, nav.toLogin.mock.calls.length]).toEqual([2, 1, 1]);
  });
});

describe('ApiClient body formatting', () => {
  it('masks secret keys at any depth, whatever their case', () => {
    const text = ApiClient.formatBody({
      password: 'p',
      Token: 't',
      profile: { refresh_token: 'r', name: 'n' },
      list: [{ id_token: 'i' }],
    });
    // Parsing the text back shows that masking leaves valid JSON, keeps the keys as written
    // ("Token" with its capital) and does not touch `name`.
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(parsed).toEqual({
      password: '***',
      Token: '***',
      profile: { refresh_token: '***', name: 'n' },
      list: [{ id_token: '***' }],
    });
  });

  it('cuts long bodies at 4,000 characters and names the total length', () => {
    // Quoting adds two characters, so 4,998 become 5,000. The kept 4,000 are the opening quote and
    // 3,999 letters, and the closing quote falls to the cut.
    const text = ApiClient.formatBody('z'.repeat(4998));
    expect(text).toBe(`"${'z'.repeat(3999)}…(truncated 5000 chars)`);
  });
});

describe('ApiClient shared reads', () => {
  // Notes each request at the point where it would leave, then really sends it. A read answered
  // from memory or joined to another adds no entry, so the length of `sent` tells sharing from
  // sending.
  class CountingHttp extends HttpClient {
    readonly sent: string[] = [];
    override send(req: Parameters<HttpClient['send']>[0]) {
      this.sent.push(`${req.method} ${new URL(req.url).pathname}`);
      return super.send(req);
    }
  }
  // Each test gets a client of its own, so no kept answers leak in. The clock stands still until
  // `elapse` moves it, which makes the age of an answer exact and independent of the machine.
  const make = (session?: ApiSession) => {
    const http = new CountingHttp();
    let now = 1_000;
    const shared = new ApiClient(http, {
      baseUrl: () => server.baseUrl,
      timeoutMs: TIMEOUT_MS,
      now: () => now,
      session: session && (() => session),
    });
    return { http, api: shared, elapse: (ms: number) => (now += ms) };
  };
  // Ten uses are more than any of these tests needs, so an extra request shows up as a wrong count
  // and not as a missing reply.
  const answer = (path: string) => fault(path, { json: { code: 0, data: { n: 1, list: [1] } }, times: 10 });

  it('sends one request for identical reads in flight, and hands each caller its own copy', async () => {
    await answer('/api/v1/profile/me');
    const { http, api } = make();
    // Both reads start before either is answered, so the second can join the first without asking
    // for a recent answer.
    const [a, b] = await Promise.all([api.get('/api/v1/profile/me'), api.get('/api/v1/profile/me')]);
    expect(http.sent).toEqual(['GET /api/v1/profile/me']);
    // Changes one caller's nested list; if both held the same object, the other would see the 2 as
    // well.
    (a.list as number[]).push(2);
    expect(b).toEqual({ n: 1, list: [1] });
  });

  it('keeps members apart: the same read with another token is its own request', async () => {
    for (const token of ['tok-a', 'tok-b'])
      await fault('/api/v1/profile/me', { json: { code: 0, data: { n: 1 } } }, token);
    const session = new FakeSession(async () => true);
    const { http, api } = make(session);
    // Left in flight while the token changes. The second read even allows an answer up to a minute
    // old, and still must not be given the first member's.
    const first = api.get('/api/v1/profile/me');
    session.token = 'tok-b';
    await Promise.all([first, api.get('/api/v1/profile/me', { maxAgeMs: 60_000 })]);
    expect(http.sent).toHaveLength(2);
  });

  it('reuses a recent answer only when asked, within its age, and until its family is written', async () => {
    await answer('/api/v1/profile/me');
    await answer('/api/v1/home/swipe');
    await answer('/api/v1/profile/complete');
    const { http, api, elapse } = make();
    // Writes are recorded in `sent` too, so they are filtered out of the count.
    const reads = () => http.sent.filter((s) => s.startsWith('GET')).length;
    await api.get('/api/v1/profile/me');
    await api.get('/api/v1/profile/me', { maxAgeMs: 5_000 });
    expect(reads()).toBe(1);
    // Without `maxAgeMs` the read goes out again, although an answer of age 0 is at hand.
    await api.get('/api/v1/profile/me');
    expect(reads()).toBe(2);
    // One millisecond past the allowed 5,000, so the kept answer is too old.
    elapse(5_001);
    await api.get('/api/v1/profile/me', { maxAgeMs: 5_000 });
    expect(reads()).toBe(3);
    // A write elsewhere leaves the profile's answer; a write to the profile forgets it.
    await api.post('/api/v1/home/swipe');
    await api.get('/api/v1/profile/me', { maxAgeMs: 5_000 });
    expect(reads()).toBe(3);
    // This path and `/api/v1/profile/me` share the `profile` part, which makes them one family;
    // the swipe above belongs to `home`.
    await api.post('/api/v1/profile/complete');
    await api.get('/api/v1/profile/me', { maxAgeMs: 5_000 });
    expect(reads()).toBe(4);
  });

  it('forgets at clear the answers it kept and the one still on its way, and shares no request across it', async () => {
    await answer('/api/v1/profile/me');
    const { http, api } = make();
    await api.get('/api/v1/profile/me');
    // Still on its way when `clear` runs, so the identical read after it must send its own request
    // instead of joining this one.
    const before = api.get('/api/v1/profile/me');
    api.clear();
    const after = api.get('/api/v1/profile/me', { maxAgeMs: 60_000 });
    await Promise.all([before, after]);
    // The clock has not moved and the read after `clear` has been answered, so this one is served
    // from memory: three requests for four reads.
    await api.get('/api/v1/profile/me', { maxAgeMs: 60_000 });
    expect(http.sent).toEqual(Array(3).fill('GET /api/v1/profile/me'));
  });
});
