/*
 * Runs GiftApi and WalletApi through a real ApiClient against a local devserver, so requests,
 * stored balances and parsing are tested together. Every test signs in as the same demo member and
 * puts the new token in the shared session, which the client reads through a callback. Ordinary
 * cases use the server's own data, while cases about odd answers first install a canned reply. The
 * server is reset after each test because gifts and coin changes would otherwise carry over to the
 * next one.
 */
import { SEED_HOSTS } from '../../../devserver/fixtures/hosts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { DEMO_MEMBER } from '../../../devserver/fixtures/demo_member';
import { TokenSession, testApiClient } from '@/testing/member_api';
import { ApiClient } from './api_client';
import { ApiException } from '@/utils/api_exception';
import { GiftApi } from './gift_api';
import { WalletApi } from './wallet_api';

const HOST = SEED_HOSTS[0].id;

let server: TestServer;
let api: ApiClient;
let token: string;
const session = new TokenSession(null);

beforeAll(async () => {
  server = await startTestServer();
  api = testApiClient(server, { session: () => session });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Marked auth: false because the session holds null or an earlier test's token at this point.
  const answer = await api.post('/api/v1/auth/email', { body: { ...DEMO_MEMBER }, auth: false });
  token = answer.access_token as string;
  session.token = token;
});
afterEach(async () => {
  // Without this the 10 coins spent in the first test would break the later check for 1200.
  await server.control('POST', '/__test/reset');
});

/**
 * Wraps data in the success envelope (code 0) and sets it as the answer to one request on this
 * path with this token. Each odd answer therefore needs its own call just before the request that
 * reads it.
 */
function reply(path: string, data: unknown): Promise<unknown> {
  return server.control('POST', '/__test/faults', {
    kind: 'reply',
    path,
    json: { code: 0, msg: 'ok', data },
    token,
    times: 1,
  });
}

describe('GiftApi', () => {
  it('lists the catalogue with the balance, and a send takes the coins and names the sending', async () => {
    const gifts = new GiftApi(api);
    const list = await gifts.list();
    expect(list.balance).toBe(1200);
    const car = list.gifts.find((g) => g.id === 'g_car')!;
    // The devserver's port varies, so the address is matched by pattern.
    expect(car.animationUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\.mp4$/);
    const sent = await gifts.send('g_rose', HOST);
    // The rose costs 10 coins, seen as 1200 falling to 1190, yet coinPrice is 0 here, so the
    // charge shows only in the balance.
    expect(sent).toMatchObject({ balance: 1190, giftId: 'g_rose', giftName: 'Rose', coinPrice: 0 });
    expect(sent.tipId).not.toBe('');
    expect(await new WalletApi(api).balance()).toBe(1190);
  });

  it('refuses a gift to an unknown host before any coins move', async () => {
    // Catching into a value lets one assertion compare the error code and the untouched balance; a
    // send that succeeded would have no such code and fail it.
    const e = await new GiftApi(api).send('g_rose', 'h_missing').catch((err: unknown) => err);
    expect([(e as ApiException).code, await new WalletApi(api).balance()]).toEqual([40401, 1200]);
  });

  it('raises the refusal when the coins are short', async () => {
    // Five coins are fewer than the rose's price of 10.
    await server.control('POST', '/__test/accounts', { token, coins: 5 });
    const e = await new GiftApi(api).send('g_rose', HOST).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe('Not enough coins');
  });

  it('drops gifts without an id, counts a non-list as none and keeps the sent id when the answer lacks one', async () => {
    await reply('/api/v1/gifts/list', {
      gifts: [{ name: 'no id' }, 'x', { id: 'g1', coin_price: 9.7 }],
      balance: 3,
    });
    // Only g1 survives: the first entry has no id and 'x' is no object. Its price 9.7 is cut to 9
    // and the absent texts become ''.
    expect((await new GiftApi(api).list()).gifts).toEqual([
      { id: 'g1', name: '', iconUrl: '', coinPrice: 9, animationUrl: '' },
    ]);
    await reply('/api/v1/gifts/list', { gifts: 'none' });
    expect(await new GiftApi(api).list()).toEqual({ gifts: [], balance: 0 });
    await reply('/api/v1/gifts/send', { balance: 10 });
    // The answer names no gift, so the id passed to send is used.
    expect((await new GiftApi(api).send('g_x', 'h')).giftId).toBe('g_x');
  });

  // Missing fields get defaults, but a present field of the wrong type is an error, and it is a
  // TypeError rather than an ApiException.
  it.each([
    ['a list answer', '/api/v1/gifts/list', [1, 2]],
    ['a price as text', '/api/v1/gifts/list', { gifts: [{ id: 'g', coin_price: '10' }] }],
    ['a numeric tip id', '/api/v1/gifts/send', { tip_id: 5 }],
  ])('fails with a type error on %s', async (_n, path, data) => {
    await reply(path, data);
    const gifts = new GiftApi(api);
    await expect(path.endsWith('list') ? gifts.list() : gifts.send('g', 'h')).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});

describe('WalletApi', () => {
  it('pages the history newest first and asks with page and limit 20', async () => {
    const wallet = new WalletApi(api);
    const rows = await wallet.transactions(1);
    // Spending is negative; the three rows add up to -300 + 500 + 1000 = 1200, the demo member's
    // balance.
    expect(rows.map((r) => [r.type, r.amount])).toEqual([
      ['gift', -300],
      ['system_grant', 500],
      ['topup', 1000],
    ]);
    expect(rows[0].createdAt).toBe('2024-05-03 21:15:00');
    expect(await wallet.transactions(3)).toEqual([]);
    const requests = (await server.control('GET', `/__test/requests?token=${token}`)) as Array<{
      query: unknown;
    }>;
    // The last logged request is the one for page 3, which came back empty.
    expect(requests.at(-1)?.query).toEqual({ page: '3', limit: '20' });
  });

  it('reads an answer without items as empty and refuses wrongly typed rows', async () => {
    await reply('/api/v1/wallet/transactions', {});
    expect(await new WalletApi(api).transactions(1)).toEqual([]);
    // The numeric ref_id is what makes this row fail.
    await reply('/api/v1/wallet/transactions', { items: [{ amount: 1, ref_id: 9 }] });
    await expect(new WalletApi(api).transactions(1)).rejects.toBeInstanceOf(TypeError);
    await reply('/api/v1/wallet/balance', {});
    expect(await new WalletApi(api).balance()).toBe(0);
  });
});
