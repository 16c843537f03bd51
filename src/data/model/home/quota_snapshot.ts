/*
 * Reads the server's allowance answer into one read-only snapshot. The COUNTS table drives the
 * parse: each entry ties a field to its JSON key and fallback, and the reset time is read apart
 * because it may be null. Both fromJson and copyWith end in the private constructor, so an update
 * is a new object and earlier holders keep their old numbers.
 */
import { JsonReader } from '@/data/model/json_reader';
import { parseIsoTime } from '@/data/model/chat/iso_time';

/**
 * A field added here needs an entry in COUNTS and a declaration in the class as well; the cast in
 * fromJson keeps the compiler from noticing a missing entry.
 */
type QuotaCounts = {
  dailySwipeLimit: number;
  dailySwipeUsed: number;
  dailySwipeLeft: number;
  dailyLikeLimit: number;
  dailyLikeUsed: number;
  dailyLikeLeft: number;
  dailyRushChatLimit: number;
  dailyRushUsed: number;
  dailyRushLeft: number;
  chatCardCount: number;
  unlockPhoto: number;
  unlockVideo: number;
  coins: number;
  registerGiftRushChat: number;
  swipeMilestoneNth: number;
  swipeMilestoneReward: number;
  swipeWarningThreshold: number;
  swipeTriggerDistanceRatio: number;
};

type QuotaInit = QuotaCounts & { nextResetAt: Date | null };

/** Field, JSON key and default of every counter, in the server's order. */
const COUNTS: ReadonlyArray<[keyof QuotaCounts, string, number]> = [
  ['dailySwipeLimit', 'daily_swipe_limit', 10],
  ['dailySwipeUsed', 'daily_swipe_used', 0],
  ['dailySwipeLeft', 'daily_swipe_left', 10],
  ['dailyLikeLimit', 'daily_like_limit', 12],
  ['dailyLikeUsed', 'daily_like_used', 0],
  ['dailyLikeLeft', 'daily_like_left', 12],
  ['dailyRushChatLimit', 'daily_rush_chat_limit', 5],
  ['dailyRushUsed', 'daily_rush_chat_used', 0],
  ['dailyRushLeft', 'daily_rush_chat_left', 5],
  ['chatCardCount', 'chat_card_count', 0],
  ['unlockPhoto', 'unlock_photo', 0],
  ['unlockVideo', 'unlock_video', 0],
  ['coins', 'coins', 0],
  ['registerGiftRushChat', 'register_gift_rush_chat', 3],
  ['swipeMilestoneNth', 'swipe_milestone_nth', 0],
  ['swipeMilestoneReward', 'swipe_milestone_reward', 1],
  ['swipeWarningThreshold', 'swipe_warning_threshold', 5],
  ['swipeTriggerDistanceRatio', 'swipe_trigger_distance_ratio', 30],
];

/** The server writes its zero time for "no reset"; anything unreadable means none as well. */
function readResetAt(value: unknown): Date | null {
  // The prefix is tested before parsing, so '0001-01-01T00:00:00Z' gives null whatever the parser
  // would make of it.
  if (typeof value !== 'string' || value === '' || value.startsWith('0001-')) return null;
  return parseIsoTime(value);
}

/** The member's allowances and counters as the server last reported them. */
export class QuotaSnapshot implements QuotaInit {
  /**
   * The "!" is needed on the counters because Object.assign fills them, which the compiler cannot
   * follow.
   */
  readonly dailySwipeLimit!: number;
  readonly dailySwipeUsed!: number;
  readonly dailySwipeLeft!: number;
  readonly dailyLikeLimit!: number;
  readonly dailyLikeUsed!: number;
  readonly dailyLikeLeft!: number;
  readonly dailyRushChatLimit!: number;
  readonly dailyRushUsed!: number;
  readonly dailyRushLeft!: number;
  readonly chatCardCount!: number;
  readonly unlockPhoto!: number;
  readonly unlockVideo!: number;
  readonly coins!: number;
  readonly registerGiftRushChat!: number;
  readonly swipeMilestoneNth!: number;
  readonly swipeMilestoneReward!: number;
  readonly swipeWarningThreshold!: number;
  readonly swipeTriggerDistanceRatio!: number;
  readonly nextResetAt: Date | null;

  private constructor(init: QuotaInit) {
    Object.assign(this, init);
    this.nextResetAt = init.nextResetAt;
  }

  /** The snapshot that stands before the first answer. */
  static readonly defaults: QuotaSnapshot = QuotaSnapshot.fromJson({});

  /**
   * Also runs while the class is being set up, through `defaults`, so COUNTS has to stand above
   * the class. There the empty object gives the fallbacks, such as 10 for dailySwipeLimit.
   */
  static fromJson(json: unknown): QuotaSnapshot {
    const r = JsonReader.of(json, 'QuotaSnapshot');
    const counts = {} as QuotaCounts;
    // Only an absent key or null takes the fallback; a 0 from the server stays 0.
    for (const [field, key, fallback] of COUNTS) counts[field] = r.int(key, fallback);
    // Taken from the raw JSON, past the reader's type check, so a number here means no reset time
    // and does not fail the record.
    return new QuotaSnapshot({ ...counts, nextResetAt: readResetAt(r.json.next_reset_at) });
  }

  /**
   * Nothing is recomputed: raising dailyRushUsed from 1 to 2 leaves dailyRushLeft as it was unless
   * the caller passes both.
   */
  copyWith(
    changes: Partial<Pick<QuotaInit, 'chatCardCount' | 'coins' | 'dailyRushLeft' | 'dailyRushUsed'>>,
  ): QuotaSnapshot {
    return new QuotaSnapshot({ ...this, ...changes });
  }
}
