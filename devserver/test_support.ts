import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from './context';
import { createDevServer, type DevServerOptions } from './server';

export type TestServer = {
  baseUrl: string;
  /** The object storage's own origin. */
  storageUrl: string;
  ctx: DevContext;
  /** The API server, for tests that reach its services (the store, the IM hub) directly. */
  app: FastifyInstance;
  close(): Promise<void>;
  /** Calls a control route (test mode) and returns its `data`. */
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, token?: string): Promise<unknown>;
};

/** A devserver in test mode on a free loopback port, for tests that speak real HTTP. */
export async function startTestServer(
  options: DevServerOptions & { storagePort?: number } = {},
): Promise<TestServer> {
  const { storagePort = 0, ...serverOptions } = options;
  const { app, ctx, storage } = await createDevServer({ testMode: true, ...serverOptions });
  await storage.listen({ host: '127.0.0.1', port: storagePort });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    storageUrl: `http://127.0.0.1:${(storage.server.address() as AddressInfo).port}`,
    ctx,
    app,
    // Closing the API server closes the storage origin too.
    close: () => app.close(),
    async control(method, path, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { code: number; msg: string; data?: unknown };
      if (json.code !== 0) throw new Error(`control ${path} failed: ${json.msg}`);
      return json.data;
    },
  };
}

/** The address of a test devserver that has closed again: requests to it fail on the network. */
export async function closedServerUrl(): Promise<string> {
  const dead = await startTestServer();
  await dead.close();
  return dead.baseUrl;
}

/** An answer as it came over the wire: its body still in the encoding it was sent in. */
export type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET with only the given `Accept-Encoding` (none when undefined), over plain HTTP. */
export function rawGet(base: string, path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** The body of `answer`, decoded from the encoding it was sent in. */
export function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}
