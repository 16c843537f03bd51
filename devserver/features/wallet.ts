import type { FastifyInstance } from 'fastify';
import { requireMember } from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';

function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined) return fallback;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1)
    throw new ApiRefusal(10001, `${name} must be a positive integer`);
  return Number(raw);
}

/** The member's coin balance and history, newest first. */
export function register(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/api/v1/wallet/balance', async (request) => ok({ balance: requireMember(request).coins }));

  app.get<{ Querystring: { page?: string; limit?: string } }>(
    '/api/v1/wallet/transactions',
    async (request) => {
      const member = requireMember(request);
      const page = positiveInt(request.query.page, 1, 'page');
      const limit = Math.min(positiveInt(request.query.limit, 20, 'limit'), 100);
      const newestFirst = [...member.transactions].reverse();
      return ok({ items: newestFirst.slice((page - 1) * limit, page * limit) });
    },
  );
}
