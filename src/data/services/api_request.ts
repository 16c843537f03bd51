export type Query = Record<string, string>;

/** Base address with one trailing "/" dropped, then the path with a leading "/"; a query replaces the address's own. */
export function apiAddress(base: string, path: string, query?: Query): URL {
  const trimmed = base.endsWith('/') ? base.slice(0, -1) : base;
  const url = new URL(trimmed + (path.startsWith('/') ? path : `/${path}`));
  if (query) url.search = new URLSearchParams(query).toString();
  return url;
}

/**
 * The headers of one API request: JSON both ways, the bearer token when there is one, and the
 * developer skip-region switch, which only a development build sends.
 */
export function apiHeaders(options: {
  token: string | null;
  hasBody: boolean;
  skipRegion: boolean;
}): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.hasBody) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (import.meta.env.DEV && options.skipRegion) headers['X-Dev-Skip-Region'] = '1';
  return headers;
}
