/*
 * Drives MyLikesCountStore with in-memory preferences, a session whose user the tests change at
 * will, and server counts they settle by hand. That control over timing lets them interleave
 * sign-outs, binds and late answers, and then check the shown count, the stored value and the log
 * lines. Flushing promises gives the store's unawaited writes and its bind step time to finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { MemoryStorage, StoragePreferences, type Preferences } from '@/platform/storage/preferences';
import { captureLogs } from '@/testing/log_capture';
import { MyLikesCountStore, type MyLikesChange } from './my_likes_count_store';

/**
 * Hands out the two settling functions so that a test decides when a fetch ends. The Promise
 * constructor runs its callback at once, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Setup = {
  store: MyLikesCountStore;
  prefs: Preferences;
  session: { user: string | null };
  fetches: ReturnType<typeof deferred<number>>[];
};

function setup(stored: Record<string, number> = {}, options: { noHome?: boolean } = {}): Setup {
  const prefs = new StoragePreferences(new MemoryStorage());
  for (const [k, v] of Object.entries(stored)) void prefs.setInt(k, v);
  // The store asks for the user through a callback, so assigning session.user in the middle of a
  // test acts as a sign-in or a change of member.
  const session = { user: null as string | null };
  const fetches: ReturnType<typeof deferred<number>>[] = [];
  const store = new MyLikesCountStore({
    preferences: () => prefs,
    sessionUserId: () => session.user,
    countSource: () =>
      options.noHome
        ? undefined
        : () => {
            const d = deferred<number>();
            // Each fetch is appended, so fetches[0] is the first request and the array's length
            // tells how many were started.
            fetches.push(d);
            return d.promise;
          },
  });
  return { store, prefs, session, fetches };
}

let logs = captureLogs();
afterEach(() => {
  // The old capture is released before a new one begins, so each test searches only its own lines.
  logs.restore();
  logs = captureLogs();
});

describe('MyLikesCountStore', () => {
  it('hydrates per user and binds only on a change', async () => {
    const { store } = setup({ my_likes_count_v1_u1: 12 });
    // The id is trimmed before it becomes part of the key, so this finds the 12 stored for u1.
    // Binding u1 again is no change and must not read the storage a second time.
    await store.bindUser(' u1 ');
    expect(store.count.value).toBe(12);
    expect(logs.lines).toContain('[my-likes-count] hydrate uid=u1 count=12');
    await store.bindUser('u1');
    expect(logs.lines.filter((l) => l.includes('hydrate'))).toHaveLength(1);
    await store.bindUser('');
    expect([store.count.value, store.boundUserId]).toEqual([0, null]);
  });

  it('moves at once on likes and unlikes, stores the count, and publishes each change', async () => {
    const { store, prefs } = setup();
    await store.bindUser('u1');
    const changes: MyLikesChange[] = [];
    store.changes.listen((c) => changes.push(c));
    store.markLiked('h1', 'Ava', 24, 'https://x/a.jpg', { gender: 'woman' });
    store.markLiked('h2', 'Bea', 25, '');
    // Read without awaiting anything: the count moves within the call itself, and only the write
    // to storage comes later.
    expect(store.count.value).toBe(2);
    expect(changes).toEqual([
      { id: 'h1', liked: true, name: 'Ava', age: 24, avatarUrl: 'https://x/a.jpg', gender: 'woman' },
      { id: 'h2', liked: true, name: 'Bea', age: 25, avatarUrl: '', gender: '' },
    ]);
    await flushPromises();
    expect(await prefs.getInt('my_likes_count_v1_u1')).toBe(2);
    expect(logs.lines).toContain('[my-likes-count] local delta=1 → 2');
  });

  it('an unlike at 0 stores and logs nothing but still publishes', async () => {
    const { store, prefs } = setup();
    await store.bindUser('u1');
    const changes: MyLikesChange[] = [];
    store.changes.listen((c) => changes.push(c));
    store.markUnliked('h1');
    await flushPromises();
    // At 0 an unlike clamps -1 back to 0, which equals the current count, so nothing is written
    // and the key stays undefined instead of becoming 0. The change is still published, as lists
    // must drop the host.
    expect([store.count.value, await prefs.getInt('my_likes_count_v1_u1')]).toEqual([0, undefined]);
    expect(logs.lines.filter((l) => l.includes('local delta'))).toEqual([]);
    expect(changes).toEqual([{ id: 'h1', liked: false, name: '', age: 0, avatarUrl: '', gender: '' }]);
  });

  it('clear removes the stored count; a like before the next bind is counted but not stored', async () => {
    const { store, prefs } = setup({ my_likes_count_v1_u1: 4 });
    await store.bindUser('u1');
    await store.clear();
    expect(await prefs.getInt('my_likes_count_v1_u1')).toBeUndefined();
    // After clear no user is bound, so the like counts in memory but has no key to be stored
    // under. The check below makes sure it did not land under the bare prefix.
    store.markLiked('h1', 'A', 20, '');
    await flushPromises();
    expect(store.count.value).toBe(1);
    expect(await prefs.getInt('my_likes_count_v1_')).toBeUndefined();
  });

  it('takes the server count, stores a negative one as 0, and keeps the local count when the refresh fails', async () => {
    const { store, session, fetches, prefs } = setup({ my_likes_count_v1_u1: 3 });
    session.user = 'u1';
    let refresh = store.refreshFromCloud();
    // The refresh first binds u1 and waits for the stored count, so fetches[0] exists only after
    // this flush.
    await flushPromises();
    fetches[0].resolve(-3);
    await refresh;
    expect([store.count.value, await prefs.getInt('my_likes_count_v1_u1')]).toEqual([0, 0]);
    // The log keeps the server's raw -3, although the count and the storage hold the clamped 0.
    expect(logs.lines).toContain('[my-likes-count] cloud refresh → -3');
    store.markLiked('h', 'A', 1, '');
    refresh = store.refreshFromCloud();
    await flushPromises();
    fetches[1].reject(new Error('offline'));
    // The failure is caught inside the store, so this await resolves. The 1 from the local like
    // survives.
    await refresh;
    expect(store.count.value).toBe(1);
    expect(logs.lines).toContain('[my-likes-count] cloud refresh failed (keep local=1): Error: offline');
  });

  it('runs one refresh at a time, and none without the home data or a user', async () => {
    const { store, session, fetches } = setup();
    await store.refreshFromCloud();
    expect(fetches).toHaveLength(0);
    session.user = 'u1';
    const first = store.refreshFromCloud();
    await flushPromises();
    // Returns at once because a refresh for the same binding is still pending; a second fetch
    // would leave this await hanging, as nobody settles it.
    await store.refreshFromCloud();
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(5);
    await first;
    const idle = setup({}, { noHome: true });
    idle.session.user = 'u1';
    await idle.store.refreshFromCloud();
    // Without a count source the refresh gives up before it binds, so even a signed-in user stays
    // unbound.
    expect(idle.store.boundUserId).toBeNull();
  });

  it('drops a refresh that finishes after a sign-out or a change of member', async () => {
    const { store, session, fetches, prefs } = setup({ my_likes_count_v1_u2: 9 });
    session.user = 'u1';
    const late = store.refreshFromCloud();
    await flushPromises();
    // The first refresh runs under binding 1; this clear makes it 2 and the bind of u2 makes it 3.
    // The answer 77 therefore no longer matches and is dropped, leaving the 9 of u2 in place.
    await store.clear();
    session.user = 'u2';
    await store.bindUser('u2');
    // The new member refreshes while the old answer is still out.
    const current = store.refreshFromCloud();
    await flushPromises();
    // The pending refresh of the old binding must not block the one for the new member.
    expect(fetches).toHaveLength(2);
    fetches[0].resolve(77);
    await late;
    expect([
      store.count.value,
      await prefs.getInt('my_likes_count_v1_u2'),
      await prefs.getInt('my_likes_count_v1_u1'),
    ]).toEqual([9, 9, undefined]);
    // The late answer's cleanup must not disturb the newer refresh, which still delivers its 10.
    fetches[1].resolve(10);
    await current;
    expect(store.count.value).toBe(10);
  });

  it('binds the session user at init', async () => {
    const { store, session } = setup({ my_likes_count_v1_u7: 2 });
    session.user = 'u7';
    expect(await store.init()).toBe(store);
    expect(store.count.value).toBe(2);
  });
});
