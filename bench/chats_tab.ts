// The chats tab of a member with 500 conversations (the devserver's "many-conversations") on the
// production bundle beside a plain list of the same 500 rows, CPU throttled 4×, three runs: a
// touch scroll from the first row to the last, every main-thread figure beside the peer's.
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
import { printSideBySide } from './support/side_by_side';
import { touchScroll } from './support/touch_scroll';

const RUNS = 3;
// 500 rows of 74 px are 37,000 px: sixty-five drags of 600 px at 2,400 px/s reach the end.
const FLICKS = 65;
const FLICK = { x: 187, y: 720, distance: -600, speed: 2400 };

type Run = { figures: MainThreadFigures; reachedEnd: boolean };

async function scrollDown(page: Page, list: string): Promise<Run> {
  const cdp = await throttleCpu(page, 4);
  const figures = await measureMainThread(page, cdp, async () => {
    for (let i = 0; i < FLICKS; i++) await touchScroll(cdp, FLICK);
  });
  const reachedEnd = await page
    .locator(list)
    .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  return { figures, reachedEnd };
}

function peerRows(server: BenchServer, member: string): PeerChat[] {
  const rows = conversationsOf(server.app);
  return imOf(server.app)
    .store.conversations(member)
    .flatMap((c) => {
      const row = rows.get(member, c.peer);
      if (!row) return [];
      const at = new Date(row.lastMessageAtMs);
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
): Promise<{ run: Run; rows: PeerChat[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const member = await screenSignIn(page, server.base, {
    tag: `bench.chats.${run}`,
    seed: async (token) => {
      await api(server.base, 'POST', '/__test/chat/conversations', token, { scenario: 'many-conversations' });
    },
    ready: '[data-key="main-tab-chats"]',
  });
  await page.locator('[data-key="main-tab-chats"]').tap();
  await page.locator('[data-key^="chats-tab-row-"]').first().waitFor();
  await page.waitForTimeout(1500);
  const result = await scrollDown(page, '[data-key="chats-tab-list-001"]');
  await context.close();
  return { run: result, rows: peerRows(server, member) };
}

async function peerRun(browser: Browser, script: string, rows: PeerChat[]): Promise<Run> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await openPeer(page, script);
  await mountPeer(page, rows);
  await page.waitForTimeout(1500);
  const result = await scrollDown(page, '[data-key="peer-list"]');
  await context.close();
  return result;
}

buildProduction(BENCH_BASE, PRODUCTION_DIST);
const peerScript = await buildPeer('bench/peers/plain_chats.ts', `${PRODUCTION_DIST}-peer-plain`);
const server = await startDevServer(PRODUCTION_DIST);
const browser = await launchChromium();
try {
  const runs: [Run, Run][] = [];
  for (let run = 1; run <= RUNS; run++) {
    const app = await appRun(browser, server, run);
    runs.push([app.run, await peerRun(browser, peerScript, app.rows)]);
  }
  printSideBySide(
    `chats tab, 500 conversations, touch scroll ${FLICKS} × ${-FLICK.distance} px, CPU 4×`,
    'plain',
    runs.map(([a, p]) => [a.figures, p.figures]),
  );
  console.log(
    `reached the last row: app ${runs.map(([a]) => a.reachedEnd).join(', ')}; plain ${runs.map(([, p]) => p.reachedEnd).join(', ')}`,
  );
} finally {
  await browser.close();
  await server.close();
}
