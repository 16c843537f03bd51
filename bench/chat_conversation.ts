// Opens the 10,000-message conversation and scrolls up through 2,000 of its messages in Chromium
// with the CPU throttled 4×; reports the time to the newest messages, memory, and frame times.
// Build first: E2E_PORT=8860 E2E_DIST=dist-e2e-8860 npm run build:dev
// Run: E2E_PORT=8860 E2E_DIST=dist-e2e-8860 npx tsx bench/chat_conversation.ts
import { chromium, type Page } from '@playwright/test';
import { createDevServer } from '../devserver/server';
import { imOf } from '../devserver/im/im_of';

const PORT = Number(process.env.E2E_PORT ?? 8790);
const DIST = process.env.E2E_DIST ?? 'dist-dev';
const BASE = `http://127.0.0.1:${PORT}`;
const HOST = 'h_0001';
const COUNT = 10_000;
const SCROLL_THROUGH = 2_000;
const FRAME_MS = 1000 / 60;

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

/** Signs a fresh member in with the long conversation seeded; answers the member's user code. */
async function signedIn(page: Page): Promise<string> {
  const email = `bench.chat.${Date.now()}@test.corvanta.app`;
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
  await api('POST', '/__test/chat/long-conversation', token, { peer: HOST, count: COUNT });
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
  await page.locator('[data-route="/main/home"]').waitFor();
  return session.userId;
}

/** The id of the seeded message whose text ends in "(#n)", as its row carries it. */
function seededId(app: Parameters<typeof imOf>[0], member: string, n: number): string {
  const found = imOf(app)
    .store.history(member, HOST, null, COUNT)
    .find((m) => m.body.kind === 'text' && m.body.text.endsWith(`(#${n})`));
  if (!found) throw new Error(`no seeded message #${n}`);
  return found.id;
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
  args: ['--disable-gpu', '--enable-precise-memory-info'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const member = await signedIn(page);
  // Rows are found by id: a text search of the list each frame would time the bench, not the app.
  const newestId = seededId(app, member, COUNT);
  const targetId = seededId(app, member, COUNT - SCROLL_THROUGH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Open → newest message drawn; the history's arrival is the end of the server thread's answer.
  const open = await page.evaluate(
    async ({ host, newest }) => {
      const t0 = performance.now();
      (window as { __cvOpenRoute?: (name: string) => void }).__cvOpenRoute?.(`/chats/${host}`);
      const frame = () => new Promise(requestAnimationFrame);
      for (;;) {
        await frame();
        if (document.querySelector(`[data-key="chat-message-list-001"] [data-message-id="${newest}"]`)) break;
      }
      const drawn = performance.now();
      const thread = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`/chat/conversations/${host}/messages`))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .at(-1);
      return { openToDrawn: drawn - t0, arrivalToDrawn: thread === undefined ? null : drawn - thread };
    },
    { host: HOST, newest: newestId },
  );
  await page.waitForTimeout(500);
  const heap = async () =>
    (await page.evaluate(
      () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
    )) / 1048576;
  const heapAfterOpen = await heap();

  // Scroll up 40 px a frame until the row 2,000 messages above the newest is drawn.
  const scroll = await page.evaluate(
    async ({ target }) => {
      const list = document.querySelector('[data-key="chat-message-list-001"]') as HTMLElement;
      const frames: number[] = [];
      const frame = () => new Promise<number>(requestAnimationFrame);
      let n = 0;
      for (;;) {
        frames.push(await frame());
        list.scrollTop = Math.max(0, list.scrollTop - 40);
        n += 1;
        if (list.querySelector(`[data-message-id="${target}"]`)) break;
        if (n > 20_000) throw new Error(`message ${target} never drawn`);
      }
      return {
        frames,
        rows: list.querySelectorAll('[data-message-id]').length,
        nodes: document.querySelectorAll('*').length,
      };
    },
    { target: targetId },
  );
  const heapAfterScroll = await heap();
  const gaps = scroll.frames.slice(1).map((t, i) => t - scroll.frames[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const over = gaps.filter((g) => g > FRAME_MS + 0.5).length;
  const dropped = gaps.reduce((sum, g) => sum + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
  console.log(`open → newest drawn: ${open.openToDrawn.toFixed(0)} ms`);
  console.log(
    `history arrival → newest drawn: ${open.arrivalToDrawn === null ? 'n/a' : `${open.arrivalToDrawn.toFixed(0)} ms`}`,
  );
  console.log(
    `JS heap: ${heapAfterOpen.toFixed(1)} MB after open, ${heapAfterScroll.toFixed(1)} MB after the scroll`,
  );
  console.log(`rows in the DOM: ${scroll.rows}; DOM nodes: ${scroll.nodes}`);
  console.log(
    `scroll through ${SCROLL_THROUGH} messages (CPU 4×): ${gaps.length} frames, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, over 16.7 ms: ${over}, dropped: ${dropped}`,
  );
} finally {
  await browser.close();
  await app.close();
}
