import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTree } from '../scripts/compress_assets';
import { decoded, rawGet, startTestServer, type TestServer } from './test_support';

const POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'";
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}" />
</head><body>${'<p>corvanta</p>'.repeat(100)}</body></html>`;
const SCRIPT = `export const cards = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i })))};`;

describe('serving the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cv-app-'));
  let server: TestServer;

  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, 'assets', 'index-Ab3_dE9x.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'tiny-Zz9_Yy8x.css'), '.a{color:red}');
    writeFileSync(
      join(dir, 'logo.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
    );
    await compressTree(dir);
    server = await startTestServer({ appDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes compressed copies only where they pay', () => {
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'index-Ab3_dE9x.js',
      'index-Ab3_dE9x.js.br',
      'index-Ab3_dE9x.js.gz',
      'tiny-Zz9_Yy8x.css',
    ]);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s, the same bytes once decoded', async (accept, encoding) => {
    for (const [path, text] of [
      ['/assets/index-Ab3_dE9x.js', SCRIPT],
      ['/', PAGE],
      ['/main/home', PAGE],
    ]) {
      const answer = await rawGet(server.baseUrl, path, accept);
      expect([path, answer.status, answer.headers['content-encoding']]).toEqual([path, 200, encoding]);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(text);
    }
  });

  it('caches hashed assets for good, checks the page every time, and sends the page policy as headers', async () => {
    const headersOf = async (path: string) => {
      const { status, headers } = await rawGet(server.baseUrl, path, 'br, gzip');
      return {
        status,
        cache: headers['cache-control'],
        nosniff: headers['x-content-type-options'],
        frame: headers['x-frame-options'],
        policy: headers['content-security-policy'],
        type: headers['content-type'],
      };
    };
    const immutable = 'public, max-age=31536000, immutable';
    const page = {
      status: 200,
      cache: 'no-cache',
      nosniff: 'nosniff',
      frame: 'DENY',
      policy: `${POLICY}; frame-ancestors 'none'`,
      type: 'text/html; charset=utf-8',
    };
    expect(await headersOf('/assets/index-Ab3_dE9x.js')).toEqual({
      status: 200,
      cache: immutable,
      nosniff: 'nosniff',
      frame: undefined,
      policy: undefined,
      type: 'application/javascript; charset=utf-8',
    });
    expect((await headersOf('/assets/tiny-Zz9_Yy8x.css')).cache).toBe(immutable);
    expect((await headersOf('/logo.svg')).cache).toBe('no-cache');
    expect(await headersOf('/')).toEqual(page);
    expect(await headersOf('/index.html')).toEqual(page);
    expect(await headersOf('/login')).toEqual(page);
    expect((await headersOf('/api/v1/nothing')).nosniff).toBe('nosniff');
  });

  it('answers a missing asset with 404, not the page, so a stale chunk fails as itself', async () => {
    const answer = await rawGet(server.baseUrl, '/assets/gone-Ab3_dE9x.js', 'br, gzip');
    expect([answer.status, answer.headers['content-type']]).toEqual([404, 'application/json; charset=utf-8']);
    expect((await rawGet(server.baseUrl, '/streamer/h_0001', 'br')).status).toBe(200);
  });
});
