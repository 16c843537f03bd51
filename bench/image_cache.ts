// Request to decoded image for 50 photos through the image cache, cold and warm, in Chromium
// against the development build and the devserver.
// Build first: E2E_PORT=8810 E2E_DIST=dist-e2e-8810 npm run build:dev
// Run: E2E_PORT=8810 E2E_DIST=dist-e2e-8810 npx tsx bench/image_cache.ts
import { selectors, type Page } from '@playwright/test';
import { launchChromium } from './support/browser';
import { startDevServer } from './support/devserver';

const COUNT = 50;

/** Milliseconds from the tap on "Show" until every image (two views each) is decoded. */
async function showAll(page: Page, origin: string): Promise<number> {
  const urls = Array.from(
    { length: COUNT },
    (_, i) => `${origin}/media/portraits/h_${String(i + 1).padStart(4, '0')}/1.webp`,
  );
  await page.goto(`${origin}/__kit/images`);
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
const server = await startDevServer();
try {
  // No flags and a plain 375 × 812 page at density 1, as the figures so far were taken.
  const browser = await launchChromium([]);
  const rounds: { cold: number; warmMemoryless: number }[] = [];
  for (let round = 0; round < 3; round++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cold = await showAll(page, server.base);
    await settle(page);
    // A reload drops every blob held in memory: the warm run reads the SQLite index and OPFS.
    const warmMemoryless = await showAll(page, server.base);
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
  await server.close();
}
