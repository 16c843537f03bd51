export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
};

const KEPT_HEADERS = ['authorization', 'content-type', 'accept', 'x-dev-skip-region'];
const SECRET_KEYS = new Set(['password', 'access_token', 'refresh_token', 'id_token', 'token']);

/** Deeper bodies are refused before any route or log walks them. */
export const MAX_BODY_DEPTH = 64;

/** True when arrays and objects nest deeper than `limit`; walks with its own stack, never the call stack. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<{ v: unknown; depth: number }> = [{ v: value, depth: 0 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop() as { v: unknown; depth: number };
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push({ v: child, depth: depth + 1 });
  }
  return false;
}

/**
 * Recorded bodies keep their shape but never a password or token. Copies with its own stack, so a
 * deep body costs memory, not the call stack; the server refuses bodies deeper than `MAX_BODY_DEPTH` first.
 */
export function maskSecrets(value: unknown): unknown {
  const copy = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    return Array.isArray(v) ? new Array<unknown>(v.length) : {};
  };
  const root = copy(value);
  const stack: Array<{ from: object; to: Record<string, unknown> | unknown[] }> = [];
  if (root !== value) stack.push({ from: value as object, to: root as Record<string, unknown> | unknown[] });
  while (stack.length > 0) {
    const { from, to } = stack.pop() as { from: object; to: Record<string, unknown> | unknown[] };
    for (const [k, v] of Object.entries(from)) {
      const masked = !Array.isArray(from) && SECRET_KEYS.has(k.toLowerCase()) ? '***' : copy(v);
      (to as Record<string, unknown>)[k] = masked;
      if (masked !== v && masked !== '***') {
        stack.push({ from: v as object, to: masked as Record<string, unknown> | unknown[] });
      }
    }
  }
  return root;
}

export type RequestLogLimits = {
  /** Records kept per scope; older ones go first. */
  perScope: number;
  /** Records kept over all scopes. */
  total: number;
  /** Approximate bytes kept over all scopes. */
  bytes: number;
  /** A larger body is recorded as a note of its size only. */
  bodyBytes: number;
};

const DEFAULT_LIMITS: RequestLogLimits = {
  perScope: 500,
  total: 20_000,
  bytes: 64 * 1024 * 1024,
  bodyBytes: 256 * 1024,
};

type Entry = { scope: string; rec: RecordedRequest; bytes: number };

/**
 * The API requests the server received, per scope, so tests can check what the client sent.
 * Bounded in records and bytes, so neither a long browser run nor a flood of requests grows it.
 */
export class RequestLog {
  private readonly byScope = new Map<string, Entry[]>();
  private readonly entries = new WeakMap<RecordedRequest, Entry>();
  /** Every kept entry, oldest first. */
  private order: Entry[] = [];
  private head = 0;
  private live = 0;
  private bytes = 0;
  private readonly limits: RequestLogLimits;

  constructor(limits: Partial<RequestLogLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  record(
    scope: string,
    entry: Omit<RecordedRequest, 'headers'> & { headers: Record<string, unknown> },
  ): RecordedRequest {
    const headers: Record<string, string> = {};
    let bytes = entry.method.length + entry.path.length + JSON.stringify(entry.query ?? {}).length;
    for (const name of KEPT_HEADERS) {
      const v = entry.headers[name];
      if (typeof v === 'string') {
        headers[name] = v;
        bytes += name.length + v.length;
      }
    }
    const rec: RecordedRequest = { ...entry, headers };
    const kept: Entry = { scope, rec, bytes };
    const list = this.byScope.get(scope) ?? [];
    list.push(kept);
    this.byScope.set(scope, list);
    this.entries.set(rec, kept);
    this.order.push(kept);
    this.live += 1;
    this.bytes += bytes;
    if (list.length > this.limits.perScope) this.drop(list[0]);
    this.trim();
    return rec;
  }

  /** Keeps a body with its record; one larger than the limit is noted by its size only. */
  keepBody(rec: RecordedRequest, body: unknown, bodyBytes: number): void {
    const kept = this.entries.get(rec);
    if (!kept) return;
    if (bodyBytes > this.limits.bodyBytes) {
      rec.body = { _not_kept: `body of ${bodyBytes} bytes` };
      return;
    }
    rec.body = maskSecrets(body);
    kept.bytes += bodyBytes;
    this.bytes += bodyBytes;
    this.trim();
  }

  list(scope: string): RecordedRequest[] {
    return (this.byScope.get(scope) ?? []).map((e) => e.rec);
  }

  /** The latest record of a scope. */
  last(scope: string): RecordedRequest | undefined {
    return this.byScope.get(scope)?.at(-1)?.rec;
  }

  /** For the flood bench: how much is kept. */
  size(): { records: number; scopes: number; bytes: number } {
    return { records: this.live, scopes: this.byScope.size, bytes: this.bytes };
  }

  clear(): void {
    this.byScope.clear();
    this.order = [];
    this.head = 0;
    this.live = 0;
    this.bytes = 0;
  }

  private trim(): void {
    while (this.live > this.limits.total || (this.bytes > this.limits.bytes && this.live > 1)) {
      this.drop(this.order[this.head]);
    }
    // The queue's dead front is cut off now and then rather than shifted one by one.
    if (this.head > 1024 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head);
      this.head = 0;
    }
  }

  private drop(entry: Entry): void {
    const list = this.byScope.get(entry.scope);
    if (list) {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.byScope.delete(entry.scope);
    }
    this.entries.delete(entry.rec);
    this.live -= 1;
    this.bytes -= entry.bytes;
    // Entries leave the global queue lazily: a dropped one at the front is skipped.
    entry.bytes = 0;
    entry.scope = '';
    while (this.head < this.order.length && this.order[this.head].scope === '') this.head++;
  }
}
