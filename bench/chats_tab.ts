// Opens the chats tab of a member with 500 conversations (the devserver's "many-conversations"
// scenario) in Chromium with the CPU throttled 4×, and reports the time from the tap on the tab to
// the first drawn conversation rows, to all rows in the list, the long tasks in between, and the
// frame times of a scroll from the first row to the last.
// Build first: E2E_PORT=8910 E2E_DIST=dist-e2e-8910 npm run build:dev
// Run: E2E_PORT=8910 E2E_DIST=dist-e2e-8910 npx tsx bench/chats_tab.ts
import type { Page } from '@playwright/test';
import { api } from './support/api';
import { launchChromium, newPhoneContext, throttleCpu } from './support/browser';
import { startDevServer } from './support/devserver';
import { frameGaps } from './support/frames';
import { signInMember } from './support/member';
import { formatSpread } from './support/stats';

const RUNS = 3;

type Open = { firstRows: number; allRows: number; longTasks: number; longestTask: number };
type Scroll = { frames: number[]; longestTask: number; lastRowDrawn: boolean };

/**
 * Milliseconds from the tap to the first row painted and to all 500 rows reachable (a row that
 * knows the list holds 500, or 500 rows in the document), and the long tasks in between.
 */
async function open(page: Page): Promise<Open> {
  return page.evaluate(
    () =>
      new Promise<Open>((resolve) => {
        const tasks: number[] = [];
        new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration))).observe({
          type: 'longtask',
        });
        const start = performance.now();
        let firstRows = -1;
        const tick = () => {
          const rows = document.querySelectorAll('[data-key^="chats-tab-row-"]').length;
          if (firstRows < 0 && rows > 0) {
            // Painted: the frame after the rows are in the document.
            requestAnimationFrame(() => (firstRows = performance.now() - start));
          }
          const all = rows >= 500 || document.querySelector('[aria-setsize="500"]') !== null;
          if (all && firstRows >= 0) {
            resolve({
              firstRows,
              allRows: performance.now() - start,
              longTasks: tasks.length,
              longestTask: Math.max(0, ...tasks),
            });
            return;
          }
          requestAnimationFrame(tick);
        };
        (document.querySelector('[data-key="main-tab-chats"]') as HTMLElement).click();
        requestAnimationFrame(tick);
      }),
  );
}

/** Scrolls the list 60 px a frame from the top to the end; frame times and whether row 500 was drawn. */
async function scrollThrough(page: Page): Promise<Scroll> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-key="chats-tab-list-001"]') as HTMLElement;
    const tasks: number[] = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration))).observe({
      type: 'longtask',
    });
    const frame = () => new Promise<number>(requestAnimationFrame);
    const frames: number[] = [];
    list.scrollTop = 0;
    await frame();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += 60;
      frames.push(await frame());
      if (frames.length > 5000) break;
    }
    for (let i = 0; i < 5; i++) frames.push(await frame());
    const rows = Array.from(list.querySelectorAll('[data-key^="chats-tab-row-"]'));
    const last = rows.at(-1)?.closest('[aria-posinset]')?.getAttribute('aria-posinset');
    return {
      frames,
      longestTask: Math.max(0, ...tasks),
      lastRowDrawn: rows.length >= 500 || last === '500',
    };
  });
}

const server = await startDevServer();
const browser = await launchChromium();
try {
  for (let run = 1; run <= RUNS; run++) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInMember(page, server.base, {
      tag: `bench.chats.${run}`,
      seed: async (token) => {
        await api(server.base, 'POST', '/__test/chat/conversations', token, {
          scenario: 'many-conversations',
        });
      },
      ready: '[data-key="main-tab-chats"]',
    });
    await throttleCpu(page, 4);
    const r = await open(page);
    await page.waitForTimeout(1500);
    const s = await scrollThrough(page);
    const gaps = frameGaps(s.frames);
    console.log(
      `run ${run}: first rows ${r.firstRows.toFixed(0)} ms, 500 rows ${r.allRows.toFixed(0)} ms, long tasks ${r.longTasks} (longest ${r.longestTask.toFixed(0)} ms)`,
    );
    console.log(
      `  scroll through 500: ${gaps.length} frames, ${formatSpread(gaps, 1)}, longest task ${s.longestTask.toFixed(0)} ms, row 500 drawn: ${s.lastRowDrawn}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
