import { effectScope, ref, shallowRef, watch } from 'vue';
import { ApiException } from '@/utils/api_exception';
import type { SwipeAction } from '@/data/services/home_api';
import { FEED_PAGE_SIZE } from '@/data/services/feed_request';
import { systemClock, type Clock } from '@/platform/clock';
import { MissedRow } from '@/data/model/home/missed_row';
import { QuotaSnapshot } from '@/data/model/home/quota_snapshot';
import type { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import { LogE, LogI } from '@/platform/log';
import type { ProfileMeData } from '@/data/model/profile_records';
import type { HomeCollaborators } from './home_collaborators';
import { memberErrorText } from '@/utils/member_error_text';

export type HomeControllerOptions = HomeCollaborators & { clock?: Clock };

/** Whether a swipe's refusal (the server's text, or the deck's) says the daily quota is spent. */
export function isSwipeQuotaMessage(text: string): boolean {
  return text.toLowerCase().includes('quota') || text.includes('配额');
}

/** The readable text the deck shows for a refused swipe. */
export function friendlySwipeError(e: unknown): string {
  if (e instanceof ApiException) {
    const lower = e.message.toLowerCase();
    if (lower.includes('profile incomplete')) return 'Please complete your profile first';
    if (isSwipeQuotaMessage(e.message)) return 'Daily swipe quota exceeded';
    if (e.message !== '') return e.message;
  }
  return memberErrorText(e);
}

/** The allowances the screens show; a change in any of them bumps `quotaEpoch`. */
function shownQuotaChanged(a: QuotaSnapshot, b: QuotaSnapshot): boolean {
  return (
    a.chatCardCount !== b.chatCardCount ||
    a.unlockPhoto !== b.unlockPhoto ||
    a.unlockVideo !== b.unlockVideo ||
    a.dailySwipeLeft !== b.dailySwipeLeft ||
    a.dailySwipeLimit !== b.dailySwipeLimit ||
    a.dailyRushLeft !== b.dailyRushLeft ||
    a.dailyRushUsed !== b.dailyRushUsed ||
    a.coins !== b.coins ||
    (a.nextResetAt?.getTime() ?? null) !== (b.nextResetAt?.getTime() ?? null)
  );
}

/**
 * The one owner of the home deck's data: feed and cursor, missed list, quota and its epoch,
 * swipes, restores and Rush Chat starts. Screens read its getters, which are reactive.
 */
export class HomeController {
  private readonly _streamers = shallowRef<readonly StreamerCardDTO[]>([]);
  private readonly _quota = shallowRef<QuotaSnapshot>(QuotaSnapshot.defaults);
  private readonly _missed = shallowRef<readonly MissedRow[]>([]);
  private readonly _isLoading = ref(false);
  private readonly _isLoadingMore = ref(false);
  private readonly _error = ref<string | null>(null);
  private readonly _lastSwipeError = ref<string | null>(null);
  private readonly _restoring = ref(false);
  private readonly _hasMoreFeed = ref(true);
  private readonly _quotaEpoch = ref(0);
  /** When the current member's quota last came from the server; null before. */
  private quotaAt: number | null = null;

  /** Cursor of the next feed page; empty when there is none. */
  nextCursor = '';
  /** Bumped by `clearSessionFeed`: a load that started under another value drops its answer. */
  feedEpoch = 0;
  /** Bumped by every first-page load, so an older load that a forced one overtook drops its answer. */
  private loadSeq = 0;

  private readonly clock: Clock;
  private readonly collaborators: HomeCollaborators;
  private readonly scope = effectScope(true);
  private signedIn: Promise<void> | null = null;

  constructor(options: HomeControllerOptions) {
    this.clock = options.clock ?? systemClock;
    this.collaborators = options;
    this.scope.run(() => {
      watch(options.wallet.revision, () => this._syncCoinsFromWallet(), { flush: 'sync' });
    });
  }

  dispose(): void {
    this.scope.stop();
  }

  get streamers(): readonly StreamerCardDTO[] {
    return this._streamers.value;
  }
  get quota(): QuotaSnapshot {
    return this._quota.value;
  }
  get missed(): readonly MissedRow[] {
    return this._missed.value;
  }
  get isLoading(): boolean {
    return this._isLoading.value;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore.value;
  }
  get error(): string | null {
    return this._error.value;
  }
  get lastSwipeError(): string | null {
    return this._lastSwipeError.value;
  }
  get restoring(): boolean {
    return this._restoring.value;
  }
  get hasMoreFeed(): boolean {
    return this._hasMoreFeed.value;
  }
  get quotaEpoch(): number {
    return this._quotaEpoch.value;
  }
  get canStartRushChat(): boolean {
    return this.quota.dailyRushLeft > 0 || this.quota.chatCardCount >= 1;
  }

  /** The first feed page, then the quota and the missed list. Returns at once while a load runs, unless forced. */
  async loadFeed(options: { force?: boolean; limit?: number } = {}): Promise<void> {
    if (this._isLoading.value && !(options.force ?? false)) return;
    const epoch = this.feedEpoch;
    const seq = ++this.loadSeq;
    const stale = () => epoch !== this.feedEpoch || seq !== this.loadSeq;
    this._isLoading.value = true;
    this._error.value = null;
    this.nextCursor = '';
    this._hasMoreFeed.value = true;
    const repo = this.collaborators.repository;
    try {
      const page = await repo.getFeed(options.limit ?? FEED_PAGE_SIZE);
      if (stale()) return;
      this._streamers.value = page.streamers;
      this.nextCursor = page.nextCursor;
      this._hasMoreFeed.value = page.nextCursor !== '';

      await this.refreshQuota();
      if (stale()) return;
      try {
        const missed = await repo.getMissed();
        // The previous member's list must not land in a session that started meanwhile.
        if (stale()) return;
        this._missed.value = missed;
      } catch {
        // The missed list is optional here; the sheet keeps what it had.
      }
      if (stale()) return;
      this._error.value = null;
      this._subscribePresence([
        ...this.streamers.map((c) => c.id),
        ...this.missed.map((m) => m.streamerCode),
      ]);
      LogI(`[home] feed=${this.streamers.length} hasMore=${this.hasMoreFeed} cursor=${this.nextCursor}`);
    } catch (e) {
      if (stale()) return;
      this._error.value = memberErrorText(e);
      LogE(`[home] loadFeed failed: ${String(e)}`);
    } finally {
      if (!stale()) this._isLoading.value = false;
    }
  }

  /** Appends the next page; true when the server sent at least one card. */
  async loadMoreFeed(): Promise<boolean> {
    if (this._isLoading.value || this._isLoadingMore.value || !this._hasMoreFeed.value) return false;
    if (this.nextCursor === '') {
      this._hasMoreFeed.value = false;
      return false;
    }
    const epoch = this.feedEpoch;
    const seq = this.loadSeq;
    this._isLoadingMore.value = true;
    try {
      const page = await this.collaborators.repository.getFeed(FEED_PAGE_SIZE, { cursor: this.nextCursor });
      // A page of a feed that was cleared or reloaded meanwhile belongs to another list.
      if (epoch !== this.feedEpoch || seq !== this.loadSeq) return false;
      const known = new Set(this.streamers.map((c) => c.id));
      const fresh = page.streamers.filter((c) => !known.has(c.id));
      this._streamers.value = [...this.streamers, ...fresh];
      this.nextCursor = page.nextCursor;
      this._hasMoreFeed.value = page.nextCursor !== '';
      this._subscribePresence(fresh.map((c) => c.id));
      LogI(
        `[home] loadMore +${page.streamers.length} total=${this.streamers.length} hasMore=${this.hasMoreFeed}`,
      );
      return page.streamers.length > 0;
    } catch (e) {
      LogE(`[home] loadMoreFeed failed: ${String(e)}`);
      return false;
    } finally {
      if (epoch === this.feedEpoch) this._isLoadingMore.value = false;
    }
  }

  /**
   * Never fails outward; bumps `quotaEpoch` when asked or when what the screens show changed. With
   * `maxAgeMs`, a quota this controller received that recently is kept and nothing is asked.
   */
  async refreshQuota(options: { bumpEpoch?: boolean; maxAgeMs?: number } = {}): Promise<void> {
    const epoch = this.feedEpoch;
    const { maxAgeMs } = options;
    if (maxAgeMs !== undefined && this.quotaAt !== null && this.clock.now() - this.quotaAt <= maxAgeMs)
      return;
    try {
      const next = await this.collaborators.repository.getQuota();
      // Asked for by a member who has gone since: the figures are not the current member's.
      if (epoch !== this.feedEpoch) return;
      this.quotaAt = this.clock.now();
      const old = this.quota;
      this._quota.value = next;
      if ((options.bumpEpoch ?? false) || shownQuotaChanged(old, next)) this._quotaEpoch.value += 1;
      LogI(
        `[home] quota refreshed left=${next.dailySwipeLeft} cards=${next.chatCardCount} photo=${next.unlockPhoto} video=${next.unlockVideo} qEpoch=${this.quotaEpoch}`,
      );
    } catch (e) {
      LogE(`[home] refreshQuota failed: ${String(e)}`);
    }
  }

  /** Reports a swipe; on success the host heads the missed list, whatever the action. */
  async swipe(action: SwipeAction, hostId: string): Promise<boolean> {
    this._lastSwipeError.value = null;
    const epoch = this.feedEpoch;
    try {
      const quota = await this.collaborators.repository.swipe(action, hostId);
      // Sent by a session that has ended since: its allowances and rows are not this member's.
      if (epoch !== this.feedEpoch) return true;
      this._quota.value = quota;
      const card = this.streamers.find((c) => c.id === hostId);
      const row = new MissedRow({
        streamerCode: hostId,
        action,
        swipedAt: new Date(this.clock.now()),
        name: card?.name ?? '',
        age: card?.age ?? 0,
        avatarUrl: card?.avatarUrl ?? '',
        onlineStatus: '',
        interests: [],
        firstPhoto: card?.photos[0] ?? '',
        gender: card?.gender ?? '',
        isUnlocked: false,
      });
      this._missed.value = [row, ...this.missed];
      if (action === 'like') this._markLiked(row);
      return true;
    } catch (e) {
      this._lastSwipeError.value = friendlySwipeError(e);
      LogE(`[home] swipe failed: ${String(e)}`);
      return false;
    }
  }

  private _markLiked(row: MissedRow): void {
    this.collaborators.likedCount.markLiked(row.streamerCode, row.name, row.age, row.avatarUrl, {
      gender: row.gender,
    });
  }

  /** `canStartRushChat`, asking the server once more when the local snapshot says no. */
  async ensureRushChatQuota(): Promise<boolean> {
    if (this.canStartRushChat) return true;
    await this.refreshQuota();
    return this.canStartRushChat;
  }

  /** Starts a Rush Chat; the conversation to open, or null. */
  async rushChat(hostId: string): Promise<string | null> {
    const epoch = this.feedEpoch;
    if (!(await this.ensureRushChatQuota()) || epoch !== this.feedEpoch) return null;
    const oldUsed = this.quota.dailyRushUsed;
    try {
      const result = await this.collaborators.repository.rushChat(hostId);
      // Started by a member who has gone since: neither the room nor the counts are the current member's.
      if (epoch !== this.feedEpoch) return null;
      const q = this.quota;
      const changes: Parameters<QuotaSnapshot['copyWith']>[0] = {};
      // A count the answer left out stays as it was rather than dropping to 0.
      if (result.hasDailyRushUsed) {
        changes.dailyRushUsed = result.dailyRushUsed;
        changes.dailyRushLeft =
          result.dailyRushUsed > oldUsed && q.dailyRushLeft >= 1 ? q.dailyRushLeft - 1 : q.dailyRushLeft;
      }
      if (result.hasChatCardLeft) changes.chatCardCount = result.chatCardLeft;
      this._quota.value = q.copyWith(changes);
      this._quotaEpoch.value += 1;
      return result.instanceId;
    } catch (e) {
      LogE(`[home] rushChat failed: ${String(e)}`);
      if (epoch === this.feedEpoch) await this.refreshQuota({ bumpEpoch: true });
      return null;
    }
  }

  /** Puts one missed host back into the feed. */
  async restore(hostId: string): Promise<boolean> {
    if (this._restoring.value) return false;
    this._restoring.value = true;
    try {
      await this.collaborators.repository.restore(hostId);
      this._missed.value = this.missed.filter((m) => m.streamerCode !== hostId);
      await this.loadFeed();
      return true;
    } catch (e) {
      LogE(`[home] restore failed: ${String(e)}`);
      return false;
    } finally {
      this._restoring.value = false;
    }
  }

  /** Puts every missed host back; the number restored, or -1. */
  async restoreAll(): Promise<number> {
    if (this._restoring.value) return -1;
    this._restoring.value = true;
    try {
      const count = await this.collaborators.repository.restoreAll();
      this._missed.value = [];
      await this.loadFeed();
      return count;
    } catch (e) {
      LogE(`[home] restoreAll failed: ${String(e)}`);
      return -1;
    } finally {
      this._restoring.value = false;
    }
  }

  async markGuideComplete(): Promise<void> {
    try {
      await this.collaborators.repository.markGuideComplete();
      LogI('[home] guide marked complete');
    } catch (e) {
      LogE(`[home] markGuideComplete failed: ${String(e)}`);
    }
  }

  /** Developer action: the day's allowances back, then a fresh feed. */
  async mockResetQuotaAndReload(): Promise<void> {
    try {
      this._quota.value = await this.collaborators.repository.mockResetQuota();
      LogI(`[home] mock reset quota left=${this.quota.dailySwipeLeft}`);
      await this.loadFeed();
    } catch (e) {
      LogE(`[home] mockResetQuota failed: ${String(e)}`);
      throw e;
    }
  }

  /**
   * Reloads the feed for the new mode. A sign-in answer reports the change before the session is
   * saved, so the reload waits for the member to be signed in: sent without a token, its 401
   * would clear the session in the middle of the sign-in.
   */
  async onDisplaySurfaceChanged(): Promise<void> {
    try {
      await this._untilSignedIn();
      await this.loadFeed({ force: true });
      LogI('[home] feed refreshed after display surface change');
    } catch (e) {
      LogE(`[home] onDisplaySurfaceChanged failed: ${String(e)}`);
    }
  }

  private _untilSignedIn(): Promise<void> {
    const { session } = this.collaborators;
    if (session().isLoggedIn) return Promise.resolve();
    this.signedIn ??= new Promise<void>((resolve) => {
      this.scope.run(() => {
        const stop = watch(
          () => session().isLoggedIn,
          (loggedIn) => {
            if (!loggedIn) return;
            stop();
            this.signedIn = null;
            resolve();
          },
          { flush: 'sync' },
        );
      });
    });
    return this.signedIn;
  }

  /** Hands the profile's display-surface fields to the store; a change reloads the feed. */
  syncDisplaySurfaceFromProfile(profile: ProfileMeData): void {
    if (this.collaborators.displaySurface.applyFromProfileMe(profile)) void this.onDisplaySurfaceChanged();
  }

  /** Forgets the feed and the allowances of the session that ended: the next member never sees them. */
  clearSessionFeed(): void {
    this.feedEpoch += 1;
    this.quotaAt = null;
    const old = this.quota;
    this._quota.value = QuotaSnapshot.defaults;
    if (shownQuotaChanged(old, QuotaSnapshot.defaults)) this._quotaEpoch.value += 1;
    this._streamers.value = [];
    this._missed.value = [];
    this.nextCursor = '';
    this._hasMoreFeed.value = true;
    this._error.value = null;
    this._isLoading.value = false;
    this._isLoadingMore.value = false;
  }

  private _subscribePresence(ids: string[]): void {
    if (ids.length === 0) return;
    // The IM service trims the ids, drops repeats and the member's own id, and never fails.
    void this.collaborators.presence.subscribeUserStatus(ids);
  }

  private _syncCoinsFromWallet(): void {
    const balance = this.collaborators.wallet.balance.value;
    if (balance === null || balance === this.quota.coins) return;
    this._quota.value = this.quota.copyWith({ coins: balance });
    LogI(`[home] coins synced from wallet event → ${balance}`);
  }
}
