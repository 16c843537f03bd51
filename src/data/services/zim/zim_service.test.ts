import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import { SafeTargetGuard } from '@/data/display_surface/safe_target_guard';
import { FakeImSdk } from '@/testing/fake_im_sdk';
import { ImError, type ImConversation, type ImMessage } from '@/platform/im/im_types';
import { HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http';
import { Registry } from '@/platform/registry';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { captureLogs } from '@/testing/log_capture';
import { ApiClient } from '../api_client';
import { quietZimCollaborators } from '@/testing/zim_collaborators';
import { ZimIncoming } from './zim_incoming';
import { ZimService, type ZimCollaborators } from './zim_service';

type Reply = { json: unknown; status?: number };
type Sent = { method: string; path: string; body: unknown; background: boolean };

/** Answers API calls by method and path; a route may be held open until the test releases it. */
class RouteHttp extends HttpClient {
  readonly sent: Sent[] = [];
  readonly routes = new Map<string, () => Reply | Promise<Reply>>();

  constructor() {
    super(() => Promise.reject(new Error('no network in this test')));
  }

  /** The same routes as the client's background sender: what was sent there says so. */
  readonly background = { send: (req: HttpRequest) => this.send(req, true) };

  override async send(req: HttpRequest, background = false): Promise<HttpResponse> {
    const path = new URL(req.url).pathname;
    this.sent.push({
      method: req.method,
      path,
      body: req.body === undefined ? undefined : JSON.parse(String(req.body)),
      background,
    });
    const route = this.routes.get(`${req.method} ${path}`);
    const reply = route ? await route() : { json: { code: 0, msg: 'ok', data: {} } };
    return {
      status: reply.status ?? 200,
      contentType: 'application/json; charset=utf-8',
      bytes: new TextEncoder().encode(JSON.stringify(reply.json)),
    };
  }

  paths(prefix: string): Sent[] {
    return this.sent.filter((s) => s.path.startsWith(prefix));
  }
}

function token(value: unknown, extra: Record<string, unknown> = {}): () => Reply {
  return () => ({ json: { code: 0, msg: 'ok', data: { token: value, ...extra } } });
}

function text(
  id: string,
  from: string,
  orderKey: number,
  body = `m${orderKey}`,
  direction: 'send' | 'receive' = 'receive',
): ImMessage {
  return {
    type: 'text',
    message: body,
    messageID: id,
    localMessageID: `l-${id}`,
    senderUserID: from,
    conversationID: from,
    conversationType: 'peer',
    direction,
    timestamp: 1_700_000_000_000 + orderKey,
    orderKey,
  };
}

function conv(id: string, init: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: id,
    type: 'peer',
    unreadMessageCount: 0,
    isPinned: false,
    orderKey: 0,
    lastMessage: null,
    ...init,
  };
}

let sdk: FakeImSdk;
let http: RouteHttp;
let session: { userId: string | null; isLoggedIn: boolean };
let zim: ZimService;

function build(
  options: { guard?: SafeTargetGuard; appId?: number; collaborators?: Partial<ZimCollaborators> } = {},
): ZimService {
  const api = new ApiClient(http, { baseUrl: () => 'http://api.test', background: http.background });
  zim = new ZimService(api, {
    ...quietZimCollaborators(options.collaborators),
    sdk,
    session: () => session,
    appId: () => options.appId ?? 1000001,
    guard: options.guard,
  });
  return zim;
}

async function connected(): Promise<void> {
  const p = zim.connect();
  await vi.advanceTimersByTimeAsync(100);
  await p;
}

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeImSdk();
  http = new RouteHttp();
  http.routes.set('POST /api/v1/im/token', token('tok-1'));
  session = { userId: 'u1', isLoggedIn: true };
});

afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
});

describe('ZimService connection', () => {
  it('refuses to connect while signed out and changes nothing', async () => {
    build();
    session = { userId: null, isLoggedIn: false };
    await expect(zim.connect()).rejects.toThrow('zim: not logged in');
    session = { userId: '  ', isLoggedIn: true };
    await expect(zim.connect()).rejects.toThrow('zim: not logged in');
    expect(http.sent).toEqual([]);
    expect(zim.connectionState.value).toBe('disconnected');
  });

  it('refuses an application id below 1 before asking for a token', async () => {
    build({ appId: 0 });
    await expect(zim.connect()).rejects.toThrow(
      'zim: AppConfig.zimAppId missing — set ZIM_APP_ID / AppConfig',
    );
    expect(http.sent).toEqual([]);
  });

  it('logs in once for concurrent callers and logs the user in with the token', async () => {
    build();
    const logs = captureLogs();
    try {
      const a = zim.connect();
      const b = zim.connect();
      const c = zim.ensureConnected();
      await vi.advanceTimersByTimeAsync(100);
      await Promise.all([a, b, c]);
    } finally {
      logs.restore();
    }
    expect(http.paths('/api/v1/im/token')).toHaveLength(1);
    expect(sdk.count('login')).toBe(1);
    expect(sdk.argsOf('login')[0]).toEqual([
      'u1',
      { userName: 'u1', token: 'tok-1', isOfflineLogin: false, customStatus: '', customStatusDuration: 0 },
    ]);
    expect(sdk.created).toEqual([{ appID: 1000001, appSign: '' }]);
    expect(zim.connectionState.value).toBe('connected');
    expect(zim.userId).toBe('u1');
    expect(logs.lines).toContain('[zim] login ok user=u1');
  });

  it('fails every concurrent caller with the login error and leaves nothing behind', async () => {
    build();
    sdk.totalUnread = 4;
    sdk.failNext('login', new ImError(6000111, 'token invalid'));
    const a = zim.connect();
    const b = zim.connect();
    const both = Promise.allSettled([a, b]);
    await vi.advanceTimersByTimeAsync(200);
    const [ra, rb] = await both;
    expect(ra).toMatchObject({ status: 'rejected', reason: { code: 6000111 } });
    expect(rb).toMatchObject({ status: 'rejected', reason: { code: 6000111 } });
    expect(sdk.count('login')).toBe(1);
    expect(zim.connectionState.value).toBe('disconnected');
    expect(zim.totalUnread.value).toBe(0);
    expect(zim.engine).toBeNull();
    expect(sdk.count('destroy')).toBeGreaterThan(0);
  });

  it.each([
    ['an empty token', token('  '), 'zim: empty token from server'],
    [
      'a refused token request',
      () => ({ status: 401, json: { code: 401, msg: 'access token expired or invalid' } }),
      'zim: token failed http=401 code=401: access token expired or invalid',
    ],
  ])('fails the connect on %s', async (_label, route, message) => {
    build();
    http.routes.set('POST /api/v1/im/token', route);
    const p = zim.connect();
    const settled = expect(p).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(100);
    await settled;
    expect(sdk.count('login')).toBe(0);
  });

  it('returns at once for the user already connected, connecting or reconnecting', async () => {
    build();
    await connected();
    for (const state of ['connected', 'connecting', 'reconnecting'] as const) {
      sdk.emitState(state);
      await zim.connect();
    }
    expect(http.paths('/api/v1/im/token')).toHaveLength(1);
  });

  it('after the SDK gave up, tears the old login down and logs in afresh with a new token', async () => {
    build();
    await connected();
    sdk.emitState('disconnected', 'token_expired');
    http.routes.set('POST /api/v1/im/token', token('tok-2'));
    const p = zim.connect();
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(sdk.count('logout')).toBeGreaterThan(0);
    expect(sdk.argsOf('login').map((a) => (a[1] as { token: string }).token)).toEqual(['tok-1', 'tok-2']);
    expect(zim.isConnected).toBe(true);
  });

  it('uses the application id of the token answer', async () => {
    build();
    http.routes.set('POST /api/v1/im/token', token('tok-1', { app_id: 7.9 }));
    await connected();
    expect(sdk.created[0].appID).toBe(7);
  });

  it('gives up waiting after 12 s and names the state when the connection never came up', async () => {
    build();
    const release = sdk.hold('login');
    const p = zim.ensureConnected();
    const failed = expect(p).rejects.toThrow('zim: connect timed out after 12000 ms');
    await vi.advanceTimersByTimeAsync(12_050);
    await failed;
    release();
    await vi.advanceTimersByTimeAsync(100);
    expect(zim.isConnected).toBe(true);
  });

  it('waits for a reconnecting SDK to settle: connected returns, disconnected names the state', async () => {
    build();
    await connected();
    sdk.emitState('reconnecting', 'network_lost');
    const ok = zim.ensureConnected();
    await vi.advanceTimersByTimeAsync(1000);
    sdk.emitState('connected');
    await ok;

    sdk.emitState('reconnecting', 'network_lost');
    const failed = expect(zim.ensureConnected()).rejects.toThrow('zim: not connected (state=disconnected)');
    await vi.advanceTimersByTimeAsync(500);
    sdk.emitState('disconnected', 'token_expired');
    await failed;
  });

  it('renews the token on the warning and leaves the engine alone for an empty one', async () => {
    build();
    await connected();
    const engine = sdk.current!;
    http.routes.set('POST /api/v1/im/token', token(' tok-2 '));
    sdk.handlers!.onTokenWillExpire(engine, 30);
    await vi.advanceTimersByTimeAsync(10);
    expect(sdk.argsOf('renewToken')).toEqual([['tok-2']]);
    http.routes.set('POST /api/v1/im/token', token(''));
    sdk.handlers!.onTokenWillExpire(engine, 30);
    await vi.advanceTimersByTimeAsync(10);
    expect(sdk.count('renewToken')).toBe(1);
  });

  it('a sign-out during a running connect cancels it: the old member is not left logged in', async () => {
    build();
    const release = sdk.hold('login');
    const p = zim.connect();
    const failed = expect(p).rejects.toThrow('zim: connect cancelled by sign-out');
    await vi.advanceTimersByTimeAsync(100);
    const engine = sdk.current!;
    const out = zim.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await out;
    await failed;
    release();
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.destroyed).toBe(true);
    expect(zim.engine).toBeNull();
    expect(zim.userId).toBeNull();
    expect(zim.connectionState.value).toBe('disconnected');
    expect(zim.pendingConnect).toBeNull();
  });

  it('finishes the teardown 32 ms after failing engine calls, at once on an asynchronous error', async () => {
    build();
    await connected();
    const engine = sdk.current!;
    engine.destroy = () => {
      throw new Error('boom');
    };
    const logs = captureLogs();
    try {
      let done = false;
      void zim.disconnect().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(31);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(done).toBe(true);

      await connected();
      sdk.failNext('logout', new Error('socket gone'));
      done = false;
      void zim.disconnect().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      logs.restore();
    }
    expect(logs.lines).toContain('[zim] teardown error: Error: socket gone');
  });
});

describe('ZimService conversations and history', () => {
  it('pages conversations by 50 until a short page, drops system peers and sorts them', async () => {
    build();
    for (let i = 0; i < 120; i++) sdk.conversations.set(`h${i}`, conv(`h${i}`, { orderKey: i + 1 }));
    sdk.conversations.set('system', conv('system', { orderKey: 5000 }));
    sdk.conversations.set('pinned-old', conv('pinned-old', { isPinned: true, orderKey: 0 }));
    await connected();
    const list = await zim.queryPeerConversations();
    expect(sdk.count('queryConversationList')).toBe(3);
    expect(list).toHaveLength(121);
    expect(list[0].id).toBe('pinned-old');
    expect(list[1].id).toBe('h119');
    expect(list.some((c) => c.id === 'system')).toBe(false);

    sdk.conversations.clear();
    for (let i = 0; i < 100; i++) sdk.conversations.set(`h${i}`, conv(`h${i}`));
    await zim.queryPeerConversations();
    expect(sdk.count('queryConversationList')).toBe(3 + 3);
  });

  it('ranks unpinned rows by order key, else by their last message time', async () => {
    build();
    sdk.conversations.set(
      'by-time',
      conv('by-time', { orderKey: 0, lastMessage: { ...text('x', 'by-time', 1), timestamp: 800 } }),
    );
    sdk.conversations.set('by-key', conv('by-key', { orderKey: 900 }));
    await connected();
    expect((await zim.queryPeerConversations()).map((c) => c.id)).toEqual(['by-key', 'by-time']);
  });

  it('pages history oldest first without duplicates or gaps', async () => {
    build();
    sdk.histories.set(
      'h1',
      Array.from({ length: 120 }, (_, i) => text(`m${i + 1}`, 'h1', i + 1)),
    );
    await connected();
    const seen: number[] = [];
    let page = await zim.queryHistory('h1');
    const pages = [page];
    while (page.hasMore) {
      page = await zim.queryHistory('h1', { before: page.oldest });
      pages.push(page);
    }
    for (const p of pages.reverse()) seen.push(...p.messages.map((m) => m.orderKey));
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(pages.map((p) => p.messages.length)).toEqual([20, 50, 50]);

    sdk.histories.set(
      'h2',
      Array.from({ length: 49 }, (_, i) => text(`n${i}`, 'h2', 49 - i)),
    );
    const short = await zim.queryHistory('h2');
    expect(short.hasMore).toBe(false);
    expect(short.oldest?.orderKey).toBe(1);
  });

  it('clears unread of an unknown conversation, still mirrors 0 and refreshes the total', async () => {
    build();
    await connected();
    sdk.totalUnread = 3;
    await zim.clearUnread('h-new');
    expect(http.paths('/api/v1/chat/conversations/h-new/sync-meta').map((s) => s.body)).toEqual([
      { unread_count: 0 },
    ]);
    expect(zim.totalUnread.value).toBe(3);
  });

  it('turns pinning an unknown conversation into a text the member can read', async () => {
    build();
    await connected();
    await expect(zim.pinPeerConversation('h-new', true)).rejects.toThrow(
      'Send a message first to pin this chat',
    );
  });

  it('counts the reserved peers into the official unread and fails data calls without a login', async () => {
    build();
    await expect(zim.queryHistory('h1')).rejects.toThrow('zim: not connected — call connect() after login');
    sdk.conversations.set('system', conv('system', { unreadMessageCount: 2 }));
    sdk.conversations.set('official', conv('official', { unreadMessageCount: 1 }));
    sdk.totalUnread = 9;
    await connected();
    expect(zim.totalUnread.value).toBe(9);
    expect(zim.officialUnread.value).toBe(3);
    const state = await zim.querySystemConversationState();
    expect(state.conv?.id).toBe('system');
    const out = zim.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await out;
    expect([zim.totalUnread.value, zim.officialUnread.value]).toEqual([0, 0]);
    await zim.refreshTotalUnread();
    expect([zim.totalUnread.value, zim.officialUnread.value]).toEqual([0, 0]);
  });

  it('mirrors only real peers, with an empty object when nothing is given and the peer as one path segment', async () => {
    build();
    await zim.syncMeta('Official ', { preview: 'x' });
    await zim.syncMeta('h1');
    await zim.syncMeta('a/b?c', { preview: 'hi', bumpUnread: true });
    expect(http.sent.map((s) => [s.path, s.body])).toEqual([
      ['/api/v1/chat/conversations/h1/sync-meta', {}],
      ['/api/v1/chat/conversations/a%2Fb%3Fc/sync-meta', { message_preview: 'hi', bump_unread: true }],
    ]);
    // Mirrors are reports nobody waits to see: they go out through the background sender.
    expect(http.sent.every((s) => s.background)).toBe(true);
  });
});

describe('ZimService incoming messages', () => {
  it('mirrors, reports and alerts for a host, and skips its own synced copies and the system peers', async () => {
    const alerts: unknown[][] = [];
    build({ collaborators: { alerts: { onIncomingPeerMessage: (...args) => void alerts.push(args) } } });
    await connected();
    const events: string[] = [];
    zim.peerMessages.listen((e) => events.push(`${e.fromUserID}:${e.messageList.length}`));
    const custom: ImMessage = {
      ...text('c', 'h1', 3),
      type: 'custom',
      message: JSON.stringify({ type: 'gift', gift_name: 'Rose' }),
      searchedContent: '',
      subType: 0,
    };
    sdk.emitPeerMessages('h1', [text('a', 'h1', 1, 'hello'), text('b', 'u1', 2, 'mine', 'send'), custom]);
    sdk.emitPeerMessages('system', [text('s', 'system', 4)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['h1:3', 'system:1']);
    expect(http.paths('/api/v1/chat/conversations/').map((s) => s.body)).toEqual([
      { message_preview: 'hello', bump_unread: true },
      { message_preview: '[Gift] Rose', bump_unread: true },
    ]);
    expect(http.paths('/api/v1/chat/send-quota/peer-ordinary').map((s) => s.body)).toEqual([
      { peer_code: 'h1', msg_kind: 'text', message_at: new Date(1_700_000_000_001).toISOString() },
    ]);
    expect(alerts).toEqual([['h1', '[Gift] Rose', 2]]);
  });

  it('survives a listener that throws', async () => {
    build();
    await connected();
    const logs = captureLogs();
    const got: string[] = [];
    try {
      zim.peerMessages.listen(() => {
        throw new Error('screen bug');
      });
      zim.peerMessages.listen((e) => got.push(e.fromUserID));
      expect(() => sdk.emitPeerMessages('h1', [text('a', 'h1', 1)])).not.toThrow();
    } finally {
      logs.restore();
    }
    expect(got).toEqual(['h1']);
  });

  it('tells the listeners at once but starts the batch’s requests and alert only in a later task', async () => {
    const alerts: unknown[][] = [];
    build({ collaborators: { alerts: { onIncomingPeerMessage: (...args) => void alerts.push(args) } } });
    await connected();
    const heard: number[] = [];
    zim.peerMessages.listen((e) => heard.push(e.messageList.length));
    const before = http.sent.length;
    sdk.emitPeerMessages('h1', [text('a', 'h1', 1, 'one'), text('b', 'h1', 2, 'two')]);
    // The turn that applied the batch, promise callbacks included, sends nothing and alerts no one.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect([heard, http.sent.length - before, alerts.length]).toEqual([[2], 0, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.paths('/api/v1/chat/conversations/h1/sync-meta')).toHaveLength(2);
    expect(http.paths('/api/v1/chat/send-quota/peer-ordinary')).toHaveLength(2);
    expect(alerts).toEqual([['h1', 'two', 2]]);
  });
});

describe('ZimIncoming', () => {
  it('reports nothing for a member who signed out before the batch’s requests went out', () => {
    let ownId = 'u1';
    const held: Array<() => void> = [];
    const calls: string[] = [];
    const incoming = new ZimIncoming({
      ownId: () => ownId,
      inbox: { tick: () => {}, noteMeta: (peer) => void calls.push(`meta ${peer}`) },
      alerts: { onIncomingPeerMessage: (peer) => calls.push(`alert ${peer}`) },
      quota: { notePeerOrdinary: (_at, _kind, peer) => void calls.push(`quota ${peer}`) },
      later: (work) => held.push(work),
    });
    incoming.receive([text('a', 'h1', 1)], { isOfflineMessage: false }, 'h1');
    incoming.receive([text('b', 'h2', 2)], { isOfflineMessage: false }, 'h2');
    // Each batch's reports, then its alert, each in a task of its own.
    expect(held).toHaveLength(4);
    held.splice(0, 2).forEach((run) => run());
    ownId = '';
    held.splice(0).forEach((run) => run());
    expect(calls).toEqual(['meta h1', 'quota h1', 'alert h1']);
  });
});

describe('ZimService presence', () => {
  it('subscribes new ids in batches of at most 100, never the own id, blanks or duplicates', async () => {
    build();
    await connected();
    const ids = Array.from({ length: 250 }, (_, i) => `h${i}`);
    await zim.subscribeUserStatus([...ids, ' u1 ', '', '  ', 'h0', ' h1 ']);
    expect(sdk.argsOf('subscribeUsersStatus').map((a) => (a[0] as string[]).length)).toEqual([100, 100, 50]);
    expect(sdk.argsOf('subscribeUsersStatus')[0][1]).toEqual({ subscriptionDuration: 10080 });
    expect(zim.subscribedStatusIds.has('u1')).toBe(false);
    await zim.subscribeUserStatus(['h3']);
    expect(sdk.count('subscribeUsersStatus')).toBe(3);
    expect(sdk.count('queryUsersStatus')).toBe(4);
  });

  it('keeps ids wanted while offline and subscribes them at the next connected event', async () => {
    build();
    sdk.statuses.set('h1', 'online');
    await zim.subscribeUserStatus(['h1', 'h2']);
    expect(sdk.count('subscribeUsersStatus')).toBe(0);
    await connected();
    sdk.emitState('connected');
    await vi.advanceTimersByTimeAsync(10);
    expect(sdk.argsOf('subscribeUsersStatus')[0][0]).toEqual(['h1', 'h2']);
    expect(zim.isUserOnline('h1', false)).toBe(true);
    expect(zim.isUserOnline('h2', true)).toBe(true);
    expect(zim.isUserOnline('  ', true)).toBe(true);
    sdk.emitStatuses([{ userID: 'h1', onlineStatus: 'offline' }]);
    expect(zim.isUserOnline('h1', true)).toBe(false);
  });

  it('a sign-out ends the member’s subscriptions; a reconnect of the same member keeps them', async () => {
    build();
    await connected();
    await zim.subscribeUserStatus(['h1']);
    sdk.emitState('disconnected', 'network_lost');
    const again = zim.connect();
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect([...zim.desiredStatusIds]).toEqual(['h1']);
    sdk.emitState('connected');
    await vi.advanceTimersByTimeAsync(10);

    const out = zim.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await out;
    expect(zim.desiredStatusIds.size).toBe(0);
    expect(zim.onlineByUser.value.size).toBe(0);
    session = { userId: 'u2', isLoggedIn: true };
    await connected();
    sdk.emitState('connected');
    await vi.advanceTimersByTimeAsync(10);
    expect(sdk.argsOf('subscribeUsersStatus').flatMap((a) => a[0] as string[])).toEqual(['h1', 'h1']);
  });
});

describe('ZimService sending', () => {
  function surface(safe: boolean): DisplaySurfaceStore {
    const store = new DisplaySurfaceStore({ preferences: new StoragePreferences(new MemoryStorage()) });
    if (!safe) store.applyFromJson({ display_surface: 'open' });
    return store;
  }

  it('refuses a peer the server does not clear, after the dialog, and sends nothing', async () => {
    const store = surface(true);
    const shown: string[] = [];
    const api = new ApiClient(http, { baseUrl: () => 'http://api.test' });
    const guard = new SafeTargetGuard(api, {
      surface: store,
      skipRegion: async () => false,
      dialog: { showBlocked: async () => void shown.push('dialog') },
    });
    build({ guard, collaborators: { displaySurface: store } });
    await connected();
    http.routes.set('POST /api/v1/display-surface/check-target', () => ({
      json: { code: 110008, msg: 'not allowed' },
    }));
    await expect(zim.sendText('h1', 'hi')).rejects.toThrow('safe_surface_restricted');
    expect(shown).toEqual(['dialog']);
    expect(sdk.count('sendMessage')).toBe(0);
    expect(http.paths('/api/v1/chat/conversations/')).toEqual([]);

    await zim.sendText('system', ' hello ');
    expect(http.paths('/api/v1/display-surface/')).toHaveLength(1);
    const [message, to, config] = sdk.argsOf('sendMessage')[0] as [
      unknown,
      string,
      { pushConfig: { content: string } },
    ];
    expect([message, to, config.pushConfig.content]).toEqual([
      { type: 'text', message: 'hello' },
      'system',
      'You have a new message',
    ]);
  });

  it('sends a video with only the keys it has, labels it and mirrors the label', async () => {
    build({ collaborators: { displaySurface: surface(false) } });
    await connected();
    await zim.sendMediaUrl('h1', {
      kind: 'video',
      mediaUrl: 'https://cdn.test/v.mp4',
      thumbUrl: '  ',
      durationSec: 0,
    });
    const [message, , config] = sdk.argsOf('sendMessage')[0] as [
      { message: string; searchedContent: string; subType: number },
      string,
      { pushConfig: { title: string; content: string }; priority: string },
    ];
    expect(message).toEqual({
      type: 'custom',
      message: '{"type":"video","media_url":"https://cdn.test/v.mp4"}',
      searchedContent: '[Video]',
      subType: 0,
    });
    expect([config.pushConfig.title, config.pushConfig.content, config.priority]).toEqual([
      'Corvanta',
      '[Video]',
      'medium',
    ]);
    expect(http.paths('/api/v1/chat/conversations/h1/sync-meta').map((s) => s.body)).toEqual([
      { message_preview: '[Video]' },
    ]);
  });
});

describe('ZimService under bursts, retries and long previews', () => {
  it('handles missed messages as received ones: every row bump in order, only the newest reply reported, no alert', async () => {
    const alerts: unknown[][] = [];
    build({ collaborators: { alerts: { onIncomingPeerMessage: (...args) => void alerts.push(args) } } });
    await connected();
    // The first mirror is slow: the later ones must still reach the server after it.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    http.routes.set('POST /api/v1/chat/conversations/h1/sync-meta', async () => {
      if (first) {
        first = false;
        await slow;
      }
      return { json: { code: 0, msg: 'ok', data: {} } };
    });
    sdk.emitPeerMessages(
      'h1',
      [text('a', 'h1', 1, 'one'), text('b', 'h1', 2, 'two'), text('c', 'h1', 3, 'three')],
      true,
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(http.paths('/api/v1/chat/conversations/')).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(
      http
        .paths('/api/v1/chat/conversations/')
        .map((s) => (s.body as { message_preview: string }).message_preview),
    ).toEqual(['one', 'two', 'three']);
    expect(http.paths('/api/v1/chat/send-quota/peer-ordinary').map((s) => s.body)).toEqual([
      { peer_code: 'h1', msg_kind: 'text', message_at: new Date(1_700_000_000_003).toISOString() },
    ]);
    expect(alerts).toEqual([]);
  });

  it('takes the total unread from its event and the official count from change events, without queries', async () => {
    build();
    await connected();
    const queries = () =>
      sdk.count('queryConversationTotalUnreadMessageCount') + sdk.count('queryConversation');
    const before = queries();
    sdk.handlers!.onConversationTotalUnreadMessageCountUpdated(7);
    sdk.handlers!.onConversationChanged([
      conv('system', { unreadMessageCount: 2 }),
      conv('h1', { unreadMessageCount: 5 }),
    ]);
    sdk.handlers!.onConversationChanged([conv('official', { unreadMessageCount: 1 })]);
    await vi.advanceTimersByTimeAsync(10);
    expect([zim.totalUnread.value, zim.officialUnread.value, queries()]).toEqual([7, 3, before]);
  });

  it('renews the token once however many warnings arrive while it runs', async () => {
    build();
    await connected();
    const engine = sdk.current!;
    http.routes.set('POST /api/v1/im/token', token('tok-2'));
    const release = sdk.hold('renewToken');
    for (const seconds of [30, 20, 10]) sdk.handlers!.onTokenWillExpire(engine, seconds);
    await vi.advanceTimersByTimeAsync(10);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(http.paths('/api/v1/im/token')).toHaveLength(2);
    expect(sdk.count('renewToken')).toBe(1);
    sdk.handlers!.onTokenWillExpire(engine, 30);
    await vi.advanceTimersByTimeAsync(10);
    expect(sdk.count('renewToken')).toBe(2);
  });

  it('cuts a preview over 500 characters on a whole character before mirroring it', async () => {
    build();
    await connected();
    const family = '👨‍👩‍👧';
    const long = `${'a'.repeat(495)}${family}${family}`;
    await zim.sendText('h1', long);
    const [sent] = http.paths('/api/v1/chat/conversations/h1/sync-meta');
    expect(sent.body).toEqual({ message_preview: `${'a'.repeat(495)}` });
    await zim.sendText('h1', `${'b'.repeat(492)}${family}`);
    expect(http.paths('/api/v1/chat/conversations/h1/sync-meta')[1].body).toEqual({
      message_preview: `${'b'.repeat(492)}${family}`,
    });
  });

  it('passes the sender’s own id with a send, so a retry of a failed send is the same message', async () => {
    build();
    await connected();
    const id = zim.newClientMessageId();
    sdk.failNext('sendMessage', new ImError(6000102, 'request timed out: send_message'));
    await expect(zim.sendText('h1', 'hi', { clientMessageId: id })).rejects.toMatchObject({ code: 6000102 });
    await zim.sendText('h1', 'hi', { clientMessageId: id });
    expect(sdk.argsOf('sendMessage').map((a) => (a[0] as { localMessageID: string }).localMessageID)).toEqual(
      [id, id],
    );
    expect(zim.newClientMessageId()).not.toBe(id);
  });

  it('asks the status of more than 1,000 subscribed ids in batches of 1,000', async () => {
    build();
    await connected();
    const ids = Array.from({ length: 2500 }, (_, i) => `h${i}`);
    await zim.subscribeUserStatus(ids);
    const before = sdk.count('queryUsersStatus');
    await zim.subscribeUserStatus(ids);
    await vi.advanceTimersByTimeAsync(10);
    expect(
      sdk
        .argsOf('queryUsersStatus')
        .slice(before)
        .map((a) => (a[0] as string[]).length),
    ).toEqual([1000, 1000, 500]);
  });

  it('holds a conversation once when its row moved between two pages', async () => {
    build();
    for (let i = 0; i < 60; i++) sdk.conversations.set(`h${i}`, conv(`h${i}`, { orderKey: 1000 - i }));
    await connected();
    const engine = sdk.current!;
    const read = engine.queryConversationList.bind(engine);
    let pages = 0;
    engine.queryConversationList = async (query, filter) => {
      const page = await read(query, filter);
      // A list that pages by position: the cursor row moving to the top repeats the whole first page.
      if (++pages === 1) {
        const moved = sdk.conversations.get('h49')!;
        sdk.conversations.delete('h49');
        const rest = [...sdk.conversations.entries()];
        sdk.conversations.clear();
        sdk.conversations.set('h49', moved);
        for (const [k, v] of rest) sdk.conversations.set(k, v);
      }
      return page;
    };
    const items = await zim.queryPeerConversations();
    expect(items).toHaveLength(60);
    expect(new Set(items.map((c) => c.id)).size).toBe(60);
  });
});
