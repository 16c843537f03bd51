import type { TestServer } from './test_support';

let seq = 0;

/** Registers a fresh member by e-mail and gives its access token; each test gets its own member. */
export async function signUpMember(
  server: TestServer,
  label = 'member',
): Promise<{ token: string; userCode: string }> {
  seq += 1;
  const { env } = await callApi<{ access_token: string; user_code: string }>(
    server,
    'POST',
    '/api/v1/auth/email',
    undefined,
    {
      email: `${label}${seq}.${Date.now()}@test.corvanta.app`,
      password: 'pass1234',
      registration_context: {},
    },
  );
  if (env.code !== 0 || !env.data) throw new Error(`sign-up failed: ${env.msg}`);
  return { token: env.data.access_token, userCode: env.data.user_code };
}

/** The answer's envelope; `D` is what the test expects in `data`, read unchecked. */
export type Envelope<D = unknown> = { code: number; msg: string; data?: D };

/** One API call as a member, answering the status and the envelope. */
export async function callApi<D = unknown>(
  server: TestServer,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; env: Envelope<D> }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, env: (await res.json()) as Envelope<D> };
}
