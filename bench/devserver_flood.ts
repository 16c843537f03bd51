// Floods an in-process devserver with 600 JSON bodies of 7 MB from random bearer tokens and
// reports what it keeps: the request log's size, the heap and the resident memory, and whether it
// still answers a member afterwards.
// Run: node --expose-gc --import tsx bench/devserver_flood.ts
import { randomBytes } from 'node:crypto';
import { DEMO_MEMBER } from '../devserver/fixtures/demo_member';
import { callApi } from '../devserver/test_members';
import { startTestServer } from '../devserver/test_support';

const BODIES = 600;
const BODY_BYTES = 7 * 1024 * 1024;
const PARALLEL = 8;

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
  if (!gc) console.log('(run with node --expose-gc for settled figures)');
} finally {
  await server.close();
}
