import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { listeningOrigin } from '../listening_origin';
import { bytesMatchType } from './media_signature';
import { isSafeObjectKey, memberPrefix } from './object_key';
import { UrlSigner } from './url_signer';

/**
 * `attached` once a profile, an album item or a message refers to it: only then is it kept for
 * good; the service's own objects are attached from the start.
 */
export type StoredObject = {
  owner: string;
  bytes: Buffer;
  contentType: string;
  storedAt: number;
  attached: boolean;
};

/** What a signed PUT may write: one issued key, its content type, until its expiry, under a size cap. */
export type UploadSlot = {
  owner: string;
  key: string;
  contentType: string;
  expiresAt: number;
  maxBytes: number;
};

/** Member-specific switches that tests set through "/__test/storage". */
export type StorageSwitches = {
  downloadTtlSeconds?: number;
  uploadTtlSeconds?: number;
  placeholderUploadHost?: boolean;
};

/** A read rule beyond the member's own namespace, e.g. the media of the member's conversations. */
export type ReadRule = (userCode: string, key: string) => boolean;
/**
 * Until when (ms) an object may be read, by a member (`userCode`) or by anyone holding a signed
 * address (null); undefined when no limit applies. A private medium ends with its unlock.
 */
export type ReadLimit = (userCode: string | null, key: string) => number | undefined;

/** Why a PUT is refused, as the storage answers it. */
export type PutRefusal = 'UploadSlotUsed' | 'ContentDoesNotMatchType' | 'QuotaExceeded';

export const DEFAULT_DOWNLOAD_TTL_SECONDS = 3600;
export const DEFAULT_UPLOAD_TTL_SECONDS = 900;
/** The development placeholder the client refuses; a switch hands it out to exercise that refusal. */
export const PLACEHOLDER_UPLOAD_ORIGIN = 'https://mock-oss.invalid';
/** What one member may keep in the stand-in's memory, attached or not. */
export const MEMBER_QUOTA_BYTES = 128 * 1024 * 1024;
/** An upload nothing refers to by then was abandoned (a cancelled send, a closed editor) and is reclaimed. */
export const UNATTACHED_TTL_MS = 60 * 60_000;

/** The object store behind the storage origin, shared with the API features that sign its addresses. */
export class Storage {
  readonly objects = new Map<string, StoredObject>();
  private readonly slots = new Map<string, UploadSlot>();
  private readonly grants = new Map<string, Set<string>>();
  private readonly rules: ReadRule[] = [];
  private readonly limits: ReadLimit[] = [];
  readonly switches = new Map<string, StorageSwitches>();
  /** Signed GETs served per key: full bodies and "not modified" answers, for tests to count. */
  readonly downloads = new Map<string, { full: number; notModified: number }>();
  private originServer: FastifyInstance | undefined;

  constructor(
    readonly signer: UrlSigner = new UrlSigner(),
    readonly now: () => number = Date.now,
    private readonly fixedOrigin?: string,
    readonly quotaBytes = MEMBER_QUOTA_BYTES,
  ) {}

  reset(): void {
    this.objects.clear();
    this.slots.clear();
    this.grants.clear();
    this.switches.clear();
    this.downloads.clear();
  }

  countDownload(key: string, kind: 'full' | 'notModified'): void {
    const seen = this.downloads.get(key) ?? { full: 0, notModified: 0 };
    seen[kind] += 1;
    this.downloads.set(key, seen);
  }

  /** Drops every object, slot, grant and switch of a deleted member. */
  forgetMember(userCode: string): void {
    const prefix = memberPrefix(userCode);
    for (const key of [...this.objects.keys()]) if (key.startsWith(prefix)) this.objects.delete(key);
    for (const key of [...this.slots.keys()]) if (key.startsWith(prefix)) this.slots.delete(key);
    this.grants.delete(userCode);
    this.switches.delete(userCode);
  }

  attachOrigin(server: FastifyInstance): void {
    this.originServer = server;
  }

  /** The storage origin's address, read from its listening socket. */
  origin(): string {
    if (this.fixedOrigin) return this.fixedOrigin;
    const origin = this.originServer && listeningOrigin(this.originServer);
    if (!origin) throw new Error('the storage origin is not listening');
    return origin;
  }

  /** A fresh key in the member's namespace; only unreserved characters, so it survives every URL. */
  newKey(userCode: string, folder: string, ext: string): string {
    const key = `${memberPrefix(userCode)}${folder}/${this.now().toString(36)}-${randomBytes(9).toString('base64url')}.${ext}`;
    if (!isSafeObjectKey(key)) throw new Error(`unsafe object key generated: ${key}`);
    return key;
  }

  issueUpload(
    owner: string,
    key: string,
    contentType: string,
    maxBytes: number,
  ): { putUrl: string; expiresIn: number } {
    const ttl = this.switches.get(owner)?.uploadTtlSeconds ?? DEFAULT_UPLOAD_TTL_SECONDS;
    const origin = this.switches.get(owner)?.placeholderUploadHost
      ? PLACEHOLDER_UPLOAD_ORIGIN
      : this.origin();
    this.reclaim();
    const { url, expires } = this.signer.sign(origin, 'PUT', key, ttl);
    this.slots.set(key, { owner, key, contentType, expiresAt: expires * 1000, maxBytes });
    return { putUrl: url, expiresIn: ttl };
  }

  /** Drops expired slots and the uploads nothing came to refer to within their time. */
  reclaim(): void {
    const now = this.now();
    for (const [key, slot] of this.slots) {
      if (slot.expiresAt <= now && !this.objects.has(key)) this.slots.delete(key);
    }
    for (const [key, object] of this.objects) {
      if (!object.attached && now - object.storedAt >= UNATTACHED_TTL_MS) this.remove(key);
    }
  }

  /** Bytes the member's objects take. */
  usedBy(owner: string): number {
    let used = 0;
    for (const o of this.objects.values()) if (o.owner === owner) used += o.bytes.length;
    return used;
  }

  /** A profile, an album item or a message now refers to the object: it is kept and never written again. */
  markAttached(key: string): void {
    const object = this.objects.get(key);
    if (object) object.attached = true;
  }

  /** Nothing refers to the object any more: it goes after the time an unattached upload is kept. */
  markDetached(key: string): void {
    const object = this.objects.get(key);
    if (!object) return;
    object.attached = false;
    object.storedAt = this.now();
  }

  /** True when the object is there and its bytes are what `typePrefix` ("image/", "video/") claims. */
  holdsMedia(key: string, typePrefix: string): boolean {
    const object = this.objects.get(key);
    return (
      object !== undefined &&
      object.contentType.startsWith(typePrefix) &&
      bytesMatchType(object.bytes, object.contentType)
    );
  }

  /** An object the service itself stores (hosts' media), attached from the start. */
  putOwn(key: string, owner: string, bytes: Buffer, contentType: string): void {
    this.objects.set(key, { owner, bytes, contentType, storedAt: this.now(), attached: true });
  }

  slot(key: string): UploadSlot | undefined {
    return this.slots.get(key);
  }

  /** True once the owner's bytes for that issued key arrived. */
  isUploadedBy(owner: string, key: string): boolean {
    return this.objects.get(key)?.owner === owner;
  }

  /**
   * Stores the one body a slot takes. The same bytes again are a retry after a lost answer and
   * change nothing; other bytes, or any bytes once the object is attached, are refused.
   */
  put(slot: UploadSlot, bytes: Buffer): PutRefusal | null {
    const earlier = this.objects.get(slot.key);
    if (earlier) {
      const same = !earlier.attached && digest(earlier.bytes) === digest(bytes);
      return same ? null : 'UploadSlotUsed';
    }
    if (!bytesMatchType(bytes, slot.contentType)) return 'ContentDoesNotMatchType';
    this.reclaim();
    if (this.usedBy(slot.owner) + bytes.length > this.quotaBytes) return 'QuotaExceeded';
    this.objects.set(slot.key, {
      owner: slot.owner,
      bytes,
      contentType: slot.contentType,
      storedAt: this.now(),
      attached: false,
    });
    return null;
  }

  remove(key: string): void {
    this.objects.delete(key);
    this.slots.delete(key);
  }

  addReadRule(rule: ReadRule): void {
    this.rules.push(rule);
  }

  /** Lets a member read one object outside its namespace (a medium delivered or unlocked to it). */
  grantRead(userCode: string, key: string): void {
    const set = this.grants.get(userCode) ?? new Set<string>();
    set.add(key);
    this.grants.set(userCode, set);
  }

  addReadLimit(limit: ReadLimit): void {
    this.limits.push(limit);
  }

  /** The earliest end (ms) any limit puts on reading the object; undefined without one. */
  readableUntil(userCode: string | null, key: string): number | undefined {
    let until: number | undefined;
    for (const limit of this.limits) {
      const end = limit(userCode, key);
      if (end !== undefined) until = Math.min(until ?? end, end);
    }
    return until;
  }

  revokeRead(userCode: string, key: string): void {
    this.grants.get(userCode)?.delete(key);
  }

  /** Whether the member may have this key signed for download; unknown keys are never readable. */
  canRead(userCode: string, key: string): boolean {
    if (!isSafeObjectKey(key) || !this.objects.has(key)) return false;
    if (key.startsWith(memberPrefix(userCode))) return true;
    if (this.grants.get(userCode)?.has(key)) return true;
    return this.rules.some((rule) => rule(userCode, key));
  }

  /** A download address that lives its time, but never past the end of what lets the member read it. */
  signDownload(userCode: string, key: string): { getUrl: string; expiresIn: number } {
    const ttl = this.switches.get(userCode)?.downloadTtlSeconds ?? DEFAULT_DOWNLOAD_TTL_SECONDS;
    const nowSeconds = Math.floor(this.now() / 1000);
    const until = this.readableUntil(userCode, key);
    const expires = Math.min(nowSeconds + ttl, until === undefined ? Infinity : Math.floor(until / 1000));
    return {
      getUrl: this.signer.signUntil(this.origin(), 'GET', key, expires).url,
      expiresIn: expires - nowSeconds,
    };
  }
}

function digest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

const byServer = new WeakMap<FastifyInstance, Storage>();

export function attachStorage(app: FastifyInstance, storage: Storage): void {
  byServer.set(app, storage);
}

export function storageOf(app: FastifyInstance): Storage {
  const storage = byServer.get(app);
  if (!storage) throw new Error('the storage origin is not attached to this server');
  return storage;
}
