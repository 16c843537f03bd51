/*
 * Answers whether a signed-in member may contact a peer, using the member's display surface, the
 * host fixtures and a per-member map of extra refusals. The check route passes the trimmed peer id
 * to verdict and turns the result into an error code or a flag. In test mode a second route
 * changes the member's surface fields and fills the same map, so its changes count at the next
 * check. The reset hook here empties the map but does not touch the member's fields.
 */
import type { FastifyInstance } from 'fastify';
import { accountsOf, requireMember, type Member } from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';
import { bearerOf } from '../faults';
import { SEED_HOSTS, SEED_HOST_BY_ID } from '../fixtures/hosts';
import { isReservedImPeer } from '../im/im_ids';
import { bodyOf } from '../request_body';

/** Under "safe" this seeded host is refused with an answer of "allowed": false (hidden hosts get 110008). */
export const SAFE_REFUSED_BY_FLAG = SEED_HOSTS[SEED_HOSTS.length - 1].id;

/**
 * byCode targets are refused with error 110008, byFlag targets with a success envelope holding
 * allowed: false.
 */
type Overrides = { byCode: Set<string>; byFlag: Set<string> };

/** Whether a chat peer may be contacted while the member's mode is "safe". */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const overrides = new Map<string, Overrides>();
  ctx.onReset(() => overrides.clear());

  const verdict = (member: Member, target: string): 'allowed' | 'code' | 'flag' => {
    if (member.displaySurface !== 'safe' || target === '' || isReservedImPeer(target)) return 'allowed';
    const own = overrides.get(member.userCode);
    // Code wins over flag: a target in both sets, or a hidden host that is also in byFlag, gives
    // 'code'.
    if (own?.byCode.has(target) || SEED_HOST_BY_ID.get(target)?.safeHidden) return 'code';
    if (own?.byFlag.has(target) || target === SAFE_REFUSED_BY_FLAG) return 'flag';
    return 'allowed';
  };

  app.post('/api/v1/display-surface/check-target', async (request) => {
    const member = requireMember(request);
    const target = bodyOf(request).target_user_code;
    // The length limit applies before trimming. Blank text passes, becomes '' after the trim and
    // is answered as allowed.
    if (typeof target !== 'string' || target.length > 128)
      throw new ApiRefusal(10001, 'target_user_code is required');
    const v = verdict(member, target.trim());
    if (v === 'code') throw new ApiRefusal(110008, 'This action is not available right now.');
    return ok({ allowed: v === 'allowed' });
  });

  if (!ctx.testMode) return;
  // The bearer's mode and its refused peers, for tests of the guard and of the sign-in answers.
  app.post('/__test/display-surface', async (request) => {
    const token = bearerOf(request);
    const owner = token ? accountsOf(app).ownerOf(token) : undefined;
    const member = owner ? accountsOf(app).byUserCode(owner) : undefined;
    if (!member) throw new ApiRefusal(404, 'no such member');
    const b = bodyOf(request);
    if (typeof b.surface === 'string' && b.surface.trim() !== '') member.displaySurface = b.surface.trim();
    if (typeof b.gray_listed === 'boolean') member.grayListed = b.gray_listed;
    if (typeof b.revision === 'number' && Number.isInteger(b.revision)) member.surfaceRevision = b.revision;
    // Ids add up over calls: the member's existing sets are reused, and nothing here removes an id
    // before a reset.
    const own = overrides.get(member.userCode) ?? { byCode: new Set<string>(), byFlag: new Set<string>() };
    overrides.set(member.userCode, own);
    for (const id of Array.isArray(b.refuse_code) ? b.refuse_code : [])
      if (typeof id === 'string') own.byCode.add(id);
    for (const id of Array.isArray(b.refuse_flag) ? b.refuse_flag : [])
      if (typeof id === 'string') own.byFlag.add(id);
    return ok({
      surface: member.displaySurface,
      revision: member.surfaceRevision,
      gray_listed: member.grayListed,
    });
  });
}
