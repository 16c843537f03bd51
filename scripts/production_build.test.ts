import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../devserver/server';
import { chromiumPath } from './chromium_path';

// Values only a development build may carry; a production bundle must contain none of them,
// even when the build environment sets them.
const SENTINELS = {
  CV_AUTO_LOGIN_EMAIL: 'sentinel-auto-login@corvanta.test',
  CV_AUTO_LOGIN_PASSWORD: 'sentinel-auto-password-7731',
  CV_OAUTH_ALLOW_DEV_MOCK: 'true',
};
const DEV_ONLY_MARKERS = [
  'X-Dev-Skip-Region',
  'dev_skip_region_block',
  'debug_reg_',
  'devmock_google_',
  'google.devmock@',
  '/__kit',
  '__cvTestSession',
  ...Object.values(SENTINELS).filter((v) => v !== 'true'),
];

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html|css)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A port free with the one after it (the storage's), below the range the system hands out for
 * outgoing connections, which could take a probed port during the build.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20000 + 2 * Math.floor(Math.random() * 5000);
    if ((await canListen(port)) && (await canListen(port + 1))) return port;
  }
}

describe('production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'cv-prod-'));
  let app: FastifyInstance;
  let storage: FastifyInstance;
  let base = '';

  // The bundle names the stand-in's port, and the stand-in serves the files the bundle has at its
  // start: a free port first, then the build, then the stand-in on that port.
  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // A child process, so the build sees a production environment rather than the test runner's.
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, ...SENTINELS, API_BASE_URL: base, NODE_ENV: 'production' },
        stdio: 'pipe',
      },
    );
    ({ app, storage } = await createDevServer({ testMode: true, appDir: outDir }));
    await app.listen({ host: '127.0.0.1', port });
    await storage.listen({ host: '127.0.0.1', port: port + 1 });
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it('contains none of the development-only code', () => {
    const text = bundleText(outDir);
    const found = DEV_ONLY_MARKERS.filter((m) => text.includes(m));
    expect(found).toEqual([]);
  });

  it("keeps a signed-in member's services and screens out of the signed-out entry", () => {
    type Chunk = { file: string; imports?: string[]; dynamicImports?: string[] };
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      Chunk
    >;
    const closure = (keys: string[], into = new Set<string>()): Set<string> => {
      for (const key of keys) {
        if (into.has(key) || !manifest[key]) continue;
        into.add(key);
        closure(manifest[key].imports ?? [], into);
      }
      return into;
    };
    const text = (keys: Iterable<string>) =>
      [...keys].map((k) => readFileSync(join(outDir, manifest[k].file), 'utf8')).join('\n');
    // The deck's feed, the profile client, the IM service's token, its notice, and a signed-in
    // screen's chunk.
    const markers = [
      '/api/v1/home/feed',
      '/api/v1/profile/complete',
      '/api/v1/im/token',
      'signed in elsewhere',
      'assets/ChatConversationScreen-',
    ];
    const entry = text(closure(['index.html']));
    const member = text(
      closure(manifest['index.html'].imports!.flatMap((k) => manifest[k].dynamicImports ?? [])),
    );
    expect(markers.filter((m) => entry.includes(m))).toEqual([]);
    expect(markers.filter((m) => !member.includes(m))).toEqual([]);
  });

  it("has the page load the app's chunk itself, not the entry's facade that only imports it", () => {
    type Chunk = { file: string; imports?: string[] };
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      Chunk
    >;
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const app = manifest['index.html'].imports!.map((k) => `/${manifest[k].file}`);
    const scripts = [...page.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    const preloads = [...page.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map((m) => m[1]);
    expect({ scripts, preloads }).toEqual({ scripts: app, preloads: [] });
  });

  it('keeps the standard and the prefixed backdrop-filter together in every built rule', () => {
    const css = readdirSync(join(outDir, 'assets'))
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
      .join('\n');
    // Innermost blocks with their selectors: the rules themselves, inside media queries or not.
    const rules = [...css.matchAll(/([^{}]*)\{([^{}]*)\}/g)].map(([, selector, body]) => ({
      selector: selector.trim(),
      declarations: body.split(';').map((d) => d.split(':')[0].trim()),
    }));
    const frosted = rules.filter((r) => r.declarations.some((d) => /^(-webkit-)?backdrop-filter$/.test(d)));
    const lopsided = frosted
      .filter(
        (r) =>
          !r.declarations.includes('backdrop-filter') || !r.declarations.includes('-webkit-backdrop-filter'),
      )
      .map((r) => r.selector);
    expect(frosted.length).toBeGreaterThan(10);
    expect(lopsided).toEqual([]);
  });

  it('starts under its Content-Security-Policy without a violation', { timeout: 60_000 }, async () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain(`connect-src 'self' ${base}`);
    expect(policy).toContain("object-src 'none'");

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage();
      const violations: string[] = [];
      page.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) violations.push(m.text());
      });
      await page.exposeFunction('cvReportViolation', (v: string) => violations.push(v));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { cvReportViolation: (v: string) => void }).cvReportViolation;
          report(`${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      await page.goto(`${base}/login`);
      await page.waitForSelector('[data-key="app-root-001"]');
      await page.waitForLoadState('networkidle');
      expect(violations).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it(
    'carries its own styles in the page, and no screen fetches them again',
    { timeout: 60_000 },
    async () => {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const links = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map(([tag]) => tag);
      expect(links.length).toBeGreaterThan(0);
      expect(links.filter((tag) => !tag.includes(' disabled'))).toEqual([]);
      const inlined = links.map((tag) => /href="([^"]+)"/.exec(tag)![1]);
      expect(html).toMatch(/<style>[^<]*@font-face\{font-family:Inter;/);

      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
      try {
        const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true });
        const styles: string[] = [];
        page.on('request', (r) => {
          if (r.resourceType() === 'stylesheet') styles.push(new URL(r.url()).pathname);
        });
        await page.goto(`${base}/login`);
        await page.locator('[data-key="login-entry-email-btn-001"]').tap();
        await page.locator('[data-key="login-email-email-input-001"]').waitFor();
        // The form's own styles still come with its chunk; the page's are never asked for.
        expect(styles.some((s) => /\/EmailLoginView-[\w-]+\.css$/.test(s))).toBe(true);
        expect(styles.filter((s) => inlined.includes(s))).toEqual([]);
      } finally {
        await browser.close();
      }
    },
  );

  it(
    'says Google sign-in is unavailable where the build has no such facility',
    { timeout: 60_000 },
    async () => {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
      try {
        const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true });
        await page.goto(`${base}/login`);
        await page.locator('[data-key="login-entry-google-btn-001"]').tap();
        const toast = page.locator('[data-key="app-toast-001"]');
        await toast.waitFor();
        expect(await toast.textContent()).toContain('Google sign-in is not available in this version.');
      } finally {
        await browser.close();
      }
    },
  );
});
