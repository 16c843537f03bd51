/*
 * Drives `AuthApi` through a real client against a test server, then reads back the requests that
 * server recorded and checks their bodies, headers and log lines. `build` gives a test its own
 * preferences and API object, while the one server serves the whole file and is reset after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { captureLogs } from '@/testing/log_capture';
import { testApiClient } from '@/testing/member_api';
import { setDevSkipRegion } from './api_client';
import { AuthApi } from './auth_api';
import { RegistrationContextCollector } from './registration_context_collector';

type Recorded = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
};

let server: TestServer;
let prefs: StoragePreferences;
let authApi: AuthApi;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // The switch is module state in the API client, so a newly built client does not clear it; left
  // on, it would add the header to the next test's requests.
  setDevSkipRegion(false);
  await server.control('POST', '/__test/reset');
});

function build(): void {
  // Kept in the outer variable so a test can still write a preference after `build`; the collector
  // reads it through the getter.
  prefs = new StoragePreferences(new MemoryStorage());
  authApi = new AuthApi(
    testApiClient(server),
    new RegistrationContextCollector({ preferences: () => prefs, locale: () => 'en-US' }),
  );
}

async function sent(): Promise<Recorded[]> {
  return (await server.control('GET', '/__test/requests')) as Recorded[];
}

describe('AuthApi', () => {
  it('posts each body in order with the registration context, without a bearer token, and logs the invite code', async () => {
    build();
    const logs = captureLogs();
    try {
      await authApi.emailLogin({ email: 'a@x.test', password: 'pass1234', inviteCode: '  INV1 ' });
      await authApi.emailLogin({ email: 'a@x.test', password: 'pass1234', inviteCode: '   ' });
      // `phoneSend` hands the code on untrimmed, so the '+1' expected in the context below comes
      // from the collecting side.
      await authApi.phoneSend(' +1 ', '2025550143');
      await authApi.firebaseLogin({ idToken: 'devmock_google_1', provider: 'google' });
    } finally {
      logs.restore();
    }
    const [email, blank, phone, google] = await sent();
    // `Object.keys` also checks order: `invite_code` is added to the body first, and `_post` then
    // appends the context.
    expect(Object.keys(email.body)).toEqual(['email', 'password', 'invite_code', 'registration_context']);
    expect(email.body.invite_code).toBe('INV1');
    expect(email.headers.authorization).toBeUndefined();
    expect(Object.keys(blank.body)).toEqual(['email', 'password', 'registration_context']);
    expect(phone.body.registration_context).toMatchObject({ phone_country_code: '+1' });
    expect(email.body.registration_context).not.toHaveProperty('phone_country_code');
    expect(Object.keys(google.body)).toEqual(['id_token', 'provider', 'registration_context']);
    // Four calls leave three lines, because `phoneSend` takes no invite code and never passes
    // through `withInvite`.
    expect(logs.lines.filter((l) => l.startsWith('[invite] auth'))).toEqual([
      '[invite] auth POST /auth/email invite_code=INV1',
      '[invite] auth POST /auth/email invite_code=(none)',
      '[invite] auth POST /auth/firebase invite_code=(none)',
    ]);
  });

  it('sends the skip-region header on every later request once the override was read', async () => {
    build();
    await prefs.setBool('debug_reg_skip_region_block', true);
    const signIn = await authApi.emailLogin({ email: 'b@x.test', password: 'pass1234' });
    await authApi.logout(signIn.refresh_token as string);
    const [first, second] = await sent();
    expect(first.body.registration_context).toMatchObject({ dev_skip_region_block: true });
    // Even the first request has the header: `_post` awaits the collector before it posts, and the
    // client reads the switch when it builds the headers.
    expect([first.headers['x-dev-skip-region'], second.headers['x-dev-skip-region']]).toEqual(['1', '1']);
  });
});
