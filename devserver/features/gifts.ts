import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { accountsOf, requireMember } from '../accounts';
import type { DevContext } from '../context';
import { conversationsOf } from '../conversations_state';
import { ApiRefusal, ok } from '../envelope';
import { GIFT_CATALOGUE, type GiftFixture } from '../fixtures/gifts';
import { isImUserId, isReservedImPeer } from '../im/im_ids';
import { imOf } from '../im/im_of';
import { sendGiftMessage, type GiftSend } from '../im/im_server_sends';
import { originOf } from '../request_body';
import { noteServerSend } from '../server_send_rows';
import { SEED_HOST_BY_ID } from '../fixtures/hosts';

const EFFECTS_DIR = fileURLToPath(new URL('../fixtures/gift_effects/', import.meta.url));
// Third-party PAG samples keep their README and licence beside them, in a folder of their own.
const PAG_DIR = `${EFFECTS_DIR}pag/`;
const EFFECT_FILE = /^[a-z][a-z0-9_]{0,40}\.(png|webp|mp4|pag)$/;
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  pag: 'application/octet-stream',
};
/** A send key is remembered this long, so a retried send is charged once. */
const SEND_KEY_TTL_MS = 24 * 3600_000;
const SEND_KEY = /^[A-Za-z0-9_-]{8,80}$/;

type SentGift = { at: number; answer: Record<string, unknown> };

function giftJson(g: GiftFixture, origin: string): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    icon_url: origin + g.icon,
    coin_price: g.coin_price,
    ...(g.animation ? { animation_url: origin + g.animation } : {}),
  };
}

function newTipId(): string {
  return `tip_${randomBytes(9).toString('base64url')}`;
}

/** What the IM gift message says about a catalogue gift, its art at this server's address. */
function giftMessageOf(g: GiftFixture, origin: string): Omit<GiftSend, 'from' | 'to' | 'tipId'> {
  return {
    giftId: g.id,
    giftName: g.name,
    animationUrl: g.animation ? origin + g.animation : '',
    iconUrl: origin + g.icon,
    coinPrice: g.coin_price,
  };
}

/** The gift catalogue and sending a gift, paid from the member's wallet. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = accountsOf(app);
  // Per member, the answers of sends by their idempotency key.
  const sent = new Map<string, Map<string, SentGift>>();
  ctx.onReset(() => sent.clear());

  // Our own sample icons and effects, by plain file name only.
  app.get<{ Params: { file: string } }>('/dev-assets/gifts/:file', async (request, reply) => {
    const file = request.params.file;
    const path = (file.endsWith('.pag') ? PAG_DIR : EFFECTS_DIR) + file;
    if (!EFFECT_FILE.test(file) || !existsSync(path)) throw new ApiRefusal(40401, 'No such file');
    return reply
      .header('Content-Type', CONTENT_TYPES[file.slice(file.lastIndexOf('.') + 1)])
      .header('Cache-Control', 'public, max-age=3600')
      .send(readFileSync(path));
  });

  app.get('/api/v1/gifts/list', async (request) => {
    const member = requireMember(request);
    const origin = originOf(request);
    return ok({ gifts: GIFT_CATALOGUE.map((g) => giftJson(g, origin)), balance: member.coins });
  });

  app.post<{ Body: { streamer_code?: unknown; gift_id?: unknown; client_request_id?: unknown } }>(
    '/api/v1/gifts/send',
    async (request) => {
      const member = requireMember(request);
      const { streamer_code: host, gift_id: giftId, client_request_id: key } = request.body ?? {};
      if (key !== undefined && (typeof key !== 'string' || !SEND_KEY.test(key)))
        throw new ApiRefusal(10001, 'invalid client_request_id');
      const mine = sent.get(member.userCode) ?? new Map<string, SentGift>();
      sent.set(member.userCode, mine);
      const now = Date.now();
      for (const [k, v] of mine) if (now - v.at > SEND_KEY_TTL_MS) mine.delete(k);
      // A retried send (same key) answers what the first one did, without a second charge.
      const earlier = typeof key === 'string' ? mine.get(key) : undefined;
      if (earlier) return ok({ ...earlier.answer, balance: member.coins });
      if (typeof host !== 'string' || host.trim() === '')
        throw new ApiRefusal(10001, 'streamer_code is required');
      // Checked before any coins move: the gift goes into the IM conversation with this id.
      if (!isImUserId(host) || isReservedImPeer(host) || host === member.userCode)
        throw new ApiRefusal(10001, 'invalid streamer_code');
      if (!SEED_HOST_BY_ID.has(host)) throw new ApiRefusal(40401, 'Host not found');
      const gift = GIFT_CATALOGUE.find((g) => g.id === giftId);
      if (!gift) throw new ApiRefusal(40401, 'Gift not found');
      const tipId = newTipId();
      if (!accounts.spend(member, gift.coin_price, 'gift', tipId)) {
        throw new ApiRefusal(30001, 'Not enough coins');
      }
      const origin = originOf(request);
      const g = giftJson(gift, origin);
      sendGiftMessage(imOf(app), { from: member.userCode, to: host, tipId, ...giftMessageOf(gift, origin) });
      noteServerSend(conversationsOf(app), member.userCode, host, `[Gift] ${gift.name}`, origin);
      const answer = {
        balance: member.coins,
        gift_id: gift.id,
        gift_name: gift.name,
        icon_url: g.icon_url,
        ...(g.animation_url ? { animation_url: g.animation_url } : {}),
        tip_id: tipId,
      };
      if (typeof key === 'string') mine.set(key, { at: now, answer });
      return ok(answer);
    },
  );

  if (!ctx.testMode) return;
  // A host sends the bearer a gift of the catalogue, as the service does after the host paid.
  app.post<{ Body: { from?: unknown; gift_id?: unknown } }>('/__test/gifts/receive', async (request) => {
    const member = requireMember(request);
    const host = typeof request.body?.from === 'string' ? SEED_HOST_BY_ID.get(request.body.from) : undefined;
    if (!host) throw new ApiRefusal(10001, 'from must be a known host');
    const gift = GIFT_CATALOGUE.find((g) => g.id === request.body?.gift_id);
    if (!gift) throw new ApiRefusal(40401, 'Gift not found');
    const tipId = newTipId();
    const message = sendGiftMessage(imOf(app), {
      from: host.id,
      to: member.userCode,
      tipId,
      ...giftMessageOf(gift, originOf(request)),
    });
    return ok({ tip_id: tipId, im_message_id: message.id });
  });
}
