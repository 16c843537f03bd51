/*
 * Exercises the home deck and the host, portrait, report and feedback routes over HTTP against one
 * shared test server. Tests that need a member sign up their own, so swipes and allowances do not
 * mix, but a host's like count is common to the whole run. deckMember prepares a member, data()
 * unwraps successful answers, and refusals go through callApi so that their code can be read. The
 * last test also builds a second server without test mode.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../server';
import { SEED_HOSTS } from '../fixtures/hosts';
import { callApi, signUpMember } from '../test_members';
import { startTestServer, type TestServer } from '../test_support';

type Data = Record<string, unknown>;
type Card = { id: string; gender: string };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A member that finished onboarding, so the deck takes its swipes. */
async function deckMember(scenario?: string): Promise<string> {
  const { token } = await signUpMember(server, 'deck');
  await server.control('POST', '/__test/accounts', { token, profile_completed: true });
  // Sent with the member's token, because the scenario route changes the bearer's own deck.
  // Without a scenario the starting allowances stay.
  if (scenario) await server.control('POST', '/__test/home/scenario', { scenario }, token);
  return token;
}

async function data(method: string, path: string, token: string, body?: unknown): Promise<Data> {
  const { env } = await callApi(server, method, path, token, body);
  if (env.code !== 0) throw new Error(`${path}: ${env.code} ${env.msg}`);
  return (env.data ?? {}) as Data;
}

/**
 * Follows next_cursor from the first page until the server sends an empty one. The cursor is
 * base64url text, so it goes into the query unescaped. The bound of 20 pages, at most 400 hosts,
 * ends the loop if the cursors never run out.
 */
async function allPages(token: string): Promise<string[][]> {
  const pages: string[][] = [];
  let cursor = '';
  do {
    const page = await data('GET', `/api/v1/home/feed?limit=20${cursor ? `&cursor=${cursor}` : ''}`, token);
    pages.push((page.streamers as Card[]).map((c) => c.id));
    cursor = page.next_cursor as string;
  } while (cursor !== '' && pages.length < 20);
  return pages;
}

describe('feed', () => {
  it('pages through every visible host once, even with swipes between pages', async () => {
    const token = await deckMember('unlimited');
    const first = await data('GET', '/api/v1/home/feed?limit=20', token);
    const firstIds = (first.streamers as Card[]).map((c) => c.id);
    await data('POST', '/api/v1/home/swipe', token, { streamer_code: firstIds[0], action: 'skip' });
    const rest = (await allPages(token)).flat();
    // The swiped host is gone; every other host of the first page shows again on the new first page.
    expect(rest).not.toContain(firstIds[0]);
    expect(new Set(rest).size).toBe(rest.length);
    // Hidden hosts are left out because the member is expected to be on the safe surface, and the
    // 1 is the host skipped above. With 70 visible hosts, for example, the pages must add up to
    // 69.
    const visible = SEED_HOSTS.filter((h) => !h.safeHidden).length - 1;
    expect(rest.length).toBe(visible);
    // At least 60 cards at 20 a page means three or more pages, so the cursor path is really used.
    expect(rest.length).toBeGreaterThanOrEqual(60);
  });

  it('follows the member’s preference and display surface', async () => {
    const { token } = await signUpMember(server, 'pref');
    await server.control('POST', '/__test/accounts', { token, profile_completed: true });
    await callApi(server, 'PATCH', '/api/v1/profile/me', token, { sex_preference: 'man' });
    const ids = (await allPages(token)).flat();
    const shown = SEED_HOSTS.filter((h) => ids.includes(h.id));
    // Tests for no 'woman' rather than all 'man', because hosts with any other gender value stay
    // visible under either preference.
    expect(shown.some((h) => h.gender === 'woman')).toBe(false);
    expect(shown.some((h) => h.safeHidden)).toBe(false);
  });

  it('refuses a forged cursor and answers an empty last page for a swiped-out deck', async () => {
    const token = await deckMember('empty-deck');
    expect((await callApi(server, 'GET', '/api/v1/home/feed?limit=20&cursor=bm9wZQ', token)).env.code).toBe(
      10001,
    );
    expect(await data('GET', '/api/v1/home/feed?limit=20', token)).toMatchObject({
      streamers: [],
      next_cursor: '',
    });
  });
});

describe('swipes and allowances', () => {
  it('spends a swipe (and a like), lists the host first in missed, and restores it', async () => {
    const token = await deckMember();
    const after = await data('POST', '/api/v1/home/swipe', token, {
      streamer_code: 'h_0002',
      action: 'like',
    });
    // A like costs one swipe and one like, so limits of 10 and 12 leave 9 and 11.
    expect(after).toMatchObject({ daily_swipe_left: 9, daily_like_left: 11, daily_swipe_used: 1 });
    await data('POST', '/api/v1/home/swipe', token, { streamer_code: 'h_0005', action: 'skip' });
    const missed = (await data('GET', '/api/v1/home/missed?limit=50', token)) as unknown as Data[];
    // Newest swipe first: the skip of h_0005 came after the like of h_0002.
    expect(missed.map((r) => [r.streamer_code, r.action])).toEqual([
      ['h_0005', 'skip'],
      ['h_0002', 'like'],
    ]);
    expect(typeof missed[0].interests).toBe('string');
    expect((await data('GET', '/api/v1/home/my-likes/count', token)).count).toBe(1);

    // Restoring removes one swipe, so h_0005 returns to the feed while h_0002 stays out and is the
    // single row left for restore-all to count.
    await data('POST', '/api/v1/home/missed/restore', token, { streamer_code: 'h_0005' });
    const firstPage = (await data('GET', '/api/v1/home/feed?limit=20', token)).streamers as Card[];
    expect(firstPage.map((c) => c.id)).toContain('h_0005');
    expect(firstPage.map((c) => c.id)).not.toContain('h_0002');
    expect(await data('POST', '/api/v1/home/missed/restore-all', token)).toEqual({ restored_count: 1 });
  });

  it.each([
    ['swipes used up', 'swipes-used-up', { streamer_code: 'h_0001', action: 'skip' }, 'quota exceeded'],
    ['an unknown host', undefined, { streamer_code: 'h_nobody', action: 'skip' }, 'streamer not found'],
  ])('refuses a swipe for %s', async (_name, scenario, body, message) => {
    // The first row needs a known host and a finished profile, because the route checks both
    // before the quota. The second fails at the host lookup, so it needs no scenario.
    const token = await deckMember(scenario);
    const { env } = await callApi(server, 'POST', '/api/v1/home/swipe', token, body);
    expect(env.code).not.toBe(0);
    expect(env.msg).toContain(message);
  });

  it('refuses a swipe before onboarding is finished', async () => {
    const { token } = await signUpMember(server, 'new');
    const { env } = await callApi(server, 'POST', '/api/v1/home/swipe', token, {
      streamer_code: 'h_0001',
      action: 'like',
    });
    expect(env.msg).toContain('profile incomplete');
  });

  it('credits the milestone reward and restores the day at its reset instant', async () => {
    const token = await deckMember();
    // With the milestone at 2, the first skip pays nothing and the second adds one chat card. The
    // two skips leave 10 - 2 = 8 swipes.
    await server.control('POST', '/__test/home/quota', { milestoneNth: 2, milestoneReward: 1 }, token);
    for (const id of ['h_0001', 'h_0002'])
      await data('POST', '/api/v1/home/swipe', token, { streamer_code: id, action: 'skip' });
    const before = await data('GET', '/api/v1/home/quota', token);
    expect(before).toMatchObject({ chat_card_count: 1, daily_swipe_left: 8 });
    // Puts the reset instant 1 ms into the past, so the next quota read has to open a new day with
    // a fresh instant in the future.
    await server.control('POST', '/__test/home/quota', { reset_in_ms: -1 }, token);
    const after = await data('GET', '/api/v1/home/quota', token);
    expect(after).toMatchObject({ daily_swipe_left: 10, daily_swipe_used: 0 });
    expect(Date.parse(after.next_reset_at as string)).toBeGreaterThan(Date.now());
  });

  it('keeps the reset instant fixed between answers', async () => {
    const token = await deckMember();
    const a = await data('GET', '/api/v1/home/quota', token);
    const b = await data('GET', '/api/v1/home/quota', token);
    expect(a.next_reset_at).toBe(b.next_reset_at);
    // quotaJson has 19 keys; a key added or dropped there must change this number.
    expect(Object.keys(a)).toHaveLength(19);
  });
});

describe('Rush Chat', () => {
  it('spends the daily allowance, then chat cards, opens the conversation once, then refuses', async () => {
    const token = await deckMember('cards-only');
    const first = await data('POST', '/api/v1/home/rush-chat', token, { streamer_code: 'h_0001' });
    // The daily starts are already used up at 5 in this scenario, so the first start takes one of
    // two cards and leaves 1.
    expect(first).toEqual({ instance_id: 'h_0001', chat_card_left: 1, daily_rush_used: 5 });
    // h_0001 is unlocked by now, so the same answer shows that no second card was spent.
    expect(await data('POST', '/api/v1/home/rush-chat', token, { streamer_code: 'h_0001' })).toEqual(first);
    await data('POST', '/api/v1/home/rush-chat', token, { streamer_code: 'h_0002' });
    expect(
      (await callApi(server, 'POST', '/api/v1/home/rush-chat', token, { streamer_code: 'h_0003' })).env.code,
    ).not.toBe(0);

    const conversations = (await data('GET', '/api/v1/chat/conversations', token)) as unknown as Data[];
    // The refused start leaves no conversation behind. Sorting makes the check independent of the
    // list's order.
    expect(conversations.map((c) => c.id).sort()).toEqual(['h_0001', 'h_0002']);
    expect((await data('GET', '/api/v1/streamers/h_0001', token)).is_unlocked).toBe(true);
  });
});

describe('hosts', () => {
  it('counts likes across members and keeps like and unlike idempotent', async () => {
    const [a, b] = [await deckMember(), await deckMember()];
    // Other tests on the shared server may have liked h_0001, so the counts are compared with a
    // base read here.
    const base = (await data('GET', '/api/v1/streamers/h_0001', a)).received_likes_count as number;
    await data('POST', '/api/v1/streamers/h_0001/like', a);
    await data('POST', '/api/v1/streamers/h_0001/like', a);
    await data('POST', '/api/v1/home/swipe', b, { streamer_code: 'h_0001', action: 'like' });
    // Two likes by a and one by b add 2, not 3: a repeated like counts once, and a like swipe
    // counts the same as the like route.
    expect(await data('GET', '/api/v1/streamers/h_0001', a)).toMatchObject({
      liked_by_me: true,
      received_likes_count: base + 2,
    });
    // Only a's like goes, however often it is withdrawn, so b's keeps the count at base + 1.
    await data('POST', '/api/v1/streamers/h_0001/unlike', a);
    await data('POST', '/api/v1/streamers/h_0001/unlike', a);
    expect(await data('GET', '/api/v1/streamers/h_0001', a)).toMatchObject({
      liked_by_me: false,
      received_likes_count: base + 1,
    });
  });

  it.each([
    ['an unknown host', '/api/v1/streamers/h_nobody', 404, 404],
    ['a member id', '/api/v1/streamers/u100001', 404, 404],
    [
      'a host hidden in the safe surface',
      `/api/v1/streamers/${SEED_HOSTS.find((h) => h.safeHidden)?.id}`,
      200,
      110009,
    ],
  ])('refuses %s', async (_name, path, status, code) => {
    const token = await deckMember();
    const res = await callApi(server, 'GET', path, token);
    // Status and code are compared together because a refusal can come with HTTP 200, as for the
    // hidden host, and then just the envelope code tells of it.
    expect([res.status, res.env.code]).toEqual([status, code]);
  });

  it.each([
    ['a photo at the size of a card', 2, 1080],
    ['an avatar, smaller for the lists that draw it', 0, 480],
  ])('serves %s as WebP, the same bytes each time', async (_name, n, width) => {
    const url = `${server.baseUrl}/media/portraits/h_0001/${n}.webp`;
    const first = await fetch(url);
    expect(first.headers.get('content-type')).toBe('image/webp');
    const body = Buffer.from(await first.arrayBuffer());
    // sharp reads the real size from the bytes. Portraits are 3:4, so width 1080 needs height 1440
    // and 480 needs 640.
    expect(await sharp(body).metadata()).toMatchObject({ format: 'webp', width, height: (width * 4) / 3 });
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(body)).toBe(true);
    // Another picture of the same host is another drawing.
    const other = Buffer.from(
      await (await fetch(`${server.baseUrl}/media/portraits/h_0001/1.webp`)).arrayBuffer(),
    );
    expect(other.equals(body)).toBe(false);
  });

  it.each(['..%2F..%2Fx.webp', '2.svg', '2.png', '100.webp'])('serves nothing for %s', async (file) => {
    expect((await fetch(`${server.baseUrl}/media/portraits/h_0001/${file}`)).status).toBe(404);
  });
});

describe('reports and feedback', () => {
  it.each([
    ['a known reason', { streamer_code: 'h_0001', reason_code: 'scam', note: 'Scam' }, 0],
    ['a reason outside the table', { streamer_code: 'h_0001', reason_code: 'rude', note: 'x' }, 10001],
    ['an unknown host', { streamer_code: 'h_nobody', reason_code: 'scam', note: 'Scam' }, 40401],
  ])('answers %s', async (_name, body, code) => {
    const token = await deckMember();
    expect((await callApi(server, 'POST', '/api/v1/reports', token, body)).env.code).toBe(code);
  });

  it('takes feedback for known hosts only', async () => {
    const token = await deckMember();
    expect(
      (await callApi(server, 'POST', '/api/v1/recommend-feedback', token, { target_streamer: 'h_0001' })).env
        .code,
    ).toBe(0);
    expect(
      (await callApi(server, 'POST', '/api/v1/recommend-feedback', token, { target_streamer: 'nope' })).env
        .code,
    ).toBe(40401);
  });
});

describe('developer quota reset', () => {
  it('restores the allowances on a test-mode server and is refused elsewhere', async () => {
    const token = await deckMember('swipes-used-up');
    expect(await data('POST', '/api/v1/home/mock-reset-quota', token)).toMatchObject({
      daily_swipe_left: 10,
    });

    // Test mode is chosen when a server is created, so the refusal needs an app of its own. It is
    // driven by inject, without opening a port.
    const { app } = await createDevServer({ testMode: false });
    try {
      // A valid token is needed, since the route checks the member before it checks test mode.
      const signIn = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/email',
        payload: { email: 'prod@test.corvanta.app', password: 'pass1234' },
      });
      const access = (signIn.json() as { data: { access_token: string } }).data.access_token;
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/home/mock-reset-quota',
        headers: { authorization: `Bearer ${access}` },
      });
      expect(res.json()).toMatchObject({ code: 40301 });
    } finally {
      await app.close();
    }
  });
});
