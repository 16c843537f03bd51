/*
 * Runs the WebSocket IM client against a test server started once for the whole file. Each test
 * signs up its own members, gets IM tokens for them and logs in through a fresh SDK, then checks
 * results, error codes or the recorded connection states. The SDKs built along the way collect in
 * one shared list, so that after each test their engines can be destroyed, and the server is reset
 * too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { signUpMember } from '../../../devserver/test_members';
import type { ImSocket } from './im_socket_link';
import type { ImEngine, ImEventHandlers } from './im_sdk';
import { ImError } from './im_types';
import { WsImSdk, imSocketUrl } from './ws_im_sdk';
import { IM_SEND_CONFIG, imLogin, imToken } from '@/testing/ws_im_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => server.control('POST', '/__test/reset'));

const APP_ID = 1_000_001;
const sdks: WsImSdk[] = [];

afterEach(() => {
  // Taking the items out with splice empties the shared list, so no SDK is torn down again after a
  // later test. An SDK whose engine was never created, or is already gone, returns null here and
  // is skipped.
  for (const sdk of sdks.splice(0)) sdk.getInstance()?.destroy();
});

function makeSdk(): { sdk: WsImSdk; states: string[] } {
  const states: string[] = [];
  const sdk = new WsImSdk({
    url: () => imSocketUrl(server.baseUrl),
    socketFactory: (url) => new WebSocket(url) as unknown as ImSocket,
    replyTimeoutMs: 3000,
    reconnectBaseMs: 50,
  });
  const quiet = () => {};
  const handlers: ImEventHandlers = {
    // Only connection changes are recorded, joined as state and event, for example
    // "connected:success"; the last item is the current state.
    onConnectionStateChanged: (state, event) => states.push(`${state}:${event}`),
    onTokenWillExpire: quiet,
    onError: quiet,
    onConversationChanged: quiet,
    onConversationTotalUnreadMessageCountUpdated: quiet,
    onPeerMessageReceived: quiet,
    onUserStatusUpdated: quiet,
  };
  sdk.setEventHandlers(handlers);
  // Registered before any engine exists, so an engine whose login fails is still destroyed after
  // the test.
  sdks.push(sdk);
  return { sdk, states };
}

async function loggedIn(
  label: string,
  appId = APP_ID,
): Promise<{ engine: ImEngine; states: string[]; user: string; bearer: string }> {
  const member = await signUpMember(server, label);
  const { sdk, states } = makeSdk();
  // create returns null only where WebSockets are unsupported; passing a socketFactory makes
  // isSupported true, so the assertion holds.
  const engine = sdk.create(appId, '')!;
  await engine.login(member.userCode, imLogin(await imToken(server, member.token), member.userCode));
  // The bearer is handed back so that a test can request another IM token for the same member.
  return { engine, states, user: member.userCode, bearer: member.token };
}

describe('the IM service over WebSocket', () => {
  it('derives the socket address from the API address', () => {
    // The root path "/" is stripped to nothing before "/im/ws" is added, so no double slash
    // appears.
    expect(imSocketUrl('https://api.corvanta.app/')).toBe('wss://api.corvanta.app/im/ws');
    // A base path and a port survive; only the scheme changes and the suffix is added.
    expect(imSocketUrl('http://127.0.0.1:8790/base')).toBe('ws://127.0.0.1:8790/base/im/ws');
  });

  it('refuses a token of another user, an expired token and a wrong application id', async () => {
    const a = await signUpMember(server, 'a');
    const b = await signUpMember(server, 'b');
    const tokenOfA = await imToken(server, a.token);
    // Each login is wrapped in a function so it starts only when the loop reaches it. Started
    // together, a later one could reject before anything was waiting on it.
    const cases: Array<[string, number, () => Promise<void>]> = [
      [
        'another user',
        6000113,
        () => makeSdk().sdk.create(APP_ID, '')!.login(b.userCode, imLogin(tokenOfA, b.userCode)),
      ],
      [
        'wrong app id',
        6000114,
        () => makeSdk().sdk.create(7, '')!.login(a.userCode, imLogin(tokenOfA, a.userCode)),
      ],
      [
        'unknown token',
        6000111,
        () => makeSdk().sdk.create(APP_ID, '')!.login(a.userCode, imLogin('imt_forged', a.userCode)),
      ],
    ];
    for (const [label, code, attempt] of cases) {
      await expect(attempt(), label).rejects.toMatchObject({ code });
    }
    // Expiry comes last because the cases above need this same token to be still valid; now the
    // matching user and application id fail with 6000112.
    await server.control('POST', '/__test/im/expire-token', { seconds: 0 }, a.token);
    await expect(
      makeSdk().sdk.create(APP_ID, '')!.login(a.userCode, imLogin(tokenOfA, a.userCode)),
    ).rejects.toMatchObject({
      code: 6000112,
    });
  });

  it('a second login of the same user ends the first session for good', async () => {
    const first = await loggedIn('twice');
    const { sdk, states } = makeSdk();
    // The second login needs its own SDK: calling create again on the first would destroy the
    // first engine locally instead of letting the server end its session.
    await sdk.create(APP_ID, '')!.login(first.user, imLogin(await imToken(server, first.bearer), first.user));
    // The first client learns of the kick over its own socket, independently of the second login's
    // promise, so the state has to be polled.
    await vi.waitFor(() => expect(first.states.at(-1)).toBe('disconnected:kicked_out'));
    expect(states.at(-1)).toBe('connected:success');
    await expect(
      first.engine.queryConversationTotalUnreadMessageCount({ conversationTypes: ['peer'], marks: [] }),
    ).rejects.toBeInstanceOf(ImError);
  });

  it('answers the not-exists error for unknown conversations and an empty history', async () => {
    const { engine } = await loggedIn('lonely');
    // One promise is checked twice: first for the code on the error object, then for the same code
    // in its string form.
    const missing = engine.queryConversation('h_0001', 'peer');
    await expect(missing).rejects.toMatchObject({ code: 6000603 });
    await expect(missing.catch(String)).resolves.toContain('6000603');
    await expect(engine.clearConversationUnreadMessageCount('h_0001', 'peer')).rejects.toMatchObject({
      code: 6000603,
    });
    // Unlike the two calls above, reading the history of an unknown conversation succeeds with an
    // empty list.
    await expect(
      engine.queryHistoryMessage('h_0001', 'peer', {
        nextMessage: null,
        count: 50,
        reverse: true,
        mode: 'general',
      }),
    ).resolves.toEqual([]);
  });

  it('refuses gift and private-media payloads from a member, and more than 100 ids per subscription', async () => {
    const { engine } = await loggedIn('forger');
    // The second type is padded with spaces to show that surrounding whitespace does not get it
    // accepted.
    for (const type of ['gift', ' private_media ']) {
      const content = JSON.stringify({
        type,
        gift_name: 'Rose',
        lock_state: 'unlocked',
        media_url: 'https://x.test/a.jpg',
      });
      await expect(
        engine.sendMessage(
          { type: 'custom', message: content, searchedContent: '', subType: 0 },
          'h_0001',
          'peer',
          IM_SEND_CONFIG,
        ),
      ).rejects.toMatchObject({ code: 6000204 });
    }
    // Also a custom message with a media_url, but accepted, which shows that the refusal depends
    // on the type inside the payload.
    const photo = JSON.stringify({ type: 'image', media_url: 'https://x.test/a.jpg' });
    await expect(
      engine.sendMessage(
        { type: 'custom', message: photo, searchedContent: '[Photo]', subType: 0 },
        'h_0001',
        'peer',
        IM_SEND_CONFIG,
      ),
    ).resolves.toMatchObject({ type: 'custom', direction: 'send', conversationID: 'h_0001' });
    // Ids h_0 to h_100 make 101, one more than a single subscription may hold.
    const ids = Array.from({ length: 101 }, (_, i) => `h_${i}`);
    await expect(engine.subscribeUsersStatus(ids, { subscriptionDuration: 10080 })).rejects.toMatchObject({
      code: 6000106,
    });
  });
});
