import type { FastifyInstance } from 'fastify';

/** One row of a member's server-side conversation list. */
export type ConversationRow = {
  peer: string;
  name: string;
  avatarUrl: string;
  gender: string;
  preview: string;
  lastMessageAtMs: number;
  unread: number;
  pinned: boolean;
  online: boolean;
  forceOffline: boolean;
  accentName: boolean;
};

/** A change to a row; absent fields keep their value. */
export type ConversationChange = {
  name?: string;
  avatarUrl?: string;
  gender?: string;
  online?: boolean;
  /** A new last message: sets the preview and the last-message time. */
  preview?: string;
  atMs?: number;
  unread?: number;
  bumpUnread?: boolean;
};

const RESERVED_PEERS = new Set(['system', 'official']);

export function isReservedPeer(peer: string): boolean {
  return RESERVED_PEERS.has(peer.trim().toLowerCase());
}

/** Per member, its conversations with hosts: created by a Rush Chat, the first message, a gift or a private send. */
export class ConversationsState {
  private readonly rows = new Map<string, Map<string, ConversationRow>>();

  reset(): void {
    this.rows.clear();
  }

  forget(userCode: string): void {
    this.rows.delete(userCode);
  }

  /** Creates or updates the row; reserved peers never get one. */
  upsert(
    userCode: string,
    peer: string,
    change: ConversationChange = {},
    now: number = Date.now(),
  ): ConversationRow | undefined {
    if (peer.trim() === '' || isReservedPeer(peer)) return undefined;
    const mine = this.rows.get(userCode) ?? new Map<string, ConversationRow>();
    this.rows.set(userCode, mine);
    const row = mine.get(peer) ?? {
      peer,
      name: '',
      avatarUrl: '',
      gender: '',
      preview: '',
      lastMessageAtMs: now,
      unread: 0,
      pinned: false,
      online: false,
      forceOffline: false,
      accentName: false,
    };
    if (change.name !== undefined) row.name = change.name;
    if (change.avatarUrl !== undefined) row.avatarUrl = change.avatarUrl;
    if (change.gender !== undefined) row.gender = change.gender;
    if (change.online !== undefined) row.online = change.online;
    if (change.preview !== undefined) {
      row.preview = change.preview;
      row.lastMessageAtMs = change.atMs ?? now;
    }
    if (change.unread !== undefined) row.unread = Math.max(0, Math.trunc(change.unread));
    if (change.bumpUnread) row.unread += 1;
    mine.set(peer, row);
    return row;
  }

  get(userCode: string, peer: string): ConversationRow | undefined {
    return this.rows.get(userCode)?.get(peer);
  }

  has(userCode: string, peer: string): boolean {
    return this.rows.get(userCode)?.has(peer) ?? false;
  }

  remove(userCode: string, peer: string): void {
    this.rows.get(userCode)?.delete(peer);
  }

  /** Newest first. */
  list(userCode: string): ConversationRow[] {
    return [...(this.rows.get(userCode)?.values() ?? [])].sort(
      (a, b) => b.lastMessageAtMs - a.lastMessageAtMs,
    );
  }
}

const byServer = new WeakMap<FastifyInstance, ConversationsState>();

/** The conversation rows of one devserver; IM traffic, Rush Chat, gifts and private sends write them. */
export function conversationsOf(app: FastifyInstance): ConversationsState {
  let state = byServer.get(app);
  if (!state) {
    state = new ConversationsState();
    byServer.set(app, state);
  }
  return state;
}
