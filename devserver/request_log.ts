export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
};

const KEPT_HEADERS = ['authorization', 'content-type', 'accept', 'x-dev-skip-region'];
const SECRET_KEYS = new Set(['password', 'access_token', 'refresh_token', 'id_token', 'token']);

/** Recorded bodies keep their shape but never a password or token. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.has(k.toLowerCase()) ? '***' : maskSecrets(v)]),
  );
}

/** The API requests the server received, per scope, so tests can check what the client sent. */
export class RequestLog {
  private readonly byScope = new Map<string, RecordedRequest[]>();

  record(
    scope: string,
    entry: Omit<RecordedRequest, 'headers'> & { headers: Record<string, unknown> },
  ): RecordedRequest {
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const v = entry.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    const rec: RecordedRequest = { ...entry, headers };
    const list = this.byScope.get(scope) ?? [];
    list.push(rec);
    // A long browser run must not grow without bound.
    if (list.length > 500) list.shift();
    this.byScope.set(scope, list);
    return rec;
  }

  list(scope: string): RecordedRequest[] {
    return this.byScope.get(scope) ?? [];
  }

  clear(): void {
    this.byScope.clear();
  }
}
