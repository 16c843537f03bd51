import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { DEFAULT_IM_APP_ID } from '../../devserver/im/im_of';
import type { TestServer } from '../../devserver/test_support';

/** One masked text frame, as a client must send it. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff]);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  return Buffer.concat([head, mask, body]);
}

/**
 * An IM socket that logs in and then stops reading, as a phone on a stalled network does: its
 * TCP window fills and everything the server sends waits on the server's side.
 */
export async function openStalledImSocket(
  server: TestServer,
  userCode: string,
  imToken: string,
): Promise<Socket> {
  const { hostname, port } = new URL(server.baseUrl);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  socket.write(
    'GET /im/ws HTTP/1.1\r\nHost: ' +
      `${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  let seen = '';
  await new Promise<void>((resolve) => {
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      // The upgrade answer, then the login's reply frame.
      if (seen.includes('101 Switching Protocols') && seen.includes('"ok":true')) {
        socket.off('data', onData);
        resolve();
      }
    };
    socket.on('data', onData);
    const login = {
      id: 1,
      op: 'login',
      args: { app_id: DEFAULT_IM_APP_ID, user_id: userCode, token: imToken },
    };
    socket.write(clientFrame(JSON.stringify(login)));
  });
  socket.pause();
  return socket;
}
