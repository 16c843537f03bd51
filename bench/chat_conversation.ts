// The conversation of 10,000 messages on the production bundle beside a bare virtua list of the
// same messages, CPU throttled 4×, three runs: the time from the history's answer to the newest
// message drawn, then a touch scroll towards the oldest, every main-thread figure beside the peer's.
// Run: E2E_PORT=8840 E2E_DIST=dist-i27a npx tsx bench/chat_conversation.ts
import type { Browser, Page } from '@playwright/test';
import { SEED_HOST_BY_ID } from '../devserver/fixtures/hosts';
import { avatarUrl } from '../devserver/host_json';
import { imOf } from '../devserver/im/im_of';
import type { StoredMessage } from '../devserver/im/im_store';
import type { PeerConversation, PeerMessage } from './peers/peer_rows';
import { api } from './support/api';
import { launchChromium, newPhoneContext, throttleCpu } from './support/browser';
import { BENCH_BASE, PRODUCTION_DIST, startDevServer } from './support/devserver';
import { measureMainThread, type MainThreadFigures } from './support/main_thread';
import { buildPeer, mountPeer, openPeer } from './support/peer_page';
import { buildProduction } from './support/prod_build';
import { screenSignIn } from './support/screen_sign_in';
import { compareLine, median, printSideBySide } from './support/side_by_side';
import { touchScroll } from './support/touch_scroll';

/**
 * The same host is seeded as the peer, tapped in the chats tab, matched in the request address and
 * looked up for the avatar, so it must exist in SEED_HOST_BY_ID.
 */
const HOST = 'h_0001';
const COUNT = 10_000;
const RUNS = 3;
// Forty drags of 500 px at 2,000 px/s towards the oldest message, the same for both lists.
const FLICKS = 40;
/**
 * A positive distance moves towards older messages. Forty of these add up to 20,000 px of drag,
 * each taking 500 / 2,000 = 0.25 s.
 */
const FLICK = { x: 187, y: 160, distance: 500, speed: 2000 };
const LIST = '[data-key="chat-message-list-001"]';

/**
 * Both sides are reduced to this shape so they can be paired run by run; drawn is in milliseconds,
 * and NaN if the app's history request was not found.
 */
type Run = { drawn: number; figures: MainThreadFigures };

/**
 * Flattens a stored message into the text and image a peer row draws, so both lists show the same
 * content. Whether it is outgoing depends on which member signed in for that run.
 */
function peerMessage(m: StoredMessage, member: string): PeerMessage {
  const outgoing = m.from === member;
  if (m.body.kind === 'text') return { id: m.id, outgoing, text: m.body.text, image: null };
  if (m.body.kind === 'image') return { id: m.id, outgoing, text: '', image: m.body.fileUrl };
  // Any other kind carries its content as JSON; text that does not parse throws here and ends the
  // bench.
  const payload = JSON.parse(m.body.content) as { media_url?: string; thumbnail_url?: string };
  // The thumbnail wins. Without one, media_url serves as the image only under the label "[Photo]":
  // a body labelled otherwise, with just a media_url, gets null and is drawn as text alone.
  const image =
    payload.thumbnail_url ?? (m.body.searchable === '[Photo]' ? (payload.media_url ?? null) : null);
  return { id: m.id, outgoing, text: m.body.searchable, image };
}

async function scrollUp(page: Page, list: string): Promise<MainThreadFigures> {
  // Both callers have throttled the page already; this call also supplies the session that the
  // measurement and the drags share.
  const cdp = await throttleCpu(page, 4);
  await page.locator(list).waitFor();
  // Only the drags run inside the measured callback, one after another; waiting for the list stays
  // outside the figures.
  return measureMainThread(page, cdp, async () => {
    for (let i = 0; i < FLICKS; i++) await touchScroll(cdp, FLICK);
  });
}

/**
 * Returns the messages along with the figures, because the peer's run is fed exactly what this
 * member's conversation held.
 */
async function appRun(browser: Browser, server: Awaited<ReturnType<typeof startDevServer>>, run: number) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const member = await screenSignIn(page, server.base, {
    tag: `bench.conversation.${run}`,
    seed: async (token) => {
      await api(server.base, 'POST', '/__test/chat/long-conversation', token, { peer: HOST, count: COUNT });
    },
    ready: '[data-key="main-tab-chats"]',
  });
  // Read straight from the in-process server's store, so the newest id is known before the
  // conversation opens.
  const history = imOf(server.app).store.history(member, HOST, null, COUNT);
  // The highest orderKey decides, not the position in the array. An empty history makes reduce
  // throw, so a run without seeded messages stops here.
  const newest = history.reduce((a, b) => (b.orderKey > a.orderKey ? b : a)).id;
  await page.locator('[data-key="main-tab-chats"]').tap();
  await page.locator(`[data-key="chats-tab-row-${HOST}"]`).waitFor();
  await page.waitForTimeout(1000);
  // Throttling starts after sign-in and the chats tab, so only the opening and what follows are
  // slowed.
  await throttleCpu(page, 4);
  // The history's answer is the end of the last thread request before the newest is drawn.
  const drawn = await page.evaluate(
    async ({ host, id }) => {
      // The row's first button opens the conversation; its avatar button opens the profile.
      (document.querySelector(`[data-key="chats-tab-row-${host}"] button`) as HTMLElement).click();
      const frame = () => new Promise(requestAnimationFrame);
      // Looks once per animation frame inside the page, so no round trip to the test process adds
      // to the time.
      for (;;) {
        await frame();
        if (document.querySelector(`[data-key="chat-message-list-001"] [data-message-id="${id}"]`)) break;
      }
      // This clock and responseEnd count from the same page origin, so they subtract directly:
      // drawn at 1,840 and answered at 1,520 gives 320 ms.
      const at = performance.now();
      const answered = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`/chat/conversations/${host}/messages`))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .at(-1);
      return answered === undefined ? Number.NaN : at - answered;
    },
    { host: HOST, id: newest },
  );
  // Lets the work of opening die down before the scroll is measured.
  await page.waitForTimeout(1000);
  const figures = await scrollUp(page, LIST);
  // Sorts a copy, oldest first, and leaves the history array as it was.
  const messages = [...history].sort((a, b) => a.orderKey - b.orderKey).map((m) => peerMessage(m, member));
  await context.close();
  return { run: { drawn, figures }, messages };
}

/**
 * Follows the app's run step for step: the throttle is on before the list mounts, and the same
 * pause precedes the same drags.
 */
async function peerRun(browser: Browser, script: string, data: PeerConversation): Promise<Run> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await openPeer(page, script);
  await throttleCpu(page, 4);
  const drawn = await mountPeer(page, data);
  await page.waitForTimeout(1000);
  const figures = await scrollUp(page, '[data-key="peer-list"]');
  await context.close();
  return { drawn, figures };
}

// The build must finish first, since the server below serves this directory.
buildProduction(BENCH_BASE, PRODUCTION_DIST);
const peerScript = await buildPeer('bench/peers/virtua_conversation.ts', `${PRODUCTION_DIST}-peer-virtua`);
const server = await startDevServer(PRODUCTION_DIST);
const browser = await launchChromium();
try {
  const avatar = avatarUrl(SEED_HOST_BY_ID.get(HOST)!, server.base);
  const runs: [Run, Run][] = [];
  for (let run = 1; run <= RUNS; run++) {
    const app = await appRun(browser, server, run);
    // The peer comes second in every run because its data is the app run's result.
    const peer = await peerRun(browser, peerScript, {
      messages: app.messages,
      peerAvatar: avatar,
      selfAvatar: avatar,
    });
    runs.push([app.run, peer]);
  }
  // Each pair holds the app first and the peer second, the order in which the table takes them.
  printSideBySide(
    `conversation, ${COUNT} messages, touch scroll ${FLICKS} × ${FLICK.distance} px, CPU 4×`,
    'virtua',
    runs.map(([a, p]) => [a.figures, p.figures]),
  );
  // Each side's median is taken on its own, so the two may come from different runs; the line
  // after it prints every run's value.
  console.log(
    compareLine(
      'answer → newest drawn (ms)',
      median(runs.map(([a]) => a.drawn)),
      median(runs.map(([, p]) => p.drawn)),
      0,
    ),
  );
  console.log(
    `  (per run: app ${runs.map(([a]) => a.drawn.toFixed(0)).join(', ')}; virtua ${runs.map(([, p]) => p.drawn.toFixed(0)).join(', ')})`,
  );
} finally {
  await browser.close();
  await server.close();
}
