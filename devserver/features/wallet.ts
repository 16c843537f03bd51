/*
 * Reads a member's coins and pages through the stored transactions. Transactions are kept in the
 * order they were added, and the history route reverses a copy before cutting out the page. In
 * test mode another route adds rows through the accounts store, which the two reading routes then
 * show.
 */
import type { FastifyInstance } from 'fastify';
import { accountsOf, requireMember } from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';

function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  // Only an absent parameter takes the fallback. '0', '-3' and '1.5' are refused, and six digits
  // cap the value at 999999.
  if (raw === undefined) return fallback;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1)
    throw new ApiRefusal(10001, `${name} must be a positive integer`);
  return Number(raw);
}

/** The member's coin balance and history, newest first. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/v1/wallet/balance', async (request) => ok({ balance: requireMember(request).coins }));

  app.get<{ Querystring: { page?: string; limit?: string } }>(
    '/api/v1/wallet/transactions',
    async (request) => {
      const member = requireMember(request);
      const page = positiveInt(request.query.page, 1, 'page');
      // A larger limit is lowered to 100, not refused, and the page offset is computed from the
      // lowered value.
      const limit = Math.min(positiveInt(request.query.limit, 20, 'limit'), 100);
      // reverse works in place, so without the copy each request would flip the member's stored
      // list.
      const newestFirst = [...member.transactions].reverse();
      // Page 2 with limit 20 takes indexes 20 to 39; a page past the end gives an empty list.
      return ok({ items: newestFirst.slice((page - 1) * limit, page * limit) });
    },
  );

  if (!ctx.testMode) return;

  // Test mode: coin movements for one member (by token), oldest first, each moving the balance.
  app.post<{ Body: { token?: string; items?: { type?: string; amount?: number; created_at?: string }[] } }>(
    '/__test/wallet/transactions',
    async (request) => {
      const accounts = accountsOf(app);
      const owner = accounts.ownerOf(request.body?.token ?? '');
      // The token leads to a user code and that to the member; failing either step ends in the
      // same refusal.
      const member = owner ? accounts.byUserCode(owner) : undefined;
      if (!member) throw new ApiRefusal(404, 'no such member');
      const items = request.body?.items ?? [];
      // Shape and size are checked before the first row is added.
      if (!Array.isArray(items) || items.length > 500)
        throw new ApiRefusal(10001, 'items takes at most 500 rows');
      for (const t of items) {
        // Zero and negative whole numbers pass, so rows can also take coins away.
        if (typeof t.amount !== 'number' || !Number.isInteger(t.amount))
          throw new ApiRefusal(10001, 'amount must be whole');
        accounts.addTransaction(member, {
          type: typeof t.type === 'string' ? t.type : '',
          amount: t.amount,
          created_at: typeof t.created_at === 'string' ? t.created_at : new Date().toISOString(),
        });
      }
      return ok({ coins: member.coins, count: member.transactions.length });
    },
  );
}
