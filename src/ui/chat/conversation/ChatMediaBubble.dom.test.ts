/*
 * Checks that an unlocked private photo is covered again by the passing of time alone. A message
 * is built with an expiry set ahead of a fake clock, and the bubble gets that same clock. The
 * tests move it by hand, wait a tick for Vue to redraw, then read the lock attribute and, in the
 * first, the badge.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ChatMessage, ChatMessageDirection, ChatMessageType } from '@/data/model/chat/chat_message';
import { FakeClock } from '@/testing/fake_clock';
import { widgetServices } from '@/testing/widget_services';
import ChatMediaBubble from './ChatMediaBubble.vue';

function unlockedPhoto(clock: FakeClock, leftMs: number): ChatMessage {
  return new ChatMessage({
    id: 'pm1',
    type: ChatMessageType.media,
    direction: ChatMessageDirection.incoming,
    sentAt: new Date(clock.now() - 60_000),
    isPrivate: true,
    lockState: 'unlocked',
    expiresAt: new Date(clock.now() + leftMs),
    mediaImageUrl: 'http://127.0.0.1:1/private/p.jpg',
  });
}

describe('private media bubble', () => {
  it('covers the medium again at the unlock expiry instant, with no other event', async () => {
    const clock = new FakeClock();
    const w = mount(ChatMediaBubble, {
      props: { message: unlockedPhoto(clock, 5000), gender: 'woman', clock },
      global: { provide: widgetServices() },
    });
    const state = () => ({
      locked: w.attributes('data-locked'),
      badge: w.find('.chat-media-status').exists() ? w.find('.chat-media-status').text() : null,
    });
    expect(state()).toEqual({ locked: 'false', badge: 'Unlocked' });
    // This lands exactly on the expiry, which still counts as unlocked; the cover comes 1 ms
    // later, at 5001.
    clock.elapse(5000);
    await w.vm.$nextTick();
    expect(state()).toEqual({ locked: 'false', badge: 'Unlocked' });
    clock.elapse(1);
    await w.vm.$nextTick();
    expect(state()).toEqual({ locked: 'true', badge: 'Expired' });
  });

  it('follows a new expiry when the message is replaced', async () => {
    const clock = new FakeClock();
    const w = mount(ChatMediaBubble, {
      props: { message: unlockedPhoto(clock, 1000), gender: 'man', clock },
      global: { provide: widgetServices() },
    });
    await w.setProps({ message: unlockedPhoto(clock, 10_000) });
    // 2000 ms is past the first expiry at 1000, so a timer left over from the replaced message
    // would show up here. 2000 + 8001 is then 1 ms past the new expiry at 10,000.
    clock.elapse(2000);
    await w.vm.$nextTick();
    expect(w.attributes('data-locked')).toBe('false');
    clock.elapse(8001);
    await w.vm.$nextTick();
    expect(w.attributes('data-locked')).toBe('true');
  });
});
