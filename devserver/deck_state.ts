import type { FastifyInstance } from 'fastify';

export type SwipeRecord = { action: 'like' | 'skip'; at: number };

/** The day's allowances of one member; a negative limit is unlimited. */
export type DayQuota = {
  swipeLimit: number;
  swipeUsed: number;
  likeLimit: number;
  likeUsed: number;
  rushLimit: number;
  rushUsed: number;
  chatCards: number;
  unlockPhoto: number;
  unlockVideo: number;
  milestoneNth: number;
  milestoneReward: number;
  warningThreshold: number;
  /** The next daily reset (ms), or null for none. */
  resetAt: number | null;
};

export type ReportRecord = { hostId: string; reasonCode: string; note: string; at: number };

export type MemberDeck = {
  /** Host → latest swipe; kept in swipe order, newest last. */
  swipes: Map<string, SwipeRecord>;
  quota: DayQuota;
  reports: ReportRecord[];
  feedback: Array<{ hostId: string; at: number }>;
};

export const SCENARIOS = [
  'fresh',
  'swipes-used-up',
  'cards-only',
  'no-rush-chat',
  'unlimited',
  'empty-deck',
] as const;
export type Scenario = (typeof SCENARIOS)[number];

const DAY_MS = 24 * 3600_000;
// Midnight in New York (standard time): one fixed instant per day, never "now + 24 h".
const RESET_HOUR_UTC = 5;

export function nextResetAfter(now: number): number {
  const day = Math.floor(now / DAY_MS) * DAY_MS + RESET_HOUR_UTC * 3600_000;
  return day > now ? day : day + DAY_MS;
}

function freshQuota(now: number): DayQuota {
  return {
    swipeLimit: 10,
    swipeUsed: 0,
    likeLimit: 12,
    likeUsed: 0,
    rushLimit: 5,
    rushUsed: 0,
    chatCards: 0,
    unlockPhoto: 1,
    unlockVideo: 1,
    milestoneNth: 8,
    milestoneReward: 1,
    warningThreshold: 5,
    resetAt: nextResetAfter(now),
  };
}

export function leftOf(limit: number, used: number): number {
  return limit < 0 ? -1 : Math.max(0, limit - used);
}

/** Per member: swipes (the missed list), the day's allowances, reports and feedback. */
export class DeckState {
  private readonly members = new Map<string, MemberDeck>();

  constructor(readonly now: () => number = Date.now) {}

  reset(): void {
    this.members.clear();
  }

  forget(userCode: string): void {
    this.members.delete(userCode);
  }

  /** The member's deck, with the day rolled over when its reset instant has passed. */
  of(userCode: string): MemberDeck {
    let deck = this.members.get(userCode);
    if (!deck) {
      deck = { swipes: new Map(), quota: freshQuota(this.now()), reports: [], feedback: [] };
      this.members.set(userCode, deck);
    }
    const q = deck.quota;
    const now = this.now();
    if (q.resetAt !== null && now >= q.resetAt) {
      q.swipeUsed = 0;
      q.likeUsed = 0;
      q.rushUsed = 0;
      q.resetAt = nextResetAfter(now);
    }
    return deck;
  }

  /** The newest swipe goes last, so the missed list reads the map backwards. */
  recordSwipe(userCode: string, hostId: string, action: SwipeRecord['action']): void {
    const deck = this.of(userCode);
    deck.swipes.delete(hostId);
    deck.swipes.set(hostId, { action, at: this.now() });
  }

  /** Takes one private-media unlock; false when none is left. */
  spendUnlock(userCode: string, kind: 'photo' | 'video'): boolean {
    const q = this.of(userCode).quota;
    const key = kind === 'photo' ? 'unlockPhoto' : 'unlockVideo';
    if (q[key] < 1) return false;
    q[key] -= 1;
    return true;
  }

  applyScenario(userCode: string, scenario: Scenario, allHostIds: readonly string[]): void {
    const deck = this.of(userCode);
    deck.quota = freshQuota(this.now());
    deck.swipes.clear();
    const q = deck.quota;
    if (scenario === 'swipes-used-up') {
      q.swipeUsed = q.swipeLimit;
      q.resetAt = this.now() + 60_000;
    } else if (scenario === 'cards-only') {
      q.rushUsed = q.rushLimit;
      q.chatCards = 2;
    } else if (scenario === 'no-rush-chat') {
      q.rushUsed = q.rushLimit;
    } else if (scenario === 'unlimited') {
      q.swipeLimit = -1;
      q.likeLimit = -1;
    } else if (scenario === 'empty-deck') {
      for (const id of allHostIds) this.recordSwipe(userCode, id, 'skip');
    }
  }
}

const byServer = new WeakMap<FastifyInstance, DeckState>();

/** The deck state of one devserver; the home, host and report endpoints share it. */
export function deckStateOf(app: FastifyInstance): DeckState {
  let state = byServer.get(app);
  if (!state) {
    state = new DeckState();
    byServer.set(app, state);
  }
  return state;
}
