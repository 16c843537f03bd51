import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import devConfig, { E2E_PORT } from '../../playwright.config';

// The production bundle, built as `npm start` builds it, served by the test-mode devserver on its
// own port pair (API, then storage), two above the development suite's so both can run at once.
const PORT = E2E_PORT + 2;
const root = fileURLToPath(new URL('../..', import.meta.url));
const DIST = `${process.env.E2E_DIST ?? 'dist-dev'}-production`;
/** The built bundle's folder, for specs that read its manifest. */
export const PRODUCTION_DIST = `${root}${DIST}`;
const SUFFIX = process.env.E2E_DIST ? `-${process.env.E2E_DIST}` : '';

export default defineConfig({
  ...devConfig,
  testDir: '.',
  testIgnore: [],
  outputDir: `${root}test-results-production${SUFFIX}`,
  reporter: [['list'], ['json', { outputFile: `${root}reports/playwright-production.json` }]],
  use: { ...devConfig.use, baseURL: `http://127.0.0.1:${PORT}` },
  webServer: {
    command: `node scripts/build_production.mjs ${PORT} ${DIST} && tsx devserver/main.ts --test-mode --port ${PORT} --app ${DIST}`,
    cwd: root,
    url: `http://127.0.0.1:${PORT}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
