// Builds the production bundle for a local service on 127.0.0.1:<port>, as `npm start` serves it.
// Run directly (`node scripts/build_production.mjs <port> <outDir>`) it builds and exits.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export function buildProduction(port, outDir = 'dist') {
  const base = `http://127.0.0.1:${port}`;
  // The devserver also stands in for the outside reverse geocoder, on its own origin.
  execFileSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', API_BASE_URL: base, CV_GEOCODER_BASE_URL: base },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [port, outDir] = process.argv.slice(2);
  if (!port || !outDir) {
    console.error('usage: node scripts/build_production.mjs <port> <outDir>');
    process.exit(2);
  }
  buildProduction(port, outDir);
}
