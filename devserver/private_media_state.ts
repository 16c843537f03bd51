import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export type PrivateMediaKind = 'image' | 'video';
export type LockState = 'locked' | 'unlocked' | 'expired';

/** The server's record of one private medium in a member's conversation with a peer. */
export type PrivateMediaRecord = {
  id: string;
  member: string;
  peer: string;
  /** "outgoing" when the member sent it, "incoming" when the peer sent it to the member. */
  direction: 'outgoing' | 'incoming';
  kind: PrivateMediaKind;
  objectKey: string;
  thumbnailKey: string;
  durationSec: number;
  sentAt: number;
  /** The IM message that carried it; set once the message is stored. */
  imMessageId: string;
  /** Only incoming media are unlocked, by the member, until this time. */
  unlockedUntil: number | null;
  /** How long an unlock lasts; the hour unless a test asked for less. */
  unlockTtlMs?: number;
};

/** Unlocked media stay readable for one hour, as the app tells the member. */
export const UNLOCK_TTL_MS = 3600_000;

/** Per member, the private media of its conversations and their lock state. */
export class PrivateMediaState {
  private readonly byMember = new Map<string, Map<string, PrivateMediaRecord>>();
  /** Received media by their object and cover keys, for the storage origin's check of every download. */
  private readonly incomingByKey = new Map<string, PrivateMediaRecord[]>();

  constructor(readonly now: () => number = Date.now) {}

  reset(): void {
    this.byMember.clear();
    this.incomingByKey.clear();
  }

  /** Drops the member's records and answers them, so their media can go too. */
  forget(member: string): PrivateMediaRecord[] {
    const records = [...(this.byMember.get(member)?.values() ?? [])];
    this.byMember.delete(member);
    for (const r of records) {
      for (const key of [r.objectKey, r.thumbnailKey]) {
        const left = (this.incomingByKey.get(key) ?? []).filter((other) => other !== r);
        if (left.length > 0) this.incomingByKey.set(key, left);
        else this.incomingByKey.delete(key);
      }
    }
    return records;
  }

  add(init: Omit<PrivateMediaRecord, 'id' | 'imMessageId' | 'unlockedUntil' | 'sentAt'>): PrivateMediaRecord {
    const record: PrivateMediaRecord = {
      ...init,
      id: `pm_${randomBytes(9).toString('base64url')}`,
      sentAt: this.now(),
      imMessageId: '',
      unlockedUntil: null,
    };
    const mine = this.byMember.get(init.member) ?? new Map<string, PrivateMediaRecord>();
    mine.set(record.id, record);
    this.byMember.set(init.member, mine);
    if (record.direction === 'incoming') {
      for (const key of [record.objectKey, record.thumbnailKey].filter((k) => k !== '')) {
        this.incomingByKey.set(key, [...(this.incomingByKey.get(key) ?? []), record]);
      }
    }
    return record;
  }

  /** The record of that conversation, by its own id or by the id of the IM message that carried it. */
  find(member: string, peer: string, id: string): PrivateMediaRecord | undefined {
    const mine = this.byMember.get(member);
    const record = mine?.get(id) ?? [...(mine?.values() ?? [])].find((r) => r.imMessageId === id);
    return record?.peer === peer ? record : undefined;
  }

  lockStateOf(record: PrivateMediaRecord): LockState {
    if (record.unlockedUntil === null) return 'locked';
    return this.now() < record.unlockedUntil ? 'unlocked' : 'expired';
  }

  unlock(record: PrivateMediaRecord): void {
    record.unlockedUntil = this.now() + (record.unlockTtlMs ?? UNLOCK_TTL_MS);
  }

  /**
   * When reading a peer's medium (or its cover) ends: for the member (`null`: for anyone) the end
   * of the latest unlock, the past when none is running; undefined for keys of no received medium.
   */
  unlockEndOf(member: string | null, key: string): number | undefined {
    let end: number | undefined;
    for (const r of this.incomingByKey.get(key) ?? []) {
      if (member === null || r.member === member) end = Math.max(end ?? 0, r.unlockedUntil ?? 0);
    }
    return end;
  }

  /** A peer's medium (or its cover) is readable by the member only while it is unlocked for that member. */
  unlockedKeyFor(member: string, key: string): boolean {
    for (const r of this.byMember.get(member)?.values() ?? []) {
      if (r.direction !== 'incoming' || (r.objectKey !== key && r.thumbnailKey !== key)) continue;
      if (this.lockStateOf(r) === 'unlocked') return true;
    }
    return false;
  }
}

const byServer = new WeakMap<FastifyInstance, PrivateMediaState>();

export function privateMediaOf(app: FastifyInstance): PrivateMediaState {
  let state = byServer.get(app);
  if (!state) {
    state = new PrivateMediaState();
    byServer.set(app, state);
  }
  return state;
}
