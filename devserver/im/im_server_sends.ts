import type { ImHub } from './im_hub';
import type { StoredMessage } from './im_store';

export type GiftSend = {
  from: string;
  to: string;
  tipId: string;
  giftId: string;
  giftName: string;
  animationUrl: string;
  iconUrl: string;
  coinPrice: number;
};

/** The gift message the service puts into the conversation after a paid gift send. */
export function sendGiftMessage(im: ImHub, g: GiftSend): StoredMessage {
  const content = JSON.stringify({
    type: 'gift',
    gift_id: g.giftId,
    gift_name: g.giftName,
    animation_url: g.animationUrl,
    tip_id: g.tipId,
    icon_url: g.iconUrl,
    coin_price: g.coinPrice,
  });
  return im.sendFromServer(g.from, g.to, {
    kind: 'custom',
    content,
    searchable: `[Gift] ${g.giftName}`,
    subType: 0,
  });
}

export type PrivateMediaSend = {
  from: string;
  to: string;
  /** The server record's id; the thread and the unlock call use it too. */
  recordId: string;
  mediaType: 'image' | 'video';
  thumbnailHint: string;
  /** Only the sender's copy names its own record id as well. */
  fromMember: boolean;
};

/** The locked private-media message; it never carries the media address. */
export function sendPrivateMediaMessage(im: ImHub, p: PrivateMediaSend): StoredMessage {
  const content = JSON.stringify({
    type: 'private_media',
    biz_message_id: p.recordId,
    ...(p.fromMember ? { sender_message_id: p.recordId } : {}),
    media_type: p.mediaType,
    lock_state: 'locked',
    thumbnail_hint: p.thumbnailHint,
  });
  return im.sendFromServer(p.from, p.to, { kind: 'custom', content, searchable: '[Private]', subType: 0 });
}
