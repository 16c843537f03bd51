/*
 * Checks sign-in and sign-out end to end, from the auth controller to the IM connection, against a
 * development server. `setup` builds the objects and links them through the shared `Registry`,
 * since the controller is not handed the IM service directly. `signIn` splits the login request
 * from saving the session, which leaves a gap where a test can plant a fault for the new access
 * token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../devserver/test_support';
import { DEMO_MEMBER } from '../../../../devserver/fixtures/demo_member';
import { AuthController } from '@/app/controllers/auth_controller';
import { ZimConnection } from '@/app/controllers/zim_connection';
import { HttpClient } from '@/platform/http';
import type { ImSocket } from '@/platform/im/im_socket_link';
import { WsImSdk, imSocketUrl } from '@/platform/im/ws_im_sdk';
import { Registry } from '@/platform/registry';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { MemoryProtectedStore } from '@/platform/storage/protected_store';
import { ApiClient } from '../api_client';
import { ApiSession } from '../api_session';
import { AuthApi } from '../auth_api';
import { RegistrationContextCollector } from '../registration_context_collector';
import { ZimService } from './zim_service';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // The service must be looked up before `Registry.reset` drops it. The optional call covers a
  // test that failed before registering one.
  await Registry.maybe(ZimService)?.disconnect();
  Registry.reset();
  await server.control('POST', '/__test/reset');
});

function setup(): { auth: AuthController; zim: ZimService; store: MemoryProtectedStore } {
  const prefs = new StoragePreferences(new MemoryStorage());
  const store = new MemoryProtectedStore();
  const api = new ApiClient(new HttpClient(), { baseUrl: () => server.baseUrl, timeoutMs: 3000 });
  const authApi = new AuthApi(
    api,
    new RegistrationContextCollector({ preferences: () => prefs, locale: () => 'en-US' }),
  );
  const auth = new AuthController({ api, authApi, preferences: prefs, protectedStore: store });
  // The same controller is stored under its own class and under `ApiSession`, so either lookup
  // finds one shared session. The IM service is registered twice below in the same way.
  Registry.put(auth);
  Registry.put(auth, ApiSession);
  const sdk = new WsImSdk({
    url: () => imSocketUrl(server.baseUrl),
    socketFactory: (url) => new WebSocket(url) as unknown as ImSocket,
    replyTimeoutMs: 3000,
  });
  const zim = Registry.put(new ZimService(api, { sdk, appId: () => 1_000_001 }));
  Registry.put(zim, ZimConnection);
  return { auth, zim, store };
}

/**
 * `before` runs when the server has issued the access token but `save` has not yet been called.
 */
async function signIn(auth: AuthController, before?: (accessToken: string) => Promise<void>): Promise<void> {
  const res = await auth.emailLogin(DEMO_MEMBER.email, DEMO_MEMBER.password);
  await before?.(res.access_token);
  await auth.save({
    accessToken: res.access_token,
    refreshToken: res.refresh_token,
    userId: res.user_id,
    account: res.email,
    profileCompleted: res.profile_completed,
  });
}

describe('signing in with the IM service', () => {
  it('signs the demo member in with IM connected, and signing out ends the IM session', async () => {
    const { auth, zim } = setup();
    await signIn(auth);
    // Checked without waiting, so `save` may resolve only after the IM login has finished.
    expect(zim.isConnected).toBe(true);
    expect(zim.userId).toBe(auth.userId);
    // The seeded official conversation counts into the badge.
    expect(zim.totalUnread.value).toBe(3);
    await auth.logout();
    expect(zim.isConnected).toBe(false);
    expect(zim.userId).toBeNull();
  });

  it('a wrong IM token fails the sign-in and clears the session', async () => {
    const { auth, zim, store } = setup();
    // The token route answers with success but carries a token the IM service does not accept. The
    // failure thus comes from the IM login and not from the HTTP request, and the fault is tied to
    // this member's access token.
    const forged = (token: string) =>
      server.control('POST', '/__test/faults', {
        path: '/api/v1/im/token',
        kind: 'reply',
        json: { code: 0, msg: 'ok', data: { token: 'imt_forged' } },
        token,
      });
    // `void` turns the control call's result into undefined, which fits the `Promise<void>` that
    // `before` must return.
    await expect(signIn(auth, async (token) => void (await forged(token)))).rejects.toMatchObject({
      code: 6000111,
    });
    // Rejecting is not enough: the session in memory, the stored access token and the IM state
    // must all be back to signed out.
    expect(auth.isLoggedIn).toBe(false);
    expect(await store.read('auth_access_token')).toBeUndefined();
    expect(zim.connectionState.value).toBe('disconnected');
  });
});
