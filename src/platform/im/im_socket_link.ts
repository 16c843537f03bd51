import type { Clock, TimerHandle } from '@/platform/clock';
import { isJsonMap, type JsonMap } from '@/platform/json';
import { LogW } from '@/platform/log';
import { schedulePostFrame } from '@/platform/post_frame';
import { FrameBatcher } from './frame_batcher';
import { ImError } from './im_types';
import { field } from './ws_im_codec';

/** What the link needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface ImSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type ImSocketFactory = (url: string) => ImSocket;

export const NETWORK_ERROR = 6000101;
export const REPLY_TIMEOUT = 6000102;
export const FRAME_TOO_LARGE = 6000103;

/** The IM service refuses frames above this; a larger one is never sent. */
const MAX_SEND_BYTES = 64 * 1024;
/** Far above any legitimate answer (a history page of 200 large payloads). */
const MAX_RECEIVE_CHARS = 8 * 1024 * 1024;
/** Close code reported when the link itself gave up on a silent connection. */
const HEARTBEAT_LOST = 4900;

const OPEN = 1;
/** A slice of held frames stops after this long, leaving the rest of the frame to drawing. */
const APPLY_BUDGET_MS = 8;

function afterFrameOrTurn(run: () => void, clock: Clock): TimerHandle {
  if (typeof globalThis.requestAnimationFrame === 'function')
    return schedulePostFrame(run, { clock, fallbackMs: 50 });
  return clock.setTimeout(run, 0);
}
const utf8 = new TextEncoder();

type Pending = { resolve(v: unknown): void; reject(e: Error): void; timer: TimerHandle };

export type ImHeartbeat = {
  /** Quiet time after which a ping is sent. */
  intervalMs: number;
  /** The connection counts as dead when nothing arrives this long after a ping. */
  timeoutMs: number;
};

export type ImSocketLinkOptions = {
  clock: Clock;
  replyTimeoutMs: number;
  heartbeat: ImHeartbeat;
  onEvent(event: string, data: unknown): void;
  /**
   * When held frames are applied: after the next frame in a page, so that a burst is applied in
   * slices between frames; at the next turn where there are no frames (Node).
   */
  scheduleApply?: (run: () => void) => TimerHandle;
  /** The parts a received frame is applied in, so that a slice can end inside a large frame. */
  partsToApply?: (frame: JsonMap) => JsonMap[];
  /** Once, when the socket closed or went silent for any reason other than `close()` on this side. */
  onLost(code: number, reason: string): void;
};

/**
 * One WebSocket to the IM service: requests with ids and their replies, events, and application
 * pings both ways (scripts cannot send protocol pings), so a connection that silently stopped
 * carrying data is noticed within the heartbeat limit instead of whenever the system gives up on it.
 */
export class ImSocketLink {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextPing = 1;
  private closed = false;
  private heardAt: number;
  private heartbeatTimer: TimerHandle | null = null;
  /** Events and replies in arrival order, applied per frame. */
  private readonly inbox: FrameBatcher<JsonMap>;

  private constructor(
    private readonly socket: ImSocket,
    private readonly options: ImSocketLinkOptions,
  ) {
    this.heardAt = options.clock.now();
    const clock = options.clock;
    this.inbox = new FrameBatcher<JsonMap>({
      schedule: options.scheduleApply ?? ((run) => afterFrameOrTurn(run, clock)),
      now: () => performance.now(),
      budgetMs: APPLY_BUDGET_MS,
      apply: (frame) => this.apply(frame),
      resumes: (frame) => typeof frame.id === 'number' && this.pending.has(frame.id),
    });
    socket.onmessage = (ev) => this.onFrame(ev.data);
    socket.onclose = (ev) => this.lose(ev.code, ev.reason);
    socket.onerror = () => {};
    this.armHeartbeat();
  }

  /** Opens the socket; fails when it does not open within the reply time-out. */
  static open(factory: ImSocketFactory, url: string, options: ImSocketLinkOptions): Promise<ImSocketLink> {
    return new Promise((resolve, reject) => {
      let socket: ImSocket;
      try {
        socket = factory(url);
      } catch (e) {
        reject(new ImError(NETWORK_ERROR, `network error: ${String(e)}`));
        return;
      }
      const timer = options.clock.setTimeout(() => {
        // Node's `ws` reports an abandoned handshake as an error event: keep a listener for it.
        socket.onopen = socket.onclose = null;
        socket.onerror = () => {};
        try {
          socket.close();
        } catch {
          // Closing a socket that never opened may throw; it is abandoned either way.
        }
        reject(new ImError(NETWORK_ERROR, 'network error: connect timed out'));
      }, options.replyTimeoutMs);
      socket.onopen = () => {
        timer.cancel();
        resolve(new ImSocketLink(socket, options));
      };
      socket.onerror = () => {};
      socket.onclose = (ev) => {
        timer.cancel();
        reject(new ImError(NETWORK_ERROR, `network error: closed (${ev.code})`));
      };
    });
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === OPEN;
  }

  request(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.isOpen) return Promise.reject(new ImError(NETWORK_ERROR, 'network error: not connected'));
    const id = this.nextId++;
    const text = JSON.stringify({ id, op, args });
    if (utf8.encode(text).length > MAX_SEND_BYTES) {
      return Promise.reject(new ImError(FRAME_TOO_LARGE, `request too large: ${op}`));
    }
    return new Promise((resolve, reject) => {
      const timer = this.options.clock.setTimeout(() => {
        this.pending.delete(id);
        reject(new ImError(REPLY_TIMEOUT, `request timed out: ${op}`));
      }, this.options.replyTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.socket.send(text);
      } catch (e) {
        timer.cancel();
        this.pending.delete(id);
        reject(new ImError(NETWORK_ERROR, `network error: ${String(e)}`));
      }
    });
  }

  /** A frame that wants no reply (acknowledgements, pongs); dropped when the link is down. */
  notify(frame: JsonMap): void {
    if (!this.isOpen) return;
    try {
      this.socket.send(JSON.stringify(frame));
    } catch {
      // The close event follows and reports the loss.
    }
  }

  /** Closes from this side; pending requests fail and `onLost` is not called. */
  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.closed = true;
    this.stopHeartbeat();
    // Closed on purpose: what has not been applied is not wanted (nor acknowledged) any more.
    this.inbox.clear();
    this.failPending('network error: connection closed');
    try {
      this.socket.close(code, reason);
    } catch {
      // Already closing.
    }
  }

  private lose(code: number, reason: string): void {
    if (this.closed) return;
    // What arrived before the loss still counts, replies included.
    this.inbox.flush();
    this.closed = true;
    this.stopHeartbeat();
    this.failPending(`network error: connection lost (${code})`);
    this.options.onLost(code, reason);
  }

  private armHeartbeat(): void {
    const { intervalMs, timeoutMs } = this.options.heartbeat;
    this.heartbeatTimer = this.options.clock.setTimeout(() => {
      const sentAt = this.options.clock.now();
      this.notify({ ping: this.nextPing++ });
      this.heartbeatTimer = this.options.clock.setTimeout(() => {
        if (this.heardAt >= sentAt) {
          this.armHeartbeat();
          return;
        }
        LogW(`[im] no answer for ${timeoutMs} ms: connection is dead`);
        // The close handshake cannot complete over a dead path; the link is given up at once.
        this.lose(HEARTBEAT_LOST, 'heartbeat timeout');
        try {
          this.socket.close();
        } catch {
          // Already closing.
        }
      }, timeoutMs);
    }, intervalMs);
  }

  private stopHeartbeat(): void {
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = null;
  }

  private failPending(message: string): void {
    for (const p of this.pending.values()) {
      p.timer.cancel();
      p.reject(new ImError(NETWORK_ERROR, message));
    }
    this.pending.clear();
  }

  private onFrame(data: unknown): void {
    if (this.closed) return;
    this.heardAt = this.options.clock.now();
    const text = String(data);
    if (text.length > MAX_RECEIVE_CHARS) {
      LogW(`[im] dropped a frame of ${text.length} characters`);
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      LogW('[im] dropped a frame that is not JSON');
      return;
    }
    if (!isJsonMap(frame)) return;
    if (typeof frame.ping === 'number') {
      this.notify({ pong: frame.ping });
      return;
    }
    if (frame.pong !== undefined) return;
    for (const part of this.options.partsToApply?.(frame) ?? [frame]) this.inbox.push(part);
  }

  private apply(frame: JsonMap): void {
    if (this.closed) return;
    if (typeof frame.event === 'string') {
      this.options.onEvent(frame.event, frame.data);
      return;
    }
    if (typeof frame.id !== 'number') return;
    const p = this.pending.get(frame.id);
    if (!p) return;
    this.pending.delete(frame.id);
    p.timer.cancel();
    if (frame.ok === true) {
      p.resolve(frame.result);
      return;
    }
    const code = field(frame.error, 'code');
    const message = field(frame.error, 'message');
    p.reject(
      new ImError(
        typeof code === 'number' ? code : -1,
        typeof message === 'string' ? message : 'IM request failed',
      ),
    );
  }
}
