// Opens the chats tab of a member with 500 conversations (the devserver's "many-conversations"
// scenario) in Chromium with the CPU throttled 4×, and reports the time from the tap on the tab to
// the first drawn conversation rows, to all rows in the list, and the long tasks in between.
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

/** Milliseconds from the tap to the first row painted and to 500 rows in the list, and long tasks. */
async function measure(
  page: Page,
): Promise<{ firstRows: number; allRows: number; longTasks: number; longestTask: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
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
          if (rows >= 500 && firstRows >= 0) {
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
    const r = await measure(page);
    console.log(
      `run ${run}: first rows ${r.firstRows.toFixed(0)} ms, 500 rows ${r.allRows.toFixed(0)} ms, long tasks ${r.longTasks} (longest ${r.longestTask.toFixed(0)} ms)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  await storage.close();
}
