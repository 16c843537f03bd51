/** One cached object as the index knows it; times in epoch milliseconds. */
export type CachedEntry = {
  key: string;
  address: string;
  etag: string | null;
  validUntil: number;
  lastUse: number;
  length: number;
  contentType: string;
};

/** What a download hands the store: the entry without the fields the store keeps itself. */
export type NewEntry = Omit<CachedEntry, 'lastUse' | 'length'>;

export type CachedObject = { entry: CachedEntry; body: ArrayBuffer };

/** Where downloaded images are kept between uses: on disk with its SQLite index, or in memory. */
export interface CacheStore {
  readonly kind: 'disk' | 'memory';
  /** The object with its body, marked as just used; null when absent or unreadable. */
  get(key: string): Promise<CachedObject | null>;
  put(entry: NewEntry, body: ArrayBuffer): Promise<void>;
  /** A revalidation said the body is still good: a new validity and, maybe, a new ETag. */
  refresh(key: string, validUntil: number, etag: string | null): Promise<void>;
  remove(key: string): Promise<void>;
}
