import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { listeningOrigin } from '../listening_origin';
import { isSafeObjectKey, memberPrefix } from './object_key';
import { UrlSigner } from './url_signer';

export type StoredObject = { owner: string; bytes: Buffer; contentType: string };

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

export const DEFAULT_DOWNLOAD_TTL_SECONDS = 3600;
export const DEFAULT_UPLOAD_TTL_SECONDS = 900;
/** The development placeholder the client refuses; a switch hands it out to exercise that refusal. */
export const PLACEHOLDER_UPLOAD_ORIGIN = 'https://mock-oss.invalid';

/** The object store behind the storage origin, shared with the API features that sign its addresses. */
export class Storage {
  readonly objects = new Map<string, StoredObject>();
  private readonly slots = new Map<string, UploadSlot>();
  private readonly grants = new Map<string, Set<string>>();
  private readonly rules: ReadRule[] = [];
  readonly switches = new Map<string, StorageSwitches>();
  /** Signed GETs served per key: full bodies and "not modified" answers, for tests to count. */
  readonly downloads = new Map<string, { full: number; notModified: number }>();
  private originServer: FastifyInstance | undefined;

  constructor(
    readonly signer: UrlSigner = new UrlSigner(),
    readonly now: () => number = Date.now,
    private readonly fixedOrigin?: string,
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
    const { url, expires } = this.signer.sign(origin, 'PUT', key, ttl);
    this.slots.set(key, { owner, key, contentType, expiresAt: expires * 1000, maxBytes });
    return { putUrl: url, expiresIn: ttl };
  }

  slot(key: string): UploadSlot | undefined {
    return this.slots.get(key);
  }

  /** True once the owner's bytes for that issued key arrived. */
  isUploadedBy(owner: string, key: string): boolean {
    return this.objects.get(key)?.owner === owner;
  }

  put(slot: UploadSlot, bytes: Buffer, contentType: string): void {
    this.objects.set(slot.key, { owner: slot.owner, bytes, contentType });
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

  signDownload(userCode: string, key: string): { getUrl: string; expiresIn: number } {
    const ttl = this.switches.get(userCode)?.downloadTtlSeconds ?? DEFAULT_DOWNLOAD_TTL_SECONDS;
    return { getUrl: this.signer.sign(this.origin(), 'GET', key, ttl).url, expiresIn: ttl };
  }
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
