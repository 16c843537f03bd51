import type { FastifyInstance } from 'fastify';
import { createDevServer } from '../../devserver/server';

// Each run names its own port and bundle, so several benches and test runs can share a machine.
export const PORT = Number(process.env.E2E_PORT ?? 8790);
export const DIST = process.env.E2E_DIST ?? 'dist-dev';
/** The port after the storage's, free for a bench's own pages. */
export const BENCH_SPARE_PORT = PORT + 2;
export const BENCH_BASE = `http://127.0.0.1:${PORT}`;
/** Where a bench builds the production bundle, beside the development build of the same run. */
export const PRODUCTION_DIST = `${DIST}-production`;

export type BenchServer = {
  /** The origin of the app and of its API. */
  base: string;
  app: FastifyInstance;
  close(): Promise<void>;
};

/**
 * The devserver in test mode serving the built bundle (`appDir`, else the run's E2E_DIST), with its
 * object storage on the next port.
 */
export async function startDevServer(appDir: string = DIST): Promise<BenchServer> {
  const { app, storage } = await createDevServer({ testMode: true, appDir });
  await storage.listen({ host: '127.0.0.1', port: PORT + 1 });
  await app.listen({ host: '127.0.0.1', port: PORT });
  return {
    base: BENCH_BASE,
    app,
    close: async () => {
      await app.close();
      await storage.close();
    },
  };
}
