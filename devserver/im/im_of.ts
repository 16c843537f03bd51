import type { FastifyInstance } from 'fastify';
import { accountsOf } from '../accounts';
import { SEED_HOSTS } from '../fixtures/hosts';
import { ImHub, type ImHubHeartbeat } from './im_hub';

/** The application id the app is built with by default (its ZIM_APP_ID). */
export const DEFAULT_IM_APP_ID = 1_000_001;

const hubs = new WeakMap<FastifyInstance, ImHub>();

/** Creates the server's IM service; `createDevServer` calls it once, before the features. */
export function installIm(
  app: FastifyInstance,
  options: { appId?: number; heartbeat?: ImHubHeartbeat } = {},
): ImHub {
  const hub = new ImHub({
    appId: options.appId ?? DEFAULT_IM_APP_ID,
    heartbeat: options.heartbeat,
    isMember: (id) => accountsOf(app).byUserCode(id) !== undefined,
    hosts: () => SEED_HOSTS.map((h) => [h.id, h.online] as [string, boolean]),
  });
  hubs.set(app, hub);
  app.addHook('onClose', async () => hub.close());
  return hub;
}

/** The IM service of this server, for features that put messages into conversations. */
export function imOf(app: FastifyInstance): ImHub {
  const hub = hubs.get(app);
  if (!hub) throw new Error('the IM service is not installed');
  return hub;
}
