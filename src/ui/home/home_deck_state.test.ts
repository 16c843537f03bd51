import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import { QuotaSnapshot } from '@/data/model/home/quota_snapshot';
import { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import type { MissedRow } from '@/data/model/home/missed_row';
import { CardDismissDirection } from './card_geometry';
import { FakeClock } from '@/testing/fake_clock';
import { HomeDeckState, type DeckEnvironment, type DeckHome } from './home_deck_state';
import { HomeWarningToast } from './home_warning_toast';

const card = (id: string) => new StreamerCardDTO(id, `Host ${id}`, 25, true, [], '', [], 'woman', []);
const cards = (n: number) => Array.from({ length: n }, (_, k) => card(`h${k + 1}`));

/** A home controller whose answers the test hands out one by one. */
class FakeHome implements DeckHome {
  readonly list = shallowRef<readonly StreamerCardDTO[]>(cards(6));
  readonly q = shallowRef(
    QuotaSnapshot.fromJson({ daily_swipe_limit: 10, daily_swipe_left: 10, swipe_warning_threshold: -1 }),
  );
  readonly pending: Array<{
    id: string;
    settle: (ok: boolean, error?: string, quota?: Record<string, unknown>) => void;
  }> = [];
  readonly lastError = ref<string | null>(null);
  isLoading = false;
  isLoadingMore = false;
  hasMoreFeed = false;
  error = null;
  missed: readonly MissedRow[] = [];
  get streamers() {
    return this.list.value;
  }
  get quota() {
    return this.q.value;
  }
  get lastSwipeError() {
    return this.lastError.value;
  }
  loadFeed = vi.fn(async () => undefined);
  loadMoreFeed = vi.fn(async () => false);
  clearSessionFeed = vi.fn();
  refreshQuota = vi.fn(async () => undefined);
  mockResetQuotaAndReload = vi.fn(async () => undefined);
  swipe = vi.fn(
    (_action: string, id: string) =>
      new Promise<boolean>((resolve) => {
        this.pending.push({
          id,
          settle: (ok, error, quota) => {
            this.lastError.value = ok ? null : (error ?? null);
            if (quota) this.q.value = QuotaSnapshot.fromJson(quota);
            resolve(ok);
          },
        });
      }),
  );
}

let home: FakeHome;
let clock: FakeClock;
let toasts: string[];
let deck: HomeDeckState;
let profileResult: unknown;
let precached: string[][];

beforeEach(() => {
  home = new FakeHome();
  clock = new FakeClock();
  toasts = [];
  profileResult = undefined;
  precached = [];
  HomeWarningToast.resetForTest();
  deck = deckWith();
});

function deckWith(env: Partial<DeckEnvironment> = {}): HomeDeckState {
  return new HomeDeckState({
    home,
    clock,
    alive: () => true,
    devMode: false,
    toast: (t) => toasts.push(t),
    openProfile: async () => profileResult,
    rushChatFlow: async () => true,
    showMissed: () => undefined,
    precache: (urls) => precached.push(urls),
    flyOut: () => false,
    afterFrame: (fn) => fn(),
    ...env,
  });
}
afterEach(() => deck.dispose());

const topId = () => deck.top?.id;

describe('swipe results', () => {
  it('a failed swipe puts back the card that failed, not the one on top now', async () => {
    void deck.onDismissed(home.streamers[0], CardDismissDirection.right);
    void deck.onDismissed(home.streamers[1], CardDismissDirection.left);
    expect(topId()).toBe('h3');
    home.pending[0].settle(false, 'Server busy');
    await flushPromises();
    expect(toasts).toEqual(['Server busy']);
    expect(topId()).toBe('h1');
    expect(deck.visible.value.map((c) => c.id)).toEqual(['h1', 'h3']);
    home.pending[1].settle(true);
    await flushPromises();
    expect(topId()).toBe('h1');
    // Swiping the returned card goes on with the deck where it was.
    void deck.onDismissed(home.streamers[0], CardDismissDirection.right);
    expect(topId()).toBe('h3');
    expect(deck.count.value.consumed).toBe(2);
  });

  it('a quota refusal shows the daily-limit view and keeps the card consumed', async () => {
    void deck.onDismissed(home.streamers[0], CardDismissDirection.right);
    home.pending[0].settle(false, 'Daily swipe quota exceeded');
    await flushPromises();
    expect(home.refreshQuota).toHaveBeenCalled();
    expect(deck.quotaExhaustedUi.value).toBe(true);
    expect(deck.body.value.kind).toBe('limit');
    expect(topId()).toBe('h2');
    expect(toasts).toEqual([]);
  });

  it('the milestone follows the server count of the swipe answer, once', async () => {
    home.q.value = QuotaSnapshot.fromJson({
      daily_swipe_limit: 10,
      daily_swipe_left: 10,
      swipe_milestone_nth: 3,
      daily_swipe_used: 2,
    });
    void deck.onDismissed(home.streamers[0], CardDismissDirection.right);
    home.pending[0].settle(true, undefined, {
      daily_swipe_limit: 10,
      daily_swipe_left: 7,
      swipe_milestone_nth: 3,
      daily_swipe_used: 3,
    });
    await flushPromises();
    expect(deck.showGrant.value).toBe(true);
    deck.closeGrant();
    void deck.onDismissed(home.streamers[1], CardDismissDirection.right);
    home.pending[1].settle(true, undefined, {
      daily_swipe_limit: 10,
      daily_swipe_left: 6,
      swipe_milestone_nth: 3,
      daily_swipe_used: 3,
    });
    await flushPromises();
    expect(deck.showGrant.value).toBe(false);
  });

  it('a swipe fetches ahead the photos of the cards after the stack, which its views do not hold', () => {
    home.list.value = Array.from(
      { length: 7 },
      (_, k) =>
        new StreamerCardDTO(`h${k + 1}`, 'Host', 25, true, [], '', [`http://p/${k + 1}.jpg`], 'woman', []),
    );
    void deck.onDismissed(home.streamers[0], CardDismissDirection.right);
    expect(deck.stack.value.map((c) => c.id)).toEqual(['h2', 'h3', 'h4']);
    expect(precached).toEqual([['http://p/5.jpg', 'http://p/6.jpg']]);
  });

  it("fetches ahead, once each, the remote icons of those cards' tags", () => {
    const asked: string[][] = [];
    deck.dispose();
    deck = deckWith({
      tagIcons: (tags) => {
        asked.push([...tags]);
        return tags.filter((t) => t !== 'Local').map((t) => `http://i/${t}.svg`);
      },
    });
    const card = (k: number, interests: string[], turnOns: string[] = []) =>
      new StreamerCardDTO(`h${k}`, 'Host', 25, true, interests, '', [`http://p/${k}.jpg`], 'woman', turnOns);
    home.list.value = [
      ...[1, 2, 3, 4].map((k) => card(k, ['Art'])),
      card(5, ['Art'], ['Yoga', 'Local']),
      card(6, ['Art', 'Music']),
    ];
    void deck.onDismissed(home.streamers[0], CardDismissDirection.right);
    // The turn-ons stand in for the interests, as the card draws them.
    expect(asked).toEqual([['Yoga', 'Local', 'Art', 'Music']]);
    expect(precached).toEqual([
      ['http://p/5.jpg', 'http://p/6.jpg', 'http://i/Yoga.svg', 'http://i/Art.svg', 'http://i/Music.svg'],
    ]);
  });

  it('the last allowed swipe switches to the daily-limit view', async () => {
    home.q.value = QuotaSnapshot.fromJson({ daily_swipe_limit: 10, daily_swipe_left: 1 });
    void deck.onDismissed(home.streamers[0], CardDismissDirection.left);
    home.pending[0].settle(true, undefined, { daily_swipe_limit: 10, daily_swipe_left: 0 });
    await flushPromises();
    expect(deck.quotaExhaustedUi.value).toBe(true);
  });
});

describe('deck resets', () => {
  it('a feed replaced by a first-page load starts the deck over; an appended page does not', () => {
    void deck.onDismissed(home.streamers[0], CardDismissDirection.right);
    void deck.onDismissed(home.streamers[1], CardDismissDirection.right);
    const key = deck.areaKey.value;
    home.list.value = [...home.list.value, card('h7')];
    expect(topId()).toBe('h3');
    home.list.value = [card('h1'), ...cards(6).slice(2)];
    expect(topId()).toBe('h1');
    expect(deck.areaKey.value).toBe(key + 1);
  });

  it('a swipe failing after a reset puts nothing back', async () => {
    void deck.onDismissed(home.streamers[0], CardDismissDirection.right);
    home.list.value = cards(4).slice(1);
    home.pending[0].settle(false, 'Server busy');
    await flushPromises();
    expect(deck.visible.value.map((c) => c.id)).toEqual(['h2', 'h3']);
  });
});

describe('profile results', () => {
  it.each(['unlike', 'like', 'skip'])('"%s" for a host no longer on top changes nothing', async (action) => {
    profileResult = { action };
    const opened = home.streamers[0];
    const pending = deck.openProfile(opened);
    void deck.onDismissed(opened, CardDismissDirection.left);
    await pending;
    expect(topId()).toBe('h2');
    expect(home.swipe).toHaveBeenCalledTimes(1);
  });

  it('"unlike" for the host on top passes it without a swipe', async () => {
    profileResult = { action: 'unlike' };
    await deck.openProfile(home.streamers[0]);
    expect(topId()).toBe('h2');
    expect(home.swipe).not.toHaveBeenCalled();
  });

  it('"like" flies the card out and reports the swipe', async () => {
    profileResult = { action: 'like' };
    await deck.openProfile(home.streamers[0]);
    expect(home.swipe).toHaveBeenCalledWith('like', 'h1');
  });
});

describe('end of the reset countdown', () => {
  const resetAt = new Date(Date.UTC(2025, 0, 2, 5));

  it('retries 12 times, 5 s apart, while the server still reports none left, then stops', async () => {
    home.q.value = QuotaSnapshot.fromJson({ daily_swipe_limit: 10, daily_swipe_left: 0 });
    void deck.onCountdownFinished(resetAt);
    for (let k = 0; k < 20; k++) {
      await flushPromises();
      clock.elapse(5000);
    }
    expect(home.refreshQuota).toHaveBeenCalledTimes(13);
    expect(home.loadFeed).not.toHaveBeenCalled();
  });

  it('handles one reset time once, however often its end is reported', async () => {
    void deck.onCountdownFinished(resetAt);
    await flushPromises();
    await deck.onCountdownFinished(resetAt);
    await deck.onCountdownFinished(new Date(resetAt.getTime()));
    expect(home.refreshQuota).toHaveBeenCalledTimes(1);
    expect(home.loadFeed).toHaveBeenCalledTimes(1);
    await deck.onCountdownFinished(new Date(resetAt.getTime() + 86_400_000));
    expect(home.loadFeed).toHaveBeenCalledTimes(2);
  });
});
