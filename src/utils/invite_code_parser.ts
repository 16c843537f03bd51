import { launchAddress } from './invite_code_launch';

const KEYS = ['invite', 'code', 'invite_code'];

type Params = Record<string, unknown> | URLSearchParams | null | undefined;

function fromMap(params: Params): string | null {
  if (!params) return null;
  const get = (k: string): unknown => (params instanceof URLSearchParams ? params.get(k) : params[k]);
  for (const k of KEYS) {
    const v = get(k);
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

function fromPathSegments(path: string): string | null {
  const segments = path.split('/').filter((s) => s !== '');
  for (let i = 0; i < segments.length - 1; i++) {
    if (segments[i].toLowerCase() !== 'r') continue;
    let code: string;
    try {
      code = decodeURIComponent(segments[i + 1]).trim();
    } catch {
      return null;
    }
    if (code !== '') return code;
  }
  return null;
}

/** A route name or link as an address; a bare path is read as a path of the app itself. */
function tryParse(text: string): URL | null {
  const t = text.trim();
  if (t === '' || t === '/') return null;
  try {
    if (t.includes('://')) return new URL(t);
    return new URL(`app://local${t.startsWith('/') ? t : `/${t}`}`);
  } catch {
    return null;
  }
}

function fromUri(uri: URL | null | undefined): string | null {
  if (!uri) return null;
  const direct = fromMap(uri.searchParams) ?? fromPathSegments(uri.pathname);
  if (direct) return direct;
  const fragment = uri.hash.replace(/^#/, '').trim();
  if (fragment === '') return null;
  const inner = tryParse(fragment.startsWith('/') ? fragment : `/${fragment}`);
  return inner ? (fromMap(inner.searchParams) ?? fromPathSegments(inner.pathname)) : null;
}

function asUrl(uri: URL | string | null | undefined): URL | null {
  if (uri === null || uri === undefined) return null;
  if (uri instanceof URL) return uri;
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

/** Finds an invite code in route parameters, addresses and route names. */
export const InviteCodeParser = {
  /** Parameters first, then the address, then the link (the current route name). */
  resolve(
    link: string | null | undefined,
    options: { parameters?: Params; uri?: URL | string | null } = {},
  ): string | null {
    return fromMap(options.parameters) ?? fromUri(asUrl(options.uri)) ?? fromUri(tryParse(link ?? ''));
  },

  /** The launch address first, then the route the host asked the app to open. */
  resolveLaunch(
    defaultRoute: string | null | undefined,
    launchUri: URL | string | null = launchAddress(),
  ): string | null {
    return fromUri(asUrl(launchUri)) ?? fromUri(tryParse(defaultRoute ?? ''));
  },
};
