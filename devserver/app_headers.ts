import { readFileSync, statSync } from 'node:fs';
import type { SetHeadersResponse } from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { join } from 'node:path';

/** A name with the build's content hash (`name-Hash1234.ext`): its bytes never change under it. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;
const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The headers a real host sends with the built app's files: compressed copies vary by what the
 * browser accepts, hashed assets are cached for a year, the page itself is checked every time and
 * carries its policy as a header, where framing can be refused (a meta tag cannot do that).
 */
export function appFileHeaders(appDir: string): (res: SetHeadersResponse, path: string) => void {
  const indexFile = join(appDir, 'index.html');
  let policy = { mtimeMs: -1, value: '' };
  // The page's own policy, read again whenever the build is rewritten under a running server.
  const pagePolicy = (): string => {
    const { mtimeMs } = statSync(indexFile);
    if (mtimeMs !== policy.mtimeMs) {
      const meta = META_POLICY.exec(readFileSync(indexFile, 'utf8'))?.[1] ?? '';
      policy = {
        mtimeMs,
        value: meta.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
      };
    }
    return policy.value;
  };

  return (res, path) => {
    const file = path.replace(COMPRESSED_COPY, '');
    if (file === indexFile) {
      res.setHeader('cache-control', 'no-cache');
      res.setHeader('x-frame-options', 'DENY');
      const meta = pagePolicy();
      res.setHeader(
        'content-security-policy',
        meta === '' ? "frame-ancestors 'none'" : `${meta}; frame-ancestors 'none'`,
      );
    } else {
      res.setHeader(
        'cache-control',
        HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
  };
}

/** Adds Accept-Encoding to the reply's Vary beside what is there (the CORS layer's Origin). */
export function varyByEncoding(reply: FastifyReply): void {
  const given = reply.getHeader('vary');
  const names = (Array.isArray(given) ? given.join(',') : String(given ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === 'accept-encoding' || n === '*')) names.push('Accept-Encoding');
  reply.header('vary', names.join(', '));
}
