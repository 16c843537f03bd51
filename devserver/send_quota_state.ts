import type { FastifyInstance } from 'fastify';

/** Messages a member may send before the host first answers, and in a row after each answer. */
export const OPENING_CAP = 5;
export const CONTINUOUS_CAP = 10;

/**
 * Since the host's last answer: sends the IM stored and sends the client confirmed. The client
 * confirms what the IM stored, so one message is counted once by taking the larger of the two.
 */
type PeerQuota = { imSends: number; confirms: number; hostReplied: boolean };

export type QuotaSwitches = {
  /** Every check and confirm is refused with this reason. */
  reason?: string;
  /** Checks fail with a non-quota error. */
  failChecks?: boolean;
  /** The next confirms fail with a transient non-quota error. */
  confirmFailures?: number;
};

/** The send-quota rules per member and host, which the HTTP check and the IM send both apply. */
export class SendQuotaState {
  private readonly peers = new Map<string, Map<string, PeerQuota>>();
  private readonly confirmed = new Map<string, Set<string>>();
  private readonly ordinaries = new Map<string, Set<string>>();
  readonly switches = new Map<string, QuotaSwitches>();

  reset(): void {
    this.peers.clear();
    this.confirmed.clear();
    this.ordinaries.clear();
    this.switches.clear();
  }

  forget(member: string): void {
    this.peers.delete(member);
    this.confirmed.delete(member);
    this.ordinaries.delete(member);
    this.switches.delete(member);
  }

  private quotaOf(member: string, peer: string): PeerQuota {
    const mine = this.peers.get(member) ?? new Map<string, PeerQuota>();
    this.peers.set(member, mine);
    const q = mine.get(peer) ?? { imSends: 0, confirms: 0, hostReplied: false };
    mine.set(peer, q);
    return q;
  }

  /** Why the member may not send to the host now; null when it may. */
  refusal(member: string, peer: string): string | null {
    const forced = this.switches.get(member)?.reason;
    if (forced) return forced;
    const q = this.quotaOf(member, peer);
    const sent = Math.max(q.imSends, q.confirms);
    if (!q.hostReplied && sent >= OPENING_CAP) return 'await_peer';
    if (q.hostReplied && sent >= CONTINUOUS_CAP) return 'continuous_peer_cap';
    return null;
  }

  noteImSend(member: string, peer: string): void {
    this.quotaOf(member, peer).imSends += 1;
  }

  /** Counts a confirmed send once per client message id, so a retried confirm counts nothing. */
  confirm(member: string, peer: string, clientMsgId: string): void {
    const seen = this.confirmed.get(member) ?? new Set<string>();
    this.confirmed.set(member, seen);
    if (seen.has(clientMsgId)) return;
    seen.add(clientMsgId);
    this.quotaOf(member, peer).confirms += 1;
  }

  /** A host's answer, once per message: the member may write a new round. */
  hostReplied(member: string, peer: string, messageKey: string): void {
    const seen = this.ordinaries.get(member) ?? new Set<string>();
    this.ordinaries.set(member, seen);
    if (seen.has(messageKey)) return;
    seen.add(messageKey);
    const q = this.quotaOf(member, peer);
    q.hostReplied = true;
    q.imSends = 0;
    q.confirms = 0;
  }
}

const byServer = new WeakMap<FastifyInstance, SendQuotaState>();

export function sendQuotaOf(app: FastifyInstance): SendQuotaState {
  let state = byServer.get(app);
  if (!state) {
    state = new SendQuotaState();
    byServer.set(app, state);
  }
  return state;
}
