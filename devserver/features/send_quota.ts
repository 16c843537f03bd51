import type { FastifyInstance } from 'fastify';
import { accountsOf, requireMember } from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';
import { bearerOf } from '../faults';
import { isImUserId, isReservedImPeer } from '../im/im_ids';
import { imOf } from '../im/im_of';
import { shownKind } from '../im/im_wire';
import { onMemberDeleted } from '../member_cleanup';
import { bodyOf, type Body } from '../request_body';

export const QUOTA_REASONS = [
  'rush_daily_limit',
  'history_session',
  'continuous_peer_cap',
  'await_peer',
  'reply_round_quota',
  'reply_peer_cap',
  'reply_rounds_exhausted',
] as const;

/** Messages a member may send before the host first answers, and in a row after each answer. */
export const OPENING_CAP = 5;
export const CONTINUOUS_CAP = 10;

const KINDS = new Set(['text', 'image', 'video']);

type PeerQuota = { sentInRow: number; hostReplied: boolean };

type Switches = {
  /** Every check and confirm is refused with this reason. */
  reason?: string;
  /** Checks fail with a non-quota error. */
  failChecks?: boolean;
  /** The next confirms fail with a transient non-quota error. */
  confirmFailures?: number;
};

function refuse(reason: string): never {
  throw new ApiRefusal(40301, reason, 403);
}

function peerOf(body: Body): string {
  const peer = body.peer_code;
  if (!isImUserId(peer)) throw new ApiRefusal(10001, 'peer_code is required');
  if (isReservedImPeer(peer)) throw new ApiRefusal(10001, 'reserved peers have no send quota');
  return peer;
}

function kindOf(body: Body): string {
  const kind = body.msg_kind;
  if (typeof kind !== 'string' || !KINDS.has(kind))
    throw new ApiRefusal(10001, 'msg_kind must be text, image or video');
  return kind;
}

/** A small rule engine per member and host, fed by confirmed sends and the host's replies. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const peers = new Map<string, Map<string, PeerQuota>>();
  const confirmed = new Map<string, Set<string>>();
  const ordinaries = new Map<string, Set<string>>();
  const switches = new Map<string, Switches>();
  ctx.onReset(() => {
    peers.clear();
    confirmed.clear();
    ordinaries.clear();
    switches.clear();
  });
  onMemberDeleted(app, (userCode) => {
    peers.delete(userCode);
    confirmed.delete(userCode);
    ordinaries.delete(userCode);
    switches.delete(userCode);
  });

  const quotaOf = (userCode: string, peer: string): PeerQuota => {
    const mine = peers.get(userCode) ?? new Map<string, PeerQuota>();
    peers.set(userCode, mine);
    const q = mine.get(peer) ?? { sentInRow: 0, hostReplied: false };
    mine.set(peer, q);
    return q;
  };

  app.post('/api/v1/chat/send-quota/check', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const peer = peerOf(body);
    kindOf(body);
    const sw = switches.get(member.userCode);
    if (sw?.failChecks) throw new ApiRefusal(50001, 'quota service unavailable');
    if (sw?.reason) refuse(sw.reason);
    const q = quotaOf(member.userCode, peer);
    if (!q.hostReplied && q.sentInRow >= OPENING_CAP) refuse('await_peer');
    if (q.hostReplied && q.sentInRow >= CONTINUOUS_CAP) refuse('continuous_peer_cap');
    return ok({});
  });

  app.post('/api/v1/chat/send-quota/confirm', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const peer = peerOf(body);
    kindOf(body);
    const id = body.client_msg_id;
    if (typeof id !== 'string' || id.trim() === '' || id.length > 128)
      throw new ApiRefusal(10001, 'client_msg_id is required');
    const sw = switches.get(member.userCode);
    if (sw?.reason) refuse(sw.reason);
    if (sw?.confirmFailures) {
      sw.confirmFailures -= 1;
      throw new ApiRefusal(50002, 'temporary failure, try again');
    }
    const seen = confirmed.get(member.userCode) ?? new Set<string>();
    confirmed.set(member.userCode, seen);
    // A retry after a lost answer must not count the same message twice.
    if (!seen.has(id)) {
      seen.add(id);
      quotaOf(member.userCode, peer).sentInRow += 1;
    }
    return ok({ channel: 'free' });
  });

  app.post('/api/v1/chat/send-quota/peer-ordinary', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const peer = peerOf(body);
    const kind = kindOf(body);
    const at = body.message_at;
    if (typeof at !== 'string' || Number.isNaN(Date.parse(at)))
      throw new ApiRefusal(10001, 'message_at must be an ISO-8601 time');
    // A reply counts only when the IM holds it: the host's message of that kind at that moment.
    const sent = imOf(app).store.fromPeerAt(member.userCode, peer, Date.parse(at));
    if (!sent.some((m) => shownKind(m) === kind))
      throw new ApiRefusal(40402, 'no such message from that host');
    const seen = ordinaries.get(member.userCode) ?? new Set<string>();
    ordinaries.set(member.userCode, seen);
    const key = `${peer}\n${new Date(at).toISOString()}\n${kind}`;
    if (!seen.has(key)) {
      seen.add(key);
      const q = quotaOf(member.userCode, peer);
      q.hostReplied = true;
      q.sentInRow = 0;
    }
    return ok({});
  });

  if (!ctx.testMode) return;
  app.post('/__test/send-quota', async (request) => {
    const token = bearerOf(request);
    const owner = token ? accountsOf(app).ownerOf(token) : undefined;
    if (!owner) throw new ApiRefusal(404, 'no such member');
    const b = bodyOf(request);
    const sw: Switches = {};
    if (typeof b.reason === 'string' && b.reason !== '') sw.reason = b.reason;
    if (b.fail_checks === true) sw.failChecks = true;
    if (typeof b.confirm_failures === 'number')
      sw.confirmFailures = Math.max(0, Math.trunc(b.confirm_failures));
    switches.set(owner, sw);
    return ok({});
  });
}
