/*
 * Takes a member's session through sign-in, token refresh, restart, storage failures and sign-out,
 * with real HTTP calls to one devserver shared by the whole file. Each test builds its own
 * controller with `setup`, plants faults or expires tokens through the devserver's control routes,
 * acts, and then checks the controller's fields against the protected store, the preferences or
 * the list of received requests. The registry and the devserver are reset after each test, and the
 * tests that count refresh requests rely on starting from zero. The first import puts a fake
 * IndexedDB on the globals, which the corrupt-token test opens directly.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedServerUrl, startTestServer, type TestServer } from '../../../devserver/test_support';
import { DEMO_MEMBER } from '../../../devserver/fixtures/demo_member';
import { Registry } from '@/platform/registry';
import { IndexedDbProtectedStore, type ProtectedStore } from '@/platform/storage/protected_store';
import {
  registeredAuth,
  saveSignIn,
  signInDemo,
  type AuthSetup,
  type RegisteredAuthOptions,
} from '@/testing/auth_setup';
import { quietMemberServices } from '@/testing/session_collaborators';
import { loadOnce } from '@/utils/load_once';
import type { ApiException } from '@/utils/api_exception';
import { captureLogs } from '@/testing/log_capture';
import { ChatListChanges } from '@/data/services/chat_list_changes';
import { WalletBalanceStore } from '@/data/services/wallet_balance_store';
import { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import { SelfAvatarStore } from '@/data/services/self_avatar_store';
import { MemberScope } from '@/data/session/member_scope';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import type { ZimConnection } from '@/data/services/zim/zim_connection';

/**
 * The two fields the helpers read from the devserver's request list. The casts to it check nothing
 * at run time.
 */
type Recorded = { method: string; path: string };

let server: TestServer;
/**
 * An address where no server listens, for tests that need the connection itself to fail instead of
 * an error reply.
 */
let deadUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  deadUrl = await closedServerUrl();
});
afterAll(() => server.close());
// Some tests also call `Registry.reset` halfway, to build a second controller over the same
// storage as a restart would.
afterEach(async () => {
  Registry.reset();
  await server.control('POST', '/__test/reset');
});

// Long enough that a loopback call on a loaded machine never times out by accident.
const TIMEOUT_MS = 2000;

/**
 * The time-out is spread in last and left out of the options type, so no test can change it. The
 * test that delays a refresh by twice this value depends on that.
 */
function setup(options: Omit<RegisteredAuthOptions, 'timeoutMs'> = {}): AuthSetup {
  return registeredAuth(server, { ...options, timeoutMs: TIMEOUT_MS });
}

/** A stored session as a previous run left it. */
async function storedSession(s: AuthSetup, access: string, refresh: string | null): Promise<void> {
  // Writes past the controller, straight under the storage keys, so a key renamed only in the
  // controller makes the tests that start from here fail.
  await s.store.write('auth_access_token', access);
  // A null refresh token leaves the key absent; it is not stored as an empty value.
  if (refresh) await s.store.write('auth_refresh_token', refresh);
  await s.prefs.setString('auth_user_id', 'u-stored');
  await s.prefs.setString('auth_account', 'stored@x.test');
  await s.prefs.setBool('auth_profile_completed', true);
}

/**
 * Plants a fault for one path: `reply` substitutes the answer, `delay` holds it back by `ms`.
 * Several tests add `token` to tie the fault to one access token, and `times` to limit how often
 * it applies.
 */
function fault(body: Record<string, unknown>): Promise<unknown> {
  return server.control('POST', '/__test/faults', body);
}

/** The paths the devserver received from nobody signed in. */
async function sentPaths(): Promise<string[]> {
  return ((await server.control('GET', '/__test/requests')) as Recorded[]).map((r) => r.path);
}

/**
 * Counts the refresh calls since the last reset. Refreshes show up in the same list that
 * `sentPaths` reads, the one for requests without a signed-in member.
 */
async function refreshRequests(): Promise<number> {
  const anonymous = (await server.control('GET', '/__test/requests')) as Recorded[];
  return anonymous.filter((r) => r.path === '/api/v1/auth/refresh').length;
}

/** Waits, without a fixed sleep, until the devserver has received a refresh request. */
async function refreshArrived(): Promise<void> {
  // Gives up after 200 polls, so a refresh that is never sent fails with a clear message instead
  // of hanging. Callers delay the refresh answer first, which lets them act while it is still
  // pending.
  for (let i = 0; i < 200; i++) {
    if ((await refreshRequests()) > 0) return;
    // Yields to the event loop between polls, so pending network work can go on.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('no refresh request reached the devserver');
}

/** What the device keeps of the session: nothing at all once it has ended. */
async function storedKeys(s: AuthSetup): Promise<unknown[]> {
  // The last read looks for the access token in the plain preferences, where it must not lie
  // either. The account label and the profile flag are not looked at.
  return [
    await s.store.read('auth_access_token'),
    await s.store.read('auth_refresh_token'),
    await s.prefs.getString('auth_user_id'),
    await s.prefs.getString('auth_access_token'),
  ];
}

/**
 * Turns a hang into a named failure. The race cancels nothing: the losing promise runs on, and a
 * late rejection from the timer is absorbed because the race already handles it.
 */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)),
  ]);
}

describe('sign-in hand-over', () => {
  it('stores the demo member and routes home', async () => {
    const s = setup();
    await signInDemo(s.auth, { requireZim: false });
    expect([s.auth.isLoggedIn, s.auth.homeRoute, s.auth.account]).toEqual([
      true,
      '/main/home',
      DEMO_MEMBER.email,
    ]);
    // What is in memory and what is stored must agree, since the next start has only the stored
    // values to go by.
    expect(await s.store.read('auth_access_token')).toBe(s.auth.accessToken);
    expect(await s.store.read('auth_refresh_token')).toBe(s.auth.refreshToken);
    expect(await s.prefs.getString('auth_user_id')).toBe(s.auth.userId);
    expect(await s.prefs.getBool('auth_profile_completed')).toBe(true);
  });

  it('labels a phone account with the dial code and number joined', async () => {
    const s = setup();
    await s.auth.phoneSend('+1', '2025550143');
    // The code exists only after `phoneSend`, so the order matters. The plus sign is written as
    // %2B because a bare one in a query string reads as a space.
    const { code } = (await server.control('GET', '/__test/auth/otp?country_code=%2B1&phone=2025550143')) as {
      code: string;
    };
    // '+1' and '2025550143' become '+12025550143', returned in the `email` field. This account has
    // no completed profile, so its next route is the first onboarding step.
    const res = await s.auth.phoneVerify({ code, countryCode: '+1', phone: '2025550143' });
    expect([res.email, res.profile_completed, res.next_route]).toEqual([
      '+12025550143',
      false,
      '/onboarding/step1',
    ]);
  });

  it('keeps the stored refresh token when a sign-in answer has an empty one, and writes none', async () => {
    const s = setup();
    await fault({
      kind: 'reply',
      path: '/api/v1/auth/email',
      json: { code: 0, data: { access_token: 'a1', refresh_token: '', user_code: 'u1' } },
      times: 1,
    });
    // The empty string must come out as null, so that later code sees one form of "no refresh
    // token".
    const res = await s.auth.emailLogin('x@x.test', 'pass1234');
    expect(res.refresh_token).toBeNull();
    const hand = {
      accessToken: res.access_token,
      refreshToken: res.refresh_token,
      userId: res.user_id,
      profileCompleted: false,
      requireZim: false,
    };
    // The first save puts r0 in place; the second hands over a null refresh token, and r0 has to
    // survive both in memory and in the store.
    await s.auth.save({ accessToken: 'a0', refreshToken: 'r0', profileCompleted: false, requireZim: false });
    await s.auth.save(hand);
    expect([s.auth.refreshToken, await s.store.read('auth_refresh_token')]).toEqual(['r0', 'r0']);

    // After a clear there is no older token left to keep, so the same hand-over must leave null.
    // The spy goes on after the clear and so sees only the writes of this save.
    await s.auth.clear();
    const write = vi.spyOn(s.store, 'write');
    await s.auth.save(hand);
    expect([s.auth.isLoggedIn, s.auth.refreshToken]).toEqual([true, null]);
    // Just the access token is written: a null refresh token must not create a key of its own.
    expect(write.mock.calls.map((c) => c[0])).toEqual(['auth_access_token']);
  });

  it('undoes the sign-in when the required IM connection fails', async () => {
    const s = setup({
      collaborators: {
        zim: { connect: () => Promise.reject(new Error('zim: login failed')), disconnect: async () => {} },
      },
    });
    // `requireZim` is left out here, unlike in most of these tests, and the failed connection then
    // rejects the save with its own error.
    await expect(s.auth.save({ accessToken: 'a', profileCompleted: true })).rejects.toThrow(
      'zim: login failed',
    );
    // Undone in both places. A token left in the store would sign the member in at the next start.
    expect([s.auth.isLoggedIn, await s.store.read('auth_access_token')]).toEqual([false, undefined]);
  });
});

describe('token refresh', () => {
  it('joins two concurrent 401s into one refresh request and retries both', async () => {
    const s = setup();
    await signInDemo(s.auth, { requireZim: false });
    const before = s.auth.accessToken;
    // Expires the access token on the server only. The controller still holds it, so both calls
    // below go out with it and get a 401.
    await server.control('POST', '/__test/accounts', { token: before, expire_access: true });
    const [me, balance] = await Promise.all([
      s.api.get('/api/v1/profile/me'),
      s.api.get('/api/v1/wallet/balance'),
    ]);
    expect([me.user_id, balance.balance]).toEqual([s.auth.userId, 1200]);
    // Two refreshes would also let both calls succeed, so only this count shows that they shared
    // one.
    expect(await refreshRequests()).toBe(1);
    expect(s.auth.accessToken).not.toBe(before);
    expect(await s.store.read('auth_access_token')).toBe(s.auth.accessToken);
  });

  it('makes one refresh for twelve parallel 401s; calls that arrive after it retry with the new token', async () => {
    const s = setup();
    await signInDemo(s.auth, { requireZim: false });
    const before = s.auth.accessToken;
    await server.control('POST', '/__test/accounts', { token: before, expire_access: true });
    // Even indexes ask for the profile and odd ones for the balance, six of each. An answer passes
    // if it carries the member's id or the balance of 1200.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 === 0 ? s.api.get('/api/v1/profile/me') : s.api.get('/api/v1/wallet/balance'),
      ),
    );
    expect(answers.every((a) => a.user_id === s.auth.userId || a.balance === 1200)).toBe(true);
    expect(await refreshRequests()).toBe(1);
    expect([s.auth.isLoggedIn, await s.store.read('auth_access_token')]).toEqual([true, s.auth.accessToken]);
    expect(s.auth.accessToken).not.toBe(before);
  });

  it('stores nothing from a refresh that ends after the member signed out', async () => {
    const s = setup();
    await signInDemo(s.auth, { requireZim: false });
    await server.control('POST', '/__test/accounts', { token: s.auth.accessToken, expire_access: true });
    // Holds the refresh answer for 300 ms. Together with `refreshArrived` this puts the sign-out
    // after the refresh was sent and before its answer.
    await fault({ kind: 'delay', path: '/api/v1/auth/refresh', ms: 300, times: 1 });
    const call = s.api.get('/api/v1/profile/me');
    await refreshArrived();
    await s.auth.clear();
    // The waiting call ends with its own 401, as there is no new token to retry it with.
    expect((await call.catch((e: unknown) => e)) as ApiException).toMatchObject({ code: 401 });
    expect([s.auth.isLoggedIn, s.auth.refreshToken, s.auth.userId]).toEqual([false, null, null]);
    // The late answer carries fresh tokens; storing them would bring back a session the member has
    // ended.
    expect(await storedKeys(s)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('keeps a region block that lands while another call waits on its refresh', async () => {
    const s = setup();
    await signInDemo(s.auth, { requireZim: false });
    const token = s.auth.accessToken as string;
    await server.control('POST', '/__test/accounts', { token, expire_access: true });
    await fault({ kind: 'delay', path: '/api/v1/auth/refresh', ms: 300, times: 1 });
    // Code 110007 answers the feed call made with the old token while the profile call still waits
    // on the delayed refresh.
    await fault({
      kind: 'reply',
      path: '/api/v1/home/feed',
      json: { code: 110007, msg: 'blocked' },
      token,
      times: 1,
    });
    const clear = vi.spyOn(s.auth, 'clear');
    const waiting = s.api.get('/api/v1/profile/me');
    await refreshArrived();
    expect(await s.api.get('/api/v1/home/feed').catch((e: unknown) => e)).toMatchObject({ code: 110007 });
    expect(await waiting.catch((e: unknown) => e)).toMatchObject({ code: 401 });
    // Exactly one clear: the block ends the session, and the refresh that finishes afterwards must
    // neither end it again nor revive it.
    expect([s.auth.isLoggedIn, clear.mock.calls.length]).toEqual([false, 1]);
    expect(await storedKeys(s)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The second column says whether the session survives, and the title prints it. A 403, a
  // malformed 2xx body and a non-zero code count as a refusal and end the session; the two 5xx
  // replies count as a server in trouble and keep it.
  it.each([
    ["a proxy's 403 page", false, { status: 403, text: '<html>Forbidden</html>' }],
    ['an envelope without a code', false, { json: { msg: 'odd' } }],
    ['a 2xx body that is no object', false, { json: [1, 2] }],
    ['a refusing envelope', false, { json: { code: 10004, msg: 'revoked' } }],
    ['a 502 page', true, { status: 502, text: '<html>Bad gateway</html>' }],
    ['a 503 envelope', true, { status: 503, json: { code: 503, msg: 'busy' } }],
  ])('at start-up, a refresh answered by %s keeps the session: %s', async (_name, kept, reply) => {
    const s = setup();
    // The devserver never issued `a-old`, so the start-up call is turned away and leads to the
    // refresh that the fault answers.
    await storedSession(s, 'a-old', 'r-old');
    await fault({ kind: 'reply', path: '/api/v1/auth/refresh', ...reply });
    expect(await s.auth.restoreSession()).toBe(kept);
    expect(s.auth.isLoggedIn).toBe(kept);
    expect(await s.store.read('auth_access_token')).toBe(kept ? 'a-old' : undefined);
  });

  it('keeps the refresh token, the user id and the flag that a refresh answer leaves out', async () => {
    const s = setup();
    await s.auth.save({
      accessToken: 'a0',
      refreshToken: 'r0',
      userId: 'u0',
      profileCompleted: true,
      requireZim: false,
    });
    // The answer holds an access token and nothing else. Only a0 may change, to a1; treating the
    // absent fields as empty would lose r0, the user id and the completed profile.
    await fault({
      kind: 'reply',
      path: '/api/v1/auth/refresh',
      json: { code: 0, data: { access_token: 'a1' } },
      times: 1,
    });
    expect(await s.auth.refreshAccessToken()).toBe(true);
    expect([s.auth.accessToken, s.auth.refreshToken, s.auth.userId, s.auth.profileCompleted]).toEqual([
      'a1',
      'r0',
      'u0',
      true,
    ]);
  });

  it('fails without a request when there is no refresh token, and on an empty access token', async () => {
    const s = setup();
    await s.auth.save({ accessToken: 'a0', profileCompleted: false, requireZim: false });
    expect(await s.auth.refreshAccessToken()).toBe(false);
    // Zero requests shows that the false came from the controller itself, before any network call.
    expect(await refreshRequests()).toBe(0);
    await s.auth.save({ accessToken: 'a0', refreshToken: 'r0', profileCompleted: false, requireZim: false });
    await fault({
      kind: 'reply',
      path: '/api/v1/auth/refresh',
      json: { code: 0, data: { access_token: '' } },
      times: 1,
    });
    // An answer with code 0 but an empty token is still a failure, and the old a0 stays in use.
    expect(await s.auth.refreshAccessToken()).toBe(false);
    expect(s.auth.accessToken).toBe('a0');
  });

  // Guards against a deadlock: if the refresh waited for the IM connection, and the connection's
  // token request waited for that same refresh, neither could finish.
  it('does not wait for an IM connection whose own token request needs that refresh', async () => {
    const im: ZimConnection = { connect: async () => {}, disconnect: async () => {} };
    const s = setup({ collaborators: { zim: im } });
    await signInDemo(s.auth, { requireZim: false });
    // The IM connect asks for its token with the session; that request gets a 401 of its own.
    const connects: Array<Promise<unknown>> = [];
    // Swapped in after the sign-in, so only a connect made later asks for a token. Its errors are
    // caught, which leaves hanging as the one way it can hold things up.
    im.connect = async () => {
      const p = s.api.post('/api/v1/im/token').catch(() => undefined);
      connects.push(p);
      await p;
    };
    await server.control('POST', '/__test/accounts', { token: s.auth.accessToken, expire_access: true });
    // The 401 is tied to the old access token and used once, so a retry with the new token does
    // not meet it again.
    await fault({
      kind: 'reply',
      path: '/api/v1/im/token',
      status: 401,
      json: { code: 401, msg: 'expired' },
      token: s.auth.accessToken,
      times: 1,
    });
    // Twice the request time-out, so a slow call still has room while a deadlock fails with a
    // message.
    const balance = await within(s.api.get('/api/v1/wallet/balance'), 4000);
    expect(balance.balance).toBe(1200);
    // Lets the connects settle inside this test, so that their requests do not run on into the
    // next one.
    await within(Promise.all(connects), 4000);
    expect(s.auth.isLoggedIn).toBe(true);
  });
});

describe('restoreSession', () => {
  it('restores from storage and takes the profile flag and id from the server', async () => {
    const s = setup();
    await signInDemo(s.auth, { requireZim: false });
    // The stored flag is turned to false on purpose: a true after the restore can then only have
    // come from the server.
    await s.prefs.setBool('auth_profile_completed', false);
    Registry.reset();
    // A second controller over the same store and preferences stands for the app's next start.
    const again = setup({ store: s.store, prefs: s.prefs });
    expect(await again.auth.restoreSession()).toBe(true);
    expect([again.auth.profileCompleted, again.auth.userId, again.auth.homeGuideShown]).toEqual([
      true,
      s.auth.userId,
      true,
    ]);
  });

  it("writes the stored session again only when the server's answer changed it", async () => {
    const s = setup();
    await signInDemo(s.auth, { requireZim: false });
    // The server reports a completed profile. A stored true already matches, so nothing is
    // written; a stored false differs, and saving the session makes two writes to the protected
    // store.
    for (const { stored, writes } of [
      { stored: true, writes: 0 },
      { stored: false, writes: 2 },
    ]) {
      await s.prefs.setBool('auth_profile_completed', stored);
      Registry.reset();
      const again = setup({ store: s.store, prefs: s.prefs });
      const tokens = vi.spyOn(s.store, 'write');
      expect(await again.auth.restoreSession()).toBe(true);
      // The write runs beside the start; the in-memory stores finish it within a few turns.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([tokens.mock.calls.length, await s.prefs.getBool('auth_profile_completed')]).toEqual([writes, true]);
      // Takes the spy off the shared store; otherwise the second round could go on counting on top
      // of the first.
      vi.restoreAllMocks();
    }
  });

  it('keeps the member signed in while the server is unreachable', async () => {
    const s = setup({ baseUrl: deadUrl });
    await storedSession(s, 'a-old', 'r-old');
    expect(await s.auth.restoreSession()).toBe(true);
    expect([s.auth.isLoggedIn, s.auth.homeRoute]).toEqual([true, '/main/home']);
  });

  it('keeps the member signed in when the refresh after a 401 never reaches the server', async () => {
    const s = setup();
    await storedSession(s, 'a-old', 'r-old');
    // The answer is held for 4000 ms while the client gives up at 2000, so the refresh ends
    // without any verdict from the server.
    await fault({ kind: 'delay', path: '/api/v1/auth/refresh', ms: TIMEOUT_MS * 2, times: 1 });
    expect(await s.auth.restoreSession()).toBe(true);
    // `lastRefreshFailedOnNetwork` tells this case from a refusal: both make the refresh fail, but
    // only a refusal may sign the member out.
    expect([s.auth.isLoggedIn, s.auth.lastRefreshFailedOnNetwork]).toEqual([true, true]);
    expect(await s.store.read('auth_access_token')).toBe('a-old');
  });

  it('clears everything when the server refuses the refresh', async () => {
    const s = setup();
    // The devserver knows neither token, so the refresh is answered with a refusal, not with a
    // network error.
    await storedSession(s, 'a-old', 'r-unknown');
    expect(await s.auth.restoreSession()).toBe(false);
    expect([s.auth.isLoggedIn, s.auth.userId, s.auth.homeRoute]).toEqual([false, null, '/onboarding/step1']);
    expect([await s.store.read('auth_access_token'), await s.store.read('auth_refresh_token')]).toEqual([
      undefined,
      undefined,
    ]);
    expect(await s.prefs.getString('auth_user_id')).toBeUndefined();
  });

  it('keeps the local session on an answer of the wrong shape', async () => {
    const s = setup();
    await storedSession(s, 'a-old', null);
    // The flag arrives as the string 'yes' instead of a boolean. Such an answer says nothing
    // against the token, so the stored session stands.
    await fault({
      kind: 'reply',
      path: '/api/v1/profile/me',
      json: { code: 0, data: { profile_completed: 'yes' } },
      token: 'a-old',
    });
    expect(await s.auth.restoreSession()).toBe(true);
  });
});

describe('stored session', () => {
  it('reads a protected store that fails as signed out', async () => {
    const broken: ProtectedStore = {
      read: () => Promise.reject(new Error('store unreadable')),
      write: async () => {},
      delete: async () => {},
    };
    const s = setup({ store: broken });
    // A user id in the preferences alone must not count as a session when the token cannot be
    // read.
    await s.prefs.setString('auth_user_id', 'u1');
    const logs = captureLogs();
    try {
      expect(await s.auth.loadFromStorage()).toBe(false);
      // The failure has to appear in the log, because the caller sees only false, the same as for
      // a device without a session.
      expect(logs.lines).toContain('[AuthController] load failed: Error: store unreadable');
    } finally {
      logs.restore();
    }
    expect(s.auth.isLoggedIn).toBe(false);
  });

  it('reads a corrupt sealed token as signed out', async () => {
    const store = new IndexedDbProtectedStore();
    // The store's own write creates the database and the record, so the raw access below finds
    // both in place.
    await store.write('auth_access_token', 'secret');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Must name the version the store uses: IndexedDB refuses to open a database with a version
      // lower than the existing one, and a higher one would start an upgrade.
      const req = indexedDB.open('cv-protected', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Replaces the record under the same key and with the same two fields, but with three bytes as
    // its data, so it is found yet cannot be unsealed.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(
        { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer },
        'auth_access_token',
      );
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    // A fresh store instance, so nothing the first one may hold in memory can answer instead of
    // the damaged record.
    const s = setup({ store: new IndexedDbProtectedStore() });
    expect(await s.auth.loadFromStorage()).toBe(false);
    expect(s.auth.isLoggedIn).toBe(false);
  });

  it('starts within one storage time-out when IndexedDB hangs, and still removes the plain token copies', async () => {
    // Fakes only these two functions; `setImmediate` and the rest stay real, so other asynchronous
    // work still moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Returns a request whose success and error handlers never fire, which is how a hanging
      // IndexedDB looks to the store.
      const hanging = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
      const s = setup({ store: new IndexedDbProtectedStore({ indexedDB: hanging, timeoutMs: 3000 }) });
      await s.prefs.setString('auth_access_token', 'legacy-a');
      await s.prefs.setString('auth_refresh_token', 'legacy-r');
      const loaded = s.auth.loadFromStorage();
      // The clock moves by exactly one time-out and then stands still. If the two token reads
      // waited in turn they would need 6000 ms, and `loaded` would never settle.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await loaded).toBe(true);
      expect([s.auth.accessToken, s.auth.refreshToken]).toEqual(['legacy-a', 'legacy-r']);
      // The plain copies go even though the protected store hangs; the tokens then live on in
      // memory for this run.
      expect([
        await s.prefs.getString('auth_access_token'),
        await s.prefs.getString('auth_refresh_token'),
      ]).toEqual([undefined, undefined]);
    } finally {
      // Must run even on failure, since the cleanup after each test talks to the devserver and
      // needs real timers.
      vi.useRealTimers();
    }
  });

  it('moves tokens an older install kept in the preferences into the protected store', async () => {
    const s = setup();
    await s.prefs.setString('auth_access_token', 'legacy-a');
    await s.prefs.setString('auth_refresh_token', 'legacy-r');
    expect(await s.auth.loadFromStorage()).toBe(true);
    expect([s.auth.accessToken, s.auth.refreshToken]).toEqual(['legacy-a', 'legacy-r']);
    // The token has moved, not been copied: it is in the protected store and gone from the
    // preferences.
    expect([await s.store.read('auth_access_token'), await s.prefs.getString('auth_access_token')]).toEqual([
      'legacy-a',
      undefined,
    ]);
    expect(await s.prefs.getString('auth_refresh_token')).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('ends the session locally when the server is unreachable', async () => {
    const s = setup({ baseUrl: deadUrl });
    await storedSession(s, 'a-old', 'r-old');
    // Loads the stored session into the controller first, so that `logout` has one to end.
    await s.auth.loadFromStorage();
    await s.auth.logout();
    expect([s.auth.isLoggedIn, await s.store.read('auth_access_token')]).toEqual([false, undefined]);
  });

  it("revokes the session on the server and ends the member's scope, keeping invite code and guide marks", async () => {
    const memberScope = new MemberScope();
    // `own` hands back the store it registers, so the test keeps a reference to the same object
    // that the scope ends.
    const wallet = memberScope.own(new WalletBalanceStore());
    const chatList = memberScope.own(new ChatListChanges());
    let ended = 0;
    chatList.memberEnded.listen(() => (ended += 1));
    const s = setup({ collaborators: { memberScope } });
    await signInDemo(s.auth, { requireZim: false });
    // Kept aside because `logout` wipes it from the controller; it is tried once more at the end.
    const refresh = s.auth.refreshToken;
    await s.auth.markHomeGuideShownLocally();
    await s.prefs.setString('pending_invite_code', 'INV');
    wallet.publish(5);
    const userId = s.auth.userId!;
    await s.auth.logout();
    expect([ended, wallet.balance.value, s.auth.homeGuideShown]).toEqual([1, null, false]);
    // In memory the guide mark is reset, yet the stored one stays. Its key contains the user id,
    // so another member on this device does not inherit it.
    expect(await s.prefs.getString(s.auth.homeGuidePrefsKey(userId))).toBe('true');
    expect(await s.prefs.getString('pending_invite_code')).toBe('INV');
    s.auth.markProfileCompleted();
    // Puts the old refresh token back by hand. The false below then shows that the server itself
    // no longer accepts it, not just that the device forgot it.
    await s.auth.save({
      accessToken: 'x',
      refreshToken: refresh,
      profileCompleted: false,
      requireZim: false,
    });
    expect(await s.auth.refreshAccessToken()).toBe(false);
  });
});

describe('member stores', () => {
  it('binds the liked count to the signed-in member and clears every store of the scope at sign-out', async () => {
    const scope = new MemberScope();
    const prefs = new StoragePreferences(new MemoryStorage());
    const likes = scope.own(
      new MyLikesCountStore({
        preferences: () => prefs,
        // Reads `s`, which is declared further down. That works because the function is only
        // stored here; a call before `s` exists would throw a ReferenceError.
        sessionUserId: () => s.auth.userId,
        countSource: () => undefined,
      }),
    );
    const surface = scope.own(new DisplaySurfaceStore({ preferences: prefs }));
    const avatar = scope.own(
      new SelfAvatarStore({ profile: { getMe: vi.fn() }, avatar: { signDownloadURL: vi.fn() } }),
    );
    const s = setup({
      prefs,
      collaborators: { memberScope: scope, likedCount: likes, displaySurface: surface },
    });
    // A store that the sign-out code has never heard of.
    const drafts = scope.own({
      texts: [] as string[],
      // Uses `this`, so the scope has to call it as a method of the object. It assigns a new
      // array, which is why the check reads `drafts.texts` again.
      clear() {
        this.texts = [];
      },
    });
    await signInDemo(s.auth, { requireZim: false });
    const userId = s.auth.userId;
    expect(likes.boundUserId).toBe(userId);
    // Each store gets a value that differs from its cleared state, otherwise the checks after the
    // sign-out would prove nothing.
    likes.applyLocalDelta(2);
    surface.applyFromJson({ display_surface: 'open', surface_revision: 3 });
    avatar.setCached('http://a.test/me.jpg', { genderValue: 'female' });
    drafts.texts.push('hi from the first member');
    await s.auth.logout();
    // The count goes back to 0 and its stored copy, kept under the member's id, is removed as
    // well, so the next member cannot be shown it.
    expect([
      likes.count.value,
      await prefs.getInt(`my_likes_count_v1_${userId}`),
      surface.surface,
      avatar.cachedDisplayUrl,
      drafts.texts,
    ]).toEqual([0, undefined, 'safe', '', []]);
  });
});

describe("the member's services", () => {
  /** A build that finishes only when the test says, counting how often it was started. */
  function gatedBuild() {
    let release: (() => void) | undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const counts = { builds: 0 };
    const services = loadOnce(async () => {
      // Counted before the wait, so a build shows up as started while it is still held at the
      // gate.
      counts.builds += 1;
      await gate;
      return quietMemberServices();
    });
    // The promise's executor runs at once, so `release` is already set here; the optional call is
    // there for the type.
    return { services, counts, release: () => release?.() };
  }

  it('are built for a sign-in as its request goes out, and never for a signed-out sign-out', async () => {
    const held = gatedBuild();
    const s = setup({ collaborators: { memberServices: held.services } });
    await s.auth.logout();
    await s.auth.clear();
    expect(held.counts.builds).toBe(0);

    // Not awaited on purpose: the count is already 1 in the same turn, so the build starts along
    // with the request and not after its answer.
    const answer = s.auth.emailLogin(DEMO_MEMBER.email, DEMO_MEMBER.password);
    expect(held.counts.builds).toBe(1);
    // The answer is in, but the sign-in waits for the services it hands the session to.
    await vi.waitFor(async () => expect(await sentPaths()).toContain('/api/v1/auth/email'));
    // Has to come before the awaits below, since nothing else opens the gate.
    held.release();
    await saveSignIn(s.auth, await answer, { requireZim: false });
    expect([held.counts.builds, s.auth.isLoggedIn]).toEqual([1, true]);
  });

  it('keeps a member signed out whose services cannot be built, and builds them at the next sign-in', async () => {
    // One entry per build attempt: the first throws, the second succeeds.
    const outcomes: Array<Error | null> = [new Error('chunk failed to load'), null];
    const s = setup({
      collaborators: {
        memberServices: loadOnce(async () => {
          const failure = outcomes.shift();
          if (failure) throw failure;
          return quietMemberServices();
        }),
      },
    });
    await expect(signInDemo(s.auth, { requireZim: false })).rejects.toThrow('chunk failed to load');
    expect([s.auth.isLoggedIn, await s.store.read('auth_access_token')]).toEqual([false, undefined]);
    await signInDemo(s.auth, { requireZim: false });
    // The empty list shows that the builder ran twice, so the failed attempt was not kept as the
    // lasting result.
    expect([s.auth.isLoggedIn, outcomes]).toEqual([true, []]);
  });
});

describe('flags', () => {
  it('writes the profile flag once when marked twice', async () => {
    const s = setup();
    const write = vi.spyOn(s.prefs, 'setBool');
    s.auth.markProfileCompleted();
    // The flag is already true, so the second call must not reach the preferences.
    s.auth.markProfileCompleted();
    expect([s.auth.profileCompleted, s.auth.homeRoute, write.mock.calls.length]).toEqual([
      true,
      '/main/home',
      1,
    ]);
  });

  it('never removes the home-guide mark on a false from the server', async () => {
    const s = setup();
    await s.auth.save({ accessToken: 'a', userId: 'u7', profileCompleted: true, requireZim: false });
    await s.auth.syncHomeGuideFromServer(true);
    // The false lowers the flag in memory only. The mark stored by the earlier true remains under
    // `home_guide_shown:u7`.
    await s.auth.syncHomeGuideFromServer(false);
    expect([s.auth.homeGuideShown, await s.prefs.getString('home_guide_shown:u7')]).toEqual([false, 'true']);
  });
});
