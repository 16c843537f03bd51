/*
 * Calls the two server-side send helpers directly on an in-memory hub, with no server or socket,
 * and reads the results back from the hub's store. The checks cover the payload fields, the
 * receiver's unread count and the message order.
 */
import { describe, expect, it } from 'vitest';
import { ImHub } from './im_hub';
import { sendGiftMessage, sendPrivateMediaMessage } from './im_server_sends';

describe('messages only the service sends', () => {
  it('stores a gift and a locked private medium from the member to the host', () => {
    const im = new ImHub({ appId: 1, isMember: (id) => id === 'u1' });
    sendGiftMessage(im, {
      from: 'u1',
      to: 'h_0001',
      tipId: 'tip_1',
      giftId: 'rose',
      giftName: 'Rose',
      animationUrl: 'https://x/rose.mp4',
      iconUrl: 'https://x/rose.png',
      coinPrice: 20,
    });
    sendPrivateMediaMessage(im, {
      from: 'u1',
      to: 'h_0001',
      recordId: 'pm_1',
      mediaType: 'video',
      thumbnailHint: '',
      fromMember: true,
    });
    // History comes newest first, so the private medium, sent second, is the first element.
    const [media, gift] = im.store.history('u1', 'h_0001', null, 10);
    expect(JSON.parse((gift.body as { content: string }).content)).toMatchObject({
      type: 'gift',
      tip_id: 'tip_1',
      coin_price: 20,
    });
    // The exact match also proves that no other field, such as a media address, is in the payload.
    expect(JSON.parse((media.body as { content: string }).content)).toEqual({
      type: 'private_media',
      biz_message_id: 'pm_1',
      sender_message_id: 'pm_1',
      media_type: 'video',
      lock_state: 'locked',
      thumbnail_hint: '',
    });
    expect(im.store.conversation('h_0001', 'u1')?.unread).toBe(2);
    // Holds even when both sends fall in the same millisecond, because the store raises the key by
    // at least one.
    expect(media.orderKey).toBeGreaterThan(gift.orderKey);
  });
});
