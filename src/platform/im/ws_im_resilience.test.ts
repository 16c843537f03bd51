/*
 * Runs the real SDK over real sockets against a test server, to check what survives a bad
 * connection. Most sessions go through a proxy that can freeze traffic, lose a reply or inject a
 * frame, while the server's control calls drop connections, send messages and show what was
 * stored. `loggedIn` gives a test a new member with a connected engine, whose state changes and
 * messages are collected in arrays. The assertions read those arrays, often by polling, because
 * reconnects happen in the background.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startImTestProxy, type ImTestProxy } from '../../../devserver/im/im_test_proxy';
import { signUpMember } from '../../../devserver/test_members';
import { closedServerUrl, startTestServer, type TestServer } from '../../../devserver/test_support';
import type { ImEventHandlers } from './im_sdk';
import { FRAME_TOO_LARGE, type ImSocket } from './im_socket_link';
import type { ImMessage, ImReceiveInfo } from './im_types';
import { WsImSdk, imSocketUrl } from './ws_im_sdk';
import { IM_SEND_CONFIG, imLogin, imToken } from '@/testing/ws_im_support';

const APP_ID = 1_000_001;
/**
 * Kept to fractions of a second so that a dead path shows within a test. The client's limit of 120
 * ms is below the server's 200 ms.
 */
const HEARTBEAT = { intervalMs: 40, timeoutMs: 120 };

let server: TestServer;
let proxy: ImTestProxy;

beforeAll(async () => {
  // The server drops a silent client quickly too, so its side of a dead path shows in presence.
  server = await startTestServer({ imHeartbeat: { intervalMs: 40, timeoutMs: 200 } });
  // Needs the address of the running server, so the order of these two steps is fixed; the
  // clean-up below runs the other way round.
  proxy = await startImTestProxy(imSocketUrl(server.baseUrl));
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

const sdks: WsImSdk[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Engines are destroyed before the server is reset, so they do not try to reconnect in the
  // next test.
  for (const sdk of sdks.splice(0)) sdk.getInstance()?.destroy();
  await server.control('POST', '/__test/reset');
});

type Received = { messages: ImMessage[]; info: ImReceiveInfo; from: string };

/**
 * The engine asks for the address at each connection attempt, so a test that passes a function can
 * move the server out of reach and back. State changes are kept as text such as
 * "connected:success".
 */
function makeSdk(url: string | (() => string), replyTimeoutMs = 3000) {
  const states: string[] = [];
  const received: Received[] = [];
  const sdk = new WsImSdk({
    url: typeof url === 'string' ? () => url : url,
    socketFactory: (u) => new WebSocket(u) as unknown as ImSocket,
    replyTimeoutMs,
    reconnectBaseMs: 20,
    heartbeat: HEARTBEAT,
  });
  const quiet = () => {};
  const handlers: ImEventHandlers = {
    onConnectionStateChanged: (state, event) => states.push(`${state}:${event}`),
    onTokenWillExpire: quiet,
    onError: quiet,
    onConversationChanged: quiet,
    onConversationTotalUnreadMessageCountUpdated: quiet,
    onPeerMessageReceived: (messages, info, from) => received.push({ messages, info, from }),
    onUserStatusUpdated: quiet,
  };
  sdk.setEventHandlers(handlers);
  sdks.push(sdk);
  return { sdk, states, received };
}

async function loggedIn(label: string, url: string | (() => string) = proxy.url) {
  const member = await signUpMember(server, label);
  const made = makeSdk(url);
  const engine = made.sdk.create(APP_ID, '')!;
  const token = await imToken(server, member.token);
  await engine.login(member.userCode, imLogin(token, member.userCode));
  return { ...made, engine, token, user: member.userCode, bearer: member.token };
}

async function imState(bearer: string): Promise<{ online: boolean }> {
  return (await server.control('GET', '/__test/im/state', undefined, bearer)) as { online: boolean };
}

/**
 * Reversed so that the result reads in the order of sending, as the expected lists are written.
 */
async function storedTexts(bearer: string, peer: string): Promise<string[]> {
  const rows = (await server.control('GET', `/__test/im/messages?peer=${peer}`, undefined, bearer)) as Array<{
    text?: string;
  }>;
  return rows.map((r) => r.text ?? '').reverse();
}

describe('a connection that stops carrying data', () => {
  it('is given up within the heartbeat limit and opened again', async () => {
    const a = await loggedIn('halfopen');
    // The socket is not closed, so the missing heartbeat answers are the client's sign that the
    // path is dead.
    proxy.freeze();
    // Looks through the whole list, not at its last entry: the first retry is due after 20 ms, so
    // the state may have moved on between two polls.
    await vi.waitFor(() => expect(a.states).toContain('reconnecting:network_lost'));
    await vi.waitFor(() => expect(a.states.at(-1)).toBe('connected:success'));
    await expect(
      a.engine.queryConversationTotalUnreadMessageCount({ conversationTypes: ['peer'], marks: [] }),
    ).resolves.toBe(0);
  });

  it('the server ends the session of a client that never answers its pings', async () => {
    const member = await signUpMember(server, 'silent');
    const raw = new WebSocket(imSocketUrl(server.baseUrl));
    await new Promise((resolve) => raw.once('open', resolve));
    // Listens before logging in, so a close that comes early is not missed.
    const closed = new Promise((resolve) => raw.once('close', resolve));
    const token = await imToken(server, member.token);
    raw.send(
      JSON.stringify({ id: 1, op: 'login', args: { app_id: APP_ID, user_id: member.userCode, token } }),
    );
    // The member has to be seen online first, or being offline at the end would prove nothing.
    await vi.waitFor(async () => expect((await imState(member.token)).online).toBe(true));
    await closed;
    expect((await imState(member.token)).online).toBe(false);
  });
});

describe('sends', () => {
  it('a send whose reply was lost is sent again with the same id and stored once, in order', async () => {
    const a = await loggedIn('lostreply');
    // Matches the reply to the first send, so the server has stored the message while the client
    // cannot know it.
    proxy.loseNextServerFrame((f) => f.includes('"ok":true') && f.includes('"first"'));
    const first = a.engine.sendMessage({ type: 'text', message: 'first' }, 'h_0001', 'peer', IM_SEND_CONFIG);
    // Started without waiting for the first. It has to stay queued behind the first send's second
    // attempt, which the order keys and stored texts below confirm.
    const second = a.engine.sendMessage(
      { type: 'text', message: 'second' },
      'h_0001',
      'peer',
      IM_SEND_CONFIG,
    );
    const [m1, m2] = await Promise.all([first, second]);
    // Shows that the connection was really lost in between, so the result does not come from a
    // reply that got through after all.
    expect(a.states).toContain('reconnecting:network_lost');
    expect(m1.orderKey).toBeLessThan(m2.orderKey);
    expect(await storedTexts(a.bearer, 'h_0001')).toEqual(['first', 'second']);

    // The screen's own retry with the id it chose is answered as the first time.
    const again = await a.engine.sendMessage(
      { type: 'text', message: 'first', localMessageID: m1.localMessageID },
      'h_0001',
      'peer',
      IM_SEND_CONFIG,
    );
    // The same message id means the service answered with the message it already had, and the
    // stored list below has not grown.
    expect(again.messageID).toBe(m1.messageID);
    expect(await storedTexts(a.bearer, 'h_0001')).toEqual(['first', 'second']);
  });

  it('refuses a receiver that does not exist and a frame over the size limit, and stays connected', async () => {
    const a = await loggedIn('refusals');
    await expect(
      a.engine.sendMessage({ type: 'text', message: 'hi' }, 'nobody_9', 'peer', IM_SEND_CONFIG),
    ).rejects.toMatchObject({ code: 6000205 });
    // 70 * 1024 is 71,680 characters, which puts the frame over the limit before its other fields
    // are counted.
    const huge = 'x'.repeat(70 * 1024);
    await expect(
      a.engine.sendMessage({ type: 'text', message: huge }, 'h_0001', 'peer', IM_SEND_CONFIG),
    ).rejects.toMatchObject({ code: FRAME_TOO_LARGE });
    // A third send that succeeds shows that two failed ones do not block the queue.
    await expect(
      a.engine.sendMessage({ type: 'text', message: 'ok' }, 'h_0001', 'peer', IM_SEND_CONFIG),
    ).resolves.toMatchObject({ direction: 'send' });
    // "connecting" and "connected" both begin with "connect", so an entry left over would mean a
    // reconnect or a disconnect.
    expect(a.states.filter((s) => !s.startsWith('connect'))).toEqual([]);
  });
});

describe('incoming messages', () => {
  it('delivers what arrived while away at the next login, marked offline, and nothing twice', async () => {
    let reachable = true;
    const unreachable = imSocketUrl(await closedServerUrl());
    const a = await loggedIn('away', () => (reachable ? imSocketUrl(server.baseUrl) : unreachable));
    await server.control('POST', '/__test/im/send', { from: 'h_0001', texts: ['one', 'two'] }, a.bearer);
    await vi.waitFor(() => expect(a.received.flatMap((r) => r.messages)).toHaveLength(2));
    // Switched before the drop, so no attempt can succeed until the third message has been sent to
    // an absent user.
    reachable = false;
    await server.control('POST', '/__test/im/drop', {}, a.bearer);
    await vi.waitFor(() => expect(a.states).toContain('reconnecting:network_lost'));
    await server.control('POST', '/__test/im/send', { from: 'h_0001', texts: ['three'] }, a.bearer);
    reachable = true;
    // Three in total, not five: the first two were delivered live and must not come again with the
    // offline batch.
    await vi.waitFor(() => expect(a.received.flatMap((r) => r.messages)).toHaveLength(3));
    expect(a.states.at(-1)).toBe('connected:success');
    // The service sends a burst from one peer as one event.
    expect(a.received.map((r) => [r.from, r.info.isOfflineMessage, r.messages.length])).toEqual([
      ['h_0001', false, 2],
      ['h_0001', true, 1],
    ]);
  });

  it('drops a malformed message alone, an event without a sender, and a message seen before', async () => {
    const a = await loggedIn('malformed');
    // The messages share one order key and timestamp, so the id alone tells them apart.
    const good = (id: string) => ({
      message_id: id,
      sender_user_id: 'h_0001',
      conversation_id: 'h_0001',
      direction: 'receive',
      timestamp: 1,
      order_key: 1,
      kind: 'text',
      text: id,
    });
    const event = (from: string, messages: unknown[]) =>
      JSON.stringify({ event: 'peer_messages', data: { from_user_id: from, messages } });
    // The timestamp "soon" is not a number, so decoding fails for that message while its
    // neighbours m1 and m2 are delivered.
    proxy.inject(event('h_0001', [good('m1'), { ...good('bad'), timestamp: 'soon' }, good('m2')]));
    proxy.inject(event('', [good('m3')]));
    proxy.inject(event('h_0001', [good('m2'), good('m4')]));
    // Three events went in and two come out: m3 had no sender. In the last event m2 was already
    // seen, so m4 arrives alone.
    await vi.waitFor(() => expect(a.received).toHaveLength(2));
    expect(a.received.map((r) => r.messages.map((m) => m.messageID))).toEqual([['m1', 'm2'], ['m4']]);
  });
});

describe('the session', () => {
  it('a token used by a client that logged out cannot log in again', async () => {
    const a = await loggedIn('signout');
    await a.engine.logout();
    // A separate SDK shares no state with the first, so the refusal has to come from the service.
    const again = makeSdk(proxy.url).sdk.create(APP_ID, '')!;
    await expect(again.login(a.user, imLogin(a.token, a.user))).rejects.toMatchObject({ code: 6000111 });
  });

  it('a connect that never completes its handshake fails cleanly', async () => {
    const held: Socket[] = [];
    // Accepts the TCP connection but does not answer the WebSocket upgrade, so the client sees
    // neither an open nor an error.
    const silent: Server = createServer((s) => held.push(s));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      // A limit of 100 ms in place of the default 3000 keeps the wait short.
      const { sdk } = makeSdk(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}`, 100);
      const engine = sdk.create(APP_ID, '')!;
      await expect(engine.login('u', imLogin('t', 'u'))).rejects.toThrow('connect timed out');
    } finally {
      // The server cannot finish closing while accepted sockets are open, so they are destroyed
      // first, even when the assertion failed.
      for (const s of held) s.destroy();
      silent.close();
    }
  });
});
