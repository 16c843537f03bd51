import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

type Pair = { client: WebSocket; upstream: WebSocket; frozen: boolean };

/** A WebSocket relay between a test's IM client and the devserver that can fail the ways networks do. */
export type ImTestProxy = {
  url: string;
  /** Live connections stop carrying frames either way while their sockets stay open (a dead path). */
  freeze(): void;
  /** The next server frame for which `match` holds is lost, and with it the connection. */
  loseNextServerFrame(match: (frame: string) => boolean): void;
  /** A frame as if the server had sent it, to every live client. */
  inject(frame: string): void;
  close(): Promise<void>;
};

const UNSENDABLE_CLOSE_CODES = new Set([1005, 1006]);

export async function startImTestProxy(upstreamUrl: string): Promise<ImTestProxy> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const pairs = new Set<Pair>();
  let lose: ((frame: string) => boolean) | null = null;

  server.on('connection', (client) => {
    const upstream = new WebSocket(upstreamUrl);
    const pair: Pair = { client, upstream, frozen: false };
    pairs.add(pair);
    const early: string[] = [];
    upstream.on('open', () => {
      for (const f of early.splice(0)) upstream.send(f);
    });
    client.on('message', (data) => {
      if (pair.frozen) return;
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString());
      else early.push(data.toString());
    });
    upstream.on('message', (data) => {
      const frame = data.toString();
      if (pair.frozen) return;
      if (lose?.(frame)) {
        lose = null;
        pairs.delete(pair);
        client.terminate();
        upstream.terminate();
        return;
      }
      client.send(frame);
    });
    const end = () => pairs.delete(pair);
    client.on('close', () => {
      end();
      if (!pair.frozen) upstream.close();
    });
    upstream.on('close', (code, reason) => {
      end();
      if (pair.frozen) return;
      if (UNSENDABLE_CLOSE_CODES.has(code)) client.terminate();
      else client.close(code, reason.toString());
    });
    client.on('error', end);
    upstream.on('error', end);
  });

  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    freeze() {
      for (const p of pairs) p.frozen = true;
    },
    loseNextServerFrame(match) {
      lose = match;
    },
    inject(frame) {
      for (const p of pairs) if (!p.frozen && p.client.readyState === WebSocket.OPEN) p.client.send(frame);
    },
    async close() {
      for (const p of pairs) {
        p.client.terminate();
        p.upstream.terminate();
      }
      for (const c of server.clients) c.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
