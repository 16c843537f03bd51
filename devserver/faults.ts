import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a fault does to a matching request instead of (or before) its normal answer. */
export type FaultAction =
  | { kind: 'delay'; ms: number }
  | { kind: 'reply'; status?: number; json?: unknown; text?: string; contentType?: string };

export type Fault = FaultAction & {
  scope: string;
  path: string;
  method?: string;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
};

/** Faults injected by tests, each limited to one scope (a member, or requests without a token). */
export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, method: fault.method?.toUpperCase() });
  }

  clear(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((f) => f.scope !== scope);
  }

  take(scope: string, method: string, path: string): FaultAction | undefined {
    const i = this.faults.findIndex(
      (f) => f.scope === scope && f.path === path && (f.method === undefined || f.method === method),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(i, 1);
    }
    return fault;
  }
}

/** Applies a fault; true when the reply was sent and the route must not run. */
export async function applyFault(action: FaultAction, reply: FastifyReply): Promise<boolean> {
  if (action.kind === 'delay') {
    await new Promise((resolve) => setTimeout(resolve, action.ms));
    return false;
  }
  const status = action.status ?? 200;
  if (action.text !== undefined) {
    await reply
      .code(status)
      .header('content-type', action.contentType ?? 'text/html')
      .send(action.text);
  } else {
    await reply
      .code(status)
      .header('content-type', action.contentType ?? 'application/json')
      .send(JSON.stringify(action.json ?? null));
  }
  return true;
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7) : undefined;
}
