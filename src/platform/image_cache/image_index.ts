import type { CachedEntry } from './cache_store';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** The few things the index needs of a SQLite connection; every value goes in as a bound parameter. */
export interface SqlRunner {
  run(sql: string, bind?: readonly SqlValue[]): void;
  rows(sql: string, bind?: readonly SqlValue[]): SqlRow[];
}

/** The index could not be read as ours: the caller throws the database away and starts empty. */
export class CorruptIndexError extends Error {}

export type IndexRow = CachedEntry & { file: string };

const SCHEMA_VERSION = 1;

const COLUMNS = 'key, address, relative_file, etag, valid_until, last_use, length, content_type';

function toRow(r: SqlRow): IndexRow {
  return {
    key: String(r.key),
    address: String(r.address),
    file: String(r.relative_file),
    etag: r.etag === null ? null : String(r.etag),
    validUntil: Number(r.valid_until),
    lastUse: Number(r.last_use),
    length: Number(r.length),
    contentType: String(r.content_type ?? ''),
  };
}

/** The SQLite index of the disk cache: one row per cached object, its body in `relative_file`. */
export class ImageIndex {
  private constructor(private readonly db: SqlRunner) {}

  /** Checks the database and creates the table; a damaged or foreign one raises `CorruptIndexError`. */
  static open(db: SqlRunner): ImageIndex {
    try {
      const check = db.rows('PRAGMA quick_check');
      if (check.length !== 1 || Object.values(check[0])[0] !== 'ok')
        throw new CorruptIndexError('quick_check failed');
      const version = Number(Object.values(db.rows('PRAGMA user_version')[0] ?? {})[0] ?? 0);
      const tables = db.rows("SELECT name FROM sqlite_master WHERE type = 'table'");
      if (version !== SCHEMA_VERSION && tables.length > 0) throw new CorruptIndexError(`schema ${version}`);
      db.run(
        `CREATE TABLE IF NOT EXISTS cached_object (
          key TEXT PRIMARY KEY NOT NULL,
          address TEXT NOT NULL,
          relative_file TEXT NOT NULL UNIQUE,
          etag TEXT,
          valid_until INTEGER NOT NULL,
          last_use INTEGER NOT NULL,
          length INTEGER NOT NULL,
          content_type TEXT NOT NULL
        )`,
      );
      db.run('CREATE INDEX IF NOT EXISTS cached_object_last_use ON cached_object (last_use)');
      // Setting it is a commit: only a new file needs it.
      if (version !== SCHEMA_VERSION) db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      // Reading one row proves the table has the columns we write.
      db.rows(`SELECT ${COLUMNS} FROM cached_object LIMIT 1`);
    } catch (e) {
      throw e instanceof CorruptIndexError ? e : new CorruptIndexError(String(e));
    }
    return new ImageIndex(db);
  }

  find(key: string): IndexRow | null {
    const rows = this.db.rows(`SELECT ${COLUMNS} FROM cached_object WHERE key = ?`, [key]);
    return rows.length === 0 ? null : toRow(rows[0]);
  }

  /** Records an object; answers the body file of the row it replaced, which the caller deletes. */
  upsert(entry: Omit<IndexRow, 'lastUse'>, now: number): string | null {
    const old = this.find(entry.key);
    this.db.run(`INSERT OR REPLACE INTO cached_object (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
      entry.key,
      entry.address,
      entry.file,
      entry.etag,
      entry.validUntil,
      now,
      entry.length,
      entry.contentType,
    ]);
    return old && old.file !== entry.file ? old.file : null;
  }

  touch(key: string, now: number): void {
    this.db.run('UPDATE cached_object SET last_use = ? WHERE key = ?', [now, key]);
  }

  /**
   * Runs `work` as one transaction: each statement on its own would be a commit of its own,
   * and in the OPFS pool every commit writes and flushes the journal and the file.
   */
  transaction<T>(work: () => T): T {
    this.db.run('BEGIN');
    try {
      const result = work();
      this.db.run('COMMIT');
      return result;
    } catch (e) {
      this.db.run('ROLLBACK');
      throw e;
    }
  }

  refresh(key: string, validUntil: number, etag: string | null, now: number): void {
    this.db.run(
      'UPDATE cached_object SET valid_until = ?, etag = COALESCE(?, etag), last_use = ? WHERE key = ?',
      [validUntil, etag, now, key],
    );
  }

  /** Drops a row; answers its body file. */
  remove(key: string): string | null {
    const old = this.find(key);
    if (old) this.db.run('DELETE FROM cached_object WHERE key = ?', [key]);
    return old?.file ?? null;
  }

  totalBytes(): number {
    return Number(this.db.rows('SELECT COALESCE(SUM(length), 0) AS total FROM cached_object')[0]?.total ?? 0);
  }

  /** Drops the least recently used rows until the bodies fit in `capBytes`; answers their files. */
  evictOver(capBytes: number): string[] {
    let total = this.totalBytes();
    const dropped: string[] = [];
    if (total <= capBytes) return dropped;
    const oldest = this.db.rows(
      'SELECT key, relative_file, length FROM cached_object ORDER BY last_use ASC, rowid ASC',
    );
    for (const r of oldest) {
      if (total <= capBytes) break;
      this.db.run('DELETE FROM cached_object WHERE key = ?', [r.key]);
      total -= Number(r.length);
      dropped.push(String(r.relative_file));
    }
    return dropped;
  }

  files(): Set<string> {
    return new Set(
      this.db.rows('SELECT relative_file FROM cached_object').map((r) => String(r.relative_file)),
    );
  }
}
