import { signUpMember } from '../../devserver/test_members';
import type { TestServer } from '../../devserver/test_support';
import { ApiClient } from '@/data/services/api_client';
import { ApiSession } from '@/data/services/api_session';
import { HttpClient, type HttpSender } from '@/platform/http';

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

export type TestClientOptions = {
  timeoutMs?: number;
  /** Another address than the test devserver's, such as a closed port. */
  baseUrl?: string;
  /** The session whose token the client's calls carry; none sends no token. */
  session?: () => ApiSession;
  /** What sends the calls made with `background`; the client's own HTTP client when absent. */
  background?: HttpSender;
};

/** An `ApiClient` against the test devserver. */
export function testApiClient(server: TestServer, options: TestClientOptions = {}): ApiClient {
  return new ApiClient(new HttpClient(), {
    baseUrl: () => options.baseUrl ?? server.baseUrl,
    timeoutMs: options.timeoutMs ?? 2000,
    session: options.session,
    background: options.background,
  });
}

export type TestMemberOptions = {
  /** Goes into the member's e-mail address. */
  label?: string;
  /** Marks the account onboarded, for endpoints that want a complete profile. */
  profileCompleted?: boolean;
};

export type TestMember = { token: string; userCode: string };

/** Signs a fresh member up on the test devserver. */
export async function signUpTestMember(
  server: TestServer,
  options: TestMemberOptions = {},
): Promise<TestMember> {
  const member = await signUpMember(server, options.label);
  if (options.profileCompleted) {
    await server.control('POST', '/__test/accounts', { token: member.token, profile_completed: true });
  }
  return member;
}

/**
 * Signs a fresh member up and gives an `ApiClient` that speaks as that member through its own session:
 * several members can talk at once.
 */
export async function memberApi(
  server: TestServer,
  options: TestMemberOptions & Omit<TestClientOptions, 'session'> = {},
): Promise<{ api: ApiClient } & TestMember> {
  const member = await signUpTestMember(server, options);
  const session = new TokenSession(member.token);
  return { api: testApiClient(server, { ...options, session: () => session }), ...member };
}
