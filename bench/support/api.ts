type Envelope = { code: number; msg: string; data?: Record<string, unknown> };

/** One devserver call; a non-zero answer code throws, so a bench never measures a failed setup. */
export async function api(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as Envelope;
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`);
  return env.data ?? {};
}
