// Floods an in-process devserver with 600 JSON bodies of 7 MB from random bearer tokens and
// reports what it keeps: the request log's size, the heap and the resident memory, and whether it
// still answers a member afterwards. Then the IM service: a socket that stops reading while 50,000
// messages are sent to it, beside one that reads them, and 1,000 members logging in at once, beside
// one member logging in alone.
// Run: node --expose-gc --import tsx bench/devserver_flood.ts (FLOOD_BODIES=8 for a quick run)
import { randomBytes } from 'node:crypto';
import { accountsOf } from '../devserver/accounts';
import { DEMO_MEMBER } from '../devserver/fixtures/demo_member';
import { imOf } from '../devserver/im/im_of';
import { openImClient, type ImTestClient } from '../devserver/im/im_test_client';
import { callApi } from '../devserver/test_members';
import { startTestServer, type TestServer } from '../devserver/test_support';
import { percentile } from './support/stats';
import { openStalledImSocket } from './support/stalled_im_socket';

const BODIES = Number(process.env.FLOOD_BODIES ?? 600);
const BODY_BYTES = 7 * 1024 * 1024;
const PARALLEL = 8;
const HOST = 'h_0001';
const PUSHED = 50_000;
const LOGINS = 1000;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const gc = (globalThis as { gc?: () => void }).gc;

function settle(): void {
  gc?.();
  gc?.();
}

// One body, sent again and again: a JSON object whose one text fills 7 MB.
const body = Buffer.from(JSON.stringify({ note: 'x'.repeat(BODY_BYTES - 12) }));

const server = await startTestServer();
try {
  settle();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  }, 50);

  const statuses = new Map<number, number>();
  let next = 0;
  const started = performance.now();
  async function worker(): Promise<void> {
    while (next < BODIES) {
      next += 1;
      const res = await fetch(`${server.baseUrl}/api/v1/reports`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${randomBytes(24).toString('base64url')}`,
          'content-type': 'application/json',
        },
        body,
      });
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  }
  await Promise.all(Array.from({ length: PARALLEL }, () => worker()));
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);

  settle();
  const after = process.memoryUsage();
  const kept = server.ctx.requests.size();
  const signIn = await callApi<{ access_token: string }>(server, 'POST', '/api/v1/auth/email', undefined, {
    email: DEMO_MEMBER.email,
    password: DEMO_MEMBER.password,
  });
  const me = await callApi(server, 'GET', '/api/v1/profile/me', signIn.env.data?.access_token);

  console.log(
    `bodies sent:         ${BODIES} × ${mb(BODY_BYTES)} (${PARALLEL} at a time) in ${seconds.toFixed(1)} s`,
  );
  console.log(`answers:             ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
  console.log(`request log kept:    ${kept.records} records in ${kept.scopes} scopes, ${mb(kept.bytes)}`);
  console.log(`heap before/peak/after: ${mb(before.heapUsed)} / ${mb(peakHeap)} / ${mb(after.heapUsed)}`);
  console.log(`rss before/peak/after:  ${mb(before.rss)} / ${mb(peakRss)} / ${mb(after.rss)}`);
  console.log(`still answers:       GET /api/v1/profile/me → ${me.status} code=${me.env.code}`);
  await imFigures(server);
  if (!gc) console.log('(run with node --expose-gc for settled figures)');
} finally {
  await server.close();
}

/** A member the server knows, with an IM token of its own sign-in. */
async function imMember(target: TestServer): Promise<{ userCode: string; imToken: string }> {
  const accounts = accountsOf(target.app);
  const member = accounts.create({ email: `im${randomBytes(6).toString('hex')}@bench.test` });
  const { accessToken } = accounts.issue(member);
  const { env } = await callApi<{ token: string }>(target, 'POST', '/api/v1/im/token', accessToken);
  return { userCode: member.userCode, imToken: env.data?.token ?? '' };
}

/** Heap growth while `PUSHED` messages go to one user, and whether the server still holds its socket. */
async function pushTo(
  target: TestServer,
  userCode: string,
  received: () => number,
): Promise<{ heapMb: number; text: string }> {
  const im = imOf(target.app);
  settle();
  const before = process.memoryUsage();
  let peak = before.heapUsed;
  const started = performance.now();
  for (let i = 0; i < PUSHED; i++) {
    im.sendFromServer(HOST, userCode, { kind: 'text', text: `message ${i} ${'x'.repeat(64)}` });
    if (i % 1000 === 999) {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  const deadline = performance.now() + 10_000;
  while (im.isOnline(userCode) && received() < PUSHED && performance.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 20));
  const seconds = (performance.now() - started) / 1000;
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  const pending = im.pendingFrames(userCode);
  const held = im.isOnline(userCode) ? `held, ${pending} items queued` : 'dropped by the server';
  const grown = peak - before.heapUsed;
  return {
    heapMb: grown / 1024 / 1024,
    text: `heap peak +${mb(grown)}, ${received()} read in ${seconds.toFixed(1)} s, socket ${held}`,
  };
}

async function loginSpread(
  target: TestServer,
  count: number,
): Promise<{ ms: number[]; clients: ImTestClient[] }> {
  const members = [];
  for (let i = 0; i < count; i++) members.push(await imMember(target));
  const clients: ImTestClient[] = [];
  const ms = await Promise.all(
    members.map(async (m) => {
      const started = performance.now();
      const client = await openImClient(target);
      clients.push(client);
      await client.login(m.userCode, m.imToken);
      return performance.now() - started;
    }),
  );
  return { ms: ms.sort((a, b) => a - b), clients };
}

async function imFigures(target: TestServer): Promise<void> {
  await target.control('POST', '/__test/reset');
  const reader = await imMember(target);
  const fast = await openImClient(target);
  await fast.login(reader.userCode, reader.imToken);
  const stalledMember = await imMember(target);
  const stalled = await openStalledImSocket(target, stalledMember.userCode, stalledMember.imToken);
  const reading = await pushTo(target, reader.userCode, () => fast.received.length);
  const stalledRun = await pushTo(target, stalledMember.userCode, () => 0);
  console.log(`IM, ${PUSHED} messages to a reading socket: ${reading.text}`);
  console.log(`IM, ${PUSHED} messages to a stalled socket: ${stalledRun.text}`);
  console.log(`IM, stalled / reading heap peak: ${(stalledRun.heapMb / reading.heapMb).toFixed(2)}×`);
  fast.socket.terminate();
  stalled.destroy();

  await target.control('POST', '/__test/reset');
  const alone: number[] = [];
  for (let i = 0; i < 20; i++) {
    const { ms, clients } = await loginSpread(target, 1);
    alone.push(ms[0]);
    for (const c of clients) c.socket.terminate();
  }
  alone.sort((a, b) => a - b);
  settle();
  const before = process.memoryUsage();
  const { ms, clients } = await loginSpread(target, LOGINS);
  settle();
  const after = process.memoryUsage();
  const p50 = percentile(ms, 50);
  const p99 = percentile(ms, 99);
  const single = percentile(alone, 50);
  console.log(
    `IM login alone (20 in turn): p50 ${single.toFixed(1)} ms, p99 ${percentile(alone, 99).toFixed(1)} ms`,
  );
  console.log(
    `IM login, ${LOGINS} at once: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
      `(p50 ${(p50 / single).toFixed(1)}×, p99 ${(p99 / single).toFixed(1)}× the lone login); ` +
      `heap +${mb(after.heapUsed - before.heapUsed)}, rss +${mb(after.rss - before.rss)} with ${clients.length} sockets open`,
  );
  for (const c of clients) c.socket.terminate();
}
