/*
 * Checks LikesApi in two settings: against a devserver started once for the whole run, and against
 * a small recording HTTP server that answers whatever is in reply. With the devserver, a test
 * works with its own member and token, and control calls under /__test seed data, plant answers
 * and read back the requests logged for that token. The recording server is used where the raw
 * body and the encoded path matter. The sort keys of LikesChatItem are checked last, without a
 * server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../../../devserver/fixtures/demo_member';
import { callApi } from '../../../devserver/test_members';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { HttpClient } from '@/platform/http';
import { memberApi } from '@/testing/member_api';
import { ChatMessageDirection } from '@/data/model/chat/chat_message';
import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import { ApiClient } from './api_client';
import { LikesApi } from './likes_api';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The token comes back next to the API because the control calls pick out a member's requests and
 * planted answers by it. The server is shared, so a new member per test keeps counts and lists
 * starting from nothing.
 */
async function member() {
  const { api, token } = await memberApi(server, { profileCompleted: true });
  return { likes: new LikesApi(api, () => Date.UTC(2025, 0, 1)), token };
}

type Recorded = { method: string; path: string; body: unknown; headers: Record<string, string> };
/**
 * Filtering by method keeps a check on, say, the PATCH bodies free of the GET calls made between
 * them.
 */
async function sent(token: string, method: string): Promise<Recorded[]> {
  const all = (await server.control('GET', `/__test/requests?token=${token}`)) as Recorded[];
  return all.filter((r) => r.method === method);
}

/**
 * Plants a successful envelope around data for one token and path, so a test can feed the client's
 * parsing shapes of its choice. Because the token is part of the rule, it is aimed at one member
 * on the shared server.
 */
function answer(token: string, path: string, data: unknown, method?: string): Promise<unknown> {
  return server.control('POST', '/__test/faults', {
    kind: 'reply',
    token,
    path,
    method,
    json: { code: 0, msg: 'ok', data },
  });
}

describe('likes against the devserver', () => {
  it('the liked count and the like history follow likes from the deck and the host profile', async () => {
    const { likes, token } = await member();
    expect(await likes.getMyLikesCount()).toBe(0);
    // One like goes through the deck and one through the host profile; both have to reach the same
    // count and history, hence 2 below.
    await callApi(server, 'POST', '/api/v1/home/swipe', token, { streamer_code: 'h_0003', action: 'like' });
    await callApi(server, 'POST', '/api/v1/streamers/h_0004/like', token);
    expect(await likes.getMyLikesCount()).toBe(2);
    const rows = await likes.getMyLikes();
    // The history runs newest first: h_0004 was liked second and stands first.
    expect(rows.map((r) => [r.streamerCode, r.action])).toEqual([
      ['h_0004', 'like'],
      ['h_0003', 'like'],
    ]);
    await callApi(server, 'POST', '/api/v1/streamers/h_0004/unlike', token);
    expect(await likes.getMyLikesCount()).toBe(1);
    // The client asks with a limit in the query, yet the comparison is with the bare path, so the
    // log keeps the path without its query string.
    const query = (await sent(token, 'GET')).find((r) => r.path === '/api/v1/home/my-likes');
    expect(query).toBeDefined();
  });

  it("lists the member's admirers with their total", async () => {
    const { likes, token } = await member();
    expect(await likes.getLikes()).toEqual({ count: 0, profiles: [] });
    // The second admirer is a copy under another id, which is enough to bring the total to 2.
    const admirer = { id: 'h_0005', name: 'Mia', age: 25, category: 'Nearby', imageUrl: '', gender: 'woman' };
    await server.control(
      'POST',
      '/__test/likes',
      { admirers: [admirer, { ...admirer, id: 'h_0006' }] },
      token,
    );
    const who = await likes.getLikes();
    expect(who.count).toBe(2);
    expect(who.profiles[0]).toEqual({
      id: 'h_0005',
      name: 'Mia',
      age: 25,
      category: 'Nearby',
      imageUrl: '',
      gender: 'woman',
    });
  });

  it('seeds the demo member with admirers that open as host profiles', async () => {
    // Signs in with the fixture's own credentials instead of creating a member, since the seeded
    // admirers belong to this account.
    const { env } = await callApi(server, 'POST', '/api/v1/auth/email', undefined, {
      ...DEMO_MEMBER,
      registration_context: {},
    });
    const token = (env.data as { access_token: string }).access_token;
    const who = (await callApi(server, 'GET', '/api/v1/likes?limit=30', token)).env.data as {
      count: number;
      profiles: { id: string; category: string; image_url: string }[];
    };
    expect(who.count).toBeGreaterThan(1);
    // The seed must hold at least one blank category and one empty image, so that the demo account
    // shows rows with those gaps.
    expect(who.profiles.some((p) => p.category.trim() === '')).toBe(true);
    expect(who.profiles.some((p) => p.image_url === '')).toBe(true);
    // Each admirer id has to work as a host code too: envelope code 0 means the profile was found,
    // so opening an admirer from the list does not fail.
    for (const p of who.profiles)
      expect((await callApi(server, 'GET', `/api/v1/streamers/${p.id}`, token)).env.code).toBe(0);
  });

  // Without a count the parsed profiles are counted, and the number 3 in the first list is skipped
  // as it is no object, which leaves 2. A count from the server wins even when it differs from the
  // list, so 7 stays 7 beside two profiles. An empty answer gives 0.
  it.each([
    [{ profiles: [{ id: 'a' }, 3, { id: 'b' }] }, 2],
    [{ count: 7, profiles: [{ id: 'a' }, { id: 'b' }] }, 7],
    [{}, 0],
  ])('counts who-likes-me %o as %d', async (data, count) => {
    const { likes, token } = await member();
    await answer(token, '/api/v1/likes', data);
    expect((await likes.getLikes()).count).toBe(count);
  });

  // A value of the wrong type is not treated like a missing one: the call rejects instead of
  // showing an empty or partial list.
  it.each([
    ['"profiles" that is not a list', { profiles: {} }],
    ['an admirer with a text age', { profiles: [{ id: 'a', age: '20' }] }],
  ])('fails on %s', async (_name, data) => {
    const { likes, token } = await member();
    await answer(token, '/api/v1/likes', data);
    await expect(likes.getLikes()).rejects.toThrow(TypeError);
  });
});

describe('the conversation list against the devserver', () => {
  it('lists rows, marks them read, pins and deletes them with the bodies the server expects', async () => {
    const { likes, token } = await member();
    await server.control(
      'POST',
      '/__test/conversations',
      { peer: 'h_0010', name: 'Zoe', preview: 'hi', atMs: 1_700_000_000_000, unread: 3 },
      token,
    );
    // Seeding this peer has to be refused, so the first row read below is still the one for
    // h_0010.
    await expect(
      server.control('POST', '/__test/conversations', { peer: 'system', preview: 'x' }, token),
    ).rejects.toThrow();
    const [row] = await likes.listConversations();
    expect(row).toMatchObject({
      id: 'h_0010',
      name: 'Zoe',
      messagePreview: 'hi',
      unreadCount: 3,
      sortRank: 1_700_000_000_000,
    });

    // One change per call, so that each recorded body shows a single key. The false in the middle
    // must travel as an explicit false; dropping it would make unpinning impossible.
    await likes.patchConversation('h_0010', { markRead: true });
    await likes.patchConversation('h_0010', { pinned: false });
    await likes.patchConversation('h_0010', { pinned: true });
    expect((await likes.listConversations())[0]).toMatchObject({ unreadCount: 0, pinned: true });
    expect((await sent(token, 'PATCH')).map((r) => r.body)).toEqual([
      { mark_read: true },
      { pinned: false },
      { pinned: true },
    ]);

    await likes.deleteConversation('h_0010');
    // Deleting a conversation that is already gone must resolve as well, so a repeated deletion
    // does no harm.
    await likes.deleteConversation('h_0010');
    expect(await likes.listConversations()).toEqual([]);
  });

  it('refuses an empty conversation or message id before anything is sent', async () => {
    const { likes, token } = await member();
    // The log may already hold requests from creating the member, so the test compares lengths
    // before and after instead of expecting an empty log.
    const before = (await server.control('GET', `/__test/requests?token=${token}`)) as Recorded[];
    await expect(likes.patchConversation('', { markRead: true })).rejects.toThrow(RangeError);
    await expect(likes.patchConversation('', { pinned: true })).rejects.toThrow(RangeError);
    await expect(likes.deleteConversation('')).rejects.toThrow(RangeError);
    await expect(likes.getChatThread('')).rejects.toThrow(RangeError);
    await expect(likes.sendPrivateChatMedia('', 'k', 'image')).rejects.toThrow(RangeError);
    // The conversation id is valid here, so it is the empty message id alone that has to stop the
    // call.
    await expect(likes.unlockChatMedia('h_0010', '', 'image')).rejects.toThrow(RangeError);
    const after = (await server.control('GET', `/__test/requests?token=${token}`)) as Recorded[];
    expect(after.length).toBe(before.length);
  });

  it('fails the whole list on one wrong type and skips elements that are not objects', async () => {
    const { likes, token } = await member();
    // The list arrives under items here and as a bare array further down; both forms must be read.
    // The text 'x' is skipped and the two objects keep their order.
    await answer(token, '/api/v1/chat/conversations', { items: [{ id: 'a' }, 'x', { id: 'b' }] }, 'GET');
    expect((await likes.listConversations()).map((r) => r.id)).toEqual(['a', 'b']);
    // Removes the first planted answer so that it cannot reply in place of the next one.
    await server.control('DELETE', `/__test/faults?token=${token}`);
    // Only the second row is wrong, with its unread count as text, yet the whole list must reject
    // instead of returning the first row alone.
    await answer(token, '/api/v1/chat/conversations', [{ id: 'a' }, { id: 'b', unread_count: '3' }], 'GET');
    await expect(likes.listConversations()).rejects.toThrow(TypeError);
  });
});

/** A stand-in that records each request's raw body and answers one envelope: for the calls the devserver leaves to the chat. */
describe('private media calls', () => {
  let recorder: Server;
  let base = '';
  // Read when a request is answered, not when the server is created, so a test sets it before its
  // call. It keeps its value until the next assignment.
  let reply: unknown = {};
  const seen: { path: string; contentType?: string; body: string }[] = [];

  beforeAll(async () => {
    recorder = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        // The request is recorded before the answer is sent, so once the client's call has
        // settled, the last element of seen is that call.
        seen.push({ path: req.url ?? '', contentType: req.headers['content-type'], body });
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ code: 0, msg: 'ok', data: reply }));
      });
    });
    // Port 0 lets the system choose a free port. The real number is known only after listening has
    // begun, so the base address is built afterwards.
    await new Promise<void>((r) => recorder.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => recorder.close(() => r())));

  const api = () =>
    new LikesApi(new ApiClient(new HttpClient(), { baseUrl: () => base }), () => Date.UTC(2025, 0, 1));

  // The last column is the exact body text. Blanks around the address are trimmed, a blank type
  // loses its key, and when both are absent the body is empty, not an empty JSON object.
  it.each([
    ['no address and a video', null, 'video', '{"media_type":"video"}'],
    [
      'an address in blanks and a blank type',
      '  https://oss.test/k.jpg?Expires=1 ',
      ' ',
      '{"media_url":"https://oss.test/k.jpg?Expires=1"}',
    ],
    ['an address and a type', 'u', 'image', '{"media_url":"u","media_type":"image"}'],
    ['neither', null, '', ''],
  ])('unlocks with %s', async (_name, url, type, body) => {
    reply = {
      balance: 40,
      message: { id: 'm 1', direction: 'incoming', type: 'image', is_private: true, lock_state: 'unlocked' },
    };
    // The slash and the space in the ids show the encoding: h/1 becomes h%2F1 and m 1 becomes
    // m%201. A raw slash would split the id into two path segments.
    const result = await api().unlockChatMedia('h/1', 'm 1', type, url);
    expect(result.balance).toBe(40);
    expect(result.message).toMatchObject({
      id: 'm 1',
      direction: ChatMessageDirection.incoming,
      lockState: 'unlocked',
      isPrivate: true,
    });
    const req = seen.at(-1)!;
    expect(req.path).toBe('/api/v1/chat/conversations/h%2F1/messages/m%201/unlock');
    // A request without a body must not announce a JSON content type either.
    expect([req.body, req.contentType]).toEqual([body, body ? 'application/json' : undefined]);
  });

  it('sends a private album item with a boolean flag, and reads a missing message as an empty one', async () => {
    // With no message in the answer, the result is an outgoing message with an empty id, and its
    // time comes from the fixed clock passed to LikesApi.
    reply = {};
    const message = await api().sendPrivateChatMedia('h_0010', 'https://oss.test/a.jpg?Expires=1', 'image');
    expect([message.id, message.direction, message.sentAt.getTime()]).toEqual([
      '',
      ChatMessageDirection.outgoing,
      Date.UTC(2025, 0, 1),
    ]);
    // The body is compared as text, so this also pins the order of the keys and shows that
    // is_private is a JSON boolean, not a string or a number.
    expect(seen.at(-1)).toMatchObject({
      path: '/api/v1/chat/conversations/h_0010/messages',
      body: '{"type":"image","media_url":"https://oss.test/a.jpg?Expires=1","is_private":true}',
    });
  });

  it('reads a thread and fails an unlock answer whose message is not an object', async () => {
    reply = {
      streamer_code: 'h_0010',
      display_name: 'Zoe',
      messages: [{ id: 'p1', direction: 'incoming', type: 'video', is_private: true }],
    };
    const thread = await api().getChatThread('h_0010');
    expect([thread.displayName, thread.messages.map((m) => m.id)]).toEqual(['Zoe', ['p1']]);
    reply = { message: 'x' };
    await expect(api().unlockChatMedia('h', 'm', 'image')).rejects.toThrow(TypeError);
  });
});

describe('LikesChatItem sort keys', () => {
  // Values below 1_000_000_000_000 are taken as seconds and multiplied by 1000, as the second row
  // shows just under that limit; larger ones are already milliseconds. A negative time ranks 0.
  // The activity rank falls back to the last message when the activity is 0, while an activity of
  // 5 is used unscaled.
  it.each([
    [1_700_000_000, 0, 1_700_000_000_000, 1_700_000_000_000],
    [999_999_999_999, 0, 999_999_999_999_000, 999_999_999_999_000],
    [1_700_000_000_000, 0, 1_700_000_000_000, 1_700_000_000_000],
    [0, 0, 0, 0],
    [-5, 0, 0, 0],
    [1_700_000_000, 5, 1_700_000_000_000, 5],
  ])('last message %d with activity %d ranks %d / %d', (last, activity, sortRank, activityRank) => {
    const row = new LikesChatItem({ id: 'a', lastMessageAtMs: last, activityAtMs: activity });
    expect([row.sortRank, row.activityRank]).toEqual([sortRank, activityRank]);
  });
});
