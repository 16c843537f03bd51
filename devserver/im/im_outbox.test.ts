/*
 * Drives an `ImHub` through a fake socket and checks what its outbox writes to one client. Each
 * test logs `u1` in, lets the host send messages from the server side, then inspects the frames
 * the socket recorded. Queued frames go out in a later turn, so the tests poll with `vi.waitFor`
 * unless a synchronous write, or none at all, is the point.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it, vi } from 'vitest';
import { ImHub } from './im_hub';
import { DEFAULT_OUTBOX_LIMITS } from './im_outbox';

const APP_ID = 7;
const HOST = 'h_0001';

/** A server-side socket whose client reads at once, or (`stalled`) never. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  terminated = false;
  readonly frames: Array<Record<string, unknown>> = [];

  constructor(private readonly stalled = false) {
    super();
  }

  send(data: string): void {
    this.frames.push(JSON.parse(data) as Record<string, unknown>);
    // Never goes down again, so a stalled socket stays at or above any level it has reached.
    if (this.stalled) this.bufferedAmount += data.length;
  }

  close(): void {
    this.readyState = 3;
  }

  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
  }
}

async function loggedIn(stalled: boolean) {
  const hub = new ImHub({ appId: APP_ID, isMember: (id) => id === 'u1', hosts: () => [[HOST, true]] });
  const socket = new FakeSocket(stalled);
  hub.attach(socket as unknown as WebSocket);
  const { token } = hub.tokens.issue('u1', APP_ID);
  socket.emit(
    'message',
    Buffer.from(JSON.stringify({ id: 1, op: 'login', args: { app_id: APP_ID, user_id: 'u1', token } })),
  );
  await vi.waitFor(() => expect(socket.frames.some((f) => f.id === 1)).toBe(true));
  // Drops the login traffic so that the tests can compare `frames` exactly.
  socket.frames.length = 0;
  return { hub, socket };
}

const texts = (frames: Array<Record<string, unknown>>) =>
  frames
    .filter((f) => f.event === 'peer_messages')
    .flatMap((f) => (f.data as { messages: Array<{ text: string }> }).messages.map((m) => m.text));

describe('the IM outbox of one socket', () => {
  it('coalesces a burst of 1,000 messages into few frames, in order, with one unread count', async () => {
    const { hub, socket } = await loggedIn(false);
    for (let i = 0; i < 1000; i++) hub.sendFromServer(HOST, 'u1', { kind: 'text', text: `m${i}` });
    await vi.waitFor(() => expect(texts(socket.frames)).toHaveLength(1000));
    expect(texts(socket.frames)).toEqual(Array.from({ length: 1000 }, (_, i) => `m${i}`));
    // At most 100 messages share a frame, so 1,000 need at least 10; the rest of the margin is for
    // state events.
    expect(socket.frames.length).toBeLessThan(20);
    const unread = socket.frames.filter((f) => f.event === 'total_unread_updated');
    expect(unread.map((f) => f.data)).toEqual([{ count: 1000 }]);
    hub.close();
  });

  it('answers a ping in the same turn, and after events already waiting', async () => {
    const { hub, socket } = await loggedIn(false);
    socket.emit('message', Buffer.from(JSON.stringify({ ping: 1 })));
    // No wait here: with an empty queue, a frame without an `event` is written inside `push`.
    expect(socket.frames).toEqual([{ pong: 1 }]);
    hub.sendFromServer(HOST, 'u1', { kind: 'text', text: 'first' });
    socket.emit('message', Buffer.from(JSON.stringify({ ping: 2 })));
    await vi.waitFor(() => expect(socket.frames.at(-1)).toEqual({ pong: 2 }));
    expect(texts(socket.frames)).toEqual(['first']);
    hub.close();
  });

  it('holds back from a client that stopped reading and drops it once its queue is full', async () => {
    const { hub, socket } = await loggedIn(true);
    // The outbox writes only while the amount is strictly below this mark, so from here on every
    // frame queues.
    socket.bufferedAmount = DEFAULT_OUTBOX_LIMITS.highWaterBytes;
    let sent = 0;
    // The loop never yields, so no flush runs in between. 99 full frames of 100 messages weigh 99
    // × 101 = 9,999 items, so the limit of 10,000 is passed after roughly 9,900 sends; 20,000 only
    // stops a runaway loop.
    while (sent < 20_000 && !socket.terminated) {
      hub.sendFromServer(HOST, 'u1', { kind: 'text', text: `m${sent}` });
      sent += 1;
    }
    expect(socket.terminated).toBe(true);
    expect(socket.frames).toEqual([]);
    expect(hub.isOnline('u1')).toBe(false);
    // Nothing was lost for good: the next login delivers what this client never read.
    expect(sent).toBeLessThanOrEqual(DEFAULT_OUTBOX_LIMITS.maxItems);
    expect(hub.store.totalUnread('u1')).toBe(sent);
    hub.close();
  });
});
