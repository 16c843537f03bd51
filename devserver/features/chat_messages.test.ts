/*
 * Runs the chat, private-media and gift endpoints against a real test server, over HTTP and a live
 * IM WebSocket together. Tests act as a member through the public API, let a host act through the
 * `/__test/` control routes, then check that the answer, the IM message, the thread and the
 * conversation row agree. One server serves the whole file, so isolation rests on each test
 * signing up its own members. Sockets opened during a test are collected and closed after it. The
 * last suite needs no server: it drives PrivateMediaState with a clock set by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { imTokenOf, openImClient, type ImTestMessage } from '../im/im_test_client';
import { PrivateMediaState, UNLOCK_TTL_MS } from '../private_media_state';
import { callApi, signUpMember } from '../test_members';
import { mediaBytes } from '../fixtures/media_bytes';
import { storageOf } from '../storage/storage';
import { startTestServer, type TestServer } from '../test_support';

type Json = Record<string, unknown>;
type ImMessage = ImTestMessage;

let server: TestServer;
/**
 * Filled by imSession and emptied after each test.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // splice(0) empties the shared array while handing back its contents, so no socket is closed
  // twice and the next test starts with an empty list.
  for (const s of sockets.splice(0)) s.close();
});

const HOST = 'h_0001';
/**
 * GET reads this thread, POST sends into it, and the unlock route hangs below it.
 */
const THREAD = `/api/v1/chat/conversations/${HOST}/messages`;

/**
 * Unwraps the envelope and throws on a nonzero code, so a failed setup step stops the test with
 * its path and code. Tests that expect a refusal must use callApi instead. Missing or null data
 * becomes an empty object.
 */
async function data(method: string, path: string, token: string, body?: unknown): Promise<Json> {
  const { env } = await callApi(server, method, path, token, body);
  if (env.code !== 0) throw new Error(`${path}: ${env.code} ${env.msg}`);
  return (env.data ?? {}) as Json;
}

/** A member's IM session over the service's WebSocket, collecting the messages it receives. */
async function imSession(token: string, userCode: string) {
  const client = await openImClient(server);
  // Registered before the login, so a login that fails still leaves its socket to afterEach.
  sockets.push(client.socket);
  await client.login(userCode, await imTokenOf(server, token));
  const received = client.received;
  return {
    received,
    sendText: client.sendText,
    /** The next received custom message whose payload has that type. */
    async payload(type: string): Promise<{ message: ImMessage; payload: Json }> {
      let found: { message: ImMessage; payload: Json } | undefined;
      // waitFor repeats the callback until it stops throwing, so the toBeDefined check is the
      // retry condition while the message is still on its way. A timeout rejects the whole call.
      await vi.waitFor(() => {
        // The search starts at the front and removes nothing, so asking twice for the same type
        // answers the same message. A message without content parses as an empty object and simply
        // does not match.
        const message = received.find(
          (m) => m.kind === 'custom' && JSON.parse(m.content ?? '{}').type === type,
        );
        expect(message).toBeDefined();
        found = { message: message!, payload: JSON.parse(message!.content!) as Json };
      });
      // Set whenever this line is reached: waitFor resolves only after the callback has assigned
      // it.
      return found!;
    },
  };
}

/** Uploads one item into the member's private album and answers its signed `url`. */
async function albumItem(token: string, type: 'photo' | 'video'): Promise<string> {
  const ext = type === 'photo' ? 'jpg' : 'mp4';
  // An upload takes three steps in a fixed order: get a signed slot, PUT the bytes to it under the
  // content type the slot named, then register the slot's object key as an album item.
  const slot = await data('POST', '/api/v1/profile/private-album/sign-upload', token, { ext, type });
  const put = await fetch(slot.put_url as string, {
    method: 'PUT',
    headers: { 'content-type': slot.expected_content_type as string },
    body: mediaBytes(slot.expected_content_type as string),
  });
  expect(put.status).toBe(200);
  // A video is registered with 7 seconds, the figure the send test later expects on the chat
  // message.
  const created = await data('POST', '/api/v1/profile/private-album', token, {
    object_key: slot.object_key,
    type,
    ...(type === 'video' ? { duration_sec: 7 } : {}),
  });
  return (created.item as Json).url as string;
}

/** The host sends the member a private medium; answers its record id and object key. */
async function hostPrivate(token: string, mediaType: 'image' | 'video') {
  // The body names no member, so the route takes the bearer of the token as the recipient. The 12
  // seconds come back in the unlock answer of a video.
  return (await server.control(
    'POST',
    '/__test/chat/private-media',
    { from: HOST, media_type: mediaType, duration_sec: 12 },
    token,
  )) as { id: string; object_key: string };
}

const hostSendsPrivate = async (token: string, mediaType: 'image' | 'video') =>
  (await hostPrivate(token, mediaType)).id;

/**
 * Callers read the envelope code: 0 when the key was signed for this member, 10033 while it may
 * not be read.
 */
const signDownload = (token: string, key: string) =>
  callApi(server, 'POST', '/api/v1/profile/avatar/sign-download', token, { object_key: key });

/**
 * Undefined when the member has no row for the peer, which is how a test shows that a refused send
 * left no trace.
 */
async function rowOf(token: string, peer: string): Promise<Json | undefined> {
  const { env } = await callApi(server, 'GET', '/api/v1/chat/conversations', token);
  return (env.data as Json[]).find((r) => r.id === peer);
}

describe('GET /api/v1/chat/conversations/{peer}/messages', () => {
  it('answers the header and the IM conversation: texts by IM id, private media as their locked records', async () => {
    const { token, userCode } = await signUpMember(server, 'thread');
    const im = await imSession(token, userCode);
    // The sends are awaited one after another because the thread is compared in exactly this
    // order: host text, member reply, private image.
    const hello = (await server.control('POST', '/__test/im/send', { from: HOST, text: 'hello' }, token)) as {
      message: ImMessage;
    };
    const reply = (await im.sendText(HOST, 'hi there')).message as ImMessage;
    const recordId = await hostSendsPrivate(token, 'image');
    // The coins pay for the rose, so a real gift message lies in the IM when the thread is read.
    await server.control('POST', '/__test/accounts', { token, coins: 100 });
    await data('POST', '/api/v1/gifts/send', token, { streamer_code: HOST, gift_id: 'g_rose' });

    const thread = await data('GET', THREAD, token);
    expect(thread).toMatchObject({
      streamer_code: HOST,
      display_name: expect.any(String),
      peer_avatar_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/portraits\//),
      peer_gender: expect.any(String),
      is_vip_badge: true,
    });
    const messages = thread.messages as Json[];
    // The gift is not part of the thread: the client reads gifts from the IM only.
    expect(messages.map((m) => [m.id, m.direction, m.type])).toEqual([
      [hello.message.message_id, 'incoming', 'text'],
      [reply.message_id, 'outgoing', 'text'],
      [recordId, 'incoming', 'image'],
    ]);
    expect(messages[0]).toMatchObject({ text: 'hello', sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    // toEqual fails on an extra defined field, so a media_url, thumbnail_url or expires_at on a
    // record that is still locked would break this check.
    expect(messages[2]).toEqual({
      id: recordId,
      direction: 'incoming',
      type: 'image',
      is_private: true,
      lock_state: 'locked',
      sent_at: expect.any(String),
    });
  });

  it('serves only known peers with well-formed ids, and only to a signed-in member', async () => {
    const { token } = await signUpMember(server, 'thread');
    expect(
      (await callApi(server, 'GET', '/api/v1/chat/conversations/nobody_here/messages', token)).env.code,
    ).toBe(40401);
    // The encoded slash stays inside one path segment, so the route still matches and the peer
    // check sees `h/1` and refuses its form.
    expect((await callApi(server, 'GET', '/api/v1/chat/conversations/h%2F1/messages', token)).env.code).toBe(
      10001,
    );
    expect((await callApi(server, 'GET', THREAD)).status).toBe(401);
    // A host without traffic has a thread of its header alone.
    expect((await data('GET', THREAD, token)).messages).toEqual([]);
  });
});

describe('POST /api/v1/chat/conversations/{peer}/messages', () => {
  it('sends an own album item as locked private media through the IM and lists it in thread and row', async () => {
    const { token, userCode } = await signUpMember(server, 'private');
    // The session is open before the send, so the member's own copy of the message arrives on it.
    const im = await imSession(token, userCode);
    const url = await albumItem(token, 'video');
    const answer = await data('POST', THREAD, token, { type: 'video', media_url: url, is_private: true });
    const message = answer.message as Json;
    expect(message).toMatchObject({
      id: expect.stringMatching(/^pm_/),
      direction: 'outgoing',
      type: 'video',
      media_url: expect.stringContaining('Signature='),
      duration_sec: 7,
      is_private: true,
      lock_state: 'locked',
    });

    // The member's own copy names the record twice and carries no address.
    const { message: copy, payload } = await im.payload('private_media');
    expect(copy.direction).toBe('send');
    expect(payload).toEqual({
      type: 'private_media',
      biz_message_id: message.id,
      sender_message_id: message.id,
      media_type: 'video',
      lock_state: 'locked',
      thumbnail_hint: '',
    });
    const thread = (await data('GET', THREAD, token)).messages as Json[];
    // The address is matched loosely because the thread read signs it anew, and its expiry may
    // have moved on since the send.
    expect(thread).toEqual([{ ...message, media_url: expect.stringContaining('Signature=') }]);
    expect(await rowOf(token, HOST)).toMatchObject({
      message_preview: '[Private]',
      name: expect.any(String),
    });
  });

  // A row changes a valid private photo send in one respect, so only the named cause can produce
  // the code. The h_0016 case also relies on a new member being on the safe display surface, since
  // the refusal needs both that and a hidden host.
  it.each([
    ['a reserved peer', 'system', { type: 'image' }, 10001],
    ['an unknown peer', 'nobody_here', { type: 'image' }, 40401],
    ['a host hidden from the safe surface', 'h_0016', { type: 'image' }, 110008],
    ['a missing private flag', HOST, { type: 'image', is_private: undefined }, 10001],
    ['a photo sent as a video', HOST, { type: 'video' }, 10058],
    [
      'a foreign address',
      HOST,
      { type: 'image', media_url: 'https://evil.test/members/u1/album/a.jpg' },
      10057,
    ],
  ])('refuses %s', async (_name, peer, change, code) => {
    const { token } = await signUpMember(server, 'private');
    // The change is spread last so that it wins: `is_private: undefined` replaces the default true
    // and then drops out of the JSON body.
    const body = { media_url: await albumItem(token, 'photo'), is_private: true, ...change };
    const res = await callApi(server, 'POST', `/api/v1/chat/conversations/${peer}/messages`, token, body);
    expect(res.env.code).toBe(code);
  });

  it("refuses another member's album item", async () => {
    const owner = await signUpMember(server, 'owner');
    // The address is genuine and names an existing album item, so the refusal below can only come
    // from whose item it is.
    const url = await albumItem(owner.token, 'photo');
    const { token } = await signUpMember(server, 'thief');
    const res = await callApi(server, 'POST', THREAD, token, {
      type: 'image',
      media_url: url,
      is_private: true,
    });
    expect(res.env.code).toBe(10057);
    expect(await rowOf(token, HOST)).toBeUndefined();
  });
});

describe('POST /api/v1/chat/conversations/{peer}/messages/{messageId}/unlock', () => {
  // The body is optional because the route decides by the stored record alone.
  const unlock = (token: string, id: string, body?: unknown) =>
    callApi(server, 'POST', `${THREAD}/${id}/unlock`, token, body);

  it('spends one photo unlock, opens the medium for an hour, and refuses when none is left', async () => {
    const { token } = await signUpMember(server, 'unlock');
    const quota = async () => (await data('GET', '/api/v1/home/quota', token)).unlock_photo;
    // A new member starts with one photo unlock. That is why two images are sent: the first uses
    // up the allowance and the second must find it empty.
    expect(await quota()).toBe(1);
    const first = await hostSendsPrivate(token, 'image');
    const second = await hostSendsPrivate(token, 'image');

    const { env } = await unlock(token, first, { media_type: 'image' });
    expect(env.code).toBe(0);
    const answer = env.data as { balance: number; message: Json };
    // The balance counts coins, not unlocks, and this member was given none.
    expect(answer.balance).toBe(0);
    expect(answer.message).toMatchObject({
      id: first,
      direction: 'incoming',
      type: 'image',
      media_url: expect.stringContaining('Signature='),
      is_private: true,
      lock_state: 'unlocked',
    });
    // The server fixed the end a moment before the clock is read here, so the time left cannot
    // exceed the full span. The lower bound allows a minute for a slow run.
    const expiresIn = Date.parse(answer.message.expires_at as string) - Date.now();
    expect(expiresIn).toBeGreaterThan(UNLOCK_TTL_MS - 60_000);
    expect(expiresIn).toBeLessThanOrEqual(UNLOCK_TTL_MS);
    expect((await fetch(answer.message.media_url as string)).status).toBe(200);
    expect(await quota()).toBe(0);

    // Unlocking it again costs nothing; the next one finds no unlock left and stays locked.
    // Signed again, the address may carry the next second's expiry: the object is what must match.
    const again = (await unlock(token, first)).env.data as typeof answer;
    // Cuts off the query string, where the signature and expiry sit, and leaves the address of the
    // object itself.
    const unsigned = (url: unknown) => String(url).split('?')[0];
    expect({ ...again, message: { ...again.message, media_url: unsigned(again.message.media_url) } }).toEqual(
      {
        ...answer,
        message: { ...answer.message, media_url: unsigned(answer.message.media_url) },
      },
    );
    const refused = await unlock(token, second, { media_type: 'image' });
    expect(refused.env).toMatchObject({ code: 10014, msg: 'No photo unlocks left' });
    // Read back through the thread to show that the refusal changed nothing: the second record is
    // still locked and has no media_url key at all.
    const thread = (await data('GET', THREAD, token)).messages as Json[];
    expect(thread.map((m) => [m.id, m.lock_state, 'media_url' in m])).toEqual([
      [first, 'unlocked', true],
      [second, 'locked', false],
    ]);
    // A video spends its own allowance.
    expect((await unlock(token, await hostSendsPrivate(token, 'video'))).env.data).toMatchObject({
      message: { type: 'video', duration_sec: 12, thumbnail_url: expect.stringContaining('Signature=') },
    });
  });

  it('keeps a locked medium unsignable and refuses ids that are not the member’s received media', async () => {
    const { token } = await signUpMember(server, 'unlock');
    const medium = await hostPrivate(token, 'image');
    expect((await signDownload(token, medium.object_key)).env.code).toBe(10033);
    // Gives the table below a record that does exist for this member and peer, but is outgoing and
    // so cannot be unlocked.
    const ownSend = await data('POST', THREAD, token, {
      type: 'image',
      media_url: await albumItem(token, 'photo'),
      is_private: true,
    });
    const other = await signUpMember(server, 'other');
    // The three 40402 cases share one answer, so the caller cannot tell an unknown id from one
    // that belongs to someone else. The malformed id decodes to `a b`, whose space fails the
    // pattern before any lookup.
    const cases: Array<[string, string, string, number]> = [
      ['an unknown id', token, 'pm_unknown', 40402],
      ['the member’s own send', token, (ownSend.message as Json).id as string, 40402],
      ['another member’s medium', other.token, medium.id, 40402],
      ['a malformed id', token, 'a%20b', 10001],
    ];
    for (const [name, who, messageId, code] of cases) {
      const { env } = await unlock(who, messageId);
      // The case name is compared along with the code so that a failure says which case broke.
      expect([name, env.code]).toEqual([name, code]);
      if (code === 40402) expect(env.msg).toContain('private media missing');
    }
    expect((await signDownload(other.token, medium.object_key)).env.code).toBe(10033);
    // The same key is tried before and after this call: it becomes signable for the recipient and
    // stays refused for the other member.
    await unlock(token, medium.id);
    expect((await signDownload(token, medium.object_key)).env.code).toBe(0);
    expect((await signDownload(other.token, medium.object_key)).env.code).toBe(10033);
  });
});

describe('addresses of unlocked private media', () => {
  it('live no longer than the unlock, and no signed address serves the medium after it', async () => {
    const { token } = await signUpMember(server, 'short');
    // Shortens this medium's unlock to two seconds, so its end can be watched within the test.
    const medium = (await server.control(
      'POST',
      '/__test/chat/private-media',
      { from: HOST, media_type: 'image', unlock_ttl_ms: 2000 },
      token,
    )) as { id: string; object_key: string };
    const unlocked = (await data('POST', `${THREAD}/${medium.id}/unlock`, token)).message as Json;
    // Converted to seconds, the unit of the Expires parameter. The fraction is kept, so an unlock
    // ending at second 100.5 allows Expires 100 but not 101.
    const endsAt = Date.parse(unlocked.expires_at as string) / 1000;
    // An address can be had from the unlock answer or from sign-download, and both must keep to
    // the end of the unlock.
    const urls = [
      unlocked.media_url as string,
      ((await signDownload(token, medium.object_key)).env.data as { get_url: string }).get_url,
    ];
    for (const url of urls) {
      expect(Number(new URL(url).searchParams.get('Expires'))).toBeLessThanOrEqual(endsAt);
      expect((await fetch(url)).status).toBe(200);
    }
    // Addresses signed before the cap existed lived the hour: the origin itself ends the medium.
    const hour = storageOf(server.app).signer.sign(server.storageUrl, 'GET', medium.object_key, 3600).url;
    // Polls every 200 ms for up to 5 seconds, which leaves room for the two-second unlock to run
    // out.
    await vi.waitFor(async () => expect((await fetch(hour)).status).toBe(403), {
      timeout: 5000,
      interval: 200,
    });
    expect((await signDownload(token, medium.object_key)).env.code).toBe(10033);
  });
});

describe('POST /api/v1/gifts/send', () => {
  it('puts the paid gift into the IM under the answer’s tip id and shows it in the row', async () => {
    const { token, userCode } = await signUpMember(server, 'gift');
    // The heart costs 50, so 100 coins leave the balance of 50 checked below.
    await server.control('POST', '/__test/accounts', { token, coins: 100 });
    const im = await imSession(token, userCode);
    const sent = await data('POST', '/api/v1/gifts/send', token, { streamer_code: HOST, gift_id: 'g_heart' });
    expect(sent.balance).toBe(50);
    const { message, payload } = await im.payload('gift');
    expect([message.direction, message.searchable_content]).toEqual(['send', '[Gift] Heart']);
    // The tip id and both addresses are compared with the HTTP answer, so the IM message and the
    // answer must describe the same gift.
    expect(payload).toEqual({
      type: 'gift',
      gift_id: 'g_heart',
      gift_name: 'Heart',
      animation_url: sent.animation_url,
      tip_id: sent.tip_id,
      icon_url: sent.icon_url,
      coin_price: 50,
    });
    expect(await rowOf(token, HOST)).toMatchObject({ message_preview: '[Gift] Heart' });
  });

  it('refuses a reserved or malformed recipient before taking any coins', async () => {
    const { token } = await signUpMember(server, 'gift');
    await server.control('POST', '/__test/accounts', { token, coins: 100 });
    for (const host of ['system', '../h_0001']) {
      const res = await callApi(server, 'POST', '/api/v1/gifts/send', token, {
        streamer_code: host,
        gift_id: 'g_rose',
      });
      expect(res.env.code).toBe(10001);
    }
    // An untouched balance of 100 shows that the recipient is checked before the charge.
    expect((await data('GET', '/api/v1/wallet/balance', token)).balance).toBe(100);
  });
});

describe('PrivateMediaState', () => {
  it('unlocks for one hour, then reports the medium expired and unreadable', () => {
    let now = 1_000_000;
    // The state reads the time through this function, so raising `now` moves its clock without any
    // waiting.
    const state = new PrivateMediaState(() => now);
    const record = state.add({
      member: 'u1',
      peer: HOST,
      direction: 'incoming',
      kind: 'image',
      objectKey: 'hosts/h_0001/private/a.svg',
      thumbnailKey: '',
      durationSec: 0,
    });
    // Lock state and key access are checked as a pair at each stage, because a medium must be
    // readable exactly while it counts as unlocked.
    expect([state.lockStateOf(record), state.unlockedKeyFor('u1', record.objectKey)]).toEqual([
      'locked',
      false,
    ]);
    state.unlock(record);
    expect([state.lockStateOf(record), state.unlockedKeyFor('u1', record.objectKey)]).toEqual([
      'unlocked',
      true,
    ]);
    // The unlock belongs to u1's record, so the same key stays closed to another member.
    expect(state.unlockedKeyFor('u2', record.objectKey)).toBe(false);
    // Lands exactly on the end: unlocked at 1,000,000, the medium already counts as expired at
    // 1,000,000 + UNLOCK_TTL_MS, not one millisecond later.
    now += UNLOCK_TTL_MS;
    expect([state.lockStateOf(record), state.unlockedKeyFor('u1', record.objectKey)]).toEqual([
      'expired',
      false,
    ]);
  });
});
