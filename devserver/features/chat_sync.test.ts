/*
 * Checks over HTTP how sync-meta posts shape a member's conversation list: what they leave in a
 * row and which of them are refused. Each test signs up its own member and reads the list back
 * through the API, so the shared server does not mix their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpMember } from '../test_members';
import { startTestServer, type TestServer } from '../test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Row = { id: string; message_preview: string; unread_count: number; name: string };

async function rows(token: string): Promise<Row[]> {
  return (await callApi(server, 'GET', '/api/v1/chat/conversations', token)).env.data as Row[];
}

describe('POST /api/v1/chat/conversations/{peer}/sync-meta', () => {
  it('upserts the bearer’s row: preview, bump and reset of the unread count', async () => {
    const { token } = await signUpMember(server, 'sync');
    const path = '/api/v1/chat/conversations/h_0002/sync-meta';
    await callApi(server, 'POST', path, token, { message_preview: 'hi', bump_unread: true });
    await callApi(server, 'POST', path, token, { message_preview: '[Photo]', bump_unread: true });
    // The two bumps add up to 2, while the later preview replaces the earlier one.
    expect(await rows(token)).toMatchObject([{ id: 'h_0002', message_preview: '[Photo]', unread_count: 2 }]);
    expect((await rows(token))[0].name).not.toBe('');
    // An explicit 0 resets the count. The empty post after it must change neither the count nor
    // the preview.
    await callApi(server, 'POST', path, token, { unread_count: 0 });
    await callApi(server, 'POST', path, token, {});
    expect(await rows(token)).toMatchObject([{ id: 'h_0002', message_preview: '[Photo]', unread_count: 0 }]);
  });

  it('makes no row for reserved peers and refuses unknown or malformed peers and values', async () => {
    const { token } = await signUpMember(server, 'sync');
    const post = (peer: string, body: unknown) =>
      callApi(server, 'POST', `/api/v1/chat/conversations/${peer}/sync-meta`, token, body);
    // Accepted with code 0, yet it must leave no row, as the empty list at the end shows.
    expect((await post('system', { message_preview: 'x' })).env.code).toBe(0);
    expect((await post('nobody_here', { message_preview: 'x' })).env.code).toBe(40401);
    // Encoding keeps the slash within one path segment, so the peer check gets to see it.
    expect((await post(encodeURIComponent('../h_0002'), { message_preview: 'x' })).env.code).toBe(10001);
    expect((await post('h_0002', { unread_count: '3' })).env.code).toBe(10001);
    // One character over the limit. The bump in the same post must not take effect either.
    expect((await post('h_0002', { message_preview: 'x'.repeat(501), bump_unread: true })).env).toMatchObject(
      {
        code: 10001,
        msg: 'message_preview must be at most 500 characters',
      },
    );
    expect(await rows(token)).toEqual([]);
    expect(
      (await callApi(server, 'POST', '/api/v1/chat/conversations/h_0002/sync-meta', undefined, {})).status,
    ).toBe(401);
  });
});
