const SIGNING_PARAMS = [
  'Expires',
  'Signature',
  'OSSAccessKeyId',
  'X-Amz-Expires',
  'X-Amz-Signature',
  'X-Amz-Credential',
];

/** Signed addresses are renewed this long before they expire. */
const OSS_REFRESH_MARGIN_SECONDS = 120;

function isHttpText(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isSignedStorageUrl(url: URL): boolean {
  return SIGNING_PARAMS.some((p) => url.searchParams.has(p));
}

/**
 * The object key behind a signed storage address (its path without the leading "/", encoding
 * kept); a text that is no address is taken to be a key already. Other addresses give null.
 */
export function ossObjectKeyFromMaybeUrl(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  if (!isHttpText(text)) return text;
  const url = parseUrl(text);
  if (!url || !isSignedStorageUrl(url)) return null;
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  return path === '' ? null : path;
}

const DIGITS = /^\d+$/;

/** `X-Amz-Date` ("20250101T120000Z") in UTC milliseconds, or null when it does not read as numbers. */
function amzDateMs(text: string): number | null {
  if (text.length < 15) return null;
  const parts = [
    text.slice(0, 4),
    text.slice(4, 6),
    text.slice(6, 8),
    text.slice(9, 11),
    text.slice(11, 13),
    text.slice(13, 15),
  ];
  if (!parts.every((p) => DIGITS.test(p))) return null;
  const [y, mo, d, h, mi, s] = parts.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** True when a signed storage address expires within 120 s (or its expiry cannot be read). */
export function ossSignedUrlNeedsRefresh(raw: string, now: () => number = Date.now): boolean {
  if (ossObjectKeyFromMaybeUrl(raw) === null) return false;
  const text = raw.trim();
  if (!text.startsWith('http')) return true;
  const url = parseUrl(text);
  if (!url) return true;
  const expires = url.searchParams.get('Expires') ?? url.searchParams.get('X-Amz-Expires');
  if (expires === null || !/^[+-]?\d+$/.test(expires.trim())) return true;
  const value = Number(expires.trim());
  const margin = OSS_REFRESH_MARGIN_SECONDS * 1000;
  if (value >= 1_000_000_000) return now() > value * 1000 - margin;
  const signedAt = amzDateMs(url.searchParams.get('X-Amz-Date') ?? '');
  if (signedAt === null) return true;
  return now() > signedAt + value * 1000 - margin;
}
