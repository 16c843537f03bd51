import type { Clock, TimerHandle } from '@/platform/clock';
import { isJsonMap } from '@/platform/json';
import { LogW } from '@/platform/log';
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

const OPEN = 1;

type Pending = { resolve(v: unknown): void; reject(e: Error): void; timer: TimerHandle };

export type ImSocketLinkOptions = {
  clock: Clock;
  replyTimeoutMs: number;
  onEvent(event: string, data: unknown): void;
  /** Once, when the socket closed for any reason other than `close()` on this side. */
  onLost(code: number, reason: string): void;
};

/** One WebSocket to the IM service: requests with ids and their replies, and events. */
export class ImSocketLink {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  private constructor(
    private readonly socket: ImSocket,
    private readonly options: ImSocketLinkOptions,
  ) {
    socket.onmessage = (ev) => this.onFrame(ev.data);
    socket.onclose = (ev) => this.onSocketClosed(ev.code, ev.reason);
    socket.onerror = () => {};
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
        socket.onopen = socket.onclose = socket.onerror = null;
        socket.close();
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
    return new Promise((resolve, reject) => {
      const timer = this.options.clock.setTimeout(() => {
        this.pending.delete(id);
        reject(new ImError(REPLY_TIMEOUT, `request timed out: ${op}`));
      }, this.options.replyTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.socket.send(JSON.stringify({ id, op, args }));
      } catch (e) {
        timer.cancel();
        this.pending.delete(id);
        reject(new ImError(NETWORK_ERROR, `network error: ${String(e)}`));
      }
    });
  }

  /** Closes from this side; pending requests fail and `onLost` is not called. */
  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.closed = true;
    this.failPending('network error: connection closed');
    try {
      this.socket.close(code, reason);
    } catch {
      // Already closing.
    }
  }

  private onSocketClosed(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.failPending(`network error: connection lost (${code})`);
    this.options.onLost(code, reason);
  }

  private failPending(message: string): void {
    for (const p of this.pending.values()) {
      p.timer.cancel();
      p.reject(new ImError(NETWORK_ERROR, message));
    }
    this.pending.clear();
  }

  private onFrame(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      LogW('[im] dropped a frame that is not JSON');
      return;
    }
    if (!isJsonMap(frame)) return;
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
