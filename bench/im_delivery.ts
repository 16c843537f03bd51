// IM delivery through the app's own IM service (ZimService over WsImSdk) against an in-process
// devserver with its default heartbeat limits: how soon a silent connection is given up and
// re-opened on each side, and what 1,000 messages with the socket dropped every 100 cost.
// Run: node --import tsx bench/im_delivery.ts
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import WebSocket from 'ws';
import { startImTestProxy } from '../devserver/im/im_test_proxy';
import { startTestServer } from '../devserver/test_support';

type Message = { messageID: string; type: string; message?: string };
type Zim = {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  peerMessages: { listen(fn: (e: { messageList: Message[] }) => void): () => void };
  connectionState: { value: string };
  totalUnread: { value: number };
};
type AppModules = {
  ZimService: new (api: object, options: object) => Zim;
  WsImSdk: new (options: object) => object;
  imSocketUrl(base: string): string;
  memberApi(
    server: object,
    options: { label: string; timeoutMs: number },
  ): Promise<{ api: object; token: string; userCode: string }>;
  quietZimCollaborators(): object;
};

const vite = await createServer({
  mode: 'test',
  logLevel: 'silent',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const server = await startTestServer();
const proxy = await startImTestProxy(`${server.baseUrl.replace('http', 'ws')}/im/ws`);

async function until(check: () => boolean | Promise<boolean>, limitMs: number): Promise<number> {
  const start = performance.now();
  while (!(await check())) {
    if (performance.now() - start > limitMs) throw new Error('bench: gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return performance.now() - start;
}

try {
  const load = (path: string) => vite.ssrLoadModule(path);
  const app = {
    ...(await load('/src/data/services/zim/zim_service.ts')),
    ...(await load('/src/platform/im/ws_im_sdk.ts')),
    ...(await load('/src/testing/member_api.ts')),
    ...(await load('/src/testing/zim_collaborators.ts')),
  } as AppModules;

  const member = async (label: string, url: string) => {
    const m = await app.memberApi(server, { label, timeoutMs: 15_000 });
    const sdk = new app.WsImSdk({ url: () => url, socketFactory: (u: string) => new WebSocket(u) });
    const zim = new app.ZimService(m.api, {
      ...app.quietZimCollaborators(),
      sdk,
      session: () => ({ userId: m.userCode, isLoggedIn: true }),
      appId: () => 1_000_001,
    });
    await zim.connect();
    return { ...m, zim };
  };
  const imState = async (token: string) =>
    (await server.control('GET', '/__test/im/state', undefined, token)) as { online: boolean };

  // A path that silently stops carrying frames: the client gives up and comes back through a fresh one.
  const a = await member('bench-halfopen', proxy.url);
  const states: string[] = [];
  const watch = setInterval(() => {
    if (states.at(-1) !== a.zim.connectionState.value) states.push(a.zim.connectionState.value);
  }, 1);
  proxy.freeze();
  const detected = await until(() => a.zim.connectionState.value === 'reconnecting', 30_000);
  const reopened = detected + (await until(() => a.zim.connectionState.value === 'connected', 30_000));
  clearInterval(watch);
  console.log(
    `half-open path, client side: given up after ${(detected / 1000).toFixed(2)} s, connected again after ${(reopened / 1000).toFixed(2)} s (states ${states.join(' → ')})`,
  );
  await a.zim.disconnect();

  // The server's view of a client behind a dead path: its presence ends at the server's limit.
  const b = await member('bench-presence', proxy.url);
  proxy.freeze();
  await b.zim.disconnect();
  const offline = await until(async () => !(await imState(b.token)).online, 60_000);
  console.log(`half-open path, server side: member shown offline after ${(offline / 1000).toFixed(2)} s`);

  // 1,000 messages from a host with the member's socket cut after every 100.
  const c = await member('bench-thousand', `${server.baseUrl.replace('http', 'ws')}/im/ws`);
  const got: Message[] = [];
  c.zim.peerMessages.listen((e) => got.push(...e.messageList));
  const start = performance.now();
  let drops = 0;
  for (let batch = 0; batch < 10; batch++) {
    // Each batch lands just after a drop, while the client is away.
    if (batch > 0) {
      await until(() => c.zim.connectionState.value === 'connected', 30_000);
      const { dropped } = (await server.control('POST', '/__test/im/drop', {}, c.token)) as {
        dropped: boolean;
      };
      if (dropped) drops += 1;
    }
    const texts = Array.from({ length: 100 }, (_, i) => `m${batch * 100 + i}`);
    await server.control('POST', '/__test/im/send', { from: 'h_0001', texts }, c.token);
  }
  const delivered = await until(() => got.length >= 1000, 60_000);
  const mirrored = await until(async () => {
    const res = await fetch(`${server.baseUrl}/api/v1/chat/conversations`, {
      headers: { authorization: `Bearer ${c.token}` },
    });
    const rows = ((await res.json()) as { data: Array<{ unread_count: number }> }).data;
    return rows[0]?.unread_count === 1000;
  }, 60_000);
  const elapsed = performance.now() - start;
  const texts = got.map((m) => m.message ?? '');
  const inOrder = texts.every((t, i) => t === `m${i}`);
  console.log(
    `1,000 messages, ${drops} socket drops: all ${got.length} delivered after ${(delivered / 1000).toFixed(2)} s, ${got.length - new Set(got.map((m) => m.messageID)).size} duplicates, ${inOrder ? 'in order' : 'OUT OF ORDER'}; server row at 1,000 unread after ${(elapsed / 1000).toFixed(2)} s (mirror lag ${(mirrored / 1000).toFixed(2)} s); IM total unread ${c.zim.totalUnread.value}`,
  );
  await c.zim.disconnect();
} finally {
  await proxy.close();
  await server.close();
  await vite.close();
}
