import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { resolve } from 'node:path';

export type StaticServer = { base: string; close(): Promise<void> };

/** Serves a built peer page on its own port, apart from the app's origin. */
export async function serveStatic(dir: string, port: number): Promise<StaticServer> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: resolve(dir) });
  await app.listen({ host: '127.0.0.1', port });
  return { base: `http://127.0.0.1:${port}`, close: () => app.close() };
}
