// Opens the chats tab of a member with 500 conversations (the devserver's "many-conversations"
// scenario) in Chromium with the CPU throttled 4×, and reports the time from the tap on the tab to
// the first drawn conversation rows, to all rows in the list, the long tasks in between, and the
// frame times of a scroll from the first row to the last.
// Build first: E2E_PORT=8910 E2E_DIST=dist-e2e-8910 npm run build:dev
// Run: E2E_PORT=8910 E2E_DIST=dist-e2e-8910 npx tsx bench/chats_tab.ts
import { chromium, type Page } from '@playwright/test';
import { createDevServer } from '../devserver/server';

const PORT = Number(process.env.E2E_PORT ?? 8790);
const DIST = process.env.E2E_DIST ?? 'dist-dev';
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = 3;

async function api(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${BASE}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; msg: string; data?: Record<string, unknown> };
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`);
  return env.data ?? {};
}

async function signedIn(page: Page, run: number): Promise<void> {
  const email = `bench.chats.${run}.${Date.now()}@test.corvanta.app`;
  const answer = await api('POST', '/api/v1/auth/email', undefined, {
    email,
    password: 'pass1234',
    registration_context: {},
  });
  const token = String(answer.access_token);
  await api('PATCH', '/api/v1/profile/me', token, {
    gender: 'man',
    nickname: 'Bench',
    birthday: '1990-04-12',
  });
  await api('POST', '/api/v1/profile/complete', token);
  await api('POST', '/__test/chat/conversations', token, { scenario: 'many-conversations' });
  const session = {
    accessToken: token,
    refreshToken: String(answer.refresh_token),
    userId: String(answer.user_code),
    account: email,
    profileCompleted: true,
  };
  await page.addInitScript((handed) => {
    (window as { __cvTestSession?: unknown }).__cvTestSession = handed;
  }, session);
  await page.goto(`${BASE}/`);
  await page.locator('[data-key="main-tab-chats"]').waitFor();
}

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

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const { app, storage } = await createDevServer({ testMode: true, appDir: DIST });
await storage.listen({ host: '127.0.0.1', port: PORT + 1 });
await app.listen({ host: '127.0.0.1', port: PORT });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  for (let run = 1; run <= RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await signedIn(page, run);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r = await open(page);
    await page.waitForTimeout(1500);
    const s = await scrollThrough(page);
    const gaps = s.frames.slice(1).map((t, i) => t - s.frames[i]);
    const sorted = [...gaps].sort((a, b) => a - b);
    console.log(
      `run ${run}: first rows ${r.firstRows.toFixed(0)} ms, 500 rows ${r.allRows.toFixed(0)} ms, long tasks ${r.longTasks} (longest ${r.longestTask.toFixed(0)} ms)`,
    );
    console.log(
      `  scroll through 500: ${gaps.length} frames, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, longest task ${s.longestTask.toFixed(0)} ms, row 500 drawn: ${s.lastRowDrawn}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  await storage.close();
}
