import { computed, effectScope, ref, shallowRef, watch } from 'vue';
import { isSwipeQuotaMessage, type HomeController } from '@/app/controllers/home_controller';
import type { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import type { Clock, TimerHandle } from '@/platform/clock';
import { LogE, LogI, LogW } from '@/platform/log';
import { isJsonMap } from '@/platform/json';
import { CardDismissDirection } from './card_geometry';
import {
  canSwipe,
  cardTags,
  dailyQuotaTotal,
  deckBody,
  displayRemaining,
  precacheAddress,
  shouldLoadNextBatch,
  type DeckCount,
} from './deck_counting';
import { HomeWarningToast } from './home_warning_toast';

export type DeckHome = Pick<
  HomeController,
  | 'streamers'
  | 'isLoading'
  | 'isLoadingMore'
  | 'hasMoreFeed'
  | 'error'
  | 'missed'
  | 'quota'
  | 'lastSwipeError'
  | 'loadFeed'
  | 'loadMoreFeed'
  | 'clearSessionFeed'
  | 'swipe'
  | 'refreshQuota'
  | 'mockResetQuotaAndReload'
>;

export type DeckEnvironment = {
  home: DeckHome;
  clock: Clock;
  /** False once the screen is gone: checked after every await. */
  alive: () => boolean;
  devMode: boolean;
  toast: (text: string, options?: { isError?: boolean }) => void;
  /** Opens the host's profile and resolves to what it returned. */
  openProfile: (card: StreamerCardDTO) => Promise<unknown>;
  /** True when a conversation was opened. */
  rushChatFlow: (card: StreamerCardDTO) => Promise<boolean>;
  showMissed: () => void;
  precache: (urls: string[]) => void;
  /** The remote icons of these tags, known now; fetched ahead with the photos. */
  tagIcons?: (tags: readonly string[]) => readonly string[];
  /** Flies the top card out through the card area; false when no area is drawn. */
  flyOut: (direction: CardDismissDirection) => boolean;
  /** Runs `fn` once, after the frame that shows the change, when the page has time to spare. */
  afterFrame: (fn: () => void) => void;
};

const COUNTDOWN_RETRIES = 12;
/** The top card, the one below it, and the next one, which the stack builds ahead out of sight. */
const STACK_SIZE = 3;
/** Cards past the stack whose photos are fetched ahead. */
const PRECACHE_AHEAD = 2;
const COUNTDOWN_RETRY_MS = 5000;

/** A new list that does not start with the old one came from a first-page load. */
function isAppend(prev: readonly StreamerCardDTO[], next: readonly StreamerCardDTO[]): boolean {
  return next.length >= prev.length && prev.every((c, k) => next[k] === c);
}

/**
 * The deck's own state: which cards are consumed, which failed swipes came back, the forced
 * daily-limit view and the milestone overlay, and what every result means.
 */
export class HomeDeckState {
  /** Next position of the feed list not yet shown. */
  readonly index = ref(0);
  /** Cards whose swipe failed, back on top of the deck, in the order they show. */
  readonly returned = shallowRef<readonly StreamerCardDTO[]>([]);
  readonly quotaExhaustedUi = ref(false);
  readonly countdownRetries = ref(0);
  readonly showGrant = ref(false);
  /** Replaced on every deck reset: the card area starts over. */
  readonly areaKey = ref(0);
  readonly firstLoadDone = ref(false);

  private grantShown = false;
  /** Bumped by every deck reset; a swipe answer of an earlier deck puts no card back. */
  private generation = 0;
  private countdownBusy = false;
  private lastHandledReset: number | null = null;
  private readonly timers = new Set<TimerHandle>();
  private readonly scope = effectScope(true);

  readonly count = computed<DeckCount>(() => ({
    n: this.env.home.streamers.length,
    consumed: this.index.value - this.returned.value.length,
  }));
  readonly stack = computed(() =>
    [
      ...this.returned.value,
      ...this.env.home.streamers.slice(this.index.value, this.index.value + STACK_SIZE),
    ].slice(0, STACK_SIZE),
  );
  /** The top card and the one below it. */
  readonly visible = computed(() => this.stack.value.slice(0, 2));
  readonly remaining = computed(() => displayRemaining(this.env.home.quota, this.count.value));
  readonly total = computed(() => dailyQuotaTotal(this.env.home.quota));
  readonly canSwipe = computed(() => canSwipe(this.env.home.quota, this.count.value));
  readonly body = computed(() =>
    deckBody(
      this.env.home.quota,
      this.count.value,
      this.env.home,
      this.quotaExhaustedUi.value,
      this.firstLoadDone.value,
    ),
  );

  constructor(private readonly env: DeckEnvironment) {
    this.scope.run(() => {
      // A feed replaced by a first-page load (restore, display surface, profile change) starts over.
      watch(
        () => env.home.streamers,
        (next, prev) => {
          if (!isAppend(prev, next)) this.deckReset();
        },
        { flush: 'sync' },
      );
      watch(
        () => shouldLoadNextBatch(env.home.quota, this.count.value, env.home),
        (due) => {
          if (due) this.maybeLoadNextBatch();
        },
        { immediate: true },
      );
    });
  }

  dispose(): void {
    this.scope.stop();
    for (const t of this.timers) t.cancel();
    this.timers.clear();
  }

  get top(): StreamerCardDTO | undefined {
    return this.visible.value[0];
  }

  /** First load after the screen's first frame, when nothing is there yet. */
  async start(): Promise<void> {
    if (this.env.home.streamers.length === 0) await this.env.home.loadFeed();
    this.firstLoadDone.value = true;
  }

  /** A change of the signed-in member: a fresh deck from the first page. */
  async onUserChanged(userId: string | null): Promise<void> {
    this.deckReset();
    if (userId === null || userId === '') return;
    this.env.home.clearSessionFeed();
    await this.env.home.loadFeed({ force: true });
    this.firstLoadDone.value = true;
  }

  deckReset(): void {
    this.generation += 1;
    this.index.value = 0;
    this.returned.value = [];
    this.quotaExhaustedUi.value = false;
    this.areaKey.value += 1;
  }

  markQuotaExhaustedUi(): void {
    if (!this.env.alive() || this.quotaExhaustedUi.value) return;
    this.quotaExhaustedUi.value = true;
    this.countdownRetries.value = 0;
  }

  /** Takes `card` off the top; false when it is no longer the top card. */
  private advancePast(card: StreamerCardDTO): boolean {
    const returned = this.returned.value;
    if (returned.length > 0) {
      if (returned[0].id !== card.id) return false;
      this.returned.value = returned.slice(1);
      return true;
    }
    if (this.env.home.streamers[this.index.value]?.id !== card.id) return false;
    this.index.value += 1;
    return true;
  }

  /** A finished fly-out of `card`. */
  async onDismissed(card: StreamerCardDTO, direction: CardDismissDirection): Promise<void> {
    const action = direction === CardDismissDirection.right ? 'like' : 'skip';
    LogI(`[home/track] event=home_swipe_${direction} streamer=${card.id} action=${action}`);
    if (!this.env.alive()) return;
    const generation = this.generation;
    this.advancePast(card);
    this.precacheUpcoming();
    this.maybeLoadNextBatch();
    // Sent after the frame that shows the next card, which then starts no request; sent even when
    // the screen has gone meanwhile, since the card did leave.
    const ok = await new Promise<boolean>((resolve) =>
      this.env.afterFrame(() => resolve(this.env.home.swipe(action, card.id))),
    );
    if (!this.env.alive()) return;
    if (ok) this.afterSwipe();
    else await this.afterFailedSwipe(card, generation);
  }

  private afterSwipe(): void {
    const q = this.env.home.quota;
    const r = this.remaining.value;
    HomeWarningToast.showOnceIfNeeded(r, q.swipeWarningThreshold);
    if (r === 0) {
      LogI('[home/track] event=home_quota_exhausted');
      this.markQuotaExhaustedUi();
    }
    // The server's own count of today's swipes: the swipe that reached the milestone earned it.
    if (!this.grantShown && q.swipeMilestoneNth > 0 && q.dailySwipeUsed === q.swipeMilestoneNth) {
      this.grantShown = true;
      if (this.env.devMode)
        LogI('[home] milestone overlay skipped in dev mode; the server granted the reward');
      else this.showGrant.value = true;
      LogI(`[home/track] event=home_rush_chat_grant count=${q.swipeMilestoneReward} source=server`);
    }
  }

  private async afterFailedSwipe(card: StreamerCardDTO, generation: number): Promise<void> {
    const message = this.env.home.lastSwipeError ?? 'Swipe failed';
    await this.env.home.refreshQuota();
    if (!this.env.alive()) return;
    const q = this.env.home.quota;
    if ((q.dailySwipeLimit > 0 && q.dailySwipeLeft < 1) || isSwipeQuotaMessage(message)) {
      LogI('[home/track] event=home_quota_exhausted_direct scene=swipeApi');
      this.markQuotaExhaustedUi();
      return;
    }
    this.env.toast(message);
    // The card that failed comes back on top, whichever card is showing now.
    if (generation !== this.generation || this.top?.id === card.id) return;
    this.returned.value = [card, ...this.returned.value];
  }

  /** Likes or passes the top card through the card area, as the side buttons do. */
  dismissTop(direction: CardDismissDirection): void {
    const top = this.top;
    if (this.canSwipe.value && top) {
      if (!this.env.flyOut(direction)) void this.onDismissed(top, direction);
      return;
    }
    if (this.remaining.value > 0) {
      this.env.toast('No swipes left today');
      return;
    }
    LogI('[home/track] event=home_quota_exhausted_direct scene=swipeBlocked');
    this.markQuotaExhaustedUi();
  }

  onSwipeBlocked(): void {
    if (this.remaining.value < 1) this.markQuotaExhaustedUi();
    else this.env.toast('No swipes left today');
  }

  async openProfile(card: StreamerCardDTO): Promise<void> {
    const result = await this.env.openProfile(card);
    if (!this.env.alive() || !isJsonMap(result)) return;
    // What the profile answered is about its host: it applies only while that host is on top.
    if (this.top?.id !== card.id) return;
    switch (String(result.action)) {
      case 'like':
        this.dismissTop(CardDismissDirection.right);
        break;
      case 'skip':
        this.dismissTop(CardDismissDirection.left);
        break;
      case 'unlike':
        this.advancePast(card);
        break;
      case 'rush_chat':
        await this.rushChat(card);
        break;
    }
  }

  async rushChat(card: StreamerCardDTO): Promise<void> {
    LogI(`[home/track] event=home_rush_chat_click streamer=${card.id}`);
    const opened = await this.env.rushChatFlow(card);
    if (opened && this.env.alive()) this.advancePast(card);
  }

  rewind(): void {
    LogI('[home/track] event=home_rewind_click');
    if (this.env.home.missed.length > 0) this.env.showMissed();
  }

  closeGrant(): void {
    this.showGrant.value = false;
  }

  /**
   * The daily-limit countdown reached `resetAt`. Handled once per reset time, whoever reports it,
   * so a device clock ahead of the server cannot turn it into a stream of requests.
   */
  async onCountdownFinished(resetAt: Date): Promise<void> {
    const key = resetAt.getTime();
    if (this.countdownBusy || this.lastHandledReset === key) return;
    this.lastHandledReset = key;
    this.countdownBusy = true;
    try {
      await this.countdownRefresh();
    } finally {
      this.countdownBusy = false;
    }
  }

  private async countdownRefresh(): Promise<void> {
    for (;;) {
      LogI(`[home/track] event=home_quota_countdown_finished retry=${this.countdownRetries.value}`);
      await this.env.home.refreshQuota();
      if (!this.env.alive()) return;
      const left = this.env.home.quota.dailySwipeLeft;
      if (left >= 0 && left < 1) {
        if (this.countdownRetries.value >= COUNTDOWN_RETRIES) {
          LogW('[home] quota still exhausted after countdown; stop retry');
          return;
        }
        this.countdownRetries.value += 1;
        await this.sleep(COUNTDOWN_RETRY_MS);
        if (!this.env.alive()) return;
        continue;
      }
      this.countdownRetries.value = 0;
      try {
        await this.env.home.loadFeed();
      } catch (e) {
        LogE(`[home] reload feed after quota reset failed: ${String(e)}`);
      }
      if (this.env.alive()) this.deckReset();
      return;
    }
  }

  async resetSwipeQuota(): Promise<void> {
    try {
      await this.env.home.mockResetQuotaAndReload();
    } catch {
      this.env.toast('Reset failed', { isError: true });
      return;
    }
    if (!this.env.alive()) return;
    this.deckReset();
    this.countdownRetries.value = 0;
    this.env.toast('Quota reset');
  }

  /** Starts the next page when the deck runs low, after the current frame. */
  maybeLoadNextBatch(): void {
    const home = this.env.home;
    if (!shouldLoadNextBatch(home.quota, this.count.value, home)) return;
    this.env.afterFrame(() => {
      if (!this.env.alive() || !shouldLoadNextBatch(home.quota, this.count.value, home)) return;
      void home.loadMoreFeed();
    });
  }

  /**
   * The first photo of the cards that join the stack next, so they are at hand when it builds
   * them; the stacked cards' own views already hold theirs.
   */
  private precacheUpcoming(): void {
    const from = this.index.value + Math.max(0, STACK_SIZE - this.returned.value.length);
    const cards = this.env.home.streamers.slice(from, from + PRECACHE_AHEAD);
    const photos = cards.map(precacheAddress).filter((u): u is string => u !== null);
    // A tag's icon drawn for the first time costs the frame that draws it a picture to decode.
    const icons = this.env.tagIcons?.(cards.flatMap(cardTags)) ?? [];
    const urls = [...new Set([...photos, ...icons])];
    if (urls.length > 0) this.env.precache(urls);
  }

  /** Resolves after `ms`; never, once the screen is gone. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.env.clock.setTimeout(() => {
        this.timers.delete(handle);
        resolve();
      }, ms);
      this.timers.add(handle);
    });
  }
}
