import type { FastifyInstance } from 'fastify';
import { accountsOf, requireMember } from '../accounts';
import { bearerOf } from '../faults';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';
import { imOf } from '../im/im_of';

/** Short-lived IM login tokens for the bearer's own user. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const im = imOf(app);

  app.post('/api/v1/im/token', async (request) => {
    const member = requireMember(request);
    // Bound to the sign-in of the bearer: signing out or ending that sign-in revokes it.
    const session = accountsOf(app).sessionOfAccess(bearerOf(request) ?? '') ?? '';
    const { token, expiresAt } = im.tokens.issue(member.userCode, im.appId, session);
    return ok({ token, expires_in: Math.round((expiresAt - Date.now()) / 1000) });
  });

  if (!ctx.testMode) return;
  // Lifetime of the tokens issued from now on, to exercise renewal.
  app.post<{ Body: { ttl_ms?: unknown } }>('/__test/im/token-ttl', async (request) => {
    const ttl = request.body?.ttl_ms;
    if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1000)
      throw new ApiRefusal(10001, 'ttl_ms must be at least 1000');
    im.tokens.ttlMs = ttl;
    return ok({ ttl_ms: ttl });
  });
}
