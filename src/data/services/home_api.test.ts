/*
 * Drives HomeRepository and StreamerClient through the real HomeApi, StreamerApi and ApiClient
 * against a local devserver. Each test signs up a new member and puts its token in the shared
 * session, so allowances, swipes and the request log start fresh without a server reset. Tests act
 * through the clients, then read the server's log to check what was really sent. Canned replies
 * stand in where the server itself would not give the needed shape.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import type { RecordedRequest } from '../../../devserver/request_log';
import { signUpTestMember, testApiClient, TokenSession } from '@/testing/member_api';
import { HttpClient, type HttpSender } from '@/platform/http';
import { ApiClient } from './api_client';
import { ApiException } from '@/utils/api_exception';
import { HomeApi } from './home_api';
import { HomeRepository } from './home_repository';
import { StreamerApi } from './streamer_api';
import { StreamerClient } from './streamer_client';

let server: TestServer;
let api: ApiClient;
let token: string;
let home: HomeRepository;
let hosts: StreamerClient;
const session = new TokenSession(null);
/** The calls that went out through the background sender. */
const inBackground: string[] = [];

// The background sender notes each path and then forwards to a normal HttpClient, so those calls
// still reach the server. Its list is never emptied, and the swipe test compares it whole: a
// background call added to an earlier test would show up there.
beforeAll(async () => {
  server = await startTestServer();
  const http = new HttpClient();
  const background: HttpSender = {
    send: (req) => {
      inBackground.push(new URL(req.url).pathname);
      return http.send(req);
    },
  };
  api = testApiClient(server, { session: () => session, background });
  home = new HomeRepository(new HomeApi(api));
  hosts = new StreamerClient(new StreamerApi(api));
});
afterAll(() => server.close());
beforeEach(async () => {
  ({ token } = await signUpTestMember(server, { label: 'homeapi', profileCompleted: true }));
  session.token = token;
});

/**
 * Sets a single success reply for this member. The method is part of the match, so a POST endpoint
 * must pass 'POST'.
 */
function answer(path: string, data: unknown, method = 'GET'): Promise<unknown> {
  return server.control('POST', '/__test/faults', {
    kind: 'reply',
    path,
    method,
    json: { code: 0, msg: 'ok', data },
    token,
    times: 1,
  });
}

/**
 * Reads this member's logged requests for one exact path, in the order the server lists them; the
 * path is compared in its encoded form.
 */
async function sent(path: string): Promise<RecordedRequest[]> {
  const all = (await server.control('GET', `/__test/requests?token=${token}`)) as RecordedRequest[];
  return all.filter((r) => r.path === path);
}

describe('HomeRepository against the devserver', () => {
  it('asks for the first page with only the limit, and for the next with the cursor', async () => {
    // An empty cursor counts as no cursor, so the logged query below has only the limit.
    const first = await home.getFeed(20, { cursor: '' });
    expect(first.streamers).toHaveLength(20);
    const second = await home.getFeed(20, { cursor: first.nextCursor });
    expect(second.streamers.map((c) => c.id)).not.toContain(first.streamers[0].id);
    const feeds = await sent('/api/v1/home/feed');
    expect(feeds.map((r) => r.query)).toEqual([{ limit: '20' }, { limit: '20', cursor: first.nextCursor }]);
    expect(feeds[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('sends the swipe body keys in order and reads the allowance after it', async () => {
    const quota = await home.swipe('like', 'h_0002');
    // One swipe takes the daily allowance from 10 to 9.
    expect([quota.dailySwipeLeft, quota.dailyLikeLeft]).toEqual([9, 11]);
    const [req] = await sent('/api/v1/home/swipe');
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(req.body)).toBe('{"streamer_code":"h_0002","action":"like"}');
    // A swipe goes out while the next card is being dragged: not from the page's own thread.
    expect(inBackground).toEqual(['/api/v1/home/swipe']);

    const missed = await home.getMissed();
    expect(missed.map((m) => [m.streamerCode, m.action, m.name])).toEqual([['h_0002', 'like', 'Mia']]);
    expect((await sent('/api/v1/home/missed'))[0].query).toEqual({ limit: '50' });
    await home.restore('h_0002');
    // The single missed host was just restored, so nothing is left to count.
    expect(await home.restoreAll()).toBe(0);
  });

  it('starts a Rush Chat and marks the guide without a body', async () => {
    const result = await home.rushChat('h_0003');
    expect([result.instanceId, result.dailyRushUsed]).toEqual(['h_0003', 1]);
    await home.markGuideComplete();
    const [guide] = await sent('/api/v1/home/guide-complete');
    // With no body there must be no content-type header either.
    expect([guide.body, guide.headers['content-type']]).toEqual([undefined, undefined]);
  });

  it('sends reports and feedback with the bodies the server expects', async () => {
    // The two report methods take their arguments in different orders: here note, reason, host; on
    // StreamerClient host, reason, note. Both must give the same body layout.
    await home.report('Scam', 'scam', 'h_0001');
    await hosts.report('h_0001', 'drugs', 'Sale or mentions of drugs');
    await hosts.notMyType('h_0001');
    expect((await sent('/api/v1/reports')).map((r) => JSON.stringify(r.body))).toEqual([
      '{"streamer_code":"h_0001","reason_code":"scam","note":"Scam"}',
      '{"streamer_code":"h_0001","reason_code":"drugs","note":"Sale or mentions of drugs"}',
    ]);
    expect((await sent('/api/v1/recommend-feedback'))[0].body).toEqual({ target_streamer: 'h_0001' });
    // The server refuses a reason code it does not know, and that refusal reaches the caller as an
    // ApiException.
    await expect(home.report('x', 'rude', 'h_0001')).rejects.toBeInstanceOf(ApiException);
  });

  it('raises the server refusal of a swipe unchanged', async () => {
    // The scenario uses up this member's swipes, so the next swipe is refused.
    await server.control('POST', '/__test/home/scenario', { scenario: 'swipes-used-up' }, token);
    const e = await home.swipe('skip', 'h_0001').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toContain('quota exceeded');
  });
});

describe('HomeApi answers of unexpected shape', () => {
  // One bad element fails the whole answer instead of being dropped. The error is a TypeError, so
  // callers can tell a malformed answer from a refusal by the server.
  it.each([
    [
      'a feed page with one broken card',
      '/api/v1/home/feed',
      { streamers: [{ id: 'a', name: 'A', age: 1, online: true }] },
    ],
    ['a feed answer that is a list', '/api/v1/home/feed', [1, 2]],
    [
      'a missed list with an array of interests',
      '/api/v1/home/missed',
      [{ streamer_code: 'a', action: 'like', swiped_at: '2025-01-01T00:00:00Z', interests: ['x'] }],
    ],
  ])('fails %s with a type error, not an API error', async (_name, path, data) => {
    await answer(path, data);
    const call = path.endsWith('feed') ? home.getFeed(20) : home.getMissed();
    await expect(call).rejects.toBeInstanceOf(TypeError);
  });

  it('skips list elements that are not objects', async () => {
    const row = (id: string) => ({ streamer_code: id, action: 'skip', swiped_at: '2025-01-01T00:00:00Z' });
    // The number 7 is skipped, unlike an object with bad fields, which would fail the list.
    await answer('/api/v1/home/missed', { items: [row('a'), 7, row('b')] });
    expect((await home.getMissed()).map((m) => m.streamerCode)).toEqual(['a', 'b']);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has assigned
  // home.
  it.each([
    ['an empty quota', '/api/v1/home/quota', null, () => home.getQuota().then((q) => q.dailySwipeLeft), 10],
    ['restore-all without a count', '/api/v1/home/missed/restore-all', {}, () => home.restoreAll(), 0],
    [
      'a missed object without "items"',
      '/api/v1/home/missed',
      { rows: [] },
      () => home.getMissed().then((l) => l.length),
      0,
    ],
  ])('reads %s as the default', async (_name, path, data, call, expected) => {
    // Only restore-all is a POST; its path is the one containing 'restore'.
    await answer(path, data, path.includes('restore') ? 'POST' : 'GET');
    expect(await call()).toBe(expected);
  });
});

describe('StreamerClient', () => {
  it('reads a host, likes and unlikes it through its encoded path', async () => {
    const p = await hosts.getById('h_0001');
    expect(p?.name).toBe('Ava');
    await hosts.like('h_0001');
    // The host is fetched again after each change, so the flag comes from the server and not from
    // local state.
    expect((await hosts.getById('h_0001'))?.likedByMe).toBe(true);
    await hosts.unlike('h_0001');
    expect((await hosts.getById('h_0001'))?.likedByMe).toBe(false);
  });

  it('gives null for a host the server does not know, by status or by code', async () => {
    expect(await hosts.getById('h_nobody')).toBeNull();
    // The second way a host can be unknown: the JSON body carries code 404, with no status set on
    // the reply.
    await server.control('POST', '/__test/faults', {
      kind: 'reply',
      path: '/api/v1/streamers/h_0001',
      json: { code: 404, msg: 'gone' },
      token,
      times: 1,
    });
    expect(await hosts.getById('h_0001')).toBeNull();
  });

  it('raises a server error and a hidden host to the caller', async () => {
    await server.control('POST', '/__test/faults', {
      kind: 'reply',
      path: '/api/v1/streamers/h_0001',
      status: 500,
      json: { code: 500, msg: 'boom' },
      token,
      times: 1,
    });
    // Only "not found" becomes null. A 500 and the code for a hidden host must still reject, or
    // callers would take them for a host that does not exist.
    await expect(hosts.getById('h_0001')).rejects.toMatchObject({ code: 500 });
    await expect(hosts.getById('h_0016')).rejects.toMatchObject({ code: 110009 });
  });

  it('sends an id as one path segment and refuses ids that cannot be one', async () => {
    // Unescaped, the slash would split the path and ? and # would end it. Escaped, the whole id
    // arrives as one segment and is simply unknown, hence null.
    expect(await hosts.getById('a/b?c#d')).toBeNull();
    const [req] = await sent('/api/v1/streamers/a%2Fb%3Fc%23d');
    expect(req.method).toBe('GET');
    // Escaping can't help these: an empty id leaves no segment, and URL parsing resolves '.' and
    // '..' away, which would address another path.
    for (const id of ['', '.', '..']) await expect(hosts.getById(id)).rejects.toBeInstanceOf(RangeError);
  });
});
