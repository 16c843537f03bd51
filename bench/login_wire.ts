// Prints the bytes "/login" puts on the wire on the production bundle: once as a browser that
// accepts brotli gets them, once uncompressed (Accept-Encoding: identity), each after the page's
// load and its idle prefetch, by kind of file.
// Run: node scripts/build_production.mjs 8804 dist-wire && E2E_PORT=8804 E2E_DIST=dist-wire npx tsx bench/login_wire.ts
import { launchChromium, newPhoneContext } from './support/browser';
import { startDevServer } from './support/devserver';

type Load = { total: number; byKind: Map<string, number>; files: number };

const kindOf = (url: string, mime: string): string => {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('font/') || /\.woff2?$/.test(path)) return 'font';
  if (mime.includes('html')) return 'html';
  return 'other';
};

async function load(base: string, acceptEncoding?: string): Promise<Load> {
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (acceptEncoding)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': acceptEncoding } });
    const requests = new Map<string, { url: string; mime: string }>();
    const byKind = new Map<string, number>();
    let total = 0;
    let files = 0;
    cdp.on('Network.responseReceived', (e) =>
      requests.set(e.requestId, { url: e.response.url, mime: e.response.mimeType }),
    );
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (!r || !r.url.startsWith(base)) return;
      const kind = kindOf(r.url, r.mime);
      byKind.set(kind, (byKind.get(kind) ?? 0) + e.encodedDataLength);
      total += e.encodedDataLength;
      files += 1;
    });
    await page.goto(`${base}/login`, { waitUntil: 'load' });
    await page.waitForSelector('[data-key="login-entry-email-btn-001"]');
    // The prefetch waits for a quiet second and an idle moment per chunk.
    await page.waitForTimeout(6_000);
    return { total, byKind, files };
  } finally {
    await browser.close();
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const server = await startDevServer();
try {
  const raw = await load(server.base, 'identity');
  const best = await load(server.base);
  console.log('"/login" after load and idle prefetch, bytes on the wire (headers included)');
  const kinds = [...new Set([...raw.byKind.keys(), ...best.byKind.keys()])].sort();
  console.log(`  ${'kind'.padEnd(8)}${'identity'.padStart(14)}${'br/gzip'.padStart(14)}`);
  for (const k of kinds) {
    console.log(
      `  ${k.padEnd(8)}${kib(raw.byKind.get(k) ?? 0).padStart(14)}${kib(best.byKind.get(k) ?? 0).padStart(14)}`,
    );
  }
  console.log(
    `  ${'all'.padEnd(8)}${kib(raw.total).padStart(14)}${kib(best.total).padStart(14)}   (${raw.files} / ${best.files} files)`,
  );
  console.log(`  compressed / identity: ${(best.total / raw.total).toFixed(2)}`);
} finally {
  await server.close();
}
