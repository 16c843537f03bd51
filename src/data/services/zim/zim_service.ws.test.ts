/*
 * Exercises the service through the real WebSocket SDK against a development server that is
 * started once for the whole run. Each test logs in members with a service of their own, then uses
 * the server's control routes to act as a host, drop sockets or shorten a token. Results pushed by
 * the server arrive later, so those checks poll with `vi.waitFor`, while plain `expect` calls mark
 * what must already hold when an awaited call resolves. After each test the clients disconnect
 * before the server's state is reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../devserver/test_support';
import type { ImSocket } from '@/platform/im/im_socket_link';
import { WsImSdk, imSocketUrl } from '@/platform/im/ws_im_sdk';
import { captureLogs } from '@/testing/log_capture';
import { memberApi } from '@/testing/member_api';
import { ZimService } from './zim_service';
import { quietZimCollaborators } from '@/testing/zim_collaborators';
import type { ZimPeerEvent } from './zim_records';

let server: TestServer;
const services: ZimService[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // `splice(0)` empties the shared list while returning its services, so the next test starts with
  // none. Disconnecting first means no client is still logged in when the server state is wiped.
  await Promise.all(services.splice(0).map((z) => z.disconnect()));
  await server.control('POST', '/__test/reset');
});

type Member = { token: string; userCode: string; zim: ZimService; states: string[] };

async function member(label: string): Promise<Member> {
  const { api, token, userCode } = await memberApi(server, { label, timeoutMs: 3000 });
  // Node's `ws` socket is cast to the SDK's socket type. The 50 ms reconnect base keeps a
  // reconnect well inside the default one-second limit of `vi.waitFor`.
  const sdk = new WsImSdk({
    url: () => imSocketUrl(server.baseUrl),
    socketFactory: (url) => new WebSocket(url) as unknown as ImSocket,
    replyTimeoutMs: 3000,
    reconnectBaseMs: 50,
  });
  const zim = new ZimService(api, {
    ...quietZimCollaborators(),
    sdk,
    session: () => ({ userId: userCode, isLoggedIn: true }),
    appId: () => 1_000_001,
  });
  // Registered before connecting, so a member whose connect fails is still disconnected after the
  // test.
  services.push(zim);
  const states: string[] = [];
  // Sync flush records every change as it happens; the default flush would merge changes made
  // within one tick and could hide a short `reconnecting`. Watching starts before `connect`, so
  // the first login's changes are recorded too.
  watch(zim.connectionState, (s) => states.push(s), { flush: 'sync' });
  await zim.connect();
  return { token, userCode, zim, states };
}

/**
 * Resolves with the first event only and then stops listening. Call it before causing the event,
 * since one that has already passed is not waited for.
 */
function nextPeerEvent(zim: ZimService): Promise<ZimPeerEvent> {
  return new Promise((resolve) => {
    const stop = zim.peerMessages.listen((e) => {
      stop();
      resolve(e);
    });
  });
}

const HOST = 'h_0001';

describe('ZimService against the IM service', () => {
  it('carries a host message to the right member only, counts it unread and clears it', async () => {
    const a = await member('alice');
    const b = await member('bob');
    const arrived = nextPeerEvent(a.zim);
    await server.control('POST', '/__test/im/send', { from: HOST, text: 'hello there' }, a.token);
    const event = await arrived;
    expect(event.fromUserID).toBe(HOST);
    expect(event.messageList.map((m) => [m.type, m.direction])).toEqual([['text', 'receive']]);
    await vi.waitFor(() => expect(a.zim.totalUnread.value).toBe(1));
    // Read after alice's count has reached 1, so the message has been delivered by then and a
    // stray copy for bob had its chance to show.
    expect(b.zim.totalUnread.value).toBe(0);

    // The received message was mirrored to the server's list with its preview and unread mark.
    await vi.waitFor(async () => {
      // Asks the server directly instead of the service, to see the mirrored row itself. A failed
      // `expect` throws, which makes `waitFor` fetch again; `toMatchObject` on an array also
      // demands the same length, so exactly one row must exist.
      const res = await fetch(`${server.baseUrl}/api/v1/chat/conversations`, {
        headers: { authorization: `Bearer ${a.token}` },
      });
      const rows = ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
      expect(rows).toMatchObject([{ id: HOST, message_preview: 'hello there', unread_count: 1 }]);
    });
    // The next check has no `waitFor`: the total must be back at 0 by the time `clearUnread`
    // resolves.
    await a.zim.clearUnread(HOST);
    expect(a.zim.totalUnread.value).toBe(0);

    // Members write to hosts only: a message to another member's user code is refused.
    await expect(a.zim.sendText(b.userCode, '  hi bob  ')).rejects.toThrow('members can only write to hosts');
    expect(b.zim.totalUnread.value).toBe(0);
  });

  it('renews an expiring token without the member noticing', async () => {
    const a = await member('renew');
    const logs = captureLogs();
    // Counts this member's token requests from the server's log: the first connect makes one, so 2
    // below means exactly one renewal.
    const requests = async () =>
      (
        (await server.control('GET', '/__test/requests', undefined, a.token)) as Array<{ path: string }>
      ).filter((r) => r.path === '/api/v1/im/token').length;
    try {
      await server.control('POST', '/__test/im/expire-token', { seconds: 20 }, a.token);
      await vi.waitFor(() =>
        expect(logs.lines.some((l) => l.startsWith('[zim] token will expire in'))).toBe(true),
      );
      await vi.waitFor(async () => expect(await requests()).toBe(2));
      await vi.waitFor(async () => {
        const state = (await server.control('GET', '/__test/im/state', undefined, a.token)) as {
          token_expires_in_ms: number;
        };
        // The old token was cut to 20 seconds, at most 20,000 ms, so more than 60,000 ms left can
        // only belong to a renewed one.
        expect(state.token_expires_in_ms).toBeGreaterThan(60_000);
      });
    } finally {
      logs.restore();
    }
    // The renewed token carries the next login: a lost socket comes back without a new token request.
    await server.control('POST', '/__test/im/drop', {}, a.token);
    // Only the last two changes are compared, so the states of the first login do not matter.
    await vi.waitFor(() => expect(a.states.slice(-2)).toEqual(['reconnecting', 'connected']));
    expect(await requests()).toBe(2);
    expect(a.states).not.toContain('disconnected');
    expect(logs.lines.filter((l) => l.startsWith('[zim] renewToken failed'))).toEqual([]);
  });

  it('comes back after a dropped socket, and the history has no duplicates', async () => {
    const a = await member('drop');
    await server.control('POST', '/__test/im/send', { from: HOST, text: 'one' }, a.token);
    await server.control('POST', '/__test/im/drop', {}, a.token);
    // Waiting for the recorded state puts "two" after the loss of the socket, so the history has
    // to hold a message sent around the gap.
    await vi.waitFor(() => expect(a.states).toContain('reconnecting'));
    await server.control('POST', '/__test/im/send', { from: HOST, text: 'two' }, a.token);
    await vi.waitFor(() => expect(a.zim.isConnected).toBe(true));
    await a.zim.ensureConnected();
    await a.zim.sendText(HOST, 'three');
    await server.control('POST', '/__test/im/send', { from: HOST, text: 'four' }, a.token);

    const page = await a.zim.queryHistory(HOST);
    const texts = page.messages.map((m) => (m.type === 'text' ? m.message : m.type));
    expect(texts).toEqual(['one', 'two', 'three', 'four']);
    // Four distinct ids for four messages: a message kept twice under one id would make the set
    // smaller than the list.
    expect(new Set(page.messages.map((m) => m.messageID)).size).toBe(4);
    const keys = page.messages.map((m) => m.orderKey);
    // The copy is needed because `sort` works in place and would otherwise reorder the very array
    // being checked. The numeric comparison matters too: the default order compares text and puts
    // 10 before 9.
    expect(keys).toEqual([...keys].sort((x, y) => x - y));
    expect(page.hasMore).toBe(false);
  });

  it('follows a host’s presence and the server’s total includes the reserved peers', async () => {
    const a = await member('presence');
    await server.control('POST', '/__test/im/presence', { user_id: HOST, online: false });
    await a.zim.subscribeUserStatus([HOST, a.userCode]);
    // Each fallback is the opposite of the expected answer, so the result must come from the
    // reported status: offline with true here, online with false below.
    expect(a.zim.isUserOnline(HOST, true)).toBe(false);
    await server.control('POST', '/__test/im/presence', { user_id: HOST, online: true });
    await vi.waitFor(() => expect(a.zim.isUserOnline(HOST, false)).toBe(true));

    await server.control('POST', '/__test/im/send', { from: 'system', text: 'welcome' }, a.token);
    await vi.waitFor(() => expect(a.zim.totalUnread.value).toBe(1));
    const system = await a.zim.querySystemConversationState();
    expect([system.conv?.id, system.unread, system.conv?.preview]).toEqual(['system', 1, 'welcome']);
    // The system peer counts into the total but must not appear among the ordinary conversations.
    expect(await a.zim.queryPeerConversations()).toEqual([]);
    await a.zim.clearSystemUnread();
    expect(a.zim.totalUnread.value).toBe(0);
  });
});
