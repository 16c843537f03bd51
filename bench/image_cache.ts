// Request to decoded image for 50 photos through the image cache, cold and warm, in Chromium
// against the development build and the devserver:
//   E2E_PORT=8810 E2E_DIST=dist-e2e-8810 npm run build:dev && npx tsx bench/image_cache.ts
import { spawn } from 'node:child_process';
import { chromium, selectors, type Page } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 8790);
const DIST = process.env.E2E_DIST ?? 'dist-dev';
const ORIGIN = `http://127.0.0.1:${PORT}`;
const COUNT = 50;
const urls = Array.from(
  { length: COUNT },
  (_, i) => `${ORIGIN}/media/portraits/h_${String(i + 1).padStart(4, '0')}/1.svg`,
);

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('devserver did not start');
}

/** Milliseconds from the tap on "Show" until every image (two views each) is decoded. */
async function showAll(page: Page): Promise<number> {
  await page.goto(`${ORIGIN}/__kit/images`);
  await page.getByTestId('kit-images-input-001').fill(urls.join('\n'));
  return page.evaluate(async (count) => {
    const start = performance.now();
    (document.querySelector('[data-key="kit-images-show-btn-001"]') as HTMLButtonElement).click();
    for (;;) {
      const imgs = Array.from(
        document.querySelectorAll<HTMLImageElement>('[data-key="kit-images-shown-001"] img'),
      );
      const done = imgs.filter((i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0);
      if (done.length === count * 2) return performance.now() - start;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, COUNT);
}

async function settle(page: Page): Promise<void> {
  await page.getByTestId('kit-images-settle-btn-001').click();
  await page.getByTestId('kit-images-settled-001').filter({ hasText: '1' }).waitFor();
}

selectors.setTestIdAttribute('data-key');
const server = spawn(
  'npx',
  ['tsx', 'devserver/main.ts', '--test-mode', '--port', String(PORT), '--app', DIST],
  {
    stdio: 'ignore',
    detached: true,
  },
);
try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const rounds: { cold: number; warmMemoryless: number }[] = [];
  for (let round = 0; round < 3; round++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cold = await showAll(page);
    await settle(page);
    // A reload drops every blob held in memory: the warm run reads the SQLite index and OPFS.
    const warmMemoryless = await showAll(page);
    rounds.push({ cold, warmMemoryless });
    await context.close();
  }
  await browser.close();
  for (const r of rounds) {
    console.log(
      `${COUNT} images ×2 views: cold ${r.cold.toFixed(0)} ms (${(r.cold / COUNT).toFixed(1)} ms each), ` +
        `warm from disk ${r.warmMemoryless.toFixed(0)} ms (${(r.warmMemoryless / COUNT).toFixed(1)} ms each)`,
    );
  }
} finally {
  if (server.pid) process.kill(-server.pid);
}
