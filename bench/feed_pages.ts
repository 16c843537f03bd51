// Loads 20 feed pages of 20 cards from an in-process devserver through the app's own HomeApi
// (ApiClient, envelope, strict card parsing) and reports the time per page and the memory.
// Run: node --expose-gc --import tsx bench/feed_pages.ts
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import { callApi, signUpMember } from '../devserver/test_members';
import { startTestServer } from '../devserver/test_support';

const PAGES = 20;
const LIMIT = 20;

// The app's modules come through Vite (for "@/" and import.meta.env); these are the parts used here.
type FeedPage = { streamers: ReadonlyArray<{ id: string }>; nextCursor: string };
type HomeApiLike = { getFeed(limit: number, options?: { cursor?: string }): Promise<FeedPage> };
type SessionBase = abstract new () => object;
type AppModules = {
  ApiClient: new (
    http: unknown,
    options: { baseUrl: () => string; timeoutMs: number; session: () => object },
  ) => object;
  HttpClient: new () => object;
  HomeApi: new (api: object) => HomeApiLike;
  ApiSession: SessionBase;
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const vite = await createServer({
  mode: 'test',
  logLevel: 'silent',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const server = await startTestServer();
try {
  const load = (path: string) => vite.ssrLoadModule(path);
  const app = {
    ...(await load('/src/data/services/api_client.ts')),
    ...(await load('/src/platform/http.ts')),
    ...(await load('/src/data/services/home_api.ts')),
    ...(await load('/src/data/services/api_session.ts')),
  } as AppModules;

  const { token } = await signUpMember(server, 'bench');
  await callApi(server, 'POST', '/__test/home/scenario', token, { scenario: 'unlimited' });
  class BenchSession extends app.ApiSession {
    readonly accessToken = token;
    async refreshAccessToken(): Promise<boolean> {
      return false;
    }
    async clear(): Promise<void> {}
  }
  const session = new BenchSession();
  const home = new app.HomeApi(
    new app.ApiClient(new app.HttpClient(), {
      baseUrl: () => server.baseUrl,
      timeoutMs: 15_000,
      session: () => session,
    }),
  );

  // One warm-up page, so the figures leave out module loading and the first socket.
  await home.getFeed(LIMIT);
  globalThis.gc?.();
  const before = process.memoryUsage();
  const times: number[] = [];
  const kept: FeedPage[] = [];
  let cursor = '';
  for (let i = 0; i < PAGES; i++) {
    const start = performance.now();
    const page = await home.getFeed(LIMIT, { cursor });
    times.push(performance.now() - start);
    kept.push(page);
    // The catalogue holds about five pages; past the last one the deck starts from the first again.
    cursor = page.nextCursor;
  }
  const peak = process.memoryUsage();
  globalThis.gc?.();
  const after = process.memoryUsage();

  const sorted = [...times].sort((a, b) => a - b);
  const cards = kept.reduce((n, p) => n + p.streamers.length, 0);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `feed pages: ${PAGES} × limit ${LIMIT} (${cards} cards parsed), in-process devserver over loopback HTTP`,
  );
  console.log(
    `time per page: mean ${mean.toFixed(2)} ms, median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`,
  );
  console.log(
    `memory: heap ${mb(before.heapUsed)} → ${mb(peak.heapUsed)} while loading; ${mb(after.heapUsed - before.heapUsed)} kept for the ${PAGES} pages held${globalThis.gc ? '' : ' (run with --expose-gc to collect first)'}; rss ${mb(after.rss)}`,
  );
} finally {
  await server.close();
  await vite.close();
}
