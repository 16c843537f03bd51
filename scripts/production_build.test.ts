import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';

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

describe('production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'cv-prod-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('contains none of the development-only code', { timeout: 120_000 }, () => {
    // A child process, so the build sees a production environment rather than the test runner's.
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, ...SENTINELS, NODE_ENV: 'production' },
        stdio: 'pipe',
      },
    );
    const text = bundleText(outDir);
    const found = DEV_ONLY_MARKERS.filter((m) => text.includes(m));
    expect(found).toEqual([]);
  });
});
