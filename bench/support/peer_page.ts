import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import type { PeerPage } from '../peers/peer_rows';
import { BENCH_SPARE_PORT } from './devserver';

// A loopback origin of its own, answered by the bench itself: the peer shares nothing with the app.
const PEER_ORIGIN = `http://127.0.0.1:${BENCH_SPARE_PORT}`;
const SHELL =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"></head>' +
  '<body><div id="app"></div><script src="/peer.js"></script></body></html>';

/** Builds a peer page's script for production (minified, no development checks); answers its text. */
export async function buildPeer(entry: string, outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'error',
    define: {
      'process.env.NODE_ENV': JSON.stringify('production'),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry, formats: ['iife'], name: 'cvPeerBundle', fileName: () => 'peer.js' },
    },
  });
  return readFileSync(join(outDir, 'peer.js'), 'utf8');
}

/** Opens the peer page built from `script` in `page`. */
export async function openPeer(page: Page, script: string): Promise<void> {
  await page.route(`${PEER_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return path === '/peer.js'
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: SHELL });
  });
  await page.goto(`${PEER_ORIGIN}/`);
  await page.waitForFunction(() => 'cvPeer' in window);
}

/** Mounts the peer's list with `data`; answers the milliseconds until its last row is drawn. */
export async function mountPeer<T>(page: Page, data: T): Promise<number> {
  return page.evaluate(
    (d) => (window as unknown as { cvPeer: PeerPage<unknown> }).cvPeer.mount(d),
    data as unknown,
  );
}
