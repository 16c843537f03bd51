import { signUpMember } from '../../devserver/test_members';
import type { TestServer } from '../../devserver/test_support';
import { ApiClient } from '@/data/services/api_client';
import { ApiSession } from '@/data/services/api_session';
import { HttpClient } from '@/platform/http';
import { Registry } from '@/platform/registry';

/** A session that only hands out one member's token. */
class TokenSession extends ApiSession {
  constructor(public token: string | null) {
    super();
  }
  get accessToken(): string | null {
    return this.token;
  }
  async refreshAccessToken(): Promise<boolean> {
    return false;
  }
  async clear(): Promise<void> {
    this.token = null;
  }
}

/** Signs a fresh member up on the test devserver and registers an `ApiClient` speaking as that member. */
export async function memberApi(
  server: TestServer,
  options: { timeoutMs?: number } = {},
): Promise<{ api: ApiClient; token: string; userCode: string }> {
  const { token, userCode } = await signUpMember(server);
  if (Registry.isRegistered(ApiSession)) Registry.reset();
  Registry.put(new TokenSession(token), ApiSession);
  const api = new ApiClient(new HttpClient(), {
    baseUrl: () => server.baseUrl,
    timeoutMs: options.timeoutMs ?? 2000,
  });
  return { api, token, userCode };
}
