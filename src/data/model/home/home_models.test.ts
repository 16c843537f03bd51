/*
 * Pins how the home screen's models read server JSON: cards and feed pages, quota, missed rows and
 * the Rush Chat answer. Cards and the full quota come from the dev server's own builders, so a
 * change of shape there shows up here. Most failure cases spoil one key of an otherwise good
 * object, which ties the error to that key. Wrong types must throw a `TypeError`, while some
 * absent values have defaults.
 */
import { describe, expect, it } from 'vitest';
import { host } from '../../../../devserver/fixtures/hosts';
import { cardJson } from '../../../../devserver/host_json';
import { quotaJson } from '../../../../devserver/features/home';
import { DeckState } from '../../../../devserver/deck_state';
import { FeedResponse } from './feed_response';
import { MissedRow } from './missed_row';
import { QuotaSnapshot } from './quota_snapshot';
import { RushChatResult } from './rush_chat_result';
import { StreamerCardDTO } from './streamer_card_dto';

const ORIGIN = 'http://127.0.0.1:1';
/**
 * Builds a complete card; cases then patch the JSON itself, which allows values the host fixture's
 * type may not.
 */
const card = (overrides: Parameters<typeof host>[0] = {}) => cardJson(host(overrides), ORIGIN, 0);
/**
 * Holds the three keys the cases rely on for a readable row; `extra` comes last, so it can also
 * blank one of them with undefined or null.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  streamer_code: 'h1',
  action: 'like',
  swiped_at: '2025-01-01T18:20:00Z',
  ...extra,
});

describe('StreamerCardDTO', () => {
  it('reads the card the server sends', () => {
    const c = StreamerCardDTO.fromJson(
      card({ id: 'h_a', name: 'Ava', age: 24, online: true, interests: ['Music'] }),
    );
    expect([c.id, c.name, c.age, c.online, c.interests, c.gender]).toEqual([
      'h_a',
      'Ava',
      24,
      true,
      ['Music'],
      'woman',
    ]);
    expect(c.photos).toHaveLength(3);
    // `toBe` asks for the same array, not an equal copy: with photos present the getter hands out
    // the list itself.
    expect(c.displayPhotoUrls).toBe(c.photos);
  });

  // An empty "photos" is an answer and stays empty, so "photo_urls" is not consulted; only null
  // moves on to it. The avatar is then a matter of display and does not enter `photos`.
  it.each([
    [
      '"photos": [] keeps no photos and falls back to the avatar',
      { photos: [], photo_urls: ['u.jpg'], avatar_url: 'a.jpg' },
      [],
      ['a.jpg'],
    ],
    ['"photos": null takes "photo_urls"', { photos: null, photo_urls: ['u.jpg'] }, ['u.jpg'], ['u.jpg']],
    ['no photos and no avatar shows nothing', { photos: [], avatar_url: '' }, [], []],
  ])('%s', (_name, patch, photos, shown) => {
    const c = StreamerCardDTO.fromJson({ ...card(), ...patch });
    expect([c.photos, c.displayPhotoUrls]).toEqual([photos, shown]);
  });

  // Truncated, not rounded: 23.9 gives 23.
  it('truncates a real age', () => {
    expect(StreamerCardDTO.fromJson({ ...card(), age: 23.9 }).age).toBe(23);
  });

  // An undefined patch value overrides the built one, which makes the key count as missing. The
  // list cases show that one bad element fails the whole card.
  it.each([
    ['without "country"', { country: undefined }],
    ['with "country": null', { country: null }],
    ['without "online"', { online: undefined }],
    ['with "age" as text', { age: '23' }],
    ['with "bio": 5', { bio: 5 }],
    ['with "is_verified" as text', { is_verified: 'yes' }],
    ['with a number among "tags"', { tags: ['a', 1] }],
    ['with "height_cm" as text', { height_cm: '170' }],
    ['with an interest that is not text', { interests: ['Music', 3] }],
  ])('fails a card %s with a type error', (_name, patch) => {
    expect(() => StreamerCardDTO.fromJson({ ...card(), ...patch })).toThrow(TypeError);
  });
});

describe('FeedResponse', () => {
  it('keeps the server order and the cursor; "" means no further page', () => {
    const page = FeedResponse.fromJson({
      streamers: [card({ id: 'b' }), card({ id: 'a' })],
      next_cursor: 'p2',
    });
    expect([page.streamers.map((c) => c.id), page.nextCursor]).toEqual([['b', 'a'], 'p2']);
    // Only "streamers" is required; a missing cursor reads as the empty text, which ends the
    // paging.
    expect(FeedResponse.fromJson({ streamers: [] }).nextCursor).toBe('');
  });

  // The count in the last case is read and thrown away by the page, so its type check is the only
  // effect it has.
  it.each([
    ['one bad card among good ones', { streamers: [card(), { ...card(), name: null }] }],
    ['an element that is not an object', { streamers: [card(), 7] }],
    ['no "streamers"', { next_cursor: '' }],
    ['"streamers" that is not a list', { streamers: {} }],
    ['"next_swipe_remaining" as text', { streamers: [], next_swipe_remaining: '3' }],
  ])('fails the whole page for %s', (_name, json) => {
    expect(() => FeedResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('QuotaSnapshot', () => {
  it('reads the full snapshot the server sends', () => {
    // The deck's clock is fixed, because the expected reset at 05:00 UTC on the next day depends
    // on it.
    const deck = new DeckState(() => Date.parse('2025-01-01T12:00:00Z')).of('u1');
    const q = QuotaSnapshot.fromJson(quotaJson(deck.quota, 120));
    expect([q.dailySwipeLeft, q.dailyRushLeft, q.coins, q.swipeMilestoneNth]).toEqual([10, 5, 120, 8]);
    expect(q.nextResetAt?.toISOString()).toBe('2025-01-02T05:00:00.000Z');
  });

  it('gives the defaults for an empty answer', () => {
    const q = QuotaSnapshot.fromJson({});
    expect([
      q.dailySwipeLeft,
      q.dailyLikeLeft,
      q.dailyRushLeft,
      q.registerGiftRushChat,
      q.nextResetAt,
    ]).toEqual([10, 12, 5, 3, null]);
    // Compared by content, so the shared defaults and the reading of an empty answer cannot drift
    // apart.
    expect(QuotaSnapshot.defaults).toEqual(q);
  });

  // The reset time is lenient where the counters are strict: a number or unreadable text gives
  // null instead of an error. The server's zero time also counts as no time, although it is valid
  // ISO.
  it.each([
    ['the server zero time', '0001-01-01T00:00:00Z', null],
    ['an empty text', '', null],
    ['a text that is no time', 'tomorrow', null],
    ['a number', 1735794000, null],
    ['an ISO-8601 instant', '2025-01-02T05:00:00Z', Date.parse('2025-01-02T05:00:00Z')],
  ])('reads "next_reset_at" holding %s', (_name, value, ms) => {
    // The optional chain gives undefined for a null time; `?? null` brings it back to the null the
    // table holds.
    expect(QuotaSnapshot.fromJson({ next_reset_at: value }).nextResetAt?.getTime() ?? null).toBe(ms);
  });

  it('fails on a counter of the wrong type', () => {
    expect(() => QuotaSnapshot.fromJson({ daily_swipe_left: '3' })).toThrow(TypeError);
  });

  it('copies with new Rush Chat and coin counts only', () => {
    const q = QuotaSnapshot.fromJson({ daily_swipe_left: 4, coins: 1 });
    const c = q.copyWith({ coins: 9, chatCardCount: 2 });
    // `q.coins` is still 1 afterwards, so the copy leaves its source alone, and the swipe count of
    // 4 carries over.
    expect([c.coins, c.chatCardCount, c.dailySwipeLeft, q.coins]).toEqual([9, 2, 4, 1]);
  });
});

describe('MissedRow', () => {
  // Splitting drops empty pieces but does not trim: the space in ' Travel' stays.
  it.each([
    ['Music,,Travel', ['Music', 'Travel']],
    ['Music, Travel', ['Music', ' Travel']],
    [undefined, []],
  ])('splits interests %j', (interests, expected) => {
    expect(MissedRow.fromJson(row({ interests })).interests).toEqual(expected);
  });

  it('picks the trimmed avatar, else the trimmed first photo, and reads presence', () => {
    // The avatar is only spaces, so it trims to nothing and the first photo is used. Calling
    // `copyWith` without arguments yields an unlocked row, while the original stays locked.
    const r = MissedRow.fromJson(row({ avatar_url: '  ', first_photo: ' p.jpg ', online_status: 'active' }));
    expect([r.displayAvatarUrl, r.isOnline, r.copyWith().isUnlocked, r.isUnlocked]).toEqual([
      'p.jpg',
      true,
      true,
      false,
    ]);
  });

  // Unlike the quota's reset time, an unreadable "swiped_at" is an error, and interests must come
  // as one comma-separated text.
  it.each([
    ['without "streamer_code"', { streamer_code: undefined }],
    ['without "action"', { action: null }],
    ['with an unparsable "swiped_at"', { swiped_at: 'yesterday' }],
    ['with "interests" as a list', { interests: ['Music'] }],
  ])('fails a row %s', (_name, patch) => {
    expect(() => MissedRow.fromJson(row(patch))).toThrow(TypeError);
  });
});

describe('RushChatResult', () => {
  it('names the conversation by the host when the server does not, and tells which counts came', () => {
    const empty = RushChatResult.fromJson({}, 'abc');
    // A count of 0 is ambiguous by itself, so the two flags tell an absent count from one the
    // server sent as zero.
    expect([
      empty.instanceId,
      empty.chatCardLeft,
      empty.dailyRushUsed,
      empty.hasChatCardLeft,
      empty.hasDailyRushUsed,
    ]).toEqual(['abc', 0, 0, false, false]);
    const full = RushChatResult.fromJson(
      { instance_id: 'room', chat_card_left: 2, daily_rush_used: 3.5 },
      'abc',
    );
    // The server's own conversation id wins over the 'abc' passed in, and 3.5 is truncated to 3.
    expect([full.instanceId, full.chatCardLeft, full.dailyRushUsed, full.hasChatCardLeft]).toEqual([
      'room',
      2,
      3,
      true,
    ]);
  });

  // An absent count is fine, but one of the wrong type is not quietly taken as 0.
  it('fails on a count sent as text', () => {
    expect(() => RushChatResult.fromJson({ chat_card_left: '1' }, 'abc')).toThrow(TypeError);
  });
});
