import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type SignedMethod = 'GET' | 'PUT';
export type Verdict = 'ok' | 'expired' | 'invalid';

/** Signs storage addresses: HMAC-SHA256 over the method, the object key and the expiry. */
export class UrlSigner {
  constructor(
    private readonly secret: Buffer = randomBytes(32),
    private readonly now: () => number = Date.now,
  ) {}

  private signature(method: SignedMethod, key: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${method}\n${key}\n${expires}`).digest('base64url');
  }

  /** "<origin>/<key>?Expires=<unix seconds>&Signature=<...>": the path is exactly the key. */
  sign(
    origin: string,
    method: SignedMethod,
    key: string,
    ttlSeconds: number,
  ): { url: string; expires: number } {
    return this.signUntil(origin, method, key, Math.floor(this.now() / 1000) + ttlSeconds);
  }

  /** The same address, valid until `expires` (unix seconds). */
  signUntil(
    origin: string,
    method: SignedMethod,
    key: string,
    expires: number,
  ): { url: string; expires: number } {
    const url = `${origin}/${key}?Expires=${expires}&Signature=${this.signature(method, key, expires)}`;
    return { url, expires };
  }

  verify(
    method: SignedMethod,
    key: string,
    expiresText: string | undefined,
    signature: string | undefined,
  ): Verdict {
    if (!expiresText || !/^\d{1,12}$/.test(expiresText) || !signature) return 'invalid';
    const expires = Number(expiresText);
    const expected = Buffer.from(this.signature(method, key, expires));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid';
    return expires * 1000 <= this.now() ? 'expired' : 'ok';
  }
}
