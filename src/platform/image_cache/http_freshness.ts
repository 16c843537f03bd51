const DEFAULT_TTL_MS = 7 * 24 * 3600 * 1000;

/** Until when a response may be shown without asking again; null when it must not be kept at all. */
export function validUntilOf(headers: Headers, now: number, defaultTtlMs = DEFAULT_TTL_MS): number | null {
  const cacheControl = (headers.get('cache-control') ?? '').toLowerCase();
  if (/(^|[\s,])no-store([\s,]|$)/.test(cacheControl)) return null;
  if (/(^|[\s,])no-cache([\s,]|$)/.test(cacheControl)) return now;
  const maxAge = /(?:^|[\s,])max-age\s*=\s*"?(\d+)"?/.exec(cacheControl);
  if (maxAge) return now + Number(maxAge[1]) * 1000;
  const expires = Date.parse(headers.get('expires') ?? '');
  if (Number.isFinite(expires)) return Math.max(now, expires);
  return now + defaultTtlMs;
}

/** Bodies we are willing to show as images; an HTML error page with status 200 is not one. */
export function isImageType(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === '' || type.startsWith('image/') || type === 'application/octet-stream';
}
