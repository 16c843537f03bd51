// The chats tab of a member with 500 conversations (the devserver's "many-conversations") on the
// production bundle beside a plain list of the same 500 rows, CPU throttled 4×, three runs: a
// touch scroll from the first row to the last, every main-thread figure beside the peer's; and the
// opening at 4× (the tab tapped, the peer's list mounted) up to a second after the first row shows.
// Run: E2E_PORT=8840 E2E_DIST=dist-i27a npx tsx bench/chats_tab.ts
import type { Browser, Page } from '@playwright/test';
import { conversationsOf } from '../devserver/conversations_state';
import { imOf } from '../devserver/im/im_of';
import type { PeerChat } from './peers/peer_rows';
import { api } from './support/api';
import { launchChromium, newPhoneContext, throttleCpu } from './support/browser';
import { BENCH_BASE, PRODUCTION_DIST, startDevServer, type BenchServer } from './support/devserver';
import { measureMainThread, type MainThreadFigures } from './support/main_thread';
import { buildPeer, mountPeer, openPeer } from './support/peer_page';
import { buildProduction } from './support/prod_build';
import { screenSignIn } from './support/screen_sign_in';
import { compareLine, median, printSideBySide } from './support/side_by_side';
import { touchScroll } from './support/touch_scroll';

/**
 * Each run signs in under its own tag and opens fresh browser contexts for both sides.
 */
const RUNS = 3;
// 500 rows of 74 px are 37,000 px: sixty-five drags of 600 px at 2,400 px/s reach the end.
const FLICKS = 65;
/**
 * The negative distance scrolls towards the end of the list. Sixty-five drags cover 39,000 px,
 * about 2,000 more than the rows need.
 */
const FLICK = { x: 187, y: 720, distance: -600, speed: 2400 };

/**
 * The figures of two scrolls compare only if both covered the whole list, so reachedEnd travels
 * with them.
 */
type Run = { figures: MainThreadFigures; reachedEnd: boolean };
type Opening = { figures: MainThreadFigures; firstRowMs: number };

/**
 * Work that follows the first row within this time counts in the main-thread figures but not in
 * firstRowMs.
 */
const OPENING_TAIL_MS = 1000;

/** Main-thread figures of `open` at 4× CPU and a second after it; the CPU runs unthrottled after. */
async function measureOpening(page: Page, open: () => Promise<number>): Promise<Opening> {
  const cdp = await throttleCpu(page, 4);
  // Set from inside the callback, because measureMainThread hands back only its own figures.
  let firstRowMs = 0;
  const figures = await measureMainThread(page, cdp, async () => {
    firstRowMs = await open();
    await page.waitForTimeout(OPENING_TAIL_MS);
  });
  // Takes the throttle off, so the pause before the scroll passes at full speed; scrollDown
  // throttles again through a session of its own.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { figures, firstRowMs };
}

async function scrollDown(page: Page, list: string): Promise<Run> {
  const cdp = await throttleCpu(page, 4);
  const figures = await measureMainThread(page, cdp, async () => {
    for (let i = 0; i < FLICKS; i++) await touchScroll(cdp, FLICK);
  });
  // Read after the measurement, so it adds nothing to the figures. scrollTop can be fractional
  // while the two heights are whole numbers, hence the 2 px of slack: 36,299.5 + 700 against
  // 37,000 still counts as the end.
  const reachedEnd = await page
    .locator(list)
    .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  return { figures, reachedEnd };
}

/**
 * Joins the member's conversations in the store with their display rows, keeping the store's
 * order, to give the plain list the same data.
 */
function peerRows(server: BenchServer, member: string): PeerChat[] {
  const rows = conversationsOf(server.app);
  return imOf(server.app)
    .store.conversations(member)
    .flatMap((c) => {
      const row = rows.get(member, c.peer);
      // A conversation without a display row is dropped: flatMap turns the empty array into
      // nothing.
      if (!row) return [];
      const at = new Date(row.lastMessageAtMs);
      // Hours and minutes are in the time zone of the process running the bench, padded to two
      // digits: five past nine becomes "09:05".
      const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      return [
        { id: c.peer, name: row.name, avatar: row.avatarUrl, preview: row.preview, time, unread: c.unread },
      ];
    });
}

async function appRun(
  browser: Browser,
  server: BenchServer,
  run: number,
): Promise<{ run: Run; opening: Opening; rows: PeerChat[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // The member id returned here later selects the rows for the peer.
  const member = await screenSignIn(page, server.base, {
    tag: `bench.chats.${run}`,
    seed: async (token) => {
      await api(server.base, 'POST', '/__test/chat/conversations', token, { scenario: 'many-conversations' });
    },
    ready: '[data-key="main-tab-chats"]',
  });
  const opening = await measureOpening(page, async () => {
    // Start and end are both read from the page's own clock; the tap's round trip falls between
    // them and is counted.
    const start = await page.evaluate(() => performance.now());
    await page.locator('[data-key="main-tab-chats"]').tap();
    // The expression stays null until a row exists, then yields the page time at that moment, so
    // fetching the value afterwards does not lengthen the result. A start of 5,120 and a row at
    // 5,300 give 180 ms.
    const shown = await page.waitForFunction(
      () => document.querySelector('[data-key^="chats-tab-row-"]') && performance.now(),
    );
    return ((await shown.jsonValue()) as number) - start;
  });
  await page.waitForTimeout(1500);
  const result = await scrollDown(page, '[data-key="chats-tab-list-001"]');
  await context.close();
  // The rows come from the server's state, not the page, so the context can already be closed.
  return { run: result, opening, rows: peerRows(server, member) };
}

async function peerRun(
  browser: Browser,
  script: string,
  rows: PeerChat[],
): Promise<{ run: Run; opening: Opening }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await openPeer(page, script);
  // mountPeer's own result becomes firstRowMs, where the app's side measures from the tap.
  const opening = await measureOpening(page, () => mountPeer(page, rows));
  await page.waitForTimeout(1500);
  const result = await scrollDown(page, '[data-key="peer-list"]');
  await context.close();
  return { run: result, opening };
}

buildProduction(BENCH_BASE, PRODUCTION_DIST);
/**
 * Built once and reused by every run; only the rows passed to it change.
 */
const peerScript = await buildPeer('bench/peers/plain_chats.ts', `${PRODUCTION_DIST}-peer-plain`);
const server = await startDevServer(PRODUCTION_DIST);
const browser = await launchChromium();
try {
  const runs: [Run, Run][] = [];
  const openings: [Opening, Opening][] = [];
  for (let run = 1; run <= RUNS; run++) {
    const app = await appRun(browser, server, run);
    // Needs the rows of the app run just before it, so the two cannot be swapped.
    const peer = await peerRun(browser, peerScript, app.rows);
    runs.push([app.run, peer.run]);
    openings.push([app.opening, peer.opening]);
  }
  // Openings and scrolls are kept in separate lists, so each gets its own table, with the app
  // first in every pair.
  printSideBySide(
    `chats tab, 500 conversations, opening and ${OPENING_TAIL_MS} ms after, CPU 4×`,
    'plain',
    openings.map(([a, p]) => [a.figures, p.figures]),
  );
  console.log(
    compareLine(
      'first row shown (ms)',
      median(openings.map(([a]) => a.firstRowMs)),
      median(openings.map(([, p]) => p.firstRowMs)),
      0,
    ),
  );
  // The distance is negated so that the title reads 600 px, not -600.
  printSideBySide(
    `chats tab, 500 conversations, touch scroll ${FLICKS} × ${-FLICK.distance} px, CPU 4×`,
    'plain',
    runs.map(([a, p]) => [a.figures, p.figures]),
  );
  // Prints true or false for each run; a false means that side's scroll figures cover less than
  // the full list.
  console.log(
    `reached the last row: app ${runs.map(([a]) => a.reachedEnd).join(', ')}; plain ${runs.map(([, p]) => p.reachedEnd).join(', ')}`,
  );
} finally {
  // Runs after a failed run too, so neither the browser nor the server outlives the bench.
  await browser.close();
  await server.close();
}
