import { isJsonMap, type JsonMap } from '@/platform/json';

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/**
 * Strict reading of one server record: an absent key or JSON null gives the default, a value of
 * another JSON type fails the whole record with a TypeError that names the record and the key.
 * Integers are JSON numbers truncated towards zero; a numeric string is not a number.
 */
export class JsonReader {
  constructor(
    readonly json: JsonMap,
    readonly record = 'record',
  ) {}

  /** Reads `value` as an object; anything else is a TypeError. */
  static of(value: unknown, record = 'record'): JsonReader {
    if (!isJsonMap(value)) throw new TypeError(`${record}: expected a JSON object, got ${kindOf(value)}`);
    return new JsonReader(value, record);
  }

  has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  private fail(key: string, expected: string, v: unknown): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, got ${kindOf(v)}`);
  }

  optString(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'a string', v);
    return v;
  }

  string(key: string, fallback = ''): string {
    return this.optString(key) ?? fallback;
  }

  optNumber(key: string): number | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number', v);
    return v;
  }

  number(key: string, fallback = 0): number {
    return this.optNumber(key) ?? fallback;
  }

  optInt(key: string): number | null {
    const v = this.optNumber(key);
    return v === null ? null : Math.trunc(v);
  }

  int(key: string, fallback = 0): number {
    return this.optInt(key) ?? fallback;
  }

  optBool(key: string): boolean | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'a boolean', v);
    return v;
  }

  bool(key: string, fallback = false): boolean {
    return this.optBool(key) ?? fallback;
  }

  /** The array under `key`; absent gives an empty list, another type fails. */
  list(key: string): unknown[] {
    const v = this.json[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) this.fail(key, 'an array', v);
    return v;
  }

  /** The object elements of the array under `key`, others skipped. */
  objects(key: string): JsonMap[] {
    return this.list(key).filter(isJsonMap);
  }

  /** For the few answers where a non-array counts as empty rather than as a fault. */
  objectsOrEmpty(key: string): JsonMap[] {
    const v = this.json[key];
    return Array.isArray(v) ? v.filter(isJsonMap) : [];
  }

  /** A list whose every element must be a string. */
  stringList(key: string): string[] {
    return this.list(key).map((e, i) => {
      if (typeof e !== 'string') this.fail(`${key}[${i}]`, 'a string', e);
      return e;
    });
  }

  optMap(key: string): JsonReader | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (!isJsonMap(v)) this.fail(key, 'an object', v);
    return new JsonReader(v, `${this.record}.${key}`);
  }
}
