/*
 * Exercises ProfileClient over HTTP against one devserver, mainly for how its calls fail. Profile,
 * binding and deletion calls resolve to an envelope with a non-zero code, a failed tag list
 * raises, and the help-centre call falls back to a configured address. Tests work with a new
 * member, whose token scopes many of the injected faults; faults without a token reach the whole
 * server, so they are limited to one use or deleted afterwards. Order matters for the tag lists,
 * whose requests are counted across the whole server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../../../devserver/test_members';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { AppConfig } from '@/data/config/app_config';
import { memberApi } from '@/testing/member_api';
import { ApiException } from '@/utils/api_exception';
import { ProfileClient } from './profile_client';

// Long enough that a loopback call on a loaded machine never times out by accident.
const TIMEOUT_MS = 1200;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The time-out is given to the client, so a delayed reply fails after 1200 ms instead of holding
 * the test up.
 */
async function member(): Promise<{ client: ProfileClient; token: string }> {
  const { api, token } = await memberApi(server, { timeoutMs: TIMEOUT_MS });
  return { client: new ProfileClient(api), token };
}

/**
 * The reply is spread last, so its own kind wins: a row with kind "delay" replaces the default
 * "reply".
 */
function fault(token: string, path: string, reply: Record<string, unknown>): Promise<unknown> {
  return server.control('POST', '/__test/faults', { kind: 'reply', path, token, ...reply });
}

describe('ProfileClient against the devserver', () => {
  it('patches fields, reads them back with their JSON types, and keeps the others', async () => {
    const { client } = await member();
    const patched = await client.patch({
      nickname: ' Ann ',
      height_cm: 170,
      interests: ['Art', 'Music'],
      birthday: '1990-05-17',
    });
    expect(patched.code).toBe(0);
    // The nickname was sent with spaces around it and comes back trimmed, while the height stays a
    // number.
    expect(patched.data).toMatchObject({ nickname: 'Ann', heightCm: 170, interests: ['Art', 'Music'] });
    // Sends one field alone; the read after it proves that a patch is merged into the profile and
    // does not replace it.
    await client.patch({ about_me: 'Hi there' });
    const me = await client.getMe();
    expect(me.message).toBe('ok');
    expect(me.data?.profile).toMatchObject({ nickname: 'Ann', heightCm: 170, aboutMe: 'Hi there' });
    // The text 1990-05-17 becomes calendar parts with 5 for May, unlike the zero-based month of a
    // JavaScript Date.
    expect(me.data?.profile.birthday).toEqual({ year: 1990, month: 5, day: 17 });
  });

  // A row holds a patch that must succeed, one that must be refused, and a word the refusal has to
  // contain. The gender row needs its first patch because changing a value already set is what
  // gets refused; the other rows leave it empty and it is skipped.
  it.each([
    [{ gender: 'man' }, { gender: 'woman' }, 'gender'],
    [{}, { interests: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'interests'],
    [{}, { turn_ons: ['kisses', 'juggling'] }, 'turn_ons'],
    [{}, { height_cm: '170' }, 'height_cm'],
    [{}, { birthday: '2020-01-01' }, '18'],
    [{}, { avatar_extras: [{ slot: 'hair', object_key: 'members/u1/media/not-mine.jpg' }] }, 'avatar_extras'],
    [{}, { is_admin: true }, 'unknown'],
  ])('the server refuses %o then %o with a readable message', async (first, second, word) => {
    const { client } = await member();
    if (Object.keys(first).length > 0) expect((await client.patch(first)).code).toBe(0);
    const refused = await client.patch(second);
    expect(refused.code).not.toBe(0);
    expect(refused.data).toBeNull();
    expect(refused.message.toLowerCase()).toContain(word);
  });

  // Counterpart to the gender row above: repeating the stored value is no change, so a step sent
  // twice must not fail.
  it('accepts the same gender again, as a resent first onboarding step does', async () => {
    const { client } = await member();
    await client.patch({ gender: 'woman' });
    expect((await client.patch({ gender: 'woman', onboarding_step: 1 })).code).toBe(0);
  });

  it('completes idempotently once gender, nickname and birthday are there, and places the member by address', async () => {
    const { client } = await member();
    // None of the three required fields is set yet, so completion is refused.
    expect((await client.markComplete()).code).not.toBe(0);
    await client.patch({ gender: 'man', nickname: 'Bo', birthday: '1990-01-01' });
    expect((await client.markComplete()).data).toEqual({ profile_completed: true });
    expect((await client.markComplete()).data).toEqual({ profile_completed: true });
    const placed = await client.applyLocationFromIP();
    expect(placed.data?.location_city).toBe('New York, United States');
    expect((await client.getMe()).data?.profile.locationCity).toBe('New York, United States');
  });

  it('links a mock Google login, refuses unlinking the last method on the server, and deletes the account', async () => {
    const { client, token } = await member();
    const linked = await client.bindOAuth(`devmock_google_${Date.now()}`, 'google');
    expect(linked.data?.authProviders).toEqual(['email', 'google']);
    // Apple was not linked, so unlinking it is a refusal rather than a silent success.
    expect((await client.unbindOAuth('apple')).code).not.toBe(0);
    expect((await client.unbindOAuth('google')).data?.hasProvider('google')).toBe(false);
    // The client only offers an unlink with two methods; the server holds to it as well.
    const last = await callApi(server, 'DELETE', '/api/v1/profile/bind/phone', token);
    expect(last.env.code).not.toBe(0);
    const deleted = await client.deleteMe();
    expect(deleted.data).toBe(true);
    // The client still holds the deleted member's token; the refusal arrives as an envelope with
    // code 401, not as a rejection.
    expect((await client.getMe()).code).toBe(401);
  });

  it('binds a phone number with the code sent to it, and only with that code', async () => {
    const { client } = await member();
    // Gives ten digits, from 2000000000 to 2099999999; the random part makes a clash with an
    // earlier number unlikely.
    const phone = String(2_000_000_000 + Math.floor(Math.random() * 1e8));
    await callApi(server, 'POST', '/api/v1/auth/phone/send', undefined, {
      country_code: '+1',
      phone,
      registration_context: {},
    });
    // Reads the code from the test server instead of a text message. The plus sign goes as %2B,
    // since a bare one in a query string would decode to a space.
    const { code } = (await server.control('GET', `/__test/auth/otp?country_code=%2B1&phone=${phone}`)) as {
      code: string;
    };
    // Guarantees a mismatch: should the sent code happen to be 000000, 111111 is tried instead.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await client.bindPhone(wrong, '+1', phone)).code).not.toBe(0);
    const bound = await client.bindPhone(code, '+1', phone);
    expect(bound.data?.phoneMasked).toContain(phone.slice(-4));
    expect(bound.data?.hasProvider('phone')).toBe(true);
    expect((await client.bindPhone(code, '+1', phone)).code).not.toBe(0);
    expect((await client.unbindPhone()).data?.hasProvider('phone')).toBe(false);
  });

  it('reads the three tag lists without a token, with absolute icon addresses that resolve', async () => {
    const { client } = await member();
    const [interests, professions, turnOns] = await Promise.all([
      client.listInterestTags(),
      client.listProfessionTags(),
      client.listTurnOnTags(),
    ]);
    expect(interests.length).toBeGreaterThanOrEqual(16);
    expect(interests.map((t) => t.name)).toContain('Art');
    expect(professions.map((t) => t.name)).toContain('Engineer');
    // Compared as a whole list, so the order of the keys counts too.
    expect(turnOns.map((t) => t.key)).toEqual([
      'kisses',
      'bondage',
      'blindfolding',
      'breakfast',
      'outdoors',
      'biting',
    ]);
    const icon = await fetch(interests[0].iconUrl);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    // Read without a token filter, because the tag calls carry no token to find them by. The count
    // of 3 therefore covers the whole server and holds because no earlier test asks for a tag
    // list.
    const requests = (await server.control('GET', '/__test/requests')) as {
      path: string;
      headers: Record<string, string>;
    }[];
    const tagCalls = requests.filter((r) => r.path.startsWith('/api/v1/onboarding/'));
    expect(tagCalls).toHaveLength(3);
    expect(tagCalls.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it('raises from a tag list that fails', async () => {
    const { client } = await member();
    // Carries no token, since the tag calls send none; times: 1 lets the fault expire with this
    // call.
    await server.control('POST', '/__test/faults', {
      kind: 'reply',
      path: '/api/v1/onboarding/interests',
      times: 1,
      json: { code: 7, msg: 'down' },
    });
    await expect(client.listInterestTags()).rejects.toBeInstanceOf(ApiException);
  });

  it('gives the help-centre address, and the configured one whenever the call fails', async () => {
    const { client } = await member();
    expect((await client.getHelpCenter()).contactEmail).toBe('support@corvanta.app');
    // A number in place of the address counts as a failed call, so the configured address is used,
    // trimmed of its spaces.
    await server.control('POST', '/__test/faults', {
      kind: 'reply',
      path: '/api/v1/config/help-center',
      json: { code: 0, data: { contact_email: 5 } },
    });
    AppConfig.install(new AppConfig({ CV_HELP_CONTACT_EMAIL: ' help@corvanta.test ' }));
    try {
      expect((await client.getHelpCenter()).contactEmail).toBe('help@corvanta.test');
    } finally {
      // Both are shared state: the settings would hide the built-in default checked next, and the
      // fault has no times limit, so it would stay on the server.
      AppConfig.uninstall();
      await server.control('DELETE', '/__test/faults');
    }
    await server.control('POST', '/__test/faults', {
      kind: 'reply',
      path: '/api/v1/config/help-center',
      status: 502,
      text: '<html>',
      times: 1,
    });
    // An HTML 502 takes the same fallback, which is the built-in default now that no settings are
    // installed.
    expect((await client.getHelpCenter()).contactEmail).toBe(AppConfig.defaultHelpContactEmail);
  });
});

// For these methods a failure is a value: a non-zero code, null data and a non-empty message,
// whether the server refused, sent something unreadable or was too slow.
describe('the envelope calls never raise', () => {
  // A wrong type in the profile does not touch the deletion, which reads only "deleted".
  const bad: [string, Record<string, unknown>, boolean][] = [
    ['an envelope refusal', { json: { code: 20001, msg: 'nope' } }, true],
    ['an HTML error page', { status: 502, text: '<html>bad gateway</html>' }, true],
    ['an answer without code', { json: { msg: 'x' } }, true],
    ['a top-level list', { json: [1, 2] }, true],
    [
      'a wrong type in the profile',
      { json: { code: 0, msg: 'ok', data: { profile: { interests: 'Art' } } } },
      false,
    ],
    ['a code that is not a number', { json: { code: '0', msg: 'ok' } }, true],
    ['a delay past the time-out', { kind: 'delay', ms: TIMEOUT_MS * 2 }, true],
  ];

  it.each(bad)(
    'getMe, patch, bind and deleteMe turn %s into a failed envelope',
    async (_name, reply, deleteFails) => {
      const { client, token } = await member();
      // The calls below share these three addresses, so a fault set by path, without a method,
      // reaches reading, patching, deleting, binding and unbinding alike.
      const paths = ['/api/v1/profile/me', '/api/v1/profile/bind/oauth', '/api/v1/profile/bind/phone'];
      for (const path of paths) await fault(token, path, { kind: 'reply', ...reply });
      // Run together, so the delay row costs about one time-out of 1200 ms instead of one per
      // call. A call that raised would reject Promise.all and fail the test.
      const results = await Promise.all([
        client.getMe(),
        client.patch({ nickname: 'X' }),
        ...(deleteFails ? [client.deleteMe()] : []),
        client.bindOAuth('t', 'google'),
        client.unbindOAuth('google'),
        client.bindPhone('1234', '+1', '5550100'),
        client.unbindPhone(),
      ]);
      for (const env of results) {
        expect(env.code).not.toBe(0);
        expect(env.data).toBeNull();
        expect(env.message).not.toBe('');
      }
      // Deletes by token, so only this member's faults go.
      await server.control('DELETE', `/__test/faults?token=${token}`);
    },
  );

  it('passes the envelope code and message of a refusal through', async () => {
    const { client, token } = await member();
    await fault(token, '/api/v1/profile/me', { json: { code: 20001, msg: 'nope' } });
    const env = await client.getMe();
    expect([env.code, env.message, env.data]).toEqual([20001, 'nope', null]);
    // The refusal has no times limit, so it is removed before the delay is set on the same path.
    await server.control('DELETE', `/__test/faults?token=${token}`);
    await fault(token, '/api/v1/profile/me', { kind: 'delay', ms: TIMEOUT_MS * 2, times: 1 });
    // The reply is held for 2400 ms but the client gives up at 1200, so the code -1 and the
    // message are the client's own.
    const late = await client.getMe();
    expect([late.code, late.message]).toEqual([-1, 'Network error, please try again']);
  });
});
