// A burst of 20,000 IM frames from the server into the production bundle, signed in on the chats
// tab, with the CPU throttled 4×: the longest main-thread task while it lasts, and the time from
// the first frame to a quiet page (10 frames in a row, none more than 34 ms after the one before).
// The server folds a peer's consecutive messages into one frame, so the burst is sent as the texts
// that 20,000 frames carry unfolded, and the wait is for every one of those texts to arrive.
// Each text owes the server two reports, which go out long after the page is quiet: the long tasks
// are also given until the last of them has reached the server.
// Run: E2E_PORT=8850 E2E_DIST=dist-i27b npx tsx bench/im_burst.ts
import type { Page } from '@playwright/test';
import { api } from './support/api';
import { launchChromium, newPhoneContext, throttleCpu } from './support/browser';
import { DIST, PORT, startDevServer } from './support/devserver';
import { readLongTaskLog } from './support/frames';
import { watchMainThread } from './support/main_thread_trace';
import { buildProduction } from './support/prod_build';
import { registerMember } from './support/member';
import { signInThroughScreens } from './support/screen_sign_in';
import { formatSpread } from './support/stats';

const FRAMES = 20_000;
const HOSTS = ['h_0001', 'h_0002', 'h_0003', 'h_0004', 'h_0005'];
const PER_CALL = 1000;
const QUIET_RUN = 10;
const QUIET_GAP_MS = 34;
/** Every text owes the server two reports; at 4× CPU they take minutes to go out. */
const QUIET_LIMIT_MS = 240_000;
const TRACED_AFTER_MS = 10_000;
const REPORTS_LIMIT_MS = 600_000;
const REPORT_PATHS = ['/sync-meta', '/send-quota/peer-ordinary'];
const SETTLE_LIMIT_MS = 20_000;

/**
 * When the page is quiet (a run of frames in a row, each within QUIET_GAP_MS of the one before), on
 * the page's clock; NaN for a page that does not settle within `limit` ms.
 */
function quietAt(page: Page, limit: number): Promise<number> {
  return page.evaluate(
    ({ run, gap, limit }) =>
      new Promise<number>((resolve) => {
        let streak = 0;
        let last = performance.now();
        const tick = (t: number) => {
          streak = t - last <= gap ? streak + 1 : 0;
          last = t;
          if (streak >= run) resolve(t);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        setTimeout(() => resolve(Number.NaN), limit);
      }),
    { run: QUIET_RUN, gap: QUIET_GAP_MS, limit },
  );
}

const base = `http://127.0.0.1:${PORT}`;
const appDir = buildProduction(base, `${DIST}-prod`);
const server = await startDevServer(appDir);
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const member = await registerMember(server.base, { tag: 'imburst' });
  await api(server.base, 'POST', '/api/v1/home/guide-complete', member.token);
  await signInThroughScreens(page, server.base, member, '[data-key="home-swipe-top-card-001"]');
  await page.locator('[data-key="main-tab-chats"]').tap();
  await page.locator('[data-key="chats-tab-001"]').waitFor();

  const cdp = await throttleCpu(page, 4);
  // The tab's own first load and drawing are over before the burst starts: they are not its cost.
  if (Number.isNaN(await quietAt(page, SETTLE_LIMIT_MS))) console.log('the chats tab never settled');
  await cdp.send('Network.enable');
  let frames = 0;
  let texts = 0;
  let firstAt = 0;
  cdp.on('Network.webSocketFrameReceived', (e) => {
    if (frames === 0) firstAt = Date.now();
    frames += 1;
    const frame = JSON.parse(e.response.payloadData) as { event?: string; data?: { messages?: unknown[] } };
    if (frame.event === 'peer_messages') texts += frame.data?.messages?.length ?? 0;
  });
  // Counted as the server receives them, so that counting costs the page nothing.
  let reports = 0;
  server.app.server.on('request', (req: { url?: string }) => {
    if (REPORT_PATHS.some((path) => req.url?.endsWith(path))) reports += 1;
  });
  const stop = await watchMainThread(page, cdp);
  const startedAt = await page.evaluate(() => performance.now());
  const sent = Date.now();
  // Each text from a host reaches the member as three frames: the message, its conversation and
  // the unread total.
  const messages = Math.ceil(FRAMES / 3);
  for (let k = 0; k * PER_CALL < messages; k++) {
    const count = Math.min(PER_CALL, messages - k * PER_CALL);
    const texts = Array.from({ length: count }, (_, i) => `burst ${k}.${i}`);
    await api(server.base, 'POST', '/__test/im/send', member.token, { from: HOSTS[k % HOSTS.length], texts });
  }
  // DevTools may leave out frames of a flooded page: a pause of two seconds also ends the wait.
  for (let seen = -1, still = 0; texts < messages && still < 40; still = frames === seen ? still + 1 : 0) {
    seen = frames;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const lastAt = Date.now();
  console.log(
    `${texts} of ${messages} texts in ${frames} frames, the last ${lastAt - firstAt} ms after the first`,
  );
  // The trace covers the texts' arrival and the ten seconds after; a trace of minutes would not fit
  // in memory. The page's own long-task log runs on until the page is quiet.
  await new Promise((resolve) => setTimeout(resolve, TRACED_AFTER_MS));
  const report = await stop();
  const quiet = await quietAt(page, QUIET_LIMIT_MS);
  const longTasks = await readLongTaskLog(page);
  const owed = 2 * messages;
  while (reports < owed && Date.now() - lastAt < REPORTS_LIMIT_MS) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const reportsAt = Date.now();
  const tasksToReports = await readLongTaskLog(page);
  console.log(
    `IM burst: ${texts} texts in ${frames} frames received in ${lastAt - firstAt} ms (sent from ${sent - firstAt} ms)`,
  );
  console.log(`longest main-thread task: ${Math.max(0, ...longTasks).toFixed(0)} ms`);
  console.log(`long tasks (> 50 ms): ${longTasks.length}; in the traced part: ${report.tracedLongTasks}`);
  console.log(`main thread per frame, traced part: ${formatSpread(report.perFrame, 1)}`);
  console.log(
    `time to quiet from the first frame: ${Number.isNaN(quiet) ? `over ${QUIET_LIMIT_MS / 1000} s` : `${(quiet - startedAt - (firstAt - sent)).toFixed(0)} ms`}`,
  );
  console.log(`dropped frames: ${report.dropped}; heap after GC ${(report.heapAfterGc / 1e6).toFixed(1)} MB`);
  console.log(
    `reports: ${reports} of ${owed} at the server ${reportsAt - firstAt} ms after the first frame; until then the longest task ${Math.max(0, ...tasksToReports).toFixed(0)} ms, ${tasksToReports.length} over 50 ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
