import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, THROTTLE_LIMIT, verifyPassword } from '../accounts';
import { DEMO_MEMBER } from '../fixtures/demo_member';
import { callApi, type Envelope as TestEnvelope } from '../test_members';
import { startTestServer, type TestServer } from '../test_support';
import { OTP_MAX_TRIES, passwordFollowsRule } from './auth';

type Envelope = TestEnvelope<Record<string, unknown>>;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => server.control('POST', '/__test/reset'));

function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; env: Envelope }> {
  return callApi(server, method, path, token, body);
}

const ctx = { install_source: 'google_play' };

async function emailSignIn(email: string, password: string): Promise<Envelope> {
  return (await call('POST', '/api/v1/auth/email', { email, password, registration_context: ctx })).env;
}

/** An e-mail sign-in from a chosen loopback address, as a second device on another network would send it. */
function signInFrom(address: string, email: string, password: string): Promise<Envelope> {
  const url = new URL(`${server.baseUrl}/api/v1/auth/email`);
  const body = JSON.stringify({ email, password, registration_context: ctx });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        method: 'POST',
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        localAddress: address,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text) as Envelope));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('password hashing', () => {
  it('salts every hash and checks only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('abcd1234'), hashPassword('abcd1234')]);
    expect(a.hash.equals(b.hash)).toBe(false);
    expect(await verifyPassword('abcd1234', a)).toBe(true);
    expect(await verifyPassword('abcd1235', a)).toBe(false);
  });

  it.each([
    ['abcdefgh', true],
    ['12345678', true],
    ['abc-1234', true],
    ['abc-defg', false],
    ['abc123', false],
    ['abcdefghijk', false],
  ])('rule for "%s" is %s', (p, okay) => expect(passwordFollowsRule(p)).toBe(okay));
});

describe('e-mail sign-in', () => {
  it('signs the demo member in with a complete profile and the display-surface keys', async () => {
    const env = await emailSignIn(DEMO_MEMBER.email, DEMO_MEMBER.password);
    expect(env.code).toBe(0);
    expect(env.data).toMatchObject({
      profile_completed: true,
      display_surface: 'safe',
      is_gray_listed: false,
      surface_revision: 0,
    });
    expect(env.data?.access_token).not.toBe(env.data?.refresh_token);
    const me = await call('GET', '/api/v1/profile/me', undefined, env.data?.access_token as string);
    expect(me.env.data).toMatchObject({
      user_id: env.data?.user_code,
      profile_completed: true,
      auth_providers: ['email'],
    });
  });

  it('registers an unknown address, then refuses a wrong password and locks out after five', async () => {
    const first = await emailSignIn('new@x.test', 'pass1234');
    expect(first.data).toMatchObject({ profile_completed: false });
    expect((await emailSignIn('new@x.test', 'pass1234')).data?.user_code).toBe(first.data?.user_code);
    for (let i = 0; i < 5; i++)
      expect((await emailSignIn('new@x.test', 'wrong123')).msg).toBe('invalid credentials');
    expect((await emailSignIn('new@x.test', 'pass1234')).code).toBe(10005);
  });

  it('evaluates at most the lockout of 300 parallel guesses, and still signs the member in from another address', async () => {
    await emailSignIn('target@x.test', 'pass1234');
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 299 ? 'pass1234' : `wrong${i}`));
    const answers = await Promise.all(guesses.map((p) => signInFrom('127.0.0.1', 'target@x.test', p)));
    const codes = answers.map((a) => a.code);
    expect(codes.filter((c) => c === 10002).length).toBeLessThanOrEqual(THROTTLE_LIMIT);
    expect(codes.filter((c) => c === 10005).length).toBeGreaterThanOrEqual(300 - THROTTLE_LIMIT);
    // The right password in the burst came too late: the guessing address is locked.
    expect(codes[299]).toBe(10005);
    expect((await signInFrom('127.0.0.2', 'target@x.test', 'pass1234')).code).toBe(0);
    expect((await signInFrom('127.0.0.1', 'target@x.test', 'pass1234')).code).toBe(10005);
  }, 30_000);

  it('refuses a new account whose password breaks the rule', async () => {
    expect((await emailSignIn('weak@x.test', 'short')).code).toBe(10001);
  });
});

describe('tokens', () => {
  it('ends the whole sign-in when a rotated refresh token is used again, and only that sign-in', async () => {
    const signIn = (await emailSignIn(DEMO_MEMBER.email, DEMO_MEMBER.password)).data!;
    const other = (await emailSignIn(DEMO_MEMBER.email, DEMO_MEMBER.password)).data!;
    const r1 = (await call('POST', '/api/v1/auth/refresh', { refresh_token: signIn.refresh_token })).env;
    expect(r1.code).toBe(0);
    expect(r1.data?.refresh_token).not.toBe(signIn.refresh_token);
    expect(
      (await call('POST', '/api/v1/auth/refresh', { refresh_token: signIn.refresh_token })).env.code,
    ).toBe(10004);
    // The copy's owner and the thief alike are signed out of that sign-in; the other one stays.
    expect((await call('GET', '/api/v1/profile/me', undefined, r1.data?.access_token as string)).status).toBe(
      401,
    );
    expect(
      (await call('POST', '/api/v1/auth/refresh', { refresh_token: r1.data?.refresh_token })).env.code,
    ).toBe(10004);
    expect((await call('GET', '/api/v1/profile/me', undefined, other.access_token as string)).status).toBe(
      200,
    );
    expect(
      (await call('POST', '/api/v1/auth/refresh', { refresh_token: other.refresh_token })).env.code,
    ).toBe(0);
  });

  it('rotates the refresh token and revokes the session on logout', async () => {
    const signIn = (await emailSignIn(DEMO_MEMBER.email, DEMO_MEMBER.password)).data!;
    const r1 = (await call('POST', '/api/v1/auth/refresh', { refresh_token: signIn.refresh_token })).env;
    expect(r1.code).toBe(0);

    const access = r1.data?.access_token as string;
    expect((await call('GET', '/api/v1/profile/me', undefined, access)).status).toBe(200);
    expect(
      (await call('POST', '/api/v1/auth/logout', { refresh_token: r1.data?.refresh_token })).env.code,
    ).toBe(0);
    expect(
      (await call('POST', '/api/v1/auth/logout', { refresh_token: r1.data?.refresh_token })).env.code,
    ).toBe(0);
    const after = await call('GET', '/api/v1/profile/me', undefined, access);
    expect([after.status, after.env.code]).toEqual([401, 401]);
    expect(
      (await call('POST', '/api/v1/auth/refresh', { refresh_token: r1.data?.refresh_token })).env.code,
    ).toBe(10004);
  });

  it('answers 401 for a missing or expired token and 110007 while the region is blocked', async () => {
    expect((await call('GET', '/api/v1/wallet/balance')).status).toBe(401);
    const token = (await emailSignIn(DEMO_MEMBER.email, DEMO_MEMBER.password)).data?.access_token as string;
    await server.control('POST', '/__test/accounts', { token, region_blocked: true });
    expect((await call('GET', '/api/v1/wallet/balance', undefined, token)).env.code).toBe(110007);
    expect((await emailSignIn(DEMO_MEMBER.email, DEMO_MEMBER.password)).code).toBe(110007);
    const skipped = await fetch(`${server.baseUrl}/api/v1/wallet/balance`, {
      headers: { authorization: `Bearer ${token}`, 'x-dev-skip-region': '1' },
    });
    expect(((await skipped.json()) as Envelope).code).toBe(0);
    await server.control('POST', '/__test/accounts', { token, region_blocked: false, expire_access: true });
    expect((await call('GET', '/api/v1/wallet/balance', undefined, token)).status).toBe(401);
  });
});

describe('phone sign-in', () => {
  const number = { country_code: '+1', phone: '2025550143' };

  it('gives the code only through the test route, refuses a quick resend and consumes the code', async () => {
    const sent = await call('POST', '/api/v1/auth/phone/send', { ...number, registration_context: ctx });
    expect([sent.env.code, JSON.stringify(sent.env.data)]).toEqual([0, '{}']);
    expect((await call('POST', '/api/v1/auth/phone/send', number)).env.code).toBe(10006);
    const { code } = (await server.control('GET', '/__test/auth/otp?country_code=%2B1&phone=2025550143')) as {
      code: string;
    };
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call('POST', '/api/v1/auth/phone/verify', { ...number, code: wrong })).env.code).toBe(
      10008,
    );
    const ok = await call('POST', '/api/v1/auth/phone/verify', { ...number, code });
    expect(ok.env.data).toMatchObject({ profile_completed: false });
    expect((await call('POST', '/api/v1/auth/phone/verify', { ...number, code })).env.code).toBe(10008);
  });

  it('voids a code after a few wrong tries, so only a new one can sign in', async () => {
    await call('POST', '/api/v1/auth/phone/send', number);
    const { code } = (await server.control('GET', '/__test/auth/otp?country_code=%2B1&phone=2025550143')) as {
      code: string;
    };
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < OTP_MAX_TRIES - 1; i++) {
      expect((await call('POST', '/api/v1/auth/phone/verify', { ...number, code: wrong })).env.code).toBe(
        10008,
      );
    }
    // The last allowed wrong try voids it; the right code is refused from then on.
    expect((await call('POST', '/api/v1/auth/phone/verify', { ...number, code: wrong })).env.code).toBe(
      10008,
    );
    expect((await call('POST', '/api/v1/auth/phone/verify', { ...number, code })).env.code).toBe(10008);
    // Voiding does not skip the resend wait.
    expect((await call('POST', '/api/v1/auth/phone/send', number)).env.code).toBe(10006);
  });

  it('refuses a number that is not digits', async () => {
    expect(
      (await call('POST', '/api/v1/auth/phone/send', { country_code: '+1', phone: '12ab' })).env.code,
    ).toBe(10007);
  });
});

describe('OAuth sign-in', () => {
  it('takes the developer mock of the right provider and maps it to one account', async () => {
    const a = await call('POST', '/api/v1/auth/firebase', {
      id_token: 'devmock_google_1',
      provider: 'google',
    });
    const b = await call('POST', '/api/v1/auth/firebase', {
      id_token: 'devmock_google_2',
      provider: 'google',
    });
    expect(a.env.code).toBe(0);
    expect(b.env.data?.user_code).toBe(a.env.data?.user_code);
    expect(
      (await call('POST', '/api/v1/auth/firebase', { id_token: 'devmock_google_1', provider: 'apple' })).env
        .code,
    ).toBe(10003);
    expect(
      (await call('POST', '/api/v1/auth/firebase', { id_token: 'eyJreal', provider: 'google' })).env.code,
    ).toBe(10003);
  });

  it('refuses the developer mock outside test mode', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      const res = await fetch(`${plain.baseUrl}/api/v1/auth/firebase`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id_token: 'devmock_google_1', provider: 'google' }),
      });
      expect(((await res.json()) as Envelope).code).toBe(10003);
    } finally {
      await plain.close();
    }
  });
});
