import type { JsonReader } from '@/data/model/json_reader';

/** A key the record cannot do without: absent or JSON null fails the parse like a wrong type does. */
export function requiredString(r: JsonReader, key: string): string {
  const v = r.optString(key);
  if (v === null) throw new TypeError(`${r.record}: "${key}" is required`);
  return v;
}

export function requiredInt(r: JsonReader, key: string): number {
  const v = r.optInt(key);
  if (v === null) throw new TypeError(`${r.record}: "${key}" is required`);
  return v;
}

export function requiredBool(r: JsonReader, key: string): boolean {
  const v = r.optBool(key);
  if (v === null) throw new TypeError(`${r.record}: "${key}" is required`);
  return v;
}
