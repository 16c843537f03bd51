import type { QuotaSnapshot } from '@/data/model/home/quota_snapshot';

/** A negative limit means no daily limit. */
export const UNLIMITED_SWIPES = 1073741824;

type SwipeQuota = Pick<QuotaSnapshot, 'dailySwipeLimit' | 'dailySwipeLeft'>;

/** `n`: cards in the feed; `consumed`: cards of it already swiped (and not put back). */
export type DeckCount = { readonly n: number; readonly consumed: number };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function dailyQuotaTotal(q: SwipeQuota): number {
  if (q.dailySwipeLimit >= 1) return q.dailySwipeLimit;
  return q.dailySwipeLimit < 0 ? UNLIMITED_SWIPES : 10;
}

function totalDisplayed(d: DeckCount): number {
  return d.n === 0 ? 0 : clamp(d.consumed, 0, d.n);
}

/** Swipes still open today: what the deck counted, capped by what the server reports. */
export function displayRemaining(q: SwipeQuota, d: DeckCount): number {
  const total = dailyQuotaTotal(q);
  const r = clamp(total - totalDisplayed(d), 0, total);
  return q.dailySwipeLeft >= 0 ? Math.min(r, q.dailySwipeLeft) : r;
}

export function cardsLeft(d: DeckCount): number {
  return clamp(d.n - d.consumed, 0, d.n);
}

export function canSwipe(q: SwipeQuota, d: DeckCount): boolean {
  return cardsLeft(d) >= 1 && displayRemaining(q, d) >= 1;
}

export function batchExhausted(d: DeckCount): boolean {
  return d.n > 0 && d.consumed >= d.n;
}

export type FeedFlags = {
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMoreFeed: boolean;
  readonly error: string | null;
};

export type DeckBody =
  | { readonly kind: 'spinner'; readonly label: boolean }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'limit' }
  | { readonly kind: 'cards' };

/**
 * What the deck's body shows. `firstLoadDone` keeps the labelled spinner up until the first load
 * has ended, so an empty list before it never reads as "all cards swiped".
 */
export function deckBody(
  q: SwipeQuota,
  d: DeckCount,
  f: FeedFlags,
  quotaExhaustedUi: boolean,
  firstLoadDone: boolean,
): DeckBody {
  if (d.n === 0 && (f.isLoading || !firstLoadDone)) return { kind: 'spinner', label: true };
  if (f.error !== null && d.n === 0) return { kind: 'error', message: f.error };
  const b = batchExhausted(d);
  const r = displayRemaining(q, d);
  const limit =
    quotaExhaustedUi ||
    (q.dailySwipeLimit >= 1 && q.dailySwipeLeft < 1) ||
    ((d.n === 0 || b) && !f.isLoading && !f.isLoadingMore && !f.hasMoreFeed) ||
    (b && r < 1 && !f.hasMoreFeed);
  if (limit) return { kind: 'limit' };
  if (b) return r < 1 ? { kind: 'limit' } : { kind: 'spinner', label: false };
  return d.n > 0 ? { kind: 'cards' } : { kind: 'limit' };
}

/** Whether the next page should be fetched now. */
export function shouldLoadNextBatch(q: SwipeQuota, d: DeckCount, f: FeedFlags): boolean {
  if (f.isLoading || f.isLoadingMore || displayRemaining(q, d) <= 0) return false;
  return (batchExhausted(d) || cardsLeft(d) <= 3) && f.hasMoreFeed;
}

/** The Rush Chat button's badge: Rush Chats left plus chat cards, negatives counting as none. */
export function rushChatBadge(q: Pick<QuotaSnapshot, 'dailyRushLeft' | 'chatCardCount'>): string | undefined {
  const n = Math.max(0, q.dailyRushLeft) + Math.max(0, q.chatCardCount);
  return n >= 1 ? `x${n}` : undefined;
}

/** The first photo of a card, else its avatar; blank addresses count as none. */
export function precacheAddress(card: { photos: readonly string[]; avatarUrl: string }): string | null {
  const url = (card.photos.length > 0 ? card.photos[0] : card.avatarUrl).trim();
  return url === '' ? null : url;
}

/** The tags a card shows: its turn-ons, else its interests. */
export function cardTags(card: { turnOns: readonly string[]; interests: readonly string[] }): readonly string[] {
  return card.turnOns.length > 0 ? card.turnOns : card.interests;
}
