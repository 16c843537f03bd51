/*
 * Checks the limits on member messages end to end, over a real socket and the HTTP API of one
 * running server. The server and its state are shared by the whole suite, so each test signs up
 * its own members and starts with their quota unused. Sockets opened through the login helper are
 * collected and dropped after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mediaBytes } from '../fixtures/media_bytes';
import { OPENING_CAP } from '../send_quota_state';
import { storageOf } from '../storage/storage';
import { callApi, signUpMember } from '../test_members';
import { startTestServer, type TestServer } from '../test_support';
import { imTokenOf, openImClient, type ImTestClient } from './im_test_client';

const HOST = 'h_0001';

let server: TestServer;
const clients: ImTestClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Emptying the array with splice keeps the next test from terminating the same sockets again.
  for (const c of clients.splice(0)) c.socket.terminate();
});

async function loggedIn(label: string) {
  const member = await signUpMember(server, label);
  const im = await openImClient(server);
  // Registered before the login, so the socket is cleaned up even when the login fails.
  clients.push(im);
  await im.login(member.userCode, await imTokenOf(server, member.token));
  return { ...member, im };
}

/**
 * Turns each send into a string, so one refusal does not reject the whole Promise.all. Results
 * keep the order of the input, which lets a test look at the last send by position.
 */
const settled = (sends: Array<Promise<unknown>>) =>
  Promise.all(
    sends.map((p) =>
      p.then(
        () => 'sent',
        (e: Error) => e.message,
      ),
    ),
  );

const check = async (token: string) =>
  (
    await callApi(server, 'POST', '/api/v1/chat/send-quota/check', token, {
      peer_code: HOST,
      msg_kind: 'text',
    })
  ).env;

describe('what a member may send over IM', () => {
  it('holds raw IM sends to a host to the opening quota, as the HTTP check does', async () => {
    const a = await loggedIn('raw');
    // All 30 sends go out on one socket without waiting for replies, so the quota has to hold for
    // requests that arrive back to back. The last one must be refused, which needs a cap below 30.
    const outcomes = await settled(Array.from({ length: 30 }, (_, i) => a.im.sendText(HOST, `hi ${i}`)));
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(OPENING_CAP);
    expect(outcomes.at(-1)).toContain('await_peer');
    expect((await check(a.token)).msg).toBe('await_peer');

    // The host's answer opens a new round for both ways of sending.
    const { message } = (await server.control(
      'POST',
      '/__test/im/send',
      { from: HOST, text: 'hey' },
      a.token,
    )) as {
      message: { timestamp: number };
    };
    // The host's message is also reported over HTTP, with its stored millisecond timestamp turned
    // into an ISO string. The quota check below expects the new round only after this call.
    await callApi(server, 'POST', '/api/v1/chat/send-quota/peer-ordinary', a.token, {
      peer_code: HOST,
      msg_kind: 'text',
      message_at: new Date(message.timestamp).toISOString(),
    });
    expect((await check(a.token)).code).toBe(0);
    await expect(a.im.sendText(HOST, 'again')).resolves.toBeDefined();
  });

  it('counts a message the IM stored and the app confirmed once', async () => {
    const a = await loggedIn('confirmed');
    for (let i = 0; i < OPENING_CAP; i++) {
      await a.im.sendText(HOST, `hi ${i}`);
      const confirm = { peer_code: HOST, msg_kind: 'text', client_msg_id: `cq_local_${i}` };
      expect(
        (await callApi(server, 'POST', '/api/v1/chat/send-quota/confirm', a.token, confirm)).env.code,
      ).toBe(0);
      // With a cap of 4, the checks after the first three messages answer 0 and the one after the
      // fourth answers 40301. If the stored message and its confirmation counted separately, the
      // refusal would come too early.
      expect((await check(a.token)).code).toBe(i < OPENING_CAP - 1 ? 0 : 40301);
    }
  });

  it('keeps the photo a sent message names, and only the sender’s own', async () => {
    const a = await loggedIn('photo');
    const upload = async () => {
      const slot = (
        await callApi(server, 'POST', '/api/v1/profile/avatar/sign-upload', a.token, { ext: 'png' })
      ).env.data as { put_url: string; object_key: string };
      await fetch(slot.put_url, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: mediaBytes('image/png'),
      });
      return slot.object_key;
    };
    // Both photos belong to the same member and only the first is named in a message, so the
    // second shows that uploading alone does not mark an object as attached.
    const [sent, unsent] = [await upload(), await upload()];
    // The address carries a query string, as a signed link does, so the server has to find the
    // object key without it.
    const content = JSON.stringify({
      type: 'image',
      media_url: `${server.storageUrl}/${sent}?Expires=1&Signature=x`,
    });
    await a.im.request('send_message', {
      to: HOST,
      message: { kind: 'custom', content, searchable_content: '[Photo]' },
    });
    const store = storageOf(server.app);
    expect([store.objects.get(sent)?.attached, store.objects.get(unsent)?.attached]).toEqual([true, false]);
  });

  it("refuses a send to another member's user code", async () => {
    const a = await loggedIn('sender');
    const b = await loggedIn('receiver');
    await expect(a.im.sendText(b.userCode, 'hello')).rejects.toThrow('members can only write to hosts');
    expect(b.im.received).toEqual([]);
  });
});
