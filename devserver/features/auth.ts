/*
 * Signs members in by email and password, phone and one-time code, or a mock identity token, then
 * rotates or revokes their refresh tokens. The first three paths look up or create a member and
 * end in `admit`, which applies the region block before it issues tokens. Pending phone codes sit
 * in one map per Fastify instance, shared by the send, verify and test routes and by
 * `takeOneTimeCode`, so a code spent through one is gone for the others. `register` creates that
 * map and must run before any code can be taken.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  accountsOf,
  hashPassword,
  refuseRegionBlock,
  skipsRegionBlock,
  verifyPassword,
  type Accounts,
  type Member,
  type TokenPair,
} from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';

const EMAIL_RULE = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const DIAL_CODE = /^\+\d{1,4}$/;
const NATIONAL_NUMBER = /^\d{4,15}$/;
/**
 * Longer than the resend wait, so a member may ask for a new code while the old one is still
 * valid; the new one then replaces it.
 */
const OTP_TTL_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
/**
 * Group 1 captures the provider, which the firebase route compares with the one named in the body.
 */
const DEV_MOCK_TOKEN = /^devmock_(google|apple)_\d+$/;

type Body = Record<string, unknown>;

/** The same rule the sign-up screen applies: 8 to 10 characters, letters, digits or both mixed. */
export function passwordFollowsRule(p: string): boolean {
  if (p.length < 8 || p.length > 10) return false;
  const letters = /^[A-Za-z]+$/.test(p);
  const digits = /^\d+$/.test(p);
  return letters || digits || (/[A-Za-z]/.test(p) && /\d/.test(p));
}

/**
 * A missing, array or non-object body becomes `{}`, so callers refuse it as a missing field
 * instead of failing on a property read.
 */
function bodyOf(request: FastifyRequest): Body {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

/**
 * Blank text is refused, but the value comes back untrimmed; callers that want it trimmed do so
 * themselves.
 */
function text(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw new ApiRefusal(10001, `${key} is required`);
  return v;
}

function contextSkipsRegion(body: Body): boolean {
  const ctx = body.registration_context;
  return typeof ctx === 'object' && ctx !== null && (ctx as Body).dev_skip_region_block === true;
}

function signInAnswer(member: Member, tokens: TokenPair): Record<string, unknown> {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    user_code: member.userCode,
    profile_completed: member.profileCompleted,
    display_surface: member.displaySurface,
    is_gray_listed: member.grayListed,
    surface_revision: member.surfaceRevision,
  };
}

/** A code is void after this many wrong tries; only a new one (after the resend wait) can succeed. */
export const OTP_MAX_TRIES = 5;

/**
 * `code` turns null when it is voided while the entry stays, because `sentAt` is still needed to
 * enforce the resend wait.
 */
type PendingCode = { code: string | null; sentAt: number; expiresAt: number; wrongTries: number };

/** Checks a code against the one sent; a wrong try counts, and the last allowed one voids the code. */
function checkCode(codes: Map<string, PendingCode>, key: string, code: string, now: number): boolean {
  const pending = codes.get(key);
  // An expired or voided code is refused before the comparison, so such tries are not counted. At
  // exactly `expiresAt` the code is already expired.
  if (!pending || pending.code === null || pending.expiresAt <= now) return false;
  if (pending.code === code) {
    // Deleting the entry makes the code single-use and also ends the resend wait for that number.
    codes.delete(key);
    return true;
  }
  pending.wrongTries += 1;
  // The fifth wrong try voids the code but keeps the entry. Deleting it here would let a caller
  // ask for a fresh code at once and go on guessing.
  if (pending.wrongTries >= OTP_MAX_TRIES) pending.code = null;
  return false;
}

/**
 * Keyed by server so that several instances in one process keep their codes apart; the weak key
 * lets a discarded server's map go with it.
 */
const codesByServer = new WeakMap<FastifyInstance, Map<string, PendingCode>>();

/** Consumes the one-time code last sent to that number; the account screen's phone binding checks it too. */
export function takeOneTimeCode(
  app: FastifyInstance,
  countryCode: string,
  phone: string,
  code: string,
): boolean {
  // Without a prior `register` on this app there is no map and the answer is false. Both parts
  // must be spelled as the send route stored them, trimmed and with the plus sign.
  const codes = codesByServer.get(app);
  return codes !== undefined && checkCode(codes, `${countryCode} ${phone}`, code, Date.now());
}

/** The six sign-in endpoints; the one-time code of a phone sign-in only ever reaches the console and the test route. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts: Accounts = accountsOf(app);
  const codes = new Map<string, PendingCode>();
  codesByServer.set(app, codes);
  const now = () => Date.now();
  // The map is emptied, not replaced, since the routes and `codesByServer` hold the same object.
  ctx.onReset(() => codes.clear());

  function admit(
    request: FastifyRequest,
    body: Body,
    member: Member,
    loginSource: string,
  ): Record<string, unknown> {
    // Must come before the tokens are issued. Nothing returns after `refuseRegionBlock`, so the
    // refusal depends on that call throwing.
    if (member.regionBlocked && !skipsRegionBlock(request, contextSkipsRegion(body))) refuseRegionBlock();
    member.loginSource = loginSource;
    return signInAnswer(member, accounts.issue(member));
  }

  app.post('/api/v1/auth/email', async (request) => {
    const body = bodyOf(request);
    const email = text(body, 'email').trim();
    // Taken as typed, unlike the email: spaces at either end belong to the password.
    const password = body.password;
    if (typeof password !== 'string' || password === '') throw new ApiRefusal(10001, 'password is required');
    if (!EMAIL_RULE.test(email)) throw new ApiRefusal(10001, 'invalid email address');
    await accounts.ready();
    // Locked per account and address: a stranger's burst locks the stranger, not the member's devices.
    const address = request.ip;
    // Called twice: before the password check is requested, and again inside it, because other
    // tries for the same email may have been noted in between.
    const refuseThrottled = () => {
      if (accounts.isThrottled(email, address))
        throw new ApiRefusal(10005, 'Too many attempts, please try again later');
    };
    refuseThrottled();
    const member = await accounts.checkingPassword(email, async () => {
      refuseThrottled();
      const known = accounts.byEmail(email);
      if (!known) {
        // An unknown address signs up on the spot, so the length and character rule applies to new
        // accounts only; existing members go straight to verification.
        if (!passwordFollowsRule(password)) {
          throw new ApiRefusal(10001, 'Password must be 8-10 letters or digits');
        }
        return accounts.create({ email, password: await hashPassword(password), loginSource: 'email' });
      }
      // Noted before the slow hash comparison is awaited, so tries running in parallel count while
      // this one is still being verified.
      accounts.noteAttempt(email, address);
      // A member without a password, such as one created by phone, gets the same refusal as a
      // wrong password.
      if (!known.password || !(await verifyPassword(password, known.password))) {
        throw new ApiRefusal(10002, 'invalid credentials');
      }
      accounts.noteSuccess(email, address);
      return known;
    });
    return ok(admit(request, body, member, 'email'));
  });

  app.post('/api/v1/auth/phone/send', async (request) => {
    const body = bodyOf(request);
    const countryCode = text(body, 'country_code').trim();
    const phone = text(body, 'phone').trim();
    if (!DIAL_CODE.test(countryCode) || !NATIONAL_NUMBER.test(phone)) {
      throw new ApiRefusal(10007, 'Invalid phone number');
    }
    // The verify route, `takeOneTimeCode` and the test route build this same key, for example `+1
    // 5551234`; change all of them together.
    const key = `${countryCode} ${phone}`;
    const pending = codes.get(key);
    // Also holds for a voided code. A request 59,999 ms after the last is refused, one at 60,000
    // ms goes through.
    if (pending && now() - pending.sentAt < RESEND_AFTER_MS) {
      throw new ApiRefusal(10006, 'Please wait a minute before asking for another code');
    }
    // The upper bound is exclusive, so the range is 0 to 999999. Padding turns 42 into `000042`,
    // which the six-digit test in verify needs.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(key, { code, sentAt: now(), expiresAt: now() + OTP_TTL_MS, wrongTries: 0 });
    // The stand-in sends no SMS: the code goes to the console of whoever runs it.
    if (!process.env.VITEST) console.log(`[devserver] one-time code for ${key}: ${code}`);
    return ok({});
  });

  app.post('/api/v1/auth/phone/verify', async (request) => {
    const body = bodyOf(request);
    const countryCode = text(body, 'country_code').trim();
    const phone = text(body, 'phone').trim();
    const code = text(body, 'code');
    // The format test comes first, so a malformed code is refused without using up one of the
    // tries.
    if (!/^\d{6}$/.test(code) || !checkCode(codes, `${countryCode} ${phone}`, code, now())) {
      throw new ApiRefusal(10008, 'Invalid or expired code');
    }
    // Reached only with a proven number, so an unknown one can become a new account directly.
    const member = accounts.byPhone(countryCode, phone) ?? accounts.create({ phone: { countryCode, phone } });
    return ok(admit(request, body, member, 'phone'));
  });

  app.post('/api/v1/auth/firebase', async (request) => {
    const body = bodyOf(request);
    const idToken = text(body, 'id_token');
    const provider = text(body, 'provider');
    // Real identity tokens cannot be checked here; the developer mock is taken by a test-mode server only.
    const mock = DEV_MOCK_TOKEN.exec(idToken);
    // `devmock_apple_1` sent with provider `google` is refused, as is any token outside test mode.
    if (!ctx.testMode || !mock || mock[1] !== provider) throw new ApiRefusal(10003, 'invalid id_token');
    // The token's digits are left out: `devmock_google_1` and `devmock_google_2` both map to
    // `google:devmock`.
    const identity = `${provider}:devmock`;
    const member = accounts.byOAuth(identity) ?? accounts.create({ oauth: [identity] });
    return ok(admit(request, body, member, provider));
  });

  app.post('/api/v1/auth/refresh', async (request) => {
    const body = bodyOf(request);
    const rotated = accounts.rotate(text(body, 'refresh_token'));
    if (!rotated) throw new ApiRefusal(10004, 'refresh token invalid or revoked');
    const { member, tokens } = rotated;
    if (member.regionBlocked && !skipsRegionBlock(request, contextSkipsRegion(body))) refuseRegionBlock();
    return ok({
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      user_code: member.userCode,
      profile_completed: member.profileCompleted,
    });
  });

  app.post('/api/v1/auth/logout', async (request) => {
    const token = bodyOf(request).refresh_token;
    // Logging out without a token is no error; the answer is the same.
    if (typeof token === 'string') accounts.revoke(token);
    return ok({});
  });

  if (!ctx.testMode) return;
  app.get<{ Querystring: { country_code?: string; phone?: string } }>('/__test/auth/otp', async (request) => {
    // Reading neither consumes the code nor counts as a try. A bare `+` in a query string decodes
    // to a space, so callers send `%2B1` for `+1`.
    const pending = codes.get(`${request.query.country_code ?? ''} ${request.query.phone ?? ''}`);
    if (!pending || pending.code === null) throw new ApiRefusal(404, 'no code was sent to that number');
    return ok({ code: pending.code });
  });
}
