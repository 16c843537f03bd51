// Swipes 20 cards of the home deck by touch drags in Chromium, with the CPU throttled 4×, and
// reports per-frame script time, long tasks and dropped frames during the drags and fly-outs.
// Build first: E2E_PORT=8850 E2E_DIST=dist-e2e-8850 npm run build:dev
// Run: E2E_PORT=8850 E2E_DIST=dist-e2e-8850 npx tsx bench/deck_swipe.ts
// Density 3, as a 375 × 812 phone has. BENCH_TRACE=file.json keeps the trace (marks "press",
// "release", "next-card" split each swipe) for DevTools; BENCH_CATS=",cat,…" adds trace categories.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { api } from './support/api';
import { launchChromium, newPhoneContext, throttleCpu } from './support/browser';
import { startDevServer } from './support/devserver';
import { FRAME_MS, droppedFrames, frameGaps, readFrameLog, startFrameLog } from './support/frames';
import { signInMember } from './support/member';
import { formatSpread } from './support/stats';

const SWIPES = 20;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

/** One drag of 24 moves, one per frame, past the threshold, then the release and its fly-out. */
async function swipeOnce(page: Page, k: number): Promise<void> {
  await page.evaluate(async (k) => {
    const area = document.querySelector('[data-key="home-swipe-card-area-001"]');
    const top = () =>
      document.querySelector('[data-key="home-swipe-top-card-001"]')?.getAttribute('data-card-id');
    if (!area) throw new Error('no card area');
    const rect = area.getBoundingClientRect();
    const before = top();
    const dir = k % 2 === 0 ? 1 : -1;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height * (k % 3 === 0 ? 0.3 : 0.7);
    const fire = (type: string, dx: number, dy: number) =>
      area.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x + dx,
          clientY: y + dy,
          bubbles: true,
        }),
      );
    const frame = () => new Promise(requestAnimationFrame);
    performance.mark('press');
    fire('pointerdown', 0, 0);
    for (let i = 1; i <= 24; i++) {
      await frame();
      fire('pointermove', dir * i * rect.width * 0.02, i * 1.5);
    }
    await frame();
    performance.mark('release');
    fire('pointerup', dir * 24 * rect.width * 0.02, 36);
    while (top() === before) await frame();
    performance.mark('next-card');
  }, k);
}

const SCRIPT_EVENTS = new Set([
  'EventDispatch',
  'FireAnimationFrame',
  'FunctionCall',
  'TimerFire',
  'EvaluateScript',
  'v8.callFunction',
]);

const server = await startDevServer();
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signInMember(page, server.base, {
    tag: 'bench',
    seed: async (token) => {
      await api(server.base, 'POST', '/__test/home/scenario', token, { scenario: 'unlimited' });
      // A member who has seen the first-use guide: otherwise its overlay and animation cover the deck.
      await api(server.base, 'POST', '/api/v1/home/guide-complete', token);
    },
    ready: '[data-key="home-swipe-top-card-001"]',
  });
  // One warm-up swipe: the next card's chunk, images and JIT are ready before measuring.
  await swipeOnce(page, 1);
  await page.waitForTimeout(500);

  const cdp = await throttleCpu(page, 4);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink.user_timing' +
      (process.env.BENCH_CATS ?? ''),
    transferMode: 'ReportEvents',
  });
  await startFrameLog(page);
  for (let k = 0; k < SWIPES; k++) await swipeOnce(page, k);
  const frameTimes = await readFrameLog(page);
  await cdp.send('Tracing.end');
  await traced;
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify(events));

  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'FireAnimationFrame'),
  );
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const frames = onMain
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const scripts = onMain.filter((e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name)).sort((a, b) => a.ts - b.ts);
  // Top-level script slices only: nested calls are inside their parent's duration.
  const topLevel: TraceEvent[] = [];
  let end = -1;
  for (const s of scripts) {
    if (s.ts >= end) {
      topLevel.push(s);
      end = s.ts + (s.dur ?? 0);
    }
  }
  const perFrame = frames.slice(0, -1).map((start, i) => {
    const stop = frames[i + 1];
    return (
      topLevel.filter((s) => s.ts >= start && s.ts < stop).reduce((sum, s) => sum + (s.dur ?? 0), 0) / 1000
    );
  });
  const longTasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000).length;
  const gaps = frameGaps(frameTimes);
  const dropped = droppedFrames(gaps);

  if (process.env.BENCH_DETAIL) {
    for (const t of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)) {
      const inside = onMain
        .filter(
          (e) =>
            e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 5_000,
        )
        .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      console.log(`long task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.slice(0, 6).join(', ')}`);
    }
  }
  console.log(
    `deck swipes: ${SWIPES} drags at 4× CPU throttling, ${frames.length} main-thread frames traced`,
  );
  console.log(`script per frame: ${formatSpread(perFrame, 2)}`);
  console.log(
    `frames over ${FRAME_MS.toFixed(1)} ms of script: ${perFrame.filter((v) => v > FRAME_MS).length}`,
  );
  console.log(`long tasks (> 50 ms): ${longTasks}`);
  console.log(`dropped frames (rAF gaps): ${dropped} of ${gaps.length + dropped}`);
} finally {
  await browser.close();
  await server.close();
}
