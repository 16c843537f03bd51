// A burst of 20,000 IM frames from the server into the production bundle, signed in on the chats
// tab, with the CPU throttled 4×: the longest main-thread task while it lasts, and the time from
// the burst to a quiet page (10 frames in a row, none more than 34 ms after the one before).
// The server folds a peer's consecutive messages into one frame, so the burst is sent as the texts
// that 20,000 frames carry unfolded. Each text owes the server two reports, which go out long after
// the page is quiet: the long tasks are also given until the last of them has reached the server,
// which is also the proof that every text arrived and was applied.
// The page runs as in a member's browser, without DevTools recording its network: that record of
// each of the ~13,000 reports made the browser's own garbage collections long tasks of their own.
// Run: E2E_PORT=8850 E2E_DIST=dist-i27b npx tsx bench/im_burst.ts
import { api } from './support/api';
import { DIST, PORT, startDevServer } from './support/devserver';
import { droppedFrames, frameGaps } from './support/frames';
import { buildProduction } from './support/prod_build';
import { registerMember } from './support/member';
import { openRawPhonePage, rawSignIn, type RawPage } from './support/raw_page';

const FRAMES = 20_000;
const HOSTS = ['h_0001', 'h_0002', 'h_0003', 'h_0004', 'h_0005'];
const PER_CALL = 1000;
const QUIET_RUN = 10;
const QUIET_GAP_MS = 34;
/** Every text owes the server two reports; at 4× CPU they take minutes to go out. */
const QUIET_LIMIT_MS = 240_000;
const REPORTS_LIMIT_MS = 600_000;
const REPORT_PATHS = ['/sync-meta', '/send-quota/peer-ordinary'];
const SETTLE_LIMIT_MS = 20_000;
const ARRIVAL_LIMIT_MS = 120_000;
/** The port after the storage's carries the browser's DevTools. */
const DEBUG_PORT = PORT + 2;

/**
 * When the page is quiet (a run of frames in a row, each within QUIET_GAP_MS of the one before), on
 * the page's clock; NaN for a page that does not settle within `limit` ms.
 */
function quietAt(page: RawPage, limit: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let streak = 0;
    let last = performance.now();
    const tick = (t) => {
      streak = t - last <= ${QUIET_GAP_MS} ? streak + 1 : 0;
      last = t;
      if (streak >= ${QUIET_RUN}) resolve(t);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    setTimeout(() => resolve(NaN), ${limit});
  })`);
}

/** Starts logging every frame's timestamp and every long task's duration, as the page sees them. */
function startPageLogs(page: RawPage): Promise<void> {
  return page.evaluate(`(() => {
    window.__cvFrameLog = [];
    window.__cvLongTasks = [];
    const loop = (t) => {
      window.__cvFrameLog.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__cvLongTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  })()`);
}

const base = `http://127.0.0.1:${PORT}`;
const appDir = buildProduction(base, `${DIST}-prod`);
const server = await startDevServer(appDir);
const page = await openRawPhonePage(DEBUG_PORT);
try {
  const member = await registerMember(server.base, { tag: 'imburst' });
  await api(server.base, 'POST', '/api/v1/home/guide-complete', member.token);
  await rawSignIn(page, server.base, member.email, '[data-key="home-swipe-top-card-001"]');
  await page.tap('[data-key="main-tab-chats"]');
  await page.waitFor('[data-key="chats-tab-001"]');

  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The tab's own first load and drawing are over before the burst starts: they are not its cost.
  if (Number.isNaN(await quietAt(page, SETTLE_LIMIT_MS))) console.log('the chats tab never settled');
  // Counted as the server receives them, so that counting costs the page nothing.
  let reports = 0;
  server.app.server.on('request', (req: { url?: string }) => {
    if (REPORT_PATHS.some((path) => req.url?.endsWith(path))) reports += 1;
  });
  await startPageLogs(page);
  const startedAt = await page.evaluate<number>('performance.now()');
  const sent = Date.now();
  // Each text from a host reaches the member as three frames: the message, its conversation and
  // the unread total.
  const messages = Math.ceil(FRAMES / 3);
  for (let k = 0; k * PER_CALL < messages; k++) {
    const count = Math.min(PER_CALL, messages - k * PER_CALL);
    const texts = Array.from({ length: count }, (_, i) => `burst ${k}.${i}`);
    await api(server.base, 'POST', '/__test/im/send', member.token, { from: HOSTS[k % HOSTS.length], texts });
  }
  // The last text on the chats tab is the last frame applied; the quiet page is looked for after it.
  const lastText = JSON.stringify(`burst ${Math.floor((messages - 1) / PER_CALL)}.${(messages - 1) % PER_CALL}`);
  const shown = `!!document.querySelector('[data-key="chats-tab-001"]')?.textContent.includes(${lastText})`;
  while (!(await page.evaluate<boolean>(shown)) && Date.now() - sent < ARRIVAL_LIMIT_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const arrived = Date.now();
  const quiet = await quietAt(page, QUIET_LIMIT_MS);
  const longTasks = await page.evaluate<number[]>('window.__cvLongTasks');
  const gaps = frameGaps(await page.evaluate<number[]>('window.__cvFrameLog'));
  const owed = 2 * messages;
  while (reports < owed && Date.now() - sent < REPORTS_LIMIT_MS) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const reportsAt = Date.now();
  const tasksToReports = await page.evaluate<number[]>('window.__cvLongTasks');
  await page.send('HeapProfiler.collectGarbage');
  const heap = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
  console.log(
    `IM burst: ${messages} texts in ${FRAMES} frames' worth, the last on screen ${arrived - sent} ms after the burst${arrived - sent >= ARRIVAL_LIMIT_MS ? ' (never seen)' : ''}`,
  );
  console.log(`longest main-thread task to the quiet page: ${Math.max(0, ...longTasks).toFixed(0)} ms`);
  console.log(`long tasks (> 50 ms) to the quiet page: ${longTasks.length}`);
  console.log(
    `time to quiet from the burst: ${Number.isNaN(quiet) ? `over ${QUIET_LIMIT_MS / 1000} s` : `${(quiet - startedAt).toFixed(0)} ms`}`,
  );
  console.log(`dropped frames to the quiet page: ${droppedFrames(gaps)}; heap after GC ${(heap.usedSize / 1e6).toFixed(1)} MB`);
  console.log(
    `reports: ${reports} of ${owed} at the server ${reportsAt - sent} ms after the burst; until then the longest task ${Math.max(0, ...tasksToReports).toFixed(0)} ms, ${tasksToReports.length} over 50 ms`,
  );
} finally {
  await page.close();
  await server.close();
}
