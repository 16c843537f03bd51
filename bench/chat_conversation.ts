// Opens the 10,000-message conversation and scrolls up through 2,000 of its messages in Chromium
// with the CPU throttled 4×; reports the time to the newest messages, memory, and frame times.
// Build first: E2E_PORT=8860 E2E_DIST=dist-e2e-8860 npm run build:dev
// Run: E2E_PORT=8860 E2E_DIST=dist-e2e-8860 npx tsx bench/chat_conversation.ts
import { imOf } from '../devserver/im/im_of';
import { api } from './support/api';
import { BENCH_FLAGS, launchChromium, newPhoneContext, throttleCpu } from './support/browser';
import { startDevServer } from './support/devserver';
import { FRAME_MS, droppedFrames, frameGaps } from './support/frames';
import { signInMember } from './support/member';
import { formatSpread } from './support/stats';

const HOST = 'h_0001';
const COUNT = 10_000;
const SCROLL_THROUGH = 2_000;

/** The id of the seeded message whose text ends in "(#n)", as its row carries it. */
function seededId(app: Parameters<typeof imOf>[0], member: string, n: number): string {
  const found = imOf(app)
    .store.history(member, HOST, null, COUNT)
    .find((m) => m.body.kind === 'text' && m.body.text.endsWith(`(#${n})`));
  if (!found) throw new Error(`no seeded message #${n}`);
  return found.id;
}

const server = await startDevServer();
const browser = await launchChromium([...BENCH_FLAGS, '--enable-precise-memory-info']);
try {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const member = await signInMember(page, server.base, {
    tag: 'bench.chat',
    seed: async (token) => {
      await api(server.base, 'POST', '/__test/chat/long-conversation', token, { peer: HOST, count: COUNT });
    },
    ready: '[data-route="/main/home"]',
  });
  // Rows are found by id: a text search of the list each frame would time the bench, not the app.
  const newestId = seededId(server.app, member, COUNT);
  const targetId = seededId(server.app, member, COUNT - SCROLL_THROUGH);
  await throttleCpu(page, 4);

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
  const gaps = frameGaps(scroll.frames);
  const over = gaps.filter((g) => g > FRAME_MS + 0.5).length;
  const dropped = droppedFrames(gaps);
  console.log(`open → newest drawn: ${open.openToDrawn.toFixed(0)} ms`);
  console.log(
    `history arrival → newest drawn: ${open.arrivalToDrawn === null ? 'n/a' : `${open.arrivalToDrawn.toFixed(0)} ms`}`,
  );
  console.log(
    `JS heap: ${heapAfterOpen.toFixed(1)} MB after open, ${heapAfterScroll.toFixed(1)} MB after the scroll`,
  );
  console.log(`rows in the DOM: ${scroll.rows}; DOM nodes: ${scroll.nodes}`);
  console.log(
    `scroll through ${SCROLL_THROUGH} messages (CPU 4×): ${gaps.length} frames, ${formatSpread(gaps, 1)}, over 16.7 ms: ${over}, dropped: ${dropped}`,
  );
} finally {
  await browser.close();
  await server.close();
}
