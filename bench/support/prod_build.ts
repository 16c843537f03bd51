import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The production bundle as `npm start` builds it (the same script), for the app and its API at
 * `base`; answers the folder it was written to.
 */
export function buildProduction(base: string, outDir: string): string {
  execFileSync('node', ['scripts/build_production.mjs', new URL(base).port, outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return outDir;
}

/** A peer's page under bench/peers, built by Vite alone (JSX through its own transform). */
export async function buildPeer(name: string, outDir: string): Promise<string> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`../peers/${name}`, import.meta.url)),
    base: './',
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: fileURLToPath(new URL(`../../${outDir}`, import.meta.url)), emptyOutDir: true },
  });
  return outDir;
}
