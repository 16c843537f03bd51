/*
 * Checks how a pushed frame is cut into parts before it is applied. Large peer batches must keep
 * their order, sender and offline mark, and other frames must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/platform/json';
import { framePartsToApply } from './ws_im_codec';

const batch = (count: number): JsonMap => ({
  event: 'peer_messages',
  data: {
    from_user_id: 'h_0001',
    offline: true,
    messages: Array.from({ length: count }, (_, i) => ({ message_id: `m${i}`, order_key: i + 1 })),
  },
});

describe('framePartsToApply', () => {
  it('cuts a large batch into consecutive batches of the same peer, every message once, in order', () => {
    const parts = framePartsToApply(batch(12));
    const data = parts.map((p) => p.data as { from_user_id: string; offline: boolean; messages: JsonMap[] });
    // The cuts fall at indexes 0, 5 and 10, so the last part holds the two left over from twelve.
    expect(data.map((d) => d.messages.length)).toEqual([5, 5, 2]);
    expect(data.flatMap((d) => d.messages.map((m) => m.message_id))).toEqual(
      Array.from({ length: 12 }, (_, i) => `m${i}`),
    );
    expect(parts.every((p) => p.event === 'peer_messages')).toBe(true);
    expect(data.every((d) => d.from_user_id === 'h_0001' && d.offline)).toBe(true);
  });

  // Five messages is the limit itself, so that batch is still whole; a sixth would start a second
  // part.
  it.each([
    ['a small batch', batch(5)],
    ['another event', { event: 'total_unread_updated', data: { count: 3 } }],
    ['a reply', { id: 4, ok: true, result: { messages: [] } }],
  ])('keeps %s whole', (_, frame) => {
    expect(framePartsToApply(frame)).toEqual([frame]);
  });
});
