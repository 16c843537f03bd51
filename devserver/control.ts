import type { FastifyInstance } from 'fastify';
import type { DevContext } from './context';
import { ApiRefusal, ok } from './envelope';
import type { Fault, FaultAction } from './faults';

type FaultBody = FaultAction & {
  scope?: string;
  token?: string;
  path: string;
  method?: string;
  times?: number;
};

/**
 * Test-mode control routes. A fault is scoped to the member of the given token (or of the
 * control request's own bearer), or to requests without a token when neither is given.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post('/__test/reset', async () => {
    ctx.reset();
    return ok();
  });

  app.post<{ Body: FaultBody }>('/__test/faults', async (request) => {
    const { scope, token, ...rest } = request.body ?? {};
    const fault = {
      ...rest,
      scope: scope ?? (token !== undefined ? ctx.scopeOfToken(token) : ctx.scopeOf(request)),
    };
    const problem = ctx.faults.add(fault as Fault);
    if (problem !== null) throw new ApiRefusal(10001, problem, 400);
    return ok({ scope: fault.scope });
  });

  app.delete<{ Querystring: { token?: string } }>('/__test/faults', async (request) => {
    ctx.faults.clear(
      request.query.token !== undefined ? ctx.scopeOfToken(request.query.token) : ctx.scopeOf(request),
    );
    return ok();
  });

  app.get<{ Querystring: { token?: string } }>('/__test/requests', async (request) => {
    const scope =
      request.query.token !== undefined ? ctx.scopeOfToken(request.query.token) : ctx.scopeOf(request);
    return ok(ctx.requests.list(scope));
  });
}
