/*
 * Checks the home deck's controller twice: first over a repository whose answers the test releases
 * by hand, then over real requests to the devserver. The gated half fixes the order in which
 * answers, reloads and a change of member meet, which a real server cannot promise. There a test
 * starts an action without awaiting it, takes the pending call, settles it, and only then awaits
 * the action. The devserver half shares one server and swaps the session behind a getter, so that
 * a single API client can serve a visitor and a member.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { host } from '../../../devserver/fixtures/hosts';
import { cardJson } from '../../../devserver/host_json';
import type { RecordedRequest } from '../../../devserver/request_log';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { ApiClient } from '@/data/services/api_client';
import { ApiException } from '@/utils/api_exception';
import type { ApiSession } from '@/data/services/api_session';
import { HomeApi } from '@/data/services/home_api';
import { HomeRepository } from '@/data/services/home_repository';
import { WalletBalanceStore } from '@/data/services/wallet_balance_store';
import { Registry } from '@/platform/registry';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { MemoryProtectedStore } from '@/platform/storage/protected_store';
import { saveSignIn } from '@/testing/auth_setup';
import { quietSessionCollaborators } from '@/testing/session_collaborators';
import { captureLogs } from '@/testing/log_capture';
import { signUpTestMember, testApiClient, TokenSession } from '@/testing/member_api';
import { FeedResponse } from '@/data/model/home/feed_response';
import { ProfileMeData } from '@/data/model/profile_records';
import { MissedRow } from '@/data/model/home/missed_row';
import { QuotaSnapshot } from '@/data/model/home/quota_snapshot';
import { RushChatResult } from '@/data/model/home/rush_chat_result';
import { AuthController } from './auth_controller';
import type { HomeCollaborators } from './home_collaborators';
import { friendlySwipeError, HomeController } from './home_controller';

const NOW = Date.parse('2025-03-01T10:00:00Z');
/**
 * Time stands still and timers never fire, so nothing scheduled can disturb a test, and a swipe's
 * time can be compared with `NOW` exactly.
 */
const clock = {
  now: () => NOW,
  setTimeout: () => ({ cancel() {} }),
  setInterval: () => ({ cancel() {} }),
  sleep: async () => {},
};

type HomeStores = Pick<HomeCollaborators, 'likedCount' | 'displaySurface'>;

/**
 * The false answer means that the profile left the display surface unchanged, so no reload follows
 * from it.
 */
const quietHomeStores: HomeStores = {
  likedCount: { markLiked: () => {} },
  displaySurface: { applyFromProfileMe: () => false },
};

/**
 * Names derive from ids (`a` becomes `Na`), which later checks rely on. The default empty cursor
 * makes this a last page.
 */
const page = (ids: string[], cursor = '') =>
  FeedResponse.fromJson({
    streamers: ids.map((id) => cardJson(host({ id, name: `N${id}` }), 'http://h', 0)),
    next_cursor: cursor,
  });
const missedRow = (id: string) =>
  MissedRow.fromJson({ streamer_code: id, action: 'skip', swiped_at: '2025-01-01T00:00:00Z' });

/**
 * A call that waits for its answer: the arguments let a test check what was asked, and `resolve`
 * or `reject` settles the promise the controller is holding.
 */
type Call = { method: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void };

/** A repository whose answers the test gives, one call at a time, or at once for the methods in `auto`. */
class GatedRepository extends HomeRepository {
  /**
   * Holds unanswered calls only, oldest first: `take` removes a call, and one answered by `auto`
   * never enters.
   */
  readonly calls: Call[] = [];
  /**
   * Looked up anew at each call, so a test can replace an entry midway, or delete it to hold that
   * answer back. The two defaults spare feed tests from answering the quota and missed requests by
   * hand.
   */
  auto: Record<string, (...args: unknown[]) => unknown> = {
    getQuota: () => QuotaSnapshot.defaults,
    getMissed: () => [],
  };

  /**
   * The base class needs an API, but the overridden methods below go to `gate` and never reach
   * this client.
   */
  constructor() {
    super(new HomeApi(new ApiClient()));
  }

  /**
   * An automatic answer runs inside `then`, so it arrives asynchronously as a real one would, and
   * an `auto` function that throws gives a rejected promise instead of throwing into the caller.
   */
  private gate<T>(method: string, args: unknown[]): Promise<T> {
    const auto = this.auto[method];
    if (auto) return Promise.resolve().then(() => auto(...args) as T);
    return new Promise<T>((resolve, reject) =>
      this.calls.push({ method, args, resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  /** The oldest unanswered call of `method`. */
  take(method: string): Call {
    // New calls are pushed at the end, so the first match is the oldest. With two loads open, the
    // first `take` therefore answers the earlier one. Finding none throws at once, which names the
    // missing request instead of leaving a test to hang.
    const i = this.calls.findIndex((c) => c.method === method);
    if (i < 0) throw new Error(`no pending ${method}`);
    return this.calls.splice(i, 1)[0];
  }

  /**
   * Counts what is still waiting, not what was ever asked: the number falls again with each
   * `take`, and methods in `auto` stay at 0.
   */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  override getFeed(limit: number, options: { cursor?: string } = {}) {
    return this.gate<FeedResponse>('getFeed', [limit, options]);
  }
  override getQuota() {
    return this.gate<QuotaSnapshot>('getQuota', []);
  }
  override getMissed() {
    return this.gate<MissedRow[]>('getMissed', []);
  }
  override swipe(action: 'like' | 'skip', hostId: string) {
    return this.gate<QuotaSnapshot>('swipe', [action, hostId]);
  }
  override rushChat(hostId: string) {
    return this.gate<RushChatResult>('rushChat', [hostId]);
  }
  override restore(hostId: string) {
    return this.gate<void>('restore', [hostId]);
  }
  override restoreAll() {
    return this.gate<number>('restoreAll', []);
  }
}

describe('HomeController with a gated repository', () => {
  let repo: GatedRepository;
  let home: HomeController;
  let subscribed: string[][];
  let wallet: WalletBalanceStore;

  // Replaces both `wallet` and `home`. `beforeEach` has already made a pair, so a test that needs
  // other stores disposes the current controller before calling this again; `afterEach` only
  // reaches the latest one.
  const make = (stores: Partial<HomeStores> = {}) => {
    wallet = new WalletBalanceStore();
    home = new HomeController({
      clock,
      repository: repo,
      presence: {
        subscribeUserStatus: async (ids: Iterable<string>) => void subscribed.push([...ids]),
      },
      session: () => ({ isLoggedIn: true }),
      wallet,
      ...quietHomeStores,
      ...stores,
    });
  };

  beforeEach(() => {
    repo = new GatedRepository();
    subscribed = [];
    make();
  });
  afterEach(() => {
    home.dispose();
    Registry.reset();
  });

  describe('loadFeed', () => {
    it('returns at once while a load runs, unless forced', async () => {
      // This load stays open, so the second call can only return by skipping its request; awaiting
      // it would hang otherwise. Both open calls are answered at the end so that the two promises
      // can settle.
      const first = home.loadFeed();
      await home.loadFeed();
      expect(repo.count('getFeed')).toBe(1);
      const forced = home.loadFeed({ force: true });
      expect(repo.count('getFeed')).toBe(2);
      repo.take('getFeed').resolve(page(['a']));
      repo.take('getFeed').resolve(page(['b']));
      await Promise.all([first, forced]);
    });

    it.each([
      ['after', ['forced', 'older']],
      ['before', ['older', 'forced']],
    ])('keeps the forced page when the older answer arrives %s it', async (_when, order) => {
      const older = home.loadFeed();
      const forced = home.loadFeed({ force: true });
      const calls = { older: repo.take('getFeed'), forced: repo.take('getFeed') };
      // Each load is awaited before the next answer is given, so the answers are handled strictly
      // in the listed order. In the `after` case the older page comes when the forced one is
      // already shown, and must not replace it.
      for (const which of order) {
        calls[which as 'older' | 'forced'].resolve(page([which]));
        await (which === 'older' ? older : forced);
      }
      expect(home.streamers.map((c) => c.id)).toEqual(['forced']);
      expect(home.isLoading).toBe(false);
    });

    it('leaves isLoading to the forced load when the older one ends first', async () => {
      const older = home.loadFeed();
      const forced = home.loadFeed({ force: true });
      // The oldest call belongs to the unforced load. Its failure must neither show an error nor
      // end the loading state while the forced load is still waiting.
      repo.take('getFeed').reject(new ApiException(-1, 'Network error, please try again'));
      await older;
      expect([home.isLoading, home.error]).toEqual([true, null]);
      repo.take('getFeed').resolve(page(['x']));
      await forced;
      expect([home.isLoading, home.streamers.length]).toEqual([false, 1]);
    });

    it('drops a page that arrives after clearSessionFeed and fetches nothing more for it', async () => {
      const load = home.loadFeed();
      home.clearSessionFeed();
      repo.auto.getQuota = () => {
        throw new Error('quota fetched for a dropped page');
      };
      repo.take('getFeed').resolve(page(['old'], 'c2'));
      await load;
      // These are the values of a deck that has loaded nothing: an empty cursor together with
      // `hasMoreFeed` true. After a last page, whose cursor is empty too, `hasMoreFeed` is false.
      expect([home.streamers, home.error, home.isLoading, home.nextCursor, home.hasMoreFeed]).toEqual([
        [],
        null,
        false,
        '',
        true,
      ]);
    });

    it('drops a missed list that arrives after clearSessionFeed', async () => {
      // Without its automatic answer the missed list can be held back until the session feed has
      // been cleared, when the page itself has already been accepted.
      delete repo.auto.getMissed;
      const load = home.loadFeed();
      repo.take('getFeed').resolve(page(['a']));
      const missed = await pending(repo, 'getMissed');
      home.clearSessionFeed();
      missed.resolve([missedRow('old')]);
      await load;
      expect(home.missed).toEqual([]);
    });

    it('keeps earlier cards and sets the error text of a failed first page', async () => {
      const ok = home.loadFeed();
      repo.take('getFeed').resolve(page(['a']));
      await ok;
      // Capturing is undone in `finally`, so that a failed expectation does not leave later tests
      // with captured logs.
      const logs = captureLogs();
      try {
        const failing = home.loadFeed();
        repo.take('getFeed').reject(new ApiException(500, 'boom'));
        await failing;
        expect([home.error, home.streamers.length, home.isLoading]).toEqual(['boom', 1, false]);
        expect(logs.lines).toContain('[home] loadFeed failed: ApiException(500): boom');
      } finally {
        logs.restore();
      }
    });

    it('subscribes to the cards and the missed rows, and logs the page', async () => {
      repo.auto.getMissed = () => [missedRow('m1')];
      const logs = captureLogs();
      try {
        const load = home.loadFeed();
        repo.take('getFeed').resolve(page(['a', 'b'], 'next'));
        await load;
        // One inner array stands for one subscription call: cards and missed rows go out together,
        // cards first.
        expect(subscribed).toEqual([['a', 'b', 'm1']]);
        expect(logs.lines).toContain('[home] feed=2 hasMore=true cursor=next');
      } finally {
        logs.restore();
      }
    });
  });

  describe('loadMoreFeed', () => {
    // Leaves no feed call waiting, so the next `take('getFeed')` in a test is sure to get the
    // request made after this page.
    async function firstPage(ids: string[], cursor: string): Promise<void> {
      const load = home.loadFeed();
      repo.take('getFeed').resolve(page(ids, cursor));
      await load;
    }

    it('appends only new cards, logs the page size, and reports progress', async () => {
      await firstPage(['a'], 'c1');
      const logs = captureLogs();
      try {
        const more = home.loadMoreFeed();
        const call = repo.take('getFeed');
        expect(call.args).toEqual([20, { cursor: 'c1' }]);
        // Card `a` is already shown, so only `b` is added and the total goes from 1 to 2. The log
        // line still says +2, because it gives the size of the page and not the number of cards
        // added.
        call.resolve(page(['a', 'b'], 'c2'));
        expect(await more).toBe(true);
        expect(home.streamers.map((c) => c.id)).toEqual(['a', 'b']);
        expect(logs.lines).toContain('[home] loadMore +2 total=2 hasMore=true');
      } finally {
        logs.restore();
      }
    });

    it('counts an empty page with a cursor as no progress', async () => {
      // The two results differ on purpose: this call added nothing, yet the new cursor says that a
      // further page can be asked for.
      await firstPage(['a'], 'c1');
      const more = home.loadMoreFeed();
      repo.take('getFeed').resolve(page([], 'c2'));
      expect([await more, home.hasMoreFeed]).toEqual([false, true]);
    });

    it('asks nothing after a last page', async () => {
      await firstPage(['a'], '');
      expect(home.hasMoreFeed).toBe(false);
      expect(await home.loadMoreFeed()).toBe(false);
      // `getFeed` has no automatic answer, so a count of 0 proves that no request went out.
      expect(repo.count('getFeed')).toBe(0);
    });

    it('drops a further page of a feed that was reloaded meanwhile', async () => {
      await firstPage(['a'], 'c1');
      const more = home.loadMoreFeed();
      const reload = home.loadFeed();
      // This answers the further page, the older of the two open calls. Accepting it would put an
      // old card and the cursor `c-old` into a feed that is being replaced.
      repo.take('getFeed').resolve(page(['old-page-2'], 'c-old'));
      expect(await more).toBe(false);
      repo.take('getFeed').resolve(page(['fresh'], 'c-new'));
      await reload;
      expect([home.streamers.map((c) => c.id), home.nextCursor]).toEqual([['fresh'], 'c-new']);
    });
  });

  describe('refreshQuota', () => {
    // Each row gives the quota answer, the `bumpEpoch` option and the epoch expected after a start
    // at 0. New coins or a new reset time raise it by themselves, a change in the likes left does
    // not, and the option raises it even for an empty answer.
    it.each([
      ['only the likes left', { daily_like_left: 3 }, false, 0],
      ['the coins', { coins: 40 }, false, 1],
      ['the reset time', { next_reset_at: '2025-01-02T05:00:00Z' }, false, 1],
      ['nothing, with bumpEpoch', {}, true, 1],
    ])('bumps the epoch when %s changed', async (_name, json, bump, epoch) => {
      repo.auto.getQuota = () => QuotaSnapshot.fromJson(json);
      await home.refreshQuota({ bumpEpoch: bump });
      expect(home.quotaEpoch).toBe(epoch);
    });

    it('keeps the snapshot on a failure and never fails outward', async () => {
      repo.auto.getQuota = () => {
        throw new ApiException(-1, 'Network error, please try again');
      };
      // Awaited without a catch, so a failure that got out would fail the test here.
      await home.refreshQuota();
      expect([home.quota, home.quotaEpoch]).toEqual([QuotaSnapshot.defaults, 0]);
    });
  });

  describe('a change of member', () => {
    it('forgets the coins, cards and unlocks of the member who left, and bumps the epoch', async () => {
      repo.auto.getQuota = () => QuotaSnapshot.fromJson({ coins: 900, chat_card_count: 2, unlock_photo: 3 });
      await home.refreshQuota();
      // Read after the refresh, because the new coins have already raised the epoch; the clearing
      // has to add exactly one more.
      const epoch = home.quotaEpoch;
      home.clearSessionFeed();
      expect([home.quota, home.quotaEpoch]).toEqual([QuotaSnapshot.defaults, epoch + 1]);
    });

    it('drops a quota answer asked for by the member who left', async () => {
      delete repo.auto.getQuota;
      const refresh = home.refreshQuota({ bumpEpoch: true });
      home.clearSessionFeed();
      // Read after the clearing, which raises the epoch itself. The late answer must then leave it
      // alone, even though its refresh was asked for with `bumpEpoch`.
      const epoch = home.quotaEpoch;
      repo.take('getQuota').resolve(QuotaSnapshot.fromJson({ coins: 900, chat_card_count: 2 }));
      await refresh;
      expect([home.quota, home.quotaEpoch]).toEqual([QuotaSnapshot.defaults, epoch]);
    });

    it.each([
      [
        'answered',
        (c: Call) => c.resolve(RushChatResult.fromJson({ chat_card_left: 7, daily_rush_used: 9 }, 'h1')),
      ],
      ['refused', (c: Call) => c.reject(new ApiException(500, 'busy'))],
    ])(
      'drops a Rush Chat %s after the member left: no room, no counts, no quota request',
      async (_n, settle) => {
        // The allowance is needed first, or the Rush Chat would never be sent. The stub set
        // afterwards counts only quota requests made from then on: a refused Rush Chat normally
        // causes one, and here it must not.
        repo.auto.getQuota = () => QuotaSnapshot.fromJson({ daily_rush_chat_left: 2, chat_card_count: 1 });
        await home.refreshQuota();
        let asked = 0;
        repo.auto.getQuota = () => {
          asked += 1;
          return QuotaSnapshot.fromJson({ coins: 900 });
        };
        const started = home.rushChat('h1');
        const call = await pending(repo, 'rushChat');
        home.clearSessionFeed();
        const epoch = home.quotaEpoch;
        // The answered case carries 7 cards and 9 used, numbers that would show in the quota if
        // the late answer were applied.
        settle(call);
        expect(await started).toBeNull();
        expect([home.quota, home.quotaEpoch, asked]).toEqual([QuotaSnapshot.defaults, epoch, 0]);
      },
    );
  });

  describe('swipe', () => {
    it('records a row for a host it does not show, and leaves the liked count alone on a skip', async () => {
      const liked: unknown[] = [];
      home.dispose();
      make({ likedCount: { markLiked: (...args: unknown[]) => void liked.push(args) } });
      // No page was loaded, so the controller has no card for `ghost`. The row is still recorded,
      // with an empty name, age 0 and the clock's time.
      const done = home.swipe('skip', 'ghost');
      repo.take('swipe').resolve(QuotaSnapshot.fromJson({ daily_swipe_left: 9 }));
      expect(await done).toBe(true);
      const [row] = home.missed;
      expect([row.streamerCode, row.name, row.age, row.action, row.swipedAt.getTime()]).toEqual([
        'ghost',
        '',
        0,
        'skip',
        NOW,
      ]);
      expect([home.quota.dailySwipeLeft, liked]).toEqual([9, []]);
    });

    it('raises the liked count with the card of a liked host', async () => {
      const liked: unknown[] = [];
      home.dispose();
      make({ likedCount: { markLiked: (...args: unknown[]) => void liked.push(args) } });
      const load = home.loadFeed();
      repo.take('getFeed').resolve(page(['a']));
      await load;
      const done = home.swipe('like', 'a');
      repo.take('swipe').resolve(QuotaSnapshot.defaults);
      await done;
      // The liked count gets the portrait ending in 0, while the missed row takes the one ending
      // in 1. A like is thus recorded in both places, each with its own picture.
      expect(liked).toEqual([['a', 'Na', 24, 'http://h/media/portraits/a/0.webp', { gender: 'woman' }]]);
      expect(home.missed[0].firstPhoto).toBe('http://h/media/portraits/a/1.webp');
    });

    it('keeps the answer of a swipe sent before the session ended out of the next one', async () => {
      const done = home.swipe('skip', 'a');
      home.clearSessionFeed();
      repo.take('swipe').resolve(QuotaSnapshot.fromJson({ daily_swipe_left: 1 }));
      // The result is true because the server did accept the swipe; only its row and its quota are
      // kept out of the new session.
      expect(await done).toBe(true);
      expect([home.missed, home.quota]).toEqual([[], QuotaSnapshot.defaults]);
    });

    it('leaves quota and missed list alone on a refusal and keeps a readable text', async () => {
      const done = home.swipe('like', 'a');
      // The capitals in the server's message show that the text shown to the member is not simply
      // passed through.
      repo.take('swipe').reject(new ApiException(10010, 'Daily swipe QUOTA EXCEEDED'));
      expect(await done).toBe(false);
      expect([home.lastSwipeError, home.missed, home.quota]).toEqual([
        'Daily swipe quota exceeded',
        [],
        QuotaSnapshot.defaults,
      ]);
    });
  });

  // In these rows code 10010 gives the same text in either language and 10012 asks for the
  // profile, while other errors keep their own message. An empty message falls back to a general
  // sentence.
  it.each([
    [new ApiException(10012, 'PROFILE INCOMPLETE, finish it'), 'Please complete your profile first'],
    [new ApiException(10010, 'daily quota exceeded'), 'Daily swipe quota exceeded'],
    [new ApiException(10010, '今日配额已用完'), 'Daily swipe quota exceeded'],
    [new ApiException(40401, 'streamer not found'), 'streamer not found'],
    [new ApiException(-1, ''), 'Something went wrong, please try again'],
    [new TypeError('bad'), 'bad'],
  ])('maps a swipe failure %s to %j', (e, text) => {
    expect(friendlySwipeError(e)).toBe(text);
  });

  describe('rushChat', () => {
    // Brings the quota in through a normal refresh, which can raise the epoch, so tests read their
    // starting epoch after calling this.
    async function withQuota(json: Record<string, unknown>): Promise<void> {
      repo.auto.getQuota = () => QuotaSnapshot.fromJson(json);
      await home.refreshQuota();
    }

    // The rise in the used count decides what was spent. From 3 to 4 used, the chats left go from
    // 2 to 1. With 3 used before and after, the 2 left stay and the card count follows the answer,
    // from 2 to 1. An answer without counts changes none of the three numbers, though the epoch
    // still rises by one.
    it.each([
      [
        '0 left and 1 card, used unchanged, no card left',
        { daily_rush_chat_left: 0, daily_rush_chat_used: 5, chat_card_count: 1 },
        { chat_card_left: 0, daily_rush_used: 5 },
        [0, 5, 0],
      ],
      [
        '2 left and 3 used, used now 4',
        { daily_rush_chat_left: 2, daily_rush_chat_used: 3 },
        { chat_card_left: 0, daily_rush_used: 4 },
        [1, 4, 0],
      ],
      [
        '2 left and 3 used, used still 3',
        { daily_rush_chat_left: 2, daily_rush_chat_used: 3, chat_card_count: 2 },
        { chat_card_left: 1, daily_rush_used: 3 },
        [2, 3, 1],
      ],
      [
        'an answer without its counts',
        { daily_rush_chat_left: 2, daily_rush_chat_used: 3, chat_card_count: 2 },
        {},
        [2, 3, 2],
      ],
    ])(
      'with %s: left, used and cards follow the answer',
      async (_name, quota, answer, [left, used, cards]) => {
        await withQuota(quota);
        const epoch = home.quotaEpoch;
        const started = home.rushChat('h1');
        const call = await pending(repo, 'rushChat');
        // The answers in the table name no host, so the id that was sent is passed along; it is
        // also what `rushChat` returns on success.
        call.resolve(RushChatResult.fromJson(answer, call.args[0] as string));
        expect(await started).toBe('h1');
        expect([home.quota.dailyRushLeft, home.quota.dailyRushUsed, home.quota.chatCardCount]).toEqual([
          left,
          used,
          cards,
        ]);
        expect(home.quotaEpoch).toBe(epoch + 1);
      },
    );

    it('asks the server once more before giving up, and sends nothing without an allowance', async () => {
      await withQuota({ daily_rush_chat_left: 0, chat_card_count: 0 });
      // Starts after `withQuota` has made its own request, so the 1 expected below is the single
      // check `rushChat` makes before it gives up.
      let asked = 0;
      repo.auto.getQuota = () => {
        asked += 1;
        return QuotaSnapshot.fromJson({ daily_rush_chat_left: 0 });
      };
      expect(await home.rushChat('h1')).toBeNull();
      expect([asked, repo.count('rushChat')]).toEqual([1, 0]);
    });

    it('refreshes the quota with an epoch bump after a failure', async () => {
      const started = home.rushChat('h1');
      const epoch = home.quotaEpoch;
      // A plain `TypeError` stands for an answer that could not be read. It has to end like a
      // refused request, with null and a refreshed quota, and not escape to the caller.
      (await pending(repo, 'rushChat')).reject(new TypeError('count as text'));
      expect(await started).toBeNull();
      expect(home.quotaEpoch).toBe(epoch + 1);
    });
  });

  describe('restore', () => {
    it('refuses a second restore while one runs, and a restore-all while a restore runs', async () => {
      const one = home.restore('a');
      // Both refusals come back while the first restore is still open, each in its own form: false
      // for a single restore, -1 where a number of restored hosts is expected.
      expect(await home.restore('b')).toBe(false);
      expect(await home.restoreAll()).toBe(-1);
      expect([repo.count('restore'), repo.count('restoreAll')]).toEqual([1, 0]);
      repo.take('restore').resolve(undefined);
      // A successful restore reloads the feed before it ends, so `one` would never settle without
      // this page.
      (await pending(repo, 'getFeed')).resolve(page(['a']));
      expect(await one).toBe(true);
      expect(home.restoring).toBe(false);
    });

    it('keeps the missed list when the restore fails', async () => {
      repo.auto.getMissed = () => [missedRow('a')];
      const load = home.loadFeed();
      repo.take('getFeed').resolve(page([]));
      await load;
      const failing = home.restore('a');
      // No feed page is supplied after the refusal, so the restore must end without waiting for a
      // reload.
      repo.take('restore').reject(new ApiException(500, 'no'));
      expect([await failing, home.missed.length, home.restoring]).toEqual([false, 1, false]);
    });
  });

  it('reloads the feed, forced, when the profile changed the display surface', async () => {
    home.dispose();
    let changed = false;
    make({ displaySurface: { applyFromProfileMe: () => changed } });
    // This load is left open on purpose: the change of surface then meets a running load, which an
    // unforced reload would give way to.
    const running = home.loadFeed();
    home.syncDisplaySurfaceFromProfile(ProfileMeData.fromJson({}));
    expect(repo.count('getFeed')).toBe(1);
    changed = true;
    home.syncDisplaySurfaceFromProfile(ProfileMeData.fromJson({ display_surface: 'full' }));
    // The oldest call is the load from before the change, so `old` goes to it and the next answer
    // to the forced reload.
    (await pending(repo, 'getFeed')).resolve(page(['old']));
    await running;
    (await pending(repo, 'getFeed')).resolve(page(['fresh']));
    // The sync call hands back no promise for its reload, so the test watches the cards instead.
    await until(() => home.streamers[0]?.id === 'fresh');
  });

  it('takes the wallet balance as coins only when it differs', () => {
    const logs = captureLogs();
    try {
      // Equal to the coins the deck starts with, so nothing is logged.
      wallet.publish(0);
      expect(logs.lines).toEqual([]);
      wallet.publish(250);
      expect(home.quota.coins).toBe(250);
      // Coins heard from the wallet leave the epoch alone, unlike new coins that arrive in a quota
      // answer.
      expect(home.quotaEpoch).toBe(0);
      expect(logs.lines).toEqual(['[home] coins synced from wallet event → 250']);
    } finally {
      logs.restore();
    }
  });
});

/** Lets pending promise callbacks run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each turn lets queued promise callbacks run, but no timers or network events, so this suits
  // the gated repository only. After 100 turns it stops, and the check below fails the test
  // instead of looping forever.
  for (let i = 0; i < 100 && !done(); i++) await Promise.resolve();
  expect(done()).toBe(true);
}

/** Lets pending promise callbacks run until the repository holds a call of `method`, and takes it. */
async function pending(repo: GatedRepository, method: string): Promise<Call> {
  // Needed where a request follows only after earlier promises have settled; a bare `take` would
  // throw because the call is not there yet.
  await until(() => repo.count(method) > 0);
  return repo.take(method);
}

describe('HomeController against the devserver', () => {
  let server: TestServer;
  let api: ApiClient;
  let home: HomeController;
  let session: ApiSession;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    session = new TokenSession(null);
    // The client reads `session` through a getter, so a test can replace the variable later and
    // the next request uses the new one.
    api = Registry.put(testApiClient(server, { timeoutMs: 3000, session: () => session }));
  });
  afterEach(() => {
    home.dispose();
    Registry.reset();
  });

  // Has to run before the first request of a test, since the session set in `beforeEach` holds no
  // token.
  const member = async () => {
    const { token } = await signUpTestMember(server, { label: 'homectl', profileCompleted: true });
    session = new TokenSession(token);
  };
  // This parameter hides the outer `session`: it only tells the controller whether someone is
  // signed in, while the outer one supplies the client's token.
  const serverHome = (session: { isLoggedIn: boolean } = { isLoggedIn: true }) => {
    const made = new HomeController({
      repository: new HomeRepository(new HomeApi(api)),
      presence: { subscribeUserStatus: async () => {} },
      session: () => session,
      wallet: new WalletBalanceStore(),
      ...quietHomeStores,
    });
    return made;
  };

  it('swipes and restores a host over the devserver', async () => {
    await member();
    home = serverHome();
    await home.loadFeed();
    expect(home.streamers).toHaveLength(20);
    const target = home.streamers[1];

    expect(await home.swipe('like', target.id)).toBe(true);
    expect([home.quota.dailySwipeLeft, home.missed[0].streamerCode, home.missed[0].name]).toEqual([
      9,
      target.id,
      target.name,
    ]);

    // The list now comes from the server: the swiped host is left out of the feed, and the missed
    // row is the server's own and not the one added locally.
    await home.loadFeed({ force: true });
    expect(home.streamers.map((c) => c.id)).not.toContain(target.id);
    expect(home.missed.map((m) => m.streamerCode)).toEqual([target.id]);

    // The restore reloads by itself, so the checks need no `loadFeed` in between.
    expect(await home.restore(target.id)).toBe(true);
    expect(home.missed).toEqual([]);
    expect(home.streamers.map((c) => c.id)).toContain(target.id);
  });

  it('pages the feed with the server cursor', async () => {
    await member();
    home = serverHome();
    await home.loadFeed();
    expect(await home.loadMoreFeed()).toBe(true);
    const ids = home.streamers.map((c) => c.id);
    // Two pages of 20 give 40 cards, and a set of the same size shows that the cursor repeated
    // none.
    expect([ids.length, new Set(ids).size]).toEqual([40, 40]);
  });

  it('waits for the sign-in before the reload a sign-in answer asked for, and keeps the session', async () => {
    const auth = new AuthController({
      ...quietSessionCollaborators(),
      api,
      preferences: new StoragePreferences(new MemoryStorage()),
      protectedStore: new MemoryProtectedStore(),
    });
    Registry.put(auth);
    // From here the client takes its token from the auth controller, so requests are anonymous
    // until the sign-in is saved.
    session = auth;
    home = serverHome(auth);

    // `emailLogin` stores nothing, so the controller is still signed out when the reload is asked
    // for. Its collaborators were made before `home` and do not know it, which is why the test
    // asks for the reload itself.
    const answer = await auth.emailLogin('surface@test.corvanta.app', 'pass1234');
    // The sign-in answer changed the display surface: the reload is asked for before `save`.
    const reload = home.onDisplaySurfaceChanged();
    // Gives the reload a turn while nobody is signed in: one that did not wait would now send its
    // request without a token.
    await Promise.resolve();
    // With `requireZim` false, a failed IM connection is only logged and does not end the session.
    await saveSignIn(auth, answer, { requireZim: false });
    await reload;

    expect(auth.isLoggedIn).toBe(true);
    expect(home.streamers.length).toBeGreaterThan(0);
    const sent = (await server.control(
      'GET',
      `/__test/requests?token=${answer.access_token}`,
    )) as RecordedRequest[];
    expect(sent.find((r) => r.path === '/api/v1/home/feed')?.headers.authorization).toBe(
      `Bearer ${answer.access_token}`,
    );
    // The feed request found above carried a token and must not appear in this list, so an empty
    // result means that no home request went out before the sign-in was saved.
    const anonymous = (await server.control('GET', '/__test/requests')) as RecordedRequest[];
    expect(anonymous.filter((r) => r.path.startsWith('/api/v1/home/'))).toEqual([]);
  });
});
