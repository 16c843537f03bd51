import { randomBytes } from 'node:crypto';

/** `session` is the API sign-in the token was issued in: it ends with that sign-in. */
export type ImTokenGrant = { userCode: string; appId: number; expiresAt: number; session: string };

export const DEFAULT_IM_TOKEN_TTL_MS = 30 * 60_000;

/** Short-lived IM login tokens, each bound to one user and one application id. */
export class ImTokens {
  private grants = new Map<string, ImTokenGrant>();
  ttlMs = DEFAULT_IM_TOKEN_TTL_MS;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.grants.clear();
    this.ttlMs = DEFAULT_IM_TOKEN_TTL_MS;
  }

  issue(userCode: string, appId: number, session = ''): { token: string; expiresAt: number } {
    this.prune();
    const token = `imt_${randomBytes(24).toString('base64url')}`;
    const expiresAt = this.now() + this.ttlMs;
    this.grants.set(token, { userCode, appId, expiresAt, session });
    return { token, expiresAt };
  }

  grantOf(token: string): ImTokenGrant | undefined {
    return this.grants.get(token);
  }

  revokeUser(userCode: string): void {
    for (const [t, g] of this.grants) if (g.userCode === userCode) this.grants.delete(t);
  }

  revokeSession(session: string): void {
    for (const [t, g] of this.grants) if (g.session === session) this.grants.delete(t);
  }

  /** Every token of the user now ends at `expiresAt`. */
  expireUser(userCode: string, expiresAt: number): void {
    for (const g of this.grants.values())
      if (g.userCode === userCode) g.expiresAt = Math.min(g.expiresAt, expiresAt);
  }

  private prune(): void {
    const now = this.now();
    for (const [t, g] of this.grants) if (g.expiresAt < now - 3600_000) this.grants.delete(t);
  }
}
