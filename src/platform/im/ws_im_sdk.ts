import { systemClock, type Clock } from '@/platform/clock';
import type { ImEngine, ImEventHandlers, ImSdk } from './im_sdk';
import type { ImHeartbeat, ImSocket, ImSocketFactory } from './im_socket_link';
import { RecentIds } from './recent_ids';
import { WsImEngine } from './ws_im_engine';

export type WsImSdkOptions = {
  /** The IM service's WebSocket address, read at each connect. */
  url: () => string;
  socketFactory?: ImSocketFactory;
  clock?: Clock;
  replyTimeoutMs?: number;
  reconnectBaseMs?: number;
  reconnectMaxMs?: number;
  /** A ping every 3 s; dead when nothing answers within 4 s of one. */
  heartbeat?: ImHeartbeat;
};

const VERSION = 'corvanta-ws-im/1';

function browserSocket(url: string): ImSocket {
  return new WebSocket(url) as unknown as ImSocket;
}

/** The IM SDK over one WebSocket to the IM service (JSON frames). */
export class WsImSdk implements ImSdk {
  handlers: ImEventHandlers | null = null;
  private current: WsImEngine | null = null;
  readonly socketFactory: ImSocketFactory;
  readonly clock: Clock;
  readonly replyTimeoutMs: number;
  readonly reconnectBaseMs: number;
  readonly reconnectMaxMs: number;
  readonly heartbeat: ImHeartbeat;
  // Kept across engines of the same user, so a full re-login does not pass a message on twice.
  private readonly received = new Map<string, RecentIds>();

  constructor(readonly options: WsImSdkOptions) {
    this.socketFactory = options.socketFactory ?? browserSocket;
    this.clock = options.clock ?? systemClock;
    this.replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
    this.reconnectBaseMs = options.reconnectBaseMs ?? 500;
    this.reconnectMaxMs = options.reconnectMaxMs ?? 8_000;
    this.heartbeat = options.heartbeat ?? { intervalMs: 3_000, timeoutMs: 4_000 };
  }

  /** Whether this platform can open WebSockets at all. */
  get isSupported(): boolean {
    return this.options.socketFactory !== undefined || typeof globalThis.WebSocket === 'function';
  }

  async getVersion(): Promise<string> {
    return VERSION;
  }

  create(appID: number, _appSign: string): ImEngine | null {
    if (!this.isSupported) return null;
    this.current?.destroy();
    this.current = new WsImEngine(this, appID);
    return this.current;
  }

  getInstance(): ImEngine | null {
    return this.current;
  }

  setEventHandlers(handlers: ImEventHandlers | null): void {
    this.handlers = handlers;
  }

  /** The ids of messages the user's engines have passed on lately. */
  recentMessages(userID: string): RecentIds {
    let ids = this.received.get(userID);
    if (!ids) {
      ids = new RecentIds();
      this.received.clear();
      this.received.set(userID, ids);
    }
    return ids;
  }

  forget(engine: WsImEngine): void {
    if (this.current === engine) this.current = null;
  }
}

/** The IM socket's address under the API's base address: http becomes ws, https wss. */
export function imSocketUrl(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/im/ws`;
  url.search = '';
  url.hash = '';
  return url.toString();
}
