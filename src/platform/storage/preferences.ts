/** Key-value preferences: booleans, strings, integers and string lists, behind an async interface. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The JSON form of a value: `t` names its type and `v` holds it. Entries already written carry
 * these letters, so changing one makes the old entries read as absent.
 */
type Stored =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

/**
 * Put before each key on read, write and remove alike; changing it in one place only would lose
 * sight of stored values.
 */
const PREFIX = 'cv.';

/**
 * Preferences over a `Storage` (the browser's localStorage by default). Each value keeps its
 * type, so a key written as a boolean never reads back as a string.
 */
export class StoragePreferences implements Preferences {
  /**
   * The default is evaluated only when no storage is passed, so a caller with its own storage
   * never touches `localStorage`.
   */
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage) {}

  /**
   * Returns the tagged value, or undefined when the key is missing, the storage throws or the text
   * is not a tagged object. Only the presence of `t` is checked here; the getters compare it with
   * the type they expect.
   */
  private read(key: string): Stored | undefined {
    let raw: string | null;
    try {
      raw = this.storage.getItem(PREFIX + key);
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw) as Stored;
      // `typeof null` is also 'object', hence the separate null test before `in`.
      return typeof parsed === 'object' && parsed !== null && 't' in parsed ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: Stored): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }

  /**
   * As in the other getters, undefined stands for a missing key and for a value of another type;
   * callers can't tell the two apart.
   */
  async getString(key: string): Promise<string | undefined> {
    const s = this.read(key);
    return s?.t === 's' ? s.v : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const s = this.read(key);
    // The tag alone does not prove a whole number: an entry holding 7.5 or null reads as absent.
    return s?.t === 'i' && Number.isInteger(s.v) ? s.v : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const s = this.read(key);
    // Drops entries that are not strings instead of refusing the list: `["a", 1]` reads as
    // `["a"]`.
    return s?.t === 'l' && Array.isArray(s.v) ? s.v.filter((e) => typeof e === 'string') : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    // -7.9 becomes -7. NaN and the infinities turn into null in JSON, so `getInt` later reports
    // them as absent.
    return this.write(key, { t: 'i', v: Math.trunc(value) });
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, { t: 'l', v: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

/** A Storage kept in memory: for tests and for browsers that refuse localStorage. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // A `Storage` answers null for a missing key, which is what `read` tests for; an empty string
    // is kept as a value.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
