import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, FaultTable } from './faults';
import { RequestLog } from './request_log';

/** What every feature module shares: the test switches, the fault table and the reset hooks. */
export class DevContext {
  readonly faults = new FaultTable();
  readonly requests = new RequestLog();
  private readonly resets: Array<() => void> = [];
  private scopeResolvers: Array<(token: string) => string | undefined> = [];

  constructor(readonly testMode: boolean) {}

  /** A feature's state is rebuilt by its reset hook when a test resets the server. */
  onReset(fn: () => void): void {
    this.resets.push(fn);
  }

  reset(): void {
    for (const fn of this.resets) fn();
    this.faults.clear();
    this.requests.clear();
  }

  /** Lets the accounts feature map a token to its member, so faults follow a member across refreshes. */
  addScopeResolver(fn: (token: string) => string | undefined): void {
    this.scopeResolvers.push(fn);
  }

  scopeOf(request: FastifyRequest): string {
    return this.scopeOfToken(bearerOf(request));
  }

  scopeOfToken(token: string | undefined): string {
    if (!token) return 'anonymous';
    return this.memberScopeOf(token) ?? token;
  }

  /** The scope of the member a token was issued to; none for a token the server never issued. */
  memberScopeOf(token: string): string | undefined {
    for (const resolve of this.scopeResolvers) {
      const scope = resolve(token);
      if (scope) return scope;
    }
    return undefined;
  }
}

export type DevFeature = (app: FastifyInstance, ctx: DevContext) => void;
