/*
 * Checks that an IM token and the socket logged in with it last only as long as the API sign-in
 * behind them. Each case signs in over HTTP, fetches IM tokens with that access token, ends the
 * sign-in and then looks at the socket or tries a token. The server is shared, and its state is
 * reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../test_members';
import { startTestServer, type TestServer } from '../test_support';
import { CLOSE_TOKEN_EXPIRED } from './im_hub';
import { imTokenOf, openImClient, type ImTestClient } from './im_test_client';

let server: TestServer;
const clients: ImTestClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate();
  await server.control('POST', '/__test/reset');
});

type SignIn = { access_token: string; refresh_token: string; user_code: string };
/**
 * Gives each table case its own email address.
 */
let seq = 0;

async function signIn(email: string): Promise<SignIn> {
  const { env } = await callApi<SignIn>(server, 'POST', '/api/v1/auth/email', undefined, {
    email,
    password: 'pass1234',
  });
  // A refused sign-in has no useful data here, so it shows up as an error where the caller first
  // reads the session.
  return env.data!;
}

async function imClient(): Promise<ImTestClient> {
  const client = await openImClient(server);
  clients.push(client);
  return client;
}

describe('IM tokens end with the sign-in they were issued in', () => {
  it.each([
    [
      'signing out',
      (s: SignIn) =>
        callApi(server, 'POST', '/api/v1/auth/logout', undefined, { refresh_token: s.refresh_token }),
    ],
    [
      'a refresh token used twice',
      async (s: SignIn) => {
        await callApi(server, 'POST', '/api/v1/auth/refresh', undefined, { refresh_token: s.refresh_token });
        // The first refresh spends the token; presenting the same one again is what must end the
        // sign-in.
        await callApi(server, 'POST', '/api/v1/auth/refresh', undefined, { refresh_token: s.refresh_token });
      },
    ],
    ['deleting the account', (s: SignIn) => callApi(server, 'DELETE', '/api/v1/profile/me', s.access_token)],
  ])('closes the socket and refuses the unused token after %s', async (_name, end) => {
    seq += 1;
    const session = await signIn(`ending${seq}@x.test`);
    const live = await imClient();
    // This socket must be logged in before the sign-in ends, since the test is about closing a
    // live session.
    await live.login(session.user_code, await imTokenOf(server, session.access_token));
    // A token fetched while the app's socket was down, to log in again later.
    const spare = await imTokenOf(server, session.access_token);

    await end(session);
    // The promise settles only when the socket closes, so a server that leaves it open makes the
    // test time out here.
    expect(await live.closed).toBe(CLOSE_TOKEN_EXPIRED);
    const later = await imClient();
    // The spare token was never used and has not run out, so the refusal can only come from the
    // ended sign-in.
    await expect(later.login(session.user_code, spare)).rejects.toThrow('token invalid');
  });

  it('leaves the IM session of another sign-in of the same member alone', async () => {
    const phone = await signIn('twice@x.test');
    // The same email signs in twice, giving one member two separate sessions; only the first is
    // logged out below.
    const laptop = await signIn('twice@x.test');
    const spare = await imTokenOf(server, laptop.access_token);
    await callApi(server, 'POST', '/api/v1/auth/logout', undefined, { refresh_token: phone.refresh_token });
    const client = await imClient();
    await expect(client.login(laptop.user_code, spare)).resolves.toEqual({});
  });
});
