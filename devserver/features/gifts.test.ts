/*
 * Runs the gift routes over HTTP against one shared test server: first paid sends with their
 * idempotency keys, then the download of effect files. The send test credits its own new member
 * with 100 coins, so the balances it expects follow from the number of charged sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpMember } from '../test_members';
import { startTestServer, type TestServer } from '../test_support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('gift sends', () => {
  it('charges a repeated idempotency key once and answers the first send again', async () => {
    const { token } = await signUpMember(server, 'gifts');
    await server.control('POST', '/__test/wallet/transactions', {
      token,
      items: [{ type: 'recharge', amount: 100 }],
    });
    const send = (key: string) =>
      callApi(server, 'POST', '/api/v1/gifts/send', token, {
        streamer_code: 'h_0001',
        gift_id: 'g_rose',
        client_request_id: key,
      });
    const first = await send('gs_aaaaaaaaaaaa');
    const again = await send('gs_aaaaaaaaaaaa');
    const other = await send('gs_bbbbbbbbbbbb');
    expect(first.env.data).toMatchObject({ balance: 90 });
    // Still 90, with the first tip_id: the repeated key replays the stored answer. The new key
    // charges another 10, giving 80.
    expect(again.env.data).toMatchObject({
      balance: 90,
      tip_id: (first.env.data as { tip_id: string }).tip_id,
    });
    expect(other.env.data).toMatchObject({ balance: 80 });
    const bad = await callApi(server, 'POST', '/api/v1/gifts/send', token, {
      streamer_code: 'h_0001',
      gift_id: 'g_rose',
      client_request_id: '../x',
    });
    // The key is under eight characters and holds dots and a slash, so it fails the SEND_KEY
    // pattern before any charge.
    expect(bad.env.code).not.toBe(0);
  });

  it('serves our sample effects by plain name only', async () => {
    const ok = await fetch(`${server.baseUrl}/dev-assets/gifts/car.mp4`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('video/mp4');
    expect((await ok.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // The slashes are percent-encoded so that fetch does not resolve the dot segments itself and
    // the server receives them inside the file parameter.
    const escape = await fetch(`${server.baseUrl}/dev-assets/gifts/..%2F..%2Ffeatures%2Fgifts.ts`);
    expect(escape.headers.get('content-type')).not.toBe('video/mp4');
    expect(await escape.text()).not.toContain('GIFT_CATALOGUE');
  });
});
