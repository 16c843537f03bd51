import type { TestServer } from './test_support';

let seq = 0;

/** Registers a fresh member by e-mail and gives its access token; each test gets its own member. */
export async function signUpMember(
  server: TestServer,
  label = 'member',
): Promise<{ token: string; userCode: string }> {
  seq += 1;
  const res = await fetch(`${server.baseUrl}/api/v1/auth/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `${label}${seq}.${Date.now()}@test.corvanta.app`,
      password: 'pass1234',
      registration_context: {},
    }),
  });
  const env = (await res.json()) as {
    code: number;
    msg: string;
    data?: { access_token: string; user_code: string };
  };
  if (env.code !== 0 || !env.data) throw new Error(`sign-up failed: ${env.msg}`);
  return { token: env.data.access_token, userCode: env.data.user_code };
}

export type Envelope = { code: number; msg: string; data?: unknown };

/** One API call as a member, answering the status and the envelope. */
export async function callApi(
  server: TestServer,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; env: Envelope }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, env: (await res.json()) as Envelope };
}
