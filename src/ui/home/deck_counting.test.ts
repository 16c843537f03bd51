import { describe, expect, it } from 'vitest';
import { QuotaSnapshot } from '@/data/model/home/quota_snapshot';
import {
  batchExhausted,
  canSwipe,
  cardsLeft,
  dailyQuotaTotal,
  deckBody,
  displayRemaining,
  precacheAddress,
  rushChatBadge,
  shouldLoadNextBatch,
  UNLIMITED_SWIPES,
} from './deck_counting';

const quota = (json: Record<string, unknown>) => QuotaSnapshot.fromJson(json);
const idle = { isLoading: false, isLoadingMore: false, hasMoreFeed: false, error: null };

describe('counting against the daily allowance', () => {
  it.each([
    [
      'unlimited',
      { daily_swipe_limit: -1, daily_swipe_left: -1 },
      20,
      5,
      UNLIMITED_SWIPES,
      UNLIMITED_SWIPES - 5,
    ],
    ['limit 0 counts as 10', { daily_swipe_limit: 0, daily_swipe_left: -1 }, 20, 3, 10, 7],
    ['server left caps the count', { daily_swipe_limit: 20, daily_swipe_left: 3 }, 20, 0, 20, 3],
    [
      'consumed beyond the list counts the list',
      { daily_swipe_limit: 10, daily_swipe_left: -1 },
      4,
      9,
      10,
      6,
    ],
    ['empty list counts nothing', { daily_swipe_limit: 10, daily_swipe_left: 10 }, 0, 4, 10, 10],
  ])('%s', (_, json, n, consumed, total, remaining) => {
    const q = quota(json);
    expect(dailyQuotaTotal(q)).toBe(total);
    expect(displayRemaining(q, { n, consumed })).toBe(remaining);
  });

  it('limit 20 with 3 left: three swipes use it up', () => {
    const q = quota({ daily_swipe_limit: 20, daily_swipe_left: 3 });
    expect(canSwipe(q, { n: 20, consumed: 0 })).toBe(true);
    expect(displayRemaining(q, { n: 20, consumed: 3 })).toBe(3);
    const after = quota({ daily_swipe_limit: 20, daily_swipe_left: 0 });
    expect(deckBody(after, { n: 20, consumed: 3 }, idle, false, true).kind).toBe('limit');
  });

  it('cards left and batch end', () => {
    expect(cardsLeft({ n: 20, consumed: 17 })).toBe(3);
    expect(batchExhausted({ n: 20, consumed: 20 })).toBe(true);
    expect(batchExhausted({ n: 0, consumed: 0 })).toBe(false);
  });
});

describe('body state', () => {
  const q = quota({ daily_swipe_limit: 10, daily_swipe_left: 10 });
  it.each([
    ['loading with no cards', { n: 0, consumed: 0 }, { ...idle, isLoading: true }, false, true, 'spinner'],
    ['before the first load has ended', { n: 0, consumed: 0 }, idle, false, false, 'spinner'],
    ['an error with no cards', { n: 0, consumed: 0 }, { ...idle, error: 'boom' }, false, true, 'error'],
    [
      'an error with cards keeps the deck',
      { n: 5, consumed: 0 },
      { ...idle, error: 'boom' },
      false,
      true,
      'cards',
    ],
    [
      'all consumed, a page loading',
      { n: 5, consumed: 5 },
      { ...idle, isLoadingMore: true, hasMoreFeed: true },
      false,
      true,
      'spinner',
    ],
    ['all consumed, no further page', { n: 5, consumed: 5 }, idle, false, true, 'limit'],
    ['an empty feed', { n: 0, consumed: 0 }, idle, false, true, 'limit'],
    ['the forced daily-limit view', { n: 5, consumed: 1 }, idle, true, true, 'limit'],
  ])('%s', (_, d, f, forced, firstDone, kind) => {
    expect(deckBody(q, d, f, forced, firstDone).kind).toBe(kind);
  });

  it('the spinner while the next batch loads has no label', () => {
    expect(
      deckBody(q, { n: 5, consumed: 5 }, { ...idle, isLoadingMore: true, hasMoreFeed: true }, false, true),
    ).toEqual({
      kind: 'spinner',
      label: false,
    });
  });

  it('the server-reported end applies only with a limit of 1 or more', () => {
    const zero = quota({ daily_swipe_limit: 0, daily_swipe_left: 0 });
    expect(deckBody(zero, { n: 5, consumed: 0 }, idle, false, true).kind).toBe('cards');
  });
});

describe('prefetch', () => {
  const q = quota({ daily_swipe_limit: -1, daily_swipe_left: -1 });
  const more = { ...idle, hasMoreFeed: true };
  it.each([
    [17, true],
    [16, false],
    [20, true],
  ])('%d of 20 consumed: next page %s', (consumed, due) => {
    expect(shouldLoadNextBatch(q, { n: 20, consumed }, more)).toBe(due);
  });

  it('not while loading, without further pages or without swipes left', () => {
    expect(shouldLoadNextBatch(q, { n: 20, consumed: 18 }, { ...more, isLoadingMore: true })).toBe(false);
    expect(shouldLoadNextBatch(q, { n: 20, consumed: 18 }, idle)).toBe(false);
    const none = quota({ daily_swipe_limit: 10, daily_swipe_left: 0 });
    expect(shouldLoadNextBatch(none, { n: 20, consumed: 18 }, more)).toBe(false);
  });
});

describe('small rules', () => {
  it.each([
    [1, 2, 'x3'],
    [0, 0, undefined],
    [-2, 1, 'x1'],
    [-1, -1, undefined],
  ])('Rush Chats %d and chat cards %d give badge %s', (rush, cards, badge) => {
    expect(rushChatBadge({ dailyRushLeft: rush, chatCardCount: cards })).toBe(badge);
  });

  it('precaches the first photo, else the avatar, never a blank', () => {
    expect(
      precacheAddress({ photos: [' http://a/1.jpg ', 'http://a/2.jpg'], avatarUrl: 'http://a/av.jpg' }),
    ).toBe('http://a/1.jpg');
    expect(precacheAddress({ photos: [], avatarUrl: 'http://a/av.jpg' })).toBe('http://a/av.jpg');
    expect(precacheAddress({ photos: [], avatarUrl: '  ' })).toBeNull();
  });
});
