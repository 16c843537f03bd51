import { execFileSync } from 'node:child_process';

/**
 * The bundle members get, built as `npm start` builds it for a service at `base`: no
 * development-only hooks, so a bench signs in and opens screens as a member does.
 */
export function buildProductionBundle(base: string, outDir: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...process.env, NODE_ENV: 'production', API_BASE_URL: base, CV_GEOCODER_BASE_URL: base },
      stdio: 'inherit',
    },
  );
}
