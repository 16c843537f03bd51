/*
 * Tests the quota client in three ways: the error mapping alone, the client against a local test
 * server, and its host reports against a fake `post`. The server cases share one server, each with
 * its own member, and use control requests to send host messages, force refusals or read back what
 * arrived. The fake is used for the burst case because order, overlap and the background flag can
 * be counted there directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { OPENING_CAP } from '../../../devserver/send_quota_state';
import { captureLogs } from '@/testing/log_capture';
import { memberApi } from '@/testing/member_api';
import { ApiException } from '@/utils/api_exception';
import type { ApiClient } from './api_client';
import { ChatSendQuotaApi, ChatSendQuotaBlocked, throwIfQuotaBlocked } from './chat_send_quota_api';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The server outlives each case, so its state is reset to keep forced refusals and counts from
// reaching the next one.
afterEach(() => server.control('POST', '/__test/reset'));

/**
 * The token goes with the control requests, tying them to the same member that the client is
 * signed in as.
 */
async function quotaFor(): Promise<{ quota: ChatSendQuotaApi; token: string }> {
  const { api, token } = await memberApi(server, { label: 'quota' });
  return { quota: new ChatSendQuotaApi(api), token };
}

/**
 * Turns the outcome into text so that one table can cover both kinds of error. "returned" matches
 * no row, so a call that failed to throw would fail the test.
 */
function blockedReason(e: unknown): string {
  try {
    throwIfQuotaBlocked(e as ApiException);
  } catch (out) {
    return out instanceof ChatSendQuotaBlocked ? `blocked:${out.reason}` : `raised:${String(out)}`;
  }
  return 'returned';
}

describe('throwIfQuotaBlocked', () => {
  it.each([
    [new ApiException(40301, '  await_peer ', 200), 'blocked:await_peer'],
    [new ApiException(40300, 'slow down', 403), 'blocked:slow down'],
    [new ApiException(40300, '', 403), 'blocked:forbidden'],
    [new ApiException(50000, 'server busy', 500), 'raised:ApiException(50000): server busy'],
  ])('turns %s into %s', (e, expected) => {
    // The first row is blocked although its HTTP status is 200, so a 403 status is not required.
    // The reason is the trimmed message, with "forbidden" in place of an empty one.
    expect(blockedReason(e)).toBe(expected);
  });
});

describe('ChatSendQuotaApi against the server', () => {
  it('lets the opening messages go, then waits for the host; a host reply opens it again', async () => {
    const { quota, token } = await quotaFor();
    // Each round checks and then confirms under a new local id, which uses up the opening
    // allowance exactly.
    for (let i = 0; i < OPENING_CAP; i++) {
      await quota.check('text', 'h_0001');
      expect(await quota.confirm(`cq_local_${i}`, 'text', 'h_0001')).toEqual({ channel: 'free' });
    }
    // A retried confirmation of a message already counted does not count again.
    await quota.confirm('cq_local_0', 'text', 'h_0001');
    await expect(quota.check('text', 'h_0001')).rejects.toEqual(new ChatSendQuotaBlocked('await_peer'));
    // A reply the IM does not hold counts for nothing.
    await quota.peerOrdinary(new Date('2024-01-02T08:04:05.678Z'), 'image', 'h_0001');
    await expect(quota.check('image', 'h_0001')).rejects.toBeInstanceOf(ChatSendQuotaBlocked);
    const { message } = (await server.control(
      'POST',
      '/__test/im/send',
      { from: 'h_0001', kind: 'image', image_url: 'https://x.test/a.jpg' },
      token,
    )) as { message: { timestamp: number } };
    // The time now matches the stored message but the kind does not, so the conversation stays
    // blocked. The next report has both right and opens it.
    await quota.peerOrdinary(new Date(message.timestamp), 'text', 'h_0001');
    await expect(quota.check('image', 'h_0001')).rejects.toBeInstanceOf(ChatSendQuotaBlocked);
    await quota.peerOrdinary(new Date(message.timestamp), 'image', 'h_0001');
    await quota.check('image', 'h_0001');
  });

  it('reports a forced refusal as blocked and any other failure unchanged', async () => {
    const { quota, token } = await quotaFor();
    await server.control('POST', '/__test/send-quota', { reason: 'reply_rounds_exhausted' }, token);
    await expect(quota.check('video', 'h_0002')).rejects.toMatchObject({ reason: 'reply_rounds_exhausted' });
    await expect(quota.confirm('cq_1_0', 'video', 'h_0002')).rejects.toBeInstanceOf(ChatSendQuotaBlocked);
    // Now the check fails without being a refusal, and the error must come through as the plain
    // `ApiException`.
    await server.control('POST', '/__test/send-quota', { fail_checks: true }, token);
    await expect(quota.check('text', 'h_0002')).rejects.toBeInstanceOf(ApiException);
  });

  it('sends the received time in UTC with milliseconds and never raises', async () => {
    const { quota, token } = await quotaFor();
    const at = new Date(Date.UTC(2024, 0, 2, 8, 4, 5, 678));
    await quota.peerOrdinary(at, 'text', 'h_0003');
    const [sent] = (await server.control('GET', '/__test/requests', undefined, token)) as Array<{
      body: unknown;
    }>;
    expect(sent.body).toEqual({
      peer_code: 'h_0003',
      msg_kind: 'text',
      message_at: '2024-01-02T08:04:05.678Z',
    });
    const logs = captureLogs();
    try {
      // This report fails, yet the awaited call must resolve: a rejection would fail the test
      // here, before the log line is looked at.
      await quota.peerOrdinary(at, 'text', 'system');
    } finally {
      logs.restore();
    }
    expect(logs.lines.some((l) => l.startsWith('[chat-quota] peer-ordinary failed: '))).toBe(true);
  });
});

describe('ChatSendQuotaApi host reports', () => {
  it('reports every message of a burst in order per peer, one request per peer and two peers at a time', async () => {
    const sent: string[] = [];
    let inFlight = 0;
    let most = 0;
    let inForeground = 0;
    const api = {
      post: async (
        _path: string,
        options: { body: { peer_code: string; message_at: string }; background?: boolean },
      ) => {
        if (!options.background) inForeground += 1;
        // Counts this request as begun and keeps the highest number that were open together.
        most = Math.max(most, ++inFlight);
        // Holds the request open briefly, so that others allowed to run beside it have begun and
        // the overlap shows up in `most`.
        await new Promise((resolve) => setTimeout(resolve, 1));
        // Characters 17 and 18 of the ISO time are its seconds: "2024-01-02T08:00:03.000Z" gives
        // "03".
        sent.push(`${options.body.peer_code} ${options.body.message_at.slice(17, 19)}`);
        inFlight -= 1;
        return {};
      },
    } as unknown as ApiClient;
    const quota = new ChatSendQuotaApi(api);
    const at = (s: number) => new Date(Date.UTC(2024, 0, 2, 8, 0, s));
    // Starts twelve reports, four for each of three peers, without waiting between them, so the
    // client itself has to do the ordering and limiting.
    await Promise.all(
      [0, 1, 2, 3].flatMap((s) => [
        quota.peerOrdinary(at(s), 'text', 'h_0001'),
        quota.peerOrdinary(at(s), 'text', 'h_0002'),
        quota.peerOrdinary(at(s), 'text', 'h_0003'),
      ]),
    );
    expect(sent.filter((r) => r.startsWith('h_0001'))).toEqual(
      ['00', '01', '02', '03'].map((s) => `h_0001 ${s}`),
    );
    // No report of the burst was merged or dropped.
    expect(sent).toHaveLength(12);
    // With three peers waiting, exactly two shows both that the limit holds and that peers do run
    // side by side.
    expect(most).toBe(2);
    // Counts the requests sent without the `background` flag; reports must all carry it.
    expect(inForeground).toBe(0);
  });
});
