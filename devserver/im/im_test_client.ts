import WebSocket from 'ws';
import { callApi } from '../test_members';
import type { TestServer } from '../test_support';
import { DEFAULT_IM_APP_ID } from './im_of';

type Json = Record<string, unknown>;
export type ImTestMessage = Json & { message_id: string; direction: string; kind: string; content?: string };

/** A raw IM connection for tests and benches: requests by op, received messages and the close. */
export type ImTestClient = {
  socket: WebSocket;
  received: ImTestMessage[];
  /** Resolves with the close code once the server (or the network) closed the socket. */
  closed: Promise<number>;
  /** Answers the reply's `result`; an `ok: false` reply rejects with its error frame as text. */
  request(op: string, args?: Json): Promise<Json>;
  login(userCode: string, imToken: string): Promise<Json>;
  sendText(to: string, text: string): Promise<Json>;
};

export async function openImClient(server: TestServer): Promise<ImTestClient> {
  const socket = new WebSocket(`${server.baseUrl.replace('http', 'ws')}/im/ws`);
  const received: ImTestMessage[] = [];
  const replies = new Map<number, (frame: Json) => void>();
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Json;
    if (typeof frame.id === 'number') replies.get(frame.id)?.(frame);
    if (frame.event === 'peer_messages') received.push(...((frame.data as Json).messages as ImTestMessage[]));
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let seq = 0;
  const request = (op: string, args: Json = {}) =>
    new Promise<Json>((resolve, reject) => {
      seq += 1;
      replies.set(seq, (frame) =>
        frame.ok ? resolve(frame.result as Json) : reject(new Error(JSON.stringify(frame.error))),
      );
      socket.send(JSON.stringify({ id: seq, op, args }));
    });
  return {
    socket,
    received,
    closed,
    request,
    login: (userCode, imToken) =>
      request('login', { app_id: DEFAULT_IM_APP_ID, user_id: userCode, token: imToken }),
    sendText: (to, text) => request('send_message', { to, message: { kind: 'text', text } }),
  };
}

/** An IM token for the bearer, as the app fetches it before each login. */
export async function imTokenOf(server: TestServer, token: string): Promise<string> {
  const { env } = await callApi<{ token: string }>(server, 'POST', '/api/v1/im/token', token);
  if (env.code !== 0 || !env.data) throw new Error(`IM token refused: ${env.code} ${env.msg}`);
  return env.data.token;
}
