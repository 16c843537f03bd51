/** The part of a server-side WebSocket the outbox writes to. */
export type OutboxSocket = {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string): void;
};

type Frame = Record<string, unknown>;
type Data = Record<string, unknown>;

/**
 * `maxItems` bounds what waits for one socket (a frame counts one, each message in it one more);
 * `highWaterBytes` is how much may sit unsent in the socket before the outbox holds back.
 */
export type OutboxLimits = { maxItems: number; highWaterBytes: number; retryMs: number };

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = {
  maxItems: 10_000,
  highWaterBytes: 1024 * 1024,
  retryMs: 50,
};

const OPEN = 1;
const MAX_MERGED_MESSAGES = 100;
/** Events that carry state, not history: only the newest value per key needs to reach the client. */
const STATE_EVENTS = new Set(['total_unread_updated', 'conversation_changed', 'user_status_updated']);

const dataOf = (frame: Frame): Data => (frame.data ?? {}) as Data;
const listOf = (data: Data, key: string): Data[] => (Array.isArray(data[key]) ? (data[key] as Data[]) : []);

function weightOf(frame: Frame): number {
  return frame.event === 'peer_messages' ? 1 + listOf(dataOf(frame), 'messages').length : 1;
}

/** Entries of `later` replace those of `earlier` with the same key; the rest keep their order. */
function mergeByKey(earlier: Data[], later: Data[], key: string): Data[] {
  const replaced = new Set(later.map((e) => e[key]));
  return [...earlier.filter((e) => !replaced.has(e[key])), ...later];
}

/**
 * What the IM service has yet to write to one socket. Events are sent in a later turn so that a
 * burst coalesces: state events keep only their newest value, consecutive messages of one peer travel
 * in one frame. A client that reads too slowly for the queue to drain is dropped (`onOverflow`);
 * it reconnects and gets what it missed then.
 */
export class ImOutbox {
  private queue: Frame[] = [];
  private items = 0;
  private timer: ReturnType<typeof setTimeout> | ReturnType<typeof setImmediate> | null = null;
  private ended = false;

  constructor(
    private readonly socket: OutboxSocket,
    private readonly onOverflow: () => void,
    private readonly limits: OutboxLimits = DEFAULT_OUTBOX_LIMITS,
  ) {}

  /** Frames and messages waiting; for tests and the bench. */
  get pending(): number {
    return this.items;
  }

  push(frame: Frame): void {
    if (this.ended) return;
    // Replies and heartbeats do not wait for a turn when nothing is ahead of them: a client times them.
    if (
      frame.event === undefined &&
      this.queue.length === 0 &&
      this.socket.readyState === OPEN &&
      this.socket.bufferedAmount < this.limits.highWaterBytes
    ) {
      this.socket.send(JSON.stringify(frame));
      return;
    }
    if (!this.coalesce(frame)) {
      this.queue.push(frame);
      this.items += weightOf(frame);
    }
    if (this.items > this.limits.maxItems) {
      this.end();
      this.onOverflow();
      return;
    }
    if (this.timer === null) this.timer = setImmediate(() => this.flush());
  }

  end(): void {
    this.ended = true;
    this.queue = [];
    this.items = 0;
    if (this.timer !== null) {
      clearTimeout(this.timer as ReturnType<typeof setTimeout>);
      clearImmediate(this.timer as ReturnType<typeof setImmediate>);
    }
    this.timer = null;
  }

  /** True when the frame was folded into one already waiting. */
  private coalesce(frame: Frame): boolean {
    const event = frame.event;
    if (typeof event === 'string' && STATE_EVENTS.has(event)) {
      this.coalesceState(frame, event);
      return false;
    }
    if (event !== 'peer_messages') return false;
    // Only state events may stand between two frames of messages that become one.
    const last = this.queue.findLast((f) => typeof f.event !== 'string' || !STATE_EVENTS.has(f.event));
    if (last?.event !== 'peer_messages') return false;
    const a = dataOf(last);
    const b = dataOf(frame);
    const before = listOf(a, 'messages');
    const added = listOf(b, 'messages');
    if (
      a.from_user_id !== b.from_user_id ||
      a.offline !== b.offline ||
      before.length + added.length > MAX_MERGED_MESSAGES
    )
      return false;
    last.data = { ...a, messages: [...before, ...added] };
    this.items += added.length;
    return true;
  }

  /** An earlier frame of the same state event goes; its entries the new one does not name are carried over. */
  private coalesceState(frame: Frame, event: string): void {
    const i = this.queue.findIndex((f) => f.event === event);
    if (i < 0) return;
    const [earlier] = this.queue.splice(i, 1);
    this.items -= 1;
    const list =
      event === 'conversation_changed'
        ? { key: 'conversations', id: 'conversation_id' }
        : event === 'user_status_updated'
          ? { key: 'statuses', id: 'user_id' }
          : null;
    if (!list) return;
    const merged = mergeByKey(listOf(dataOf(earlier), list.key), listOf(dataOf(frame), list.key), list.id);
    frame.data = { ...dataOf(frame), [list.key]: merged };
  }

  /** Writes everything waiting at once, as the last words before the socket closes. */
  flushAll(): void {
    if (this.ended || this.socket.readyState !== OPEN) return;
    for (const frame of this.queue) this.socket.send(JSON.stringify(frame));
    this.end();
  }

  private flush(): void {
    this.timer = null;
    if (this.ended) return;
    if (this.socket.readyState !== OPEN) {
      this.end();
      return;
    }
    while (this.queue.length > 0 && this.socket.bufferedAmount < this.limits.highWaterBytes) {
      const frame = this.queue.shift() as Frame;
      this.items -= weightOf(frame);
      this.socket.send(JSON.stringify(frame));
    }
    // The client is not reading fast enough: wait for the socket to drain, coalescing meanwhile.
    if (this.queue.length > 0) this.timer = setTimeout(() => this.flush(), this.limits.retryMs);
  }
}
