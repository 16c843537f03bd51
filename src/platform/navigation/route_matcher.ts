import type { PageDef } from './route';

export type RouteMatch = { page: PageDef; params: Record<string, string> };

/** The path of a route name without its query or fragment, split into raw segments. */
function rawSegments(name: string): string[] {
  const path = name.split(/[?#]/, 1)[0];
  return (path.startsWith('/') ? path.slice(1) : path).split('/');
}

/** The query parameters of a route name, decoded; the first of repeated keys wins. */
export function queryParams(name: string): Record<string, string> {
  const q = name.indexOf('?');
  if (q < 0) return {};
  const end = name.indexOf('#', q);
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(name.slice(q + 1, end < 0 ? undefined : end))) {
    if (!(k in out)) out[k] = v;
  }
  return out;
}

function decodeSegment(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/** A value as exactly one path segment: every reserved character escaped. */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value);
}

/** The first page of `pages` whose pattern matches `name`, in table order. */
export function matchRoute(pages: readonly PageDef[], name: string): RouteMatch | undefined {
  const segments = rawSegments(name);
  for (const page of pages) {
    const pattern = rawSegments(page.name);
    if (pattern.length !== segments.length) continue;
    const pathParams: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const decoded = decodeSegment(segments[i]);
      if (decoded === undefined) ok = false;
      else if (pattern[i].startsWith(':')) pathParams[pattern[i].slice(1)] = decoded;
      else ok = pattern[i] === decoded;
    }
    if (ok) return { page, params: { ...queryParams(name), ...pathParams } };
  }
  return undefined;
}
