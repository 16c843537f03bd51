/*
 * Drives `ZimService` over real WebSockets against a test server, whose control routes send
 * messages, drop sockets and report the IM state. Each test signs in its own member and then
 * compares what the client received with what the server holds. The server is shared by all tests,
 * so services are disconnected and its state is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../devserver/test_support';
import type { ImSocket } from '@/platform/im/im_socket_link';
import type { ImConversation, ImMessage } from '@/platform/im/im_types';
import { WsImSdk, imSocketUrl } from '@/platform/im/ws_im_sdk';
import { memberApi } from '@/testing/member_api';
import { ZimService } from './zim_service';
import { quietZimCollaborators } from '@/testing/zim_collaborators';

let server: TestServer;
const services: ZimService[] = [];
/** The services that told their member another device took the session, in order. */
const told: ZimService[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so none is disconnected again
  // after a later test. Clients leave before the server is reset.
  await Promise.all(services.splice(0).map((z) => z.disconnect()));
  told.length = 0;
  await server.control('POST', '/__test/reset');
});

const HOST = 'h_0001';

function service(api: ConstructorParameters<typeof ZimService>[0], userCode: string): ZimService {
  const sdk = new WsImSdk({
    url: () => imSocketUrl(server.baseUrl),
    socketFactory: (url) => new WebSocket(url) as unknown as ImSocket,
    replyTimeoutMs: 3000,
    reconnectBaseMs: 20,
    heartbeat: { intervalMs: 200, timeoutMs: 400 },
  });
  // The explicit type is needed because the initializer mentions `zim` itself; the callback reads
  // it only when it runs, after the assignment.
  const zim: ZimService = new ZimService(api, {
    ...quietZimCollaborators({
      ui: { onSignedInElsewhere: () => told.push(zim), showBlocked: async () => {} },
    }),
    sdk,
    session: () => ({ userId: userCode, isLoggedIn: true }),
    appId: () => 1_000_001,
  });
  services.push(zim);
  return zim;
}

/**
 * Returns only after the IM login has finished, so messages sent next meet a connected client.
 */
async function member(label: string) {
  const { api, token, userCode } = await memberApi(server, { label, timeoutMs: 3000 });
  const zim = service(api, userCode);
  await zim.connect();
  return { api, token, userCode, zim };
}

type Row = { id: string; unread_count: number; message_preview: string };

async function serverRows(token: string): Promise<Row[]> {
  const res = await fetch(`${server.baseUrl}/api/v1/chat/conversations`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: Row[] }).data;
}

async function imState(token: string) {
  return (await server.control('GET', '/__test/im/state', undefined, token)) as {
    total_unread: number;
    conversations: Array<{ id: string; unread_count: number }>;
  };
}

/**
 * A message of another type yields its type name, which then breaks the text comparison instead of
 * passing unnoticed.
 */
const textOf = (m: ImMessage) => (m.type === 'text' ? m.message : m.type);

describe('delivery across dropped connections', () => {
  // A thousand mirrors over HTTP, one after another: slow on a loaded machine, hence its own time-outs.
  it('1,000 messages with the socket dropped every 100 arrive once, in order, and the rows count them', async () => {
    const a = await member('thousand');
    const got: ImMessage[] = [];
    a.zim.peerMessages.listen((e) => got.push(...e.messageList));
    let drops = 0;
    for (let batch = 0; batch < 10; batch++) {
      // Each batch lands just after a drop, mostly while the client is away.
      if (batch > 0) {
        // A drop counts only if a socket is there to be closed, so the client must be back first.
        // Otherwise the total of nine drops, one before each batch but the first, could fall
        // short.
        await vi.waitFor(() => expect(a.zim.isConnected).toBe(true));
        const { dropped } = (await server.control('POST', '/__test/im/drop', {}, a.token)) as {
          dropped: boolean;
        };
        if (dropped) drops += 1;
      }
      // Numbering runs on across batches: batch 3 sends m300 to m399, so a gap or a swap shows up
      // in the final order.
      const texts = Array.from({ length: 100 }, (_, i) => `m${batch * 100 + i}`);
      await server.control('POST', '/__test/im/send', { from: HOST, texts }, a.token);
    }
    expect(drops).toBe(9);
    await vi.waitFor(() => expect(got.length).toBe(1000), { timeout: 30_000 });
    expect(got.map(textOf)).toEqual(Array.from({ length: 1000 }, (_, i) => `m${i}`));
    expect(new Set(got.map((m) => m.messageID)).size).toBe(1000);

    // The mirrored row trails the messages, since its updates are separate HTTP posts, so it gets
    // its own wait.
    await vi.waitFor(
      async () => {
        const [row] = await serverRows(a.token);
        expect([row.unread_count, row.message_preview]).toEqual([1000, 'm999']);
      },
      { timeout: 30_000, interval: 200 },
    );
    const im = await imState(a.token);
    expect(im.conversations).toEqual([{ id: HOST, unread_count: 1000, pinned: false }]);
    await vi.waitFor(() => expect(a.zim.totalUnread.value).toBe(1000));
  }, 75_000);

  it('paging the list while rows move gives each conversation once, the moved ones included', async () => {
    const a = await member('paging');
    // 120 rows take three pages of 50, 50 and 20, which leaves rows unread when the first page
    // returns.
    const peers = Array.from({ length: 120 }, (_, i) => `h_p${String(i).padStart(3, '0')}`);
    for (const from of peers) await server.control('POST', '/__test/im/send', { from, text: from }, a.token);
    const engine = a.zim.engine!;
    // Bound to the engine because the original method is called from inside its own replacement.
    const read = engine.queryConversationList.bind(engine);
    let pages = 0;
    engine.queryConversationList = async (query, filter): Promise<ImConversation[]> => {
      const page = await read(query, filter);
      // The rows move during the first page only. The service sees the change and reads the whole
      // list again, and that second pass can then finish undisturbed.
      if (++pages === 1) {
        // The cursor row and a row not read yet both get a message between the first two pages.
        const cursor = page[page.length - 1].conversationID;
        for (const from of [cursor, peers[0]])
          await server.control('POST', '/__test/im/send', { from, text: 'moved' }, a.token);
      }
      return page;
    };
    const items = await a.zim.queryPeerConversations();
    // Both sides are sorted because the list comes newest first; a missing or doubled conversation
    // still makes them differ.
    expect(items.map((c) => c.id).sort()).toEqual([...peers].sort());
    expect(items[0].preview).toBe('moved');
  });
});

describe('a session taken over by another device', () => {
  it('tells the member once and waits for the member before taking it back', async () => {
    const a = await member('kicked');
    // The same user code on a second service is what makes the server see another device.
    const other = service(a.api, a.userCode);
    await other.connect();
    await vi.waitFor(() => expect(a.zim.connectionState.value).toBe('disconnected'));
    // Compares by identity: the notice must come from the first service, not from the one that
    // took over.
    expect(told.length === 1 && told[0] === a.zim).toBe(true);

    // A quiet reconnect (a token refresh) leaves the other device signed in.
    await expect(a.zim.connect()).rejects.toThrow('zim: signed in elsewhere');
    // The refused reconnect must not have pushed the other device out.
    expect(other.isConnected).toBe(true);

    // Unlike the plain `connect` above, this call may reclaim the session, and the other device
    // then loses it in turn.
    await a.zim.ensureConnected();
    expect(a.zim.isConnected).toBe(true);
    await vi.waitFor(() => expect(other.connectionState.value).toBe('disconnected'));
  });
});
