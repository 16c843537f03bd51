/*
 * Lets a member's client ask whether a message to a host may go, count it once sent, and credit
 * the host's reply. The three chat routes validate the body and then work on one quota state per
 * app, keyed by member and peer. A client checks before sending and confirms afterwards;
 * peer-ordinary reports an answer from the host. In test mode a further route sets per-member
 * switches that make check or confirm fail on demand.
 */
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
import { sendQuotaOf, type QuotaSwitches } from '../send_quota_state';

export const QUOTA_REASONS = [
  'rush_daily_limit',
  'history_session',
  'continuous_peer_cap',
  'await_peer',
  'reply_round_quota',
  'reply_peer_cap',
  'reply_rounds_exhausted',
] as const;

const KINDS = new Set(['text', 'image', 'video']);

function refuse(reason: string): never {
  throw new ApiRefusal(40301, reason, 403);
}

function peerOf(body: Body): string {
  const peer = body.peer_code;
  // The shape test comes first because it also narrows the unknown body value to a string for the
  // next test and the return.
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

/** A small rule engine per member and host, fed by sends and the host's replies (its state is shared with the IM). */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const quota = sendQuotaOf(app);
  const switches = quota.switches;
  // Quota state follows the life of the accounts: a reset empties it for everyone, and deleting a
  // member drops that member's share.
  ctx.onReset(() => quota.reset());
  onMemberDeleted(app, (userCode) => quota.forget(userCode));

  app.post('/api/v1/chat/send-quota/check', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const peer = peerOf(body);
    // Called for its refusal alone; the kind plays no part in the quota decision here.
    kindOf(body);
    // Tested ahead of the rules, so the outage also hits a send the quota would allow.
    if (switches.get(member.userCode)?.failChecks) throw new ApiRefusal(50001, 'quota service unavailable');
    const reason = quota.refusal(member.userCode, peer);
    if (reason !== null) refuse(reason);
    return ok({});
  });

  app.post('/api/v1/chat/send-quota/confirm', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const peer = peerOf(body);
    kindOf(body);
    const id = body.client_msg_id;
    // Trimming serves the blank test only; the id is passed on as the client sent it.
    if (typeof id !== 'string' || id.trim() === '' || id.length > 128)
      throw new ApiRefusal(10001, 'client_msg_id is required');
    const sw = switches.get(member.userCode);
    // A forced reason wins over forced failures, so confirmFailures is not used up while a reason
    // is set.
    if (sw?.reason) refuse(sw.reason);
    // With confirmFailures at 2, two confirms fail and the third is counted. The throw comes
    // before quota.confirm, so a failed attempt leaves the quota untouched.
    if (sw?.confirmFailures) {
      sw.confirmFailures -= 1;
      throw new ApiRefusal(50002, 'temporary failure, try again');
    }
    // A retry after a lost answer must not count the same message twice.
    quota.confirm(member.userCode, peer, id);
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
    // The time is normalised to UTC so that one message yields one key: 10:00+02:00 and 08:00Z on
    // the same day read alike. The kind keeps a text and an image of the same moment apart.
    quota.hostReplied(member.userCode, peer, `${peer}\n${new Date(at).toISOString()}\n${kind}`);
    return ok({});
  });

  if (!ctx.testMode) return;
  app.post('/__test/send-quota', async (request) => {
    const token = bearerOf(request);
    const owner = token ? accountsOf(app).ownerOf(token) : undefined;
    if (!owner) throw new ApiRefusal(404, 'no such member');
    const b = bodyOf(request);
    // Starts from an empty object and replaces the earlier switches, so posting an empty body
    // turns them all off.
    const sw: QuotaSwitches = {};
    if (typeof b.reason === 'string' && b.reason !== '') sw.reason = b.reason;
    if (b.fail_checks === true) sw.failChecks = true;
    // The count is made whole and non-negative: 2.9 becomes 2 and -1 becomes 0.
    if (typeof b.confirm_failures === 'number')
      sw.confirmFailures = Math.max(0, Math.trunc(b.confirm_failures));
    switches.set(owner, sw);
    return ok({});
  });
}
