import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from './context';
import { ApiRefusal, ok } from './envelope';
import { bearerOf } from './faults';
import {
  DEMO_MEMBER,
  DEMO_PROFILE,
  DEMO_TRANSACTIONS,
  ONBOARDING_MEMBER,
  type SeedTransaction,
} from './fixtures/demo_member';

export type PasswordHash = { salt: Buffer; hash: Buffer };

export type WalletTransaction = {
  id: number;
  type: string;
  amount: number;
  balance_after: number;
  ref_id?: string;
  created_at: string;
};

export type Member = {
  userCode: string;
  email: string | null;
  password: PasswordHash | null;
  phone: { countryCode: string; phone: string } | null;
  /** Linked OAuth identities, "<provider>:<subject>". */
  oauth: string[];
  loginSource: string;
  profileCompleted: boolean;
  homeGuideShown: boolean;
  avatarUrl: string;
  profile: Record<string, unknown>;
  displaySurface: string;
  grayListed: boolean;
  surfaceRevision: number;
  regionBlocked: boolean;
  coins: number;
  /** Newest last. */
  transactions: WalletTransaction[];
};

type AccessGrant = { userCode: string; session: string; expiresAt: number };
type RefreshGrant = {
  userCode: string;
  session: string;
  expiresAt: number;
  revoked: boolean;
  /** Replaced by a newer token of the same sign-in: using it again means it was copied. */
  rotated: boolean;
};

export type TokenPair = { accessToken: string; refreshToken: string };

const SCRYPT_KEYLEN = 32;
const DEFAULT_ACCESS_TTL_MS = 15 * 60_000;
const REFRESH_TTL_MS = 30 * 24 * 3600_000;
/** Wrong passwords one address may try on one account before that pair is locked out for the window. */
export const THROTTLE_LIMIT = 5;
const THROTTLE_WINDOW_MS = 10 * 60_000;

function scryptAsync(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await scryptAsync(password, stored.salt);
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}

function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

function throttleKey(email: string, address: string): string {
  return `${email.toLowerCase()}\n${address}`;
}

function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

// Seeds are re-made at every reset; hashing their passwords once per process keeps resets fast.
const seedHashes = new Map<string, Promise<PasswordHash>>();
function seedHash(password: string): Promise<PasswordHash> {
  let p = seedHashes.get(password);
  if (!p) {
    p = hashPassword(password);
    seedHashes.set(password, p);
  }
  return p;
}

/** Members, their passwords and their tokens, in memory. */
export class Accounts {
  private members = new Map<string, Member>();
  private access = new Map<string, AccessGrant>();
  private refresh = new Map<string, RefreshGrant>();
  private tokenOwners = new Map<string, string>();
  /** Attempts per account and client address, counted before the password is checked. */
  private failures = new Map<string, { count: number; since: number }>();
  /** Per account, the tail of its password checks: one runs at a time. */
  private checking = new Map<string, Promise<unknown>>();
  private nextUser = 100001;
  private nextTx = 1;
  private seeding: Promise<void> = Promise.resolve();
  private readonly sessionEnds: Array<(session: string) => void> = [];
  accessTtlMs = DEFAULT_ACCESS_TTL_MS;

  constructor(
    readonly testMode: boolean,
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  reset(): void {
    this.members.clear();
    this.access.clear();
    this.refresh.clear();
    this.tokenOwners.clear();
    this.failures.clear();
    this.checking.clear();
    this.nextUser = 100001;
    this.nextTx = 1;
    this.accessTtlMs = DEFAULT_ACCESS_TTL_MS;
    const demo = this.create({ email: DEMO_MEMBER.email, loginSource: 'email' });
    demo.profileCompleted = true;
    demo.homeGuideShown = true;
    demo.profile = { ...demo.profile, ...structuredClone(DEMO_PROFILE) };
    for (const t of DEMO_TRANSACTIONS) this.addTransaction(demo, t);
    const onboarding = this.create({ email: ONBOARDING_MEMBER.email, loginSource: 'email' });
    this.seeding = Promise.all([seedHash(DEMO_MEMBER.password), seedHash(ONBOARDING_MEMBER.password)]).then(
      ([d, o]) => {
        demo.password = d;
        onboarding.password = o;
      },
    );
  }

  /** Resolves once the seeded members can sign in. */
  ready(): Promise<void> {
    return this.seeding;
  }

  create(init: Partial<Pick<Member, 'email' | 'phone' | 'oauth' | 'loginSource' | 'password'>>): Member {
    const userCode = `u${this.nextUser++}`;
    const member: Member = {
      userCode,
      email: init.email ?? null,
      password: init.password ?? null,
      phone: init.phone ?? null,
      oauth: init.oauth ?? [],
      loginSource: init.loginSource ?? '',
      profileCompleted: false,
      homeGuideShown: false,
      avatarUrl: '',
      profile: { user_code: userCode },
      displaySurface: 'safe',
      grayListed: false,
      surfaceRevision: 0,
      regionBlocked: false,
      coins: 0,
      transactions: [],
    };
    this.members.set(userCode, member);
    return member;
  }

  byUserCode(userCode: string): Member | undefined {
    return this.members.get(userCode);
  }

  byEmail(email: string): Member | undefined {
    const e = email.trim().toLowerCase();
    for (const m of this.members.values()) if (m.email?.toLowerCase() === e) return m;
    return undefined;
  }

  byPhone(countryCode: string, phone: string): Member | undefined {
    for (const m of this.members.values()) {
      if (m.phone?.countryCode === countryCode && m.phone.phone === phone) return m;
    }
    return undefined;
  }

  byOAuth(identity: string): Member | undefined {
    for (const m of this.members.values()) if (m.oauth.includes(identity)) return m;
    return undefined;
  }

  addTransaction(member: Member, t: SeedTransaction & { ref_id?: string }): WalletTransaction {
    member.coins += t.amount;
    const tx: WalletTransaction = { id: this.nextTx++, ...t, balance_after: member.coins };
    member.transactions.push(tx);
    return tx;
  }

  /** Takes coins for a purchase; false, and nothing changed, when they are short. */
  spend(member: Member, amount: number, type: string, refId: string): boolean {
    if (member.coins < amount) return false;
    this.addTransaction(member, { type, amount: -amount, ref_id: refId, created_at: formatTime(this.now()) });
    return true;
  }

  /** True while this client address is locked out of this account after too many wrong passwords. */
  isThrottled(email: string, address: string): boolean {
    const key = throttleKey(email, address);
    const f = this.failures.get(key);
    if (!f) return false;
    if (this.now() - f.since > THROTTLE_WINDOW_MS) {
      this.failures.delete(key);
      return false;
    }
    return f.count >= THROTTLE_LIMIT;
  }

  /**
   * Runs a password check for an account once the checks before it ended, so parallel guesses
   * are counted one after the other and a locked-out address stops at the lock, not at the hash.
   */
  async checkingPassword<T>(email: string, check: () => Promise<T>): Promise<T> {
    const account = email.toLowerCase();
    const before = this.checking.get(account) ?? Promise.resolve();
    const run = before.then(check, check);
    const tail = run.catch(() => undefined);
    this.checking.set(account, tail);
    try {
      return await run;
    } finally {
      if (this.checking.get(account) === tail) this.checking.delete(account);
    }
  }

  /** Counts an attempt before its password is checked; a right password clears the count. */
  noteAttempt(email: string, address: string): void {
    const key = throttleKey(email, address);
    const f = this.failures.get(key);
    if (!f || this.now() - f.since > THROTTLE_WINDOW_MS)
      this.failures.set(key, { count: 1, since: this.now() });
    else f.count += 1;
  }

  noteSuccess(email: string, address: string): void {
    this.failures.delete(throttleKey(email, address));
  }

  issue(member: Member, session = newToken('s')): TokenPair {
    this.prune();
    const now = this.now();
    const accessToken = newToken('at');
    const refreshToken = newToken('rt');
    this.access.set(accessToken, { userCode: member.userCode, session, expiresAt: now + this.accessTtlMs });
    this.refresh.set(refreshToken, {
      userCode: member.userCode,
      session,
      expiresAt: now + REFRESH_TTL_MS,
      revoked: false,
      rotated: false,
    });
    this.tokenOwners.set(accessToken, member.userCode);
    return { accessToken, refreshToken };
  }

  /**
   * Rotates a refresh token: the old one is revoked, the new pair belongs to the same session. A
   * token that was already rotated is a replayed copy: the whole sign-in it belongs to ends.
   */
  rotate(refreshToken: string): { member: Member; tokens: TokenPair } | undefined {
    const grant = this.refresh.get(refreshToken);
    if (!grant || grant.expiresAt <= this.now()) return undefined;
    if (grant.rotated) {
      this.endSession(grant.session);
      return undefined;
    }
    if (grant.revoked) return undefined;
    const member = this.members.get(grant.userCode);
    if (!member) return undefined;
    grant.revoked = true;
    grant.rotated = true;
    return { member, tokens: this.issue(member, grant.session) };
  }

  /** Ends the session of a refresh token, with every access token issued in it. */
  revoke(refreshToken: string): void {
    const grant = this.refresh.get(refreshToken);
    if (grant) this.endSession(grant.session);
  }

  private endSession(session: string): void {
    for (const g of this.refresh.values()) if (g.session === session) g.revoked = true;
    for (const [t, g] of this.access) if (g.session === session) this.access.delete(t);
    for (const fn of this.sessionEnds) fn(session);
  }

  /** What else lives with a sign-in (its IM tokens and sockets) ends with it. */
  onSessionEnded(fn: (session: string) => void): void {
    this.sessionEnds.push(fn);
  }

  /** The sign-in a live access token belongs to. */
  sessionOfAccess(token: string): string | undefined {
    const grant = this.access.get(token);
    return grant && grant.expiresAt > this.now() ? grant.session : undefined;
  }

  memberForAccess(token: string): Member | undefined {
    const grant = this.access.get(token);
    if (!grant || grant.expiresAt <= this.now()) return undefined;
    return this.members.get(grant.userCode);
  }

  /** Deletes the member with every access and refresh token it holds. */
  remove(member: Member): void {
    this.members.delete(member.userCode);
    for (const [t, g] of this.access) if (g.userCode === member.userCode) this.access.delete(t);
    for (const [t, g] of this.refresh) if (g.userCode === member.userCode) this.refresh.delete(t);
  }

  /** Every access token the member holds stops working at once. */
  expireAccess(member: Member): void {
    for (const g of this.access.values()) if (g.userCode === member.userCode) g.expiresAt = 0;
  }

  /** The member a token was issued to, even after it expired: faults and request logs follow the member. */
  ownerOf(token: string): string | undefined {
    return this.tokenOwners.get(token);
  }

  private prune(): void {
    const now = this.now();
    for (const [t, g] of this.access) {
      if (g.expiresAt > now - 3600_000) continue;
      this.access.delete(t);
      this.tokenOwners.delete(t);
    }
    // Rotated tokens stay until they expire, so a replay is still recognised.
    for (const [t, g] of this.refresh)
      if ((g.revoked && !g.rotated) || g.expiresAt <= now) this.refresh.delete(t);
  }
}

const byServer = new WeakMap<FastifyInstance, { accounts: Accounts; ctx: DevContext }>();

export function accountsOf(app: FastifyInstance): Accounts {
  const entry = byServer.get(app);
  if (!entry) throw new Error('the accounts feature is not registered');
  return entry.accounts;
}

/** The developer skip-region switches are honoured only by a test-mode server. */
export function skipsRegionBlock(request: FastifyRequest, contextSays = false): boolean {
  const entry = byServer.get(request.server);
  return (entry?.ctx.testMode ?? false) && (request.headers['x-dev-skip-region'] === '1' || contextSays);
}

export function refuseRegionBlock(): never {
  throw new ApiRefusal(110007, 'Your region is not supported');
}

/** The member behind the request's bearer token; answers 401 when there is none or it expired. */
export function requireMember(request: FastifyRequest): Member {
  const token = bearerOf(request);
  const member = token ? accountsOf(request.server).memberForAccess(token) : undefined;
  if (!member)
    throw new ApiRefusal(401, token ? 'access token expired or invalid' : 'missing access token', 401);
  if (member.regionBlocked && !skipsRegionBlock(request)) refuseRegionBlock();
  return member;
}

/**
 * The member a control route names by `userCode`, else the owner of its bearer token, so a test
 * can act for a member it holds no token of; answers 404 when neither names one.
 */
export function controlMember(request: FastifyRequest, userCode: unknown): Member {
  const accounts = accountsOf(request.server);
  const token = bearerOf(request);
  const code = typeof userCode === 'string' ? userCode : token && accounts.ownerOf(token);
  const member = code ? accounts.byUserCode(code) : undefined;
  if (!member) throw new ApiRefusal(404, 'no such member');
  return member;
}

type AccountPatch = {
  email?: string;
  user_code?: string;
  token?: string;
  region_blocked?: boolean;
  coins?: number;
  profile_completed?: boolean;
  expire_access?: boolean;
  access_ttl_ms?: number;
};

export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = new Accounts(ctx.testMode);
  byServer.set(app, { accounts, ctx });
  ctx.addScopeResolver((token) => accounts.ownerOf(token));
  ctx.onReset(() => accounts.reset());
  app.addHook('onReady', () => accounts.ready());
  if (!ctx.testMode) return;

  // Test-mode switches of one member, found by e-mail, user code or one of its tokens.
  app.post<{ Body: AccountPatch }>('/__test/accounts', async (request) => {
    const b = request.body ?? {};
    await accounts.ready();
    if (typeof b.access_ttl_ms === 'number') accounts.accessTtlMs = b.access_ttl_ms;
    const userCode = b.user_code ?? (b.token ? accounts.ownerOf(b.token) : undefined);
    const member = b.email ? accounts.byEmail(b.email) : userCode ? accounts.byUserCode(userCode) : undefined;
    if (!member) {
      if (b.email || b.user_code || b.token) throw new ApiRefusal(404, 'no such member');
      return ok(null);
    }
    if (typeof b.region_blocked === 'boolean') member.regionBlocked = b.region_blocked;
    if (typeof b.coins === 'number') member.coins = b.coins;
    if (typeof b.profile_completed === 'boolean') member.profileCompleted = b.profile_completed;
    if (b.expire_access) accounts.expireAccess(member);
    return ok({ user_code: member.userCode, coins: member.coins });
  });
}
