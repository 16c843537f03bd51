import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';

// Separate ports and bundles let several runs share a machine; the bundle names its API port.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
const E2E_DIST = process.env.E2E_DIST ?? 'dist-dev';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // The production bundle's suite has its own config and server (e2e/production/playwright.config.ts).
  testIgnore: 'production/**',
  outputDir: process.env.E2E_DIST ? `test-results-${process.env.E2E_DIST}` : 'test-results',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI, where a loaded machine can stall a frame-timed gesture; a retried test still shows in the report.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    testIdAttribute: 'data-key',
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    defaultBrowserType: 'chromium',
    trace: 'retain-on-failure',
    // Video needs a browser-vendor ffmpeg download; a trace and a screenshot cover the failure.
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `tsx devserver/main.ts --test-mode --port ${E2E_PORT} --app ${E2E_DIST}`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
