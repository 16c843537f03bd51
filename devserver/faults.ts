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

export const FAULT_LIMITS = {
  /** Faults held at once, over every scope. */
  count: 2000,
  /** The text form of one fault, its reply included: as large as a request body may be. */
  bytes: 8 * 1024 * 1024,
  /** The text forms of every fault held at once. */
  totalBytes: 64 * 1024 * 1024,
  /** The longest delay: a stuck request still ends. */
  delayMs: 120_000,
};

/** Why a fault cannot be added; null when it can. */
function faultProblem(fault: Fault, bytes: number, held: { count: number; bytes: number }): string | null {
  if (held.count >= FAULT_LIMITS.count) return `at most ${FAULT_LIMITS.count} faults at once`;
  if (typeof fault.path !== 'string' || fault.path === '') return 'path is required';
  if (fault.kind !== 'delay' && fault.kind !== 'reply') return 'kind must be "delay" or "reply"';
  if (
    fault.kind === 'delay' &&
    !(Number.isFinite(fault.ms) && fault.ms >= 0 && fault.ms <= FAULT_LIMITS.delayMs)
  )
    return `ms must be between 0 and ${FAULT_LIMITS.delayMs}`;
  if (bytes > FAULT_LIMITS.bytes) return `a fault is at most ${FAULT_LIMITS.bytes} bytes`;
  if (held.bytes + bytes > FAULT_LIMITS.totalBytes)
    return `faults hold at most ${FAULT_LIMITS.totalBytes} bytes`;
  return null;
}

type HeldFault = Fault & { bytes: number };

/** Faults injected by tests, each limited to one scope (a member, or requests without a token). */
export class FaultTable {
  private faults: HeldFault[] = [];
  private bytes = 0;

  /** Adds a fault; the reason it was refused, or null. */
  add(fault: Fault): string | null {
    const bytes = JSON.stringify(fault).length;
    const problem = faultProblem(fault, bytes, { count: this.faults.length, bytes: this.bytes });
    if (problem !== null) return problem;
    this.faults.push({ ...fault, method: fault.method?.toUpperCase(), bytes });
    this.bytes += bytes;
    return null;
  }

  clear(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((f) => f.scope !== scope);
    this.bytes = this.faults.reduce((sum, f) => sum + f.bytes, 0);
  }

  take(scope: string, method: string, path: string): FaultAction | undefined {
    const i = this.faults.findIndex(
      (f) => f.scope === scope && f.path === path && (f.method === undefined || f.method === method),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) {
        this.faults.splice(i, 1);
        this.bytes -= fault.bytes;
      }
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
