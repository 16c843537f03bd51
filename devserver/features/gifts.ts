import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountsOf, requireMember } from '../accounts';
import type { DevContext } from '../context';
import { conversationsOf } from '../conversations_state';
import { ApiRefusal, ok } from '../envelope';
import { GIFT_CATALOGUE, type GiftFixture } from '../fixtures/gifts';
import { isImUserId, isReservedImPeer } from '../im/im_ids';
import { imOf } from '../im/im_of';
import { sendGiftMessage } from '../im/im_server_sends';
import { noteServerSend } from '../server_send_rows';
import { SEED_HOST_BY_ID } from '../fixtures/hosts';

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function giftJson(g: GiftFixture, origin: string): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    icon_url: origin + g.icon,
    coin_price: g.coin_price,
    ...(g.animation ? { animation_url: origin + g.animation } : {}),
  };
}

/** The gift catalogue and sending a gift, paid from the member's wallet. */
export function register(app: FastifyInstance, _ctx: DevContext): void {
  const accounts = accountsOf(app);

  app.get('/api/v1/gifts/list', async (request) => {
    const member = requireMember(request);
    const origin = originOf(request);
    return ok({ gifts: GIFT_CATALOGUE.map((g) => giftJson(g, origin)), balance: member.coins });
  });

  app.post<{ Body: { streamer_code?: unknown; gift_id?: unknown } }>(
    '/api/v1/gifts/send',
    async (request) => {
      const member = requireMember(request);
      const { streamer_code: host, gift_id: giftId } = request.body ?? {};
      if (typeof host !== 'string' || host.trim() === '')
        throw new ApiRefusal(10001, 'streamer_code is required');
      // Checked before any coins move: the gift goes into the IM conversation with this id.
      if (!isImUserId(host) || isReservedImPeer(host) || host === member.userCode)
        throw new ApiRefusal(10001, 'invalid streamer_code');
      if (!SEED_HOST_BY_ID.has(host)) throw new ApiRefusal(40401, 'Host not found');
      const gift = GIFT_CATALOGUE.find((g) => g.id === giftId);
      if (!gift) throw new ApiRefusal(40401, 'Gift not found');
      const tipId = `tip_${randomBytes(9).toString('base64url')}`;
      if (!accounts.spend(member, gift.coin_price, 'gift', tipId)) {
        throw new ApiRefusal(30001, 'Not enough coins');
      }
      const origin = originOf(request);
      const g = giftJson(gift, origin);
      sendGiftMessage(imOf(app), {
        from: member.userCode,
        to: host,
        tipId,
        giftId: gift.id,
        giftName: gift.name,
        animationUrl: gift.animation ? origin + gift.animation : '',
        iconUrl: origin + gift.icon,
        coinPrice: gift.coin_price,
      });
      noteServerSend(conversationsOf(app), member.userCode, host, `[Gift] ${gift.name}`, origin);
      return ok({
        balance: member.coins,
        gift_id: gift.id,
        gift_name: gift.name,
        icon_url: g.icon_url,
        ...(g.animation_url ? { animation_url: g.animation_url } : {}),
        tip_id: tipId,
      });
    },
  );
}
