import { chatSessionEpoch } from '@/data/events/chat_events';
import { systemClock, type Clock } from '@/platform/clock';

/** How long a filled or marked set answers before the list is asked again. */
const CONVERSATION_CACHE_MS = 45_000;

export type ConversationCacheOptions = {
  clock?: Pick<Clock, 'now'>;
  /** The chat session epoch: a sign-out or sign-in moves it, and the set belongs to one session. */
  sessionEpoch?: () => number;
};

/**
 * The peers the member has a conversation with, as last listed or marked; one for the app's Rush
 * Chat flows. Kept for the session it was filled in: another member never sees this member's conversations.
 */
export class ConversationCache {
  private peers: Set<string> | null = null;
  private at: number | null = null;
  private epoch: number;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly sessionEpoch: () => number;

  constructor(options: ConversationCacheOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.sessionEpoch = options.sessionEpoch ?? (() => chatSessionEpoch.value);
    this.epoch = this.sessionEpoch();
  }

  /** Whether `id` has a conversation, while the set is fresh; null when it must be listed again. */
  lookup(id: string): boolean | null {
    this.dropIfOtherSession();
    if (this.peers === null || this.at === null) return null;
    if (this.clock.now() - this.at >= CONVERSATION_CACHE_MS) return null;
    return this.peers.has(id);
  }

  /** The list as read under `epoch`; dropped when the session changed while it was read. */
  fill(ids: Iterable<string>, epoch: number): void {
    if (epoch !== this.sessionEpoch()) return;
    this.dropIfOtherSession();
    this.peers = new Set(ids);
    this.at = this.clock.now();
  }

  mark(id: string): void {
    this.dropIfOtherSession();
    this.peers ??= new Set();
    this.peers.add(id);
    this.at = this.clock.now();
  }

  /** Forgets the set: it belongs to the member who signed out. */
  clear(): void {
    this.peers = null;
    this.at = null;
  }

  get currentEpoch(): number {
    return this.sessionEpoch();
  }

  private dropIfOtherSession(): void {
    const now = this.sessionEpoch();
    if (now === this.epoch) return;
    this.epoch = now;
    this.peers = null;
    this.at = null;
  }
}
