/*
 * Runs the demo member's sign-in and sign-out over a real WebSocket against the test server and
 * checks that session and IM connection stand or fall together. `setup` builds the IM service
 * while the auth controller is being made, and the two reach each other through getters. All tests
 * share one server, so the clean-up disconnects first, while the registry can still find the
 * service, and then empties the registry and resets the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import type { AuthController } from '@/app/controllers/auth_controller';
import type { ImSocket } from '@/platform/im/im_socket_link';
import { WsImSdk, imSocketUrl } from '@/platform/im/ws_im_sdk';
import { Registry } from '@/platform/registry';
import type { ProtectedStore } from '@/platform/storage/protected_store';
import { registeredAuth, signInDemo } from '@/testing/auth_setup';
import { quietZimCollaborators } from '@/testing/zim_collaborators';
import { ZimService } from '@/data/services/zim/zim_service';
import type { ApiClient } from '@/data/services/api_client';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  await Registry.maybe(ZimService)?.disconnect();
  Registry.reset();
  await server.control('POST', '/__test/reset');
});

function setup(): { auth: AuthController; zim: ZimService; store: ProtectedStore } {
  const sdk = new WsImSdk({
    url: () => imSocketUrl(server.baseUrl),
    socketFactory: (url) => new WebSocket(url) as unknown as ImSocket,
    replyTimeoutMs: 3000,
  });
  // As at start-up, the IM service comes first and reads the session made after it.
  const imOver = (api: ApiClient) =>
    Registry.put(
      new ZimService(api, { ...quietZimCollaborators(), sdk, session: () => auth, appId: () => 1_000_001 }),
    );
  // The `session` getter above closes over this `auth`, so it must not be called before
  // `registeredAuth` has returned: until then, reading the constant throws.
  const { auth, store } = registeredAuth(server, {
    timeoutMs: 3000,
    collaborators: (api) => ({ zim: imOver(api) }),
  });
  return { auth, zim: Registry.find(ZimService), store };
}

describe('signing in with the IM service', () => {
  it('signs the demo member in with IM connected, and signing out ends the IM session', async () => {
    const { auth, zim } = setup();
    await signInDemo(auth);
    expect(zim.isConnected).toBe(true);
    expect(zim.userId).toBe(auth.userId);
    // The seeded official conversation counts into the badge.
    expect(zim.totalUnread.value).toBe(3);
    await auth.logout();
    expect(zim.isConnected).toBe(false);
    expect(zim.userId).toBeNull();
  });

  it('a wrong IM token fails the sign-in and clears the session', async () => {
    // The planted reply is a well-formed success with a wrong token, so the token request passes
    // and connecting fails. By then `save` has stored the session, and its catch has to clear it
    // and rethrow.
    const { auth, zim, store } = setup();
    const forged = (token: string) =>
      server.control('POST', '/__test/faults', {
        path: '/api/v1/im/token',
        kind: 'reply',
        json: { code: 0, msg: 'ok', data: { token: 'imt_forged' } },
        token,
      });
    await expect(
      signInDemo(auth, { beforeSave: async (token) => void (await forged(token)) }),
    ).rejects.toMatchObject({
      code: 6000111,
    });
    expect(auth.isLoggedIn).toBe(false);
    // The access token is written before the connection is tried, so its absence shows that
    // `clear` removed it.
    expect(await store.read('auth_access_token')).toBeUndefined();
    expect(zim.connectionState.value).toBe('disconnected');
  });
});
