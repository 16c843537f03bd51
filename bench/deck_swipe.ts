// 20 touch drags of the home deck on the production bundle, beside react-tinder-card on a minimal
// React page with the same card content, in the same run, three runs back to back; the CPU
// throttled 4×, every main-thread task counted. The milestone overlay that the eighth swipe brings
// is met and closed by a tap, as a member would.
// Run: E2E_PORT=8850 E2E_DIST=dist-i27b npx tsx bench/deck_swipe.ts
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { api } from './support/api';
import { launchChromium, newPhoneContext, throttleCpu } from './support/browser';
import { DIST, PORT, startDevServer } from './support/devserver';
import { FRAME_MS } from './support/frames';
import { watchMainThread, type MainThreadReport } from './support/main_thread_trace';
import { buildPeer, buildProduction } from './support/prod_build';
import { registerMember } from './support/member';
import { signInThroughScreens } from './support/screen_sign_in';
import { percentile } from './support/stats';
import { serveStatic } from './support/static_server';
import { touchDrag, touchTap } from './support/touch';

const SWIPES = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MILESTONE_SWIPE = 8;
const GRANT = '[data-key="home-swipe-rush-chat-grant-001"]';
const TOP_CARD = '[data-key="home-swipe-top-card-001"]';

type Deck = {
  page: Page;
  cdp: CDPSession;
  /** The element the finger drags on. */
  area: string;
  /** Resolves once the swiped card has left and the next one is up. */
  swiped(before: number): Promise<void>;
  /** A number that changes with every card that leaves. */
  mark(): Promise<number>;
};

async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

async function swipe(deck: Deck, k: number): Promise<void> {
  const box = await centre(deck.page, deck.area);
  const before = await deck.mark();
  const dir = k % 2 === 0 ? 1 : -1;
  const from = { x: box.x + box.width / 2, y: box.y + box.height * (k % 3 === 0 ? 0.3 : 0.7) };
  await touchDrag(deck.cdp, from, { x: dir * box.width * 0.48, y: 36 }, 24);
  await deck.swiped(before);
}

async function appDeck(context: BrowserContext, base: string): Promise<Deck> {
  const member = await registerMember(base, { tag: 'deckbench' });
  await api(base, 'POST', '/__test/home/scenario', member.token, { scenario: 'unlimited' });
  // A member who has seen the first-use guide: otherwise its overlay covers the deck.
  await api(base, 'POST', '/api/v1/home/guide-complete', member.token);
  const page = await context.newPage();
  await signInThroughScreens(page, base, member, TOP_CARD);
  const cdp = await throttleCpu(page, 1);
  const topId = () => page.locator(TOP_CARD).getAttribute('data-card-id');
  let count = 0;
  let current = await topId();
  return {
    page,
    cdp,
    area: '[data-key="home-swipe-card-area-001"]',
    mark: async () => count,
    swiped: async () => {
      await page.waitForFunction(
        ([sel, id]) => document.querySelector(sel!)?.getAttribute('data-card-id') !== id,
        [TOP_CARD, current],
        { polling: 'raf' },
      );
      current = await topId();
      count += 1;
      if (count === MILESTONE_SWIPE) {
        const grant = await centre(page, GRANT);
        await touchTap(cdp, { x: grant.x + grant.width / 2, y: grant.y + grant.height / 2 });
        await page.locator(GRANT).waitFor({ state: 'detached' });
      }
    },
  };
}

async function peerDeck(context: BrowserContext, base: string, peerBase: string): Promise<Deck> {
  const member = await registerMember(base, { tag: 'deckpeer' });
  const feed = await api(base, 'GET', '/api/v1/home/feed?limit=40', member.token);
  const cards = (
    feed.streamers as { id: string; name: string; age: number; photos?: string[]; avatar_url?: string }[]
  )
    .map((c) => ({ id: c.id, name: c.name, age: c.age, photo: c.photos?.[0] ?? c.avatar_url ?? '' }))
    .reverse();
  if (cards.length < SWIPES + 2)
    throw new Error(`the peer needs ${SWIPES + 2} cards, the feed gave ${cards.length}`);
  const page = await context.newPage();
  await page.addInitScript((c) => ((window as { __benchCards?: unknown }).__benchCards = c), cards);
  await page.goto(`${peerBase}/index.html`);
  await page.locator('.card').first().waitFor();
  await page.evaluate(() =>
    Promise.all(Array.from(document.images).map((i) => i.decode().catch(() => undefined))),
  );
  const cdp = await throttleCpu(page, 1);
  return {
    page,
    cdp,
    area: '[data-key="peer-stack"]',
    mark: () => page.evaluate(() => (window as unknown as { __benchLeft: number }).__benchLeft),
    swiped: async (before) => {
      await page.waitForFunction(
        (n) => (window as unknown as { __benchLeft: number }).__benchLeft > n,
        before,
        {
          polling: 'raf',
        },
      );
    },
  };
}

async function measure(deck: Deck): Promise<MainThreadReport> {
  // One warm-up swipe: chunks, images and JIT are ready before measuring.
  await swipe(deck, 1);
  await deck.page.waitForTimeout(500);
  await deck.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const stop = await watchMainThread(deck.page, deck.cdp);
  for (let k = 0; k < SWIPES; k++) await swipe(deck, k);
  const report = await stop();
  await deck.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return report;
}

type Figure = { label: string; of(r: MainThreadReport): number; unit: string };

const sortedP = (values: readonly number[], p: number) =>
  percentile(
    [...values].sort((a, b) => a - b),
    p,
  );
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
const FIGURES: Figure[] = [
  { label: 'main thread per frame p50', of: (r) => sortedP(r.perFrame, 50), unit: 'ms' },
  { label: 'main thread per frame p95', of: (r) => sortedP(r.perFrame, 95), unit: 'ms' },
  { label: 'main thread per frame max', of: (r) => Math.max(0, ...r.perFrame), unit: 'ms' },
  // Like for like: each of the peer's swipes lasts nearly twice as long (its card flies out for more
  // than twice as long, moved by script every frame), so it counts nearly twice the frames, most of
  // them cheap ones of that flight. A drag's own frames, and the work per swipe, compare the two on
  // the same footing.
  { label: 'drag frames p95', of: (r) => sortedP(r.moveFrames, 95), unit: 'ms' },
  { label: 'main-thread frames', of: (r) => r.perFrame.length, unit: '' },
  { label: 'main thread per swipe', of: (r) => sum(r.perFrame) / SWIPES, unit: 'ms' },
  { label: 'frame gap p95', of: (r) => sortedP(r.gaps, 95), unit: 'ms' },
  { label: 'frame gap max', of: (r) => Math.max(0, ...r.gaps), unit: 'ms' },
  { label: 'long tasks (> 50 ms)', of: (r) => r.longTasks.length, unit: '' },
  { label: 'traced tasks > 50 ms', of: (r) => r.tracedLongTasks, unit: '' },
  { label: 'longest task', of: (r) => Math.max(0, ...r.longTasks), unit: 'ms' },
  { label: 'dropped frames', of: (r) => r.dropped, unit: '' },
  { label: 'GC pauses', of: (r) => r.gcCount, unit: '' },
  { label: 'GC time', of: (r) => r.gcMs, unit: 'ms' },
  { label: 'heap after GC', of: (r) => r.heapAfterGc / 1e6, unit: 'MB' },
];

const median = (values: readonly number[]) => sortedP(values, 50);
const show = (v: number, unit: string) => (unit === '' ? String(Math.round(v)) : `${v.toFixed(1)} ${unit}`);

const base = `http://127.0.0.1:${PORT}`;
const appDir = buildProduction(base, `${DIST}-prod`);
const peerDir = await buildPeer('deck', `${DIST}-peer-deck`);
const server = await startDevServer(appDir);
const peerServer = await serveStatic(peerDir, PORT + 2);
const browser = await launchChromium();
const runs: { app: MainThreadReport; peer: MainThreadReport }[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const appContext = await newPhoneContext(browser);
    const app = await measure(await appDeck(appContext, server.base));
    await appContext.close();
    const peerContext = await newPhoneContext(browser);
    const peer = await measure(await peerDeck(peerContext, server.base, peerServer.base));
    await peerContext.close();
    runs.push({ app, peer });
    console.log(
      `run ${run + 1}: app p95 ${show(FIGURES[1].of(app), 'ms')}, max ${show(FIGURES[2].of(app), 'ms')}, ` +
        `long tasks ${app.longTasks.length}; peer p95 ${show(FIGURES[1].of(peer), 'ms')}, ` +
        `max ${show(FIGURES[2].of(peer), 'ms')}, long tasks ${peer.longTasks.length}`,
    );
  }
} finally {
  await browser.close();
  await peerServer.close();
  await server.close();
}

console.log(
  `\ndeck, ${SWIPES} touch drags at 4× CPU, production bundle; median of ${RUNS} runs (frame ${FRAME_MS.toFixed(1)} ms)`,
);
console.log(
  `${'figure'.padEnd(28)}${'app'.padStart(12)}${'react-tinder-card'.padStart(20)}${'ratio'.padStart(8)}`,
);
for (const f of FIGURES) {
  const a = median(runs.map((r) => f.of(r.app)));
  const p = median(runs.map((r) => f.of(r.peer)));
  const ratio = p === 0 ? (a === 0 ? '1.00' : '∞') : (a / p).toFixed(2);
  console.log(
    `${f.label.padEnd(28)}${show(a, f.unit).padStart(12)}${show(p, f.unit).padStart(20)}${ratio.padStart(8)}`,
  );
}
