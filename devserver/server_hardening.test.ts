/*
 * Exercises the development server over real HTTP and WebSocket connections, and its request log
 * directly as an object. One server is started before the tests and reset through a control route
 * after each of them, so a test can fill it with faults or records without emptying it itself.
 * Helpers send requests and keep the status beside the parsed body, because most checks here are
 * about how a refusal is worded and numbered. The last test starts a second server with short
 * timeouts and closes it itself.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from './fixtures/demo_member';
import { RequestLog, maskSecrets } from './request_log';
import { callApi } from './test_members';
import { startTestServer, type TestServer } from './test_support';
import { CLOSE_POLICY } from './im/im_hub';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => server.control('POST', '/__test/reset'));

/**
 * An error status does not make fetch throw, so callers can assert on a 400 or 413. The answer
 * must be JSON even for a refusal: any other body rejects at the parse.
 */
async function raw(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; json: { code: number; msg: string } }> {
  const res = await fetch(server.baseUrl + path, init);
  return { status: res.status, json: (await res.json()) as { code: number; msg: string } };
}

/**
 * Signs in over the public route, which leaves a request record that belongs to no bearer; the
 * first test reads that record back.
 */
async function demoToken(): Promise<string> {
  const res = await callApi<{ access_token: string }>(server, 'POST', '/api/v1/auth/email', undefined, {
    email: DEMO_MEMBER.email,
    password: DEMO_MEMBER.password,
  });
  return res.env.data?.access_token as string;
}

/**
 * Builds text, so deepArray(2) is "[[]]". Serialising a real value 100,000 levels deep could
 * exhaust the call stack of the test itself.
 */
function deepArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

describe('bodies the stand-in keeps', () => {
  it('keeps bodies of known members and sign-ins, never those of a bearer it never issued', async () => {
    const token = await demoToken();
    const post = (bearer: string) =>
      fetch(`${server.baseUrl}/api/v1/reports`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({ note: 'n', token: 'secret' }),
      });
    // Both posts carry the same body, so only the bearer can explain the difference in what is
    // kept.
    await post(token);
    await post('made-up-token');
    const mine = (await server.control('GET', `/__test/requests?token=${token}`)) as Array<{ body: unknown }>;
    const stranger = (await server.control('GET', '/__test/requests?token=made-up-token')) as Array<{
      body: unknown;
    }>;
    expect(mine.at(-1)?.body).toEqual({ note: 'n', token: '***' });
    // The unknown bearer's request is still recorded once; only its body is left out.
    expect([stranger.length, stranger[0].body]).toEqual([1, undefined]);
    // Without a token the route lists requests that came with no bearer, the last being the
    // sign-in made by demoToken.
    const anonymous = (await server.control('GET', '/__test/requests')) as Array<{ body: unknown }>;
    expect(anonymous.at(-1)?.body).toMatchObject({ email: DEMO_MEMBER.email, password: '***' });
  });

  it('bounds the records by count per scope, in all and by bytes, and notes a large body by its size', () => {
    // The limits are small and far apart, so the steps below can reach one bound after another.
    const log = new RequestLog({ perScope: 3, total: 5, bytes: 10_000, bodyBytes: 100 });
    const rec = (scope: string, n: number) =>
      log.record(scope, { method: 'POST', path: `/api/${n}`, query: {}, headers: {}, body: undefined });
    // Four records go into a scope that holds three, so number 0, the oldest, is dropped.
    for (let i = 0; i < 4; i++) rec('a', i);
    expect(log.list('a').map((r) => r.path)).toEqual(['/api/1', '/api/2', '/api/3']);
    // Four new scopes bring the three records to seven, two over the total of five. The oldest
    // two, /api/1 and /api/2 of scope a, give way.
    for (let i = 0; i < 4; i++) rec(`s${i}`, i);
    expect(log.size().records).toBe(5);
    expect(log.list('a').map((r) => r.path)).toEqual(['/api/3']);

    const big = rec('b', 9);
    // The note repeats the size handed in by the caller, 510, which is over the 100 allowed for
    // one body.
    log.keepBody(big, { x: 'y'.repeat(500) }, 510);
    expect(big.body).toEqual({ _not_kept: 'body of 510 bytes' });
    // The declared sizes add up to 25,000, yet the booked total has to end within 10,000.
    for (let i = 0; i < 5; i++) log.keepBody(rec('c', i), { x: 1 }, 5_000);
    expect(log.size().bytes).toBeLessThanOrEqual(10_000);
  });

  it('masks a deep body without the call stack', () => {
    let deep: unknown = { password: 'p' };
    // Wrapping and unwrapping both run as loops, and only the innermost object is compared, since
    // a recursive comparison of the whole value could overflow the stack by itself.
    for (let i = 0; i < 50_000; i++) deep = [deep];
    let masked = maskSecrets(deep);
    for (let i = 0; i < 50_000; i++) masked = (masked as unknown[])[0];
    expect(masked).toEqual({ password: '***' });
  });
});

describe('answers to bad requests', () => {
  // Both texts are balanced, valid JSON, so the refusal can only come from their depth and not
  // from a syntax error.
  it.each([
    ['a 100,000-deep array', deepArray(100_000)],
    ['a 100,000-deep object', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('refuses %s with a 400, from a member and from a stranger', async (_name, body) => {
    for (const bearer of [await demoToken(), 'made-up-token']) {
      const res = await raw('/api/v1/reports', {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body,
      });
      expect([res.status, res.json.code]).toEqual([400, 10001]);
      expect(res.json.msg).toBe('request body is nested too deeply');
    }
  });

  it('answers a broken body with a plain text, never the parser’s own', async () => {
    const res = await raw('/api/v1/auth/email', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    });
    // Comparing the whole envelope leaves no room for an extra field with the parser's message.
    // The code here is 400, unlike the 10001 of a body nested too deeply.
    expect([res.status, res.json]).toEqual([400, { code: 400, msg: 'bad request' }]);
  });
});

describe('control routes', () => {
  // The word "own" marks the row that needs the server's address: this table is built before
  // beforeAll has started the server.
  it.each([
    ['another origin', { origin: 'http://evil.test' }, 403],
    ['a page of another loopback port', { origin: 'http://127.0.0.1:1' }, 403],
    ['a rebound host name', { host: 'evil.test' }, 403],
    ['the server’s own page', 'own', 200],
    ['no origin at all', {}, 200],
  ])('answer %s with %s', async (_name, headers, status) => {
    const own = new URL(server.baseUrl);
    const sent = headers === 'own' ? { origin: own.origin } : headers;
    // fetch may not set Host: a plain request can, as a rebinding page's browser would.
    const answered = await new Promise<number>((resolve, reject) => {
      // The host option decides where the socket connects, while a host header decides what the
      // server is told. The request thus reaches the loopback server under a foreign name.
      const req = request(
        { host: own.hostname, port: own.port, path: '/__test/requests', headers: sent },
        (res) => {
          // The body is not needed, but unread data would keep the response from ending and hold
          // its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answered).toBe(status);
  });
});

describe('faults', () => {
  it('refuses a fault too large or too long, and more faults than it holds', async () => {
    const add = (body: unknown) =>
      raw('/__test/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await add({ kind: 'reply', path: '/p', text: 'x'.repeat(9 * 1024 * 1024) })).status).toBe(413);
    // Eight of these make 60 MB and are held; a ninth would make 67.5 MB and is refused. They are
    // sent one by one, so the refusal is known to fall on the last.
    const large = 'x'.repeat(7.5 * 1024 * 1024);
    const heldBig: number[] = [];
    for (let i = 0; i < 9; i++)
      heldBig.push((await add({ kind: 'reply', path: `/big${i}`, text: large })).status);
    expect(heldBig).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 400]);
    // Without this reset the store would still be nearly full, and the refusals below could come
    // from that instead of from the fault itself.
    await server.control('POST', '/__test/reset');
    expect((await add({ kind: 'delay', path: '/p', ms: 1e12 })).status).toBe(400);
    expect((await add({ kind: 'reply' })).status).toBe(400);
    // Sent in parallel, so which one is refused is unknown and only the count is checked: 2,000
    // are held and one is not. The two faults refused just above must not take up places.
    const results = await Promise.all(
      Array.from({ length: 2001 }, (_, i) => add({ kind: 'reply', path: `/p${i}`, json: {} })),
    );
    expect(results.filter((r) => r.status === 400).length).toBe(1);
    // Some 70 MB of bodies go through the parser: more than the default limit on a busy machine.
  }, 30_000);
});

describe('connections that never get going', () => {
  it('closes an IM socket that does not log in, and a request whose headers never end, on both origins', async () => {
    // A separate server keeps these short timeouts away from the shared one.
    const slow = await startTestServer({
      imLoginTimeoutMs: 200,
      httpTimeouts: { headersMs: 300, requestMs: 1000 },
    });
    try {
      const socket = new WebSocket(`${slow.baseUrl.replace('http', 'ws')}/im/ws`);
      const closed = await new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
      expect(closed).toBe(CLOSE_POLICY);

      for (const origin of [slow.baseUrl, slow.storageUrl]) {
        const { hostname, port } = new URL(origin);
        const answer = await new Promise<string>((resolve, reject) => {
          // The blank line that ends HTTP headers is never sent, so the server keeps waiting until
          // its 300 ms limit for headers runs out.
          const tcp = connect(Number(port), hostname, () =>
            tcp.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '),
          );
          let text = '';
          tcp.on('data', (chunk) => (text += chunk.toString()));
          // Resolving on close rather than on the first data also requires the server to drop the
          // connection after its 408.
          tcp.on('close', () => resolve(text));
          tcp.on('error', reject);
        });
        expect(answer).toMatch(/^HTTP\/1\.1 408/);
      }
    } finally {
      await slow.close();
    }
  });
});
