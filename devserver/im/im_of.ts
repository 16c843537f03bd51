import type { FastifyInstance } from 'fastify';
import { accountsOf } from '../accounts';
import { SEED_HOSTS } from '../fixtures/hosts';
import { sendQuotaOf } from '../send_quota_state';
import { storageOf } from '../storage/storage';
import { ImHub, type ImHubHeartbeat, type MemberSendRules } from './im_hub';
import { mediaKeysOf } from './im_media_keys';

/** The application id the app is built with by default (its ZIM_APP_ID). */
export const DEFAULT_IM_APP_ID = 1_000_001;

const hubs = new WeakMap<FastifyInstance, ImHub>();

/** A member's sends to a host count against the same quota as the HTTP check; its media are then in use. */
function sendRules(app: FastifyInstance, isHost: (id: string) => boolean): MemberSendRules {
  return {
    refusal: (from, to) => (isHost(to) ? sendQuotaOf(app).refusal(from, to) : null),
    sent: (from, to, body) => {
      if (isHost(to)) sendQuotaOf(app).noteImSend(from, to);
      // Only the sender's own uploads are marked, so an address elsewhere that looks alike does nothing.
      const storage = storageOf(app);
      for (const key of mediaKeysOf(body)) if (storage.isUploadedBy(from, key)) storage.markAttached(key);
    },
  };
}

/** Creates the server's IM service; `createDevServer` calls it once, before the features. */
export function installIm(
  app: FastifyInstance,
  options: { appId?: number; heartbeat?: ImHubHeartbeat; loginTimeoutMs?: number } = {},
): ImHub {
  const hub: ImHub = new ImHub({
    appId: options.appId ?? DEFAULT_IM_APP_ID,
    heartbeat: options.heartbeat,
    loginTimeoutMs: options.loginTimeoutMs,
    isMember: (id) => accountsOf(app).byUserCode(id) !== undefined,
    hosts: () => SEED_HOSTS.map((h) => [h.id, h.online] as [string, boolean]),
    sendRules: sendRules(app, (id) => hub.presence.isKnownHost(id)),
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
