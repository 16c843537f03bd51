import type { MemberOwned } from '@/data/session/member_scope';
import { Broadcast, type BroadcastView } from '@/platform/broadcast';
import { systemClock, type Clock } from '@/platform/clock';

/** How long a filled or marked set answers before the list is asked again. */
const CONVERSATION_CACHE_MS = 45_000;

export type ConversationCacheOptions = {
  clock?: Pick<Clock, 'now'>;
};

/**
 * The peers the member has a conversation with, as last listed or unlocked by Rush Chat. Cleared
 * at sign-out: another member never sees this member's conversations.
 */
export class ConversationCache implements MemberOwned {
  private peers: Set<string> | null = null;
  private at: number | null = null;
  /** Moved by every clear, so a list read for the member before is not kept. */
  private epoch = 0;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly _unlocked = new Broadcast<string>();

  constructor(options: ConversationCacheOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  /** A host Rush Chat has just unlocked, for the pages that show the host locked. */
  get unlocked(): BroadcastView<string> {
    return this._unlocked;
  }

  /** Whether `id` has a conversation, while the set is fresh; null when it must be listed again. */
  lookup(id: string): boolean | null {
    if (this.peers === null || this.at === null) return null;
    if (this.clock.now() - this.at >= CONVERSATION_CACHE_MS) return null;
    return this.peers.has(id);
  }

  /** The list as read under `epoch`; dropped when the member changed while it was read. */
  fill(ids: Iterable<string>, epoch: number): void {
    if (epoch !== this.epoch) return;
    this.peers = new Set(ids);
    this.at = this.clock.now();
  }

  markUnlocked(id: string): void {
    this.peers ??= new Set();
    this.peers.add(id);
    this.at = this.clock.now();
    this._unlocked.add(id);
  }

  get currentEpoch(): number {
    return this.epoch;
  }

  clear(): void {
    this.epoch += 1;
    this.peers = null;
    this.at = null;
  }
}
