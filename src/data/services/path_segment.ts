/**
 * An id as exactly one path segment. "." and ".." cannot be one at all (URL parsing resolves
 * them, encoded or not), so they are refused rather than sent to another address.
 */
export function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new RangeError(`not a valid id for a path: "${id}"`);
  return encodeURIComponent(id);
}
