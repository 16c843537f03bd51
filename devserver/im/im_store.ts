export type ImMessageBody =
  | { kind: 'text'; text: string }
  | { kind: 'image'; fileUrl: string; largeUrl: string }
  | { kind: 'custom'; content: string; searchable: string; subType: number };

/** The push settings a message was sent with, kept so tests can read them. */
export type ImPushRecord = Record<string, unknown>;

export type StoredMessage = {
  id: string;
  localId: string;
  from: string;
  to: string;
  body: ImMessageBody;
  timestamp: number;
  orderKey: number;
  push: ImPushRecord | null;
};

export type UserConversation = {
  peer: string;
  unread: number;
  pinned: boolean;
  orderKey: number;
  last: StoredMessage | null;
  /** Messages up to this order key were deleted with the conversation and stay hidden. */
  hiddenThrough: number;
};

/** Pinned first, then the most recent activity, then the peer id: the one order of every list and cursor. */
export function compareConversations(
  a: Pick<UserConversation, 'peer' | 'pinned' | 'orderKey'>,
  b: Pick<UserConversation, 'peer' | 'pinned' | 'orderKey'>,
): number {
  return (
    Number(b.pinned) - Number(a.pinned) ||
    b.orderKey - a.orderKey ||
    (a.peer < b.peer ? -1 : a.peer > b.peer ? 1 : 0)
  );
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}\n${b}` : `${b}\n${a}`;
}

/** Messages of every pair of users and each user's conversations, in memory. */
export class ImStore {
  private threads = new Map<string, StoredMessage[]>();
  private convs = new Map<string, Map<string, UserConversation>>();
  private hidden = new Map<string, Map<string, number>>();
  private seq = 0;

  reset(): void {
    this.threads.clear();
    this.convs.clear();
    this.hidden.clear();
    this.seq = 0;
  }

  forget(user: string): void {
    this.convs.delete(user);
    this.hidden.delete(user);
  }

  /** Stores a message with a fresh id and an order key above every earlier one of the pair. */
  append(
    from: string,
    to: string,
    body: ImMessageBody,
    push: ImPushRecord | null,
    now: number,
    localId = '',
  ): StoredMessage {
    const key = pairKey(from, to);
    const thread = this.threads.get(key) ?? [];
    this.threads.set(key, thread);
    const lastKey = thread.at(-1)?.orderKey ?? 0;
    this.seq += 1;
    const message: StoredMessage = {
      id: `m${now.toString(36)}${this.seq.toString(36).padStart(4, '0')}`,
      localId: localId || `l${this.seq}`,
      from,
      to,
      body,
      timestamp: now,
      // The last activity in ms, so IM rows sort against the server rows' times.
      orderKey: Math.max(now, lastKey + 1),
      push,
    };
    thread.push(message);
    this.touch(from, to, message, false);
    this.touch(to, from, message, true);
    return message;
  }

  private touch(user: string, peer: string, message: StoredMessage, unread: boolean): void {
    const mine = this.convs.get(user) ?? new Map<string, UserConversation>();
    this.convs.set(user, mine);
    const conv = mine.get(peer) ?? {
      peer,
      unread: 0,
      pinned: false,
      orderKey: 0,
      last: null,
      hiddenThrough: this.hidden.get(user)?.get(peer) ?? 0,
    };
    conv.last = message;
    conv.orderKey = message.orderKey;
    if (unread) conv.unread += 1;
    mine.set(peer, conv);
  }

  conversation(user: string, peer: string): UserConversation | undefined {
    return this.convs.get(user)?.get(peer);
  }

  /** Pinned first, then the most recent activity. */
  conversations(user: string): UserConversation[] {
    return [...(this.convs.get(user)?.values() ?? [])].sort(compareConversations);
  }

  /** The peer's messages to the user after order key `after`, oldest first; deleted history stays out. */
  incomingAfter(user: string, peer: string, after: number): StoredMessage[] {
    const floor = Math.max(after, this.conversation(user, peer)?.hiddenThrough ?? 0);
    const thread = this.threads.get(pairKey(user, peer)) ?? [];
    const out: StoredMessage[] = [];
    for (let i = thread.length - 1; i >= 0 && thread[i].orderKey > floor; i--) {
      if (thread[i].from === peer) out.push(thread[i]);
    }
    return out.reverse();
  }

  /** Up to `count` messages older than `before` (an order key), newest first; none for an unknown pair. */
  history(user: string, peer: string, before: number | null, count: number): StoredMessage[] {
    const floor = this.conversation(user, peer)?.hiddenThrough ?? this.hidden.get(user)?.get(peer) ?? 0;
    const thread = this.threads.get(pairKey(user, peer)) ?? [];
    const out: StoredMessage[] = [];
    for (let i = thread.length - 1; i >= 0 && out.length < count; i--) {
      const m = thread[i];
      if (m.orderKey <= floor) break;
      if (before === null || m.orderKey < before) out.push(m);
    }
    return out;
  }

  /** The peer's messages to the user sent at exactly `timestamp` (ms). */
  fromPeerAt(user: string, peer: string, timestamp: number): StoredMessage[] {
    const floor = this.conversation(user, peer)?.hiddenThrough ?? 0;
    return (this.threads.get(pairKey(user, peer)) ?? []).filter(
      (m) => m.from === peer && m.timestamp === timestamp && m.orderKey > floor,
    );
  }

  totalUnread(user: string): number {
    let n = 0;
    for (const c of this.convs.get(user)?.values() ?? []) n += c.unread;
    return n;
  }

  /** Removes the user's conversation; its history stays hidden until a later message. */
  delete(user: string, peer: string): boolean {
    const conv = this.conversation(user, peer);
    if (!conv) return false;
    const marks = this.hidden.get(user) ?? new Map<string, number>();
    marks.set(peer, conv.orderKey);
    this.hidden.set(user, marks);
    this.convs.get(user)?.delete(peer);
    return true;
  }
}
