/** One path segment of an object key: unreserved URL characters only. */
const SEGMENT = /^[A-Za-z0-9._~-]+$/;
export const MAX_OBJECT_KEY_LENGTH = 512;

/**
 * True for a key the storage may touch: "/"-separated segments of letters, digits, "-", ".",
 * "_" and "~", none of them "." or "..". Percent signs, backslashes, NUL, a leading "/" and empty
 * segments are all refused, so a key can never leave its namespace.
 */
export function isSafeObjectKey(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_OBJECT_KEY_LENGTH) return false;
  return key.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');
}

/** The namespace of a member's own objects. */
export function memberPrefix(userCode: string): string {
  return `members/${userCode}/`;
}
