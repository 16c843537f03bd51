import { signUpMember } from '../../devserver/test_members';
import type { TestServer } from '../../devserver/test_support';
import { ApiClient } from '@/data/services/api_client';
import { ApiSession } from '@/data/services/api_session';
import { HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http';
import { Registry } from '@/platform/registry';

/** A session that only hands out one member's token. */
export class TokenSession extends ApiSession {
  constructor(public token: string | null) {
    super();
  }
  get accessToken(): string | null {
    return this.token;
  }
  get userId(): string | null {
    return this.token === null ? null : 'member';
  }
  get isLoggedIn(): boolean {
    return this.token !== null;
  }
  async refreshAccessToken(): Promise<boolean> {
    return false;
  }
  async clear(): Promise<void> {
    this.token = null;
  }
}

/** Each member's client carries its own bearer token; the registry's session serves one member only. */
class BearerHttp extends HttpClient {
  constructor(private readonly token: string) {
    super();
  }
  override send(req: HttpRequest): Promise<HttpResponse> {
    return super.send({ ...req, headers: { ...req.headers, Authorization: `Bearer ${this.token}` } });
  }
}

export type TestClientOptions = {
  timeoutMs?: number;
  /** Another address than the test devserver's, such as a closed port. */
  baseUrl?: string;
  http?: HttpClient;
};

/** An `ApiClient` against the test devserver. */
export function testApiClient(server: TestServer, options: TestClientOptions = {}): ApiClient {
  return new ApiClient(options.http ?? new HttpClient(), {
    baseUrl: () => options.baseUrl ?? server.baseUrl,
    timeoutMs: options.timeoutMs ?? 2000,
  });
}

export type TestMemberOptions = {
  /** Goes into the member's e-mail address. */
  label?: string;
  /** Marks the account onboarded, for endpoints that want a complete profile. */
  profileCompleted?: boolean;
};

export type TestMember = { token: string; userCode: string };

async function freshMember(server: TestServer, options: TestMemberOptions): Promise<TestMember> {
  const member = await signUpMember(server, options.label);
  if (options.profileCompleted) {
    await server.control('POST', '/__test/accounts', { token: member.token, profile_completed: true });
  }
  return member;
}

/** Signs a fresh member up on the test devserver and registers a session holding its token. */
export async function registerMember(
  server: TestServer,
  options: TestMemberOptions = {},
): Promise<TestMember> {
  const member = await freshMember(server, options);
  if (Registry.isRegistered(ApiSession)) Registry.reset();
  Registry.put(new TokenSession(member.token), ApiSession);
  return member;
}

/** Signs a fresh member up, registers its session and gives an `ApiClient` that speaks as that member. */
export async function memberApi(
  server: TestServer,
  options: TestMemberOptions & Omit<TestClientOptions, 'http'> = {},
): Promise<{ api: ApiClient } & TestMember> {
  const member = await registerMember(server, options);
  return { api: testApiClient(server, options), ...member };
}

/** Signs a fresh member up and gives a client carrying its token itself, registering nothing: several members can talk at once. */
export async function bearerMemberApi(
  server: TestServer,
  options: TestMemberOptions & Omit<TestClientOptions, 'http'> = {},
): Promise<{ api: ApiClient } & TestMember> {
  const member = await freshMember(server, options);
  return { api: testApiClient(server, { ...options, http: new BearerHttp(member.token) }), ...member };
}
