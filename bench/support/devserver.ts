import type { FastifyInstance } from 'fastify';
import { createDevServer } from '../../devserver/server';

// Each run names its own port and bundle, so several benches and test runs can share a machine.
const PORT = Number(process.env.E2E_PORT ?? 8790);
const DIST = process.env.E2E_DIST ?? 'dist-dev';

export type BenchServer = {
  /** The origin of the app and of its API. */
  base: string;
  app: FastifyInstance;
  close(): Promise<void>;
};

/** The devserver in test mode serving the built bundle, with its object storage on the next port. */
export async function startDevServer(): Promise<BenchServer> {
  const { app, storage } = await createDevServer({ testMode: true, appDir: DIST });
  await storage.listen({ host: '127.0.0.1', port: PORT + 1 });
  await app.listen({ host: '127.0.0.1', port: PORT });
  return {
    base: `http://127.0.0.1:${PORT}`,
    app,
    close: async () => {
      await app.close();
      await storage.close();
    },
  };
}
