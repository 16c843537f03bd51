import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  ChatMessage,
  ChatMessageDirection,
  ChatMessageType,
  type ChatMessageInit,
} from '@/data/model/chat/chat_message';
import type { GiftSendResult } from '@/data/model/gift_records';
import { Broadcast } from '@/platform/broadcast';
import type { ZimPeerEvent } from '@/data/services/zim/zim_records';
import type { ImMessage } from '@/platform/im/im_types';
import { ConversationState } from '@/ui/chat/conversation/conversation_state';
import { ConversationGifts } from './conversation_gifts';

const PEER = 'h1001';

function gift(id: string, init: Partial<ChatMessageInit> = {}): ChatMessage {
  return new ChatMessage({
    id,
    type: ChatMessageType.gift,
    direction: ChatMessageDirection.incoming,
    sentAt: new Date(0),
    giftAnimationUrl: `/fx/${id}.mp4`,
    ...init,
  });
}

function imGift(id: string, from: 'peer' | 'me' = 'peer'): ImMessage {
  return {
    type: 'custom',
    message: JSON.stringify({ type: 'gift', gift_name: 'Rose', tip_id: id, animation_url: `/fx/${id}.mp4` }),
    searchedContent: '[Gift]',
    subType: 0,
    messageID: `m_${id}`,
    localMessageID: `l_${id}`,
    senderUserID: from === 'peer' ? PEER : 'u1',
    conversationID: PEER,
    conversationType: 'peer',
    direction: from === 'peer' ? 'receive' : 'send',
    timestamp: 1_700_000_000_000,
    orderKey: 1,
  } as ImMessage;
}

function setup(panel: GiftSendResult | undefined = undefined) {
  const state = new ConversationState(PEER, { name: '', avatarUrl: '', gender: '' });
  const played = new Set<string>();
  const shown: string[] = [];
  const closers: Array<() => void> = [];
  const events = new Broadcast<ZimPeerEvent>();
  const toasts: string[] = [];
  const listChanges = { markDirty: vi.fn() };
  const gifts = new ConversationGifts({
    state,
    store: {
      hasAutoPlayed: async (k) => played.has(k),
      markAutoPlayed: async (k) => void played.add(k),
      markAutoPlayedMany: async (ks) => {
        for (const k of ks) played.add(k);
      },
    },
    openPanel: async () => panel,
    showEffect: (url) => {
      shown.push(url);
      return new Promise<void>((resolve) => closers.push(resolve));
    },
    peerMessages: events,
    listChanges,
    selfId: () => 'u1',
    toast: (t) => toasts.push(t),
  });
  const closeEffect = async () => {
    closers.shift()?.();
    await flushPromises();
  };
  return { state, gifts, played, shown, events, toasts, closeEffect, listChanges };
}

const sent: GiftSendResult = {
  balance: 90,
  giftId: 'g_rose',
  giftName: 'Rose',
  iconUrl: '/i/rose.png',
  animationUrl: '/fx/t1.mp4',
  tipId: 't1',
  coinPrice: 10,
};

describe('ConversationGifts', () => {
  it('adds one bubble for a sent gift even when its IM copy came first, plays it once and tells the chats list', async () => {
    const t = setup(sent);
    t.state.setMessages([gift('m_t1', { giftTipId: 't1', direction: ChatMessageDirection.outgoing })]);
    await t.gifts.openGiftPanel();
    await flushPromises();
    expect(t.state.messages).toHaveLength(1);
    expect(t.shown).toEqual(['/fx/t1.mp4']);
    await t.closeEffect();
    expect([t.played.has('t1'), t.listChanges.markDirty.mock.calls.length]).toEqual([true, 1]);

    const dismissed = setup(undefined);
    await dismissed.gifts.openGiftPanel();
    expect([dismissed.state.messages.length, dismissed.shown.length]).toEqual([0, 0]);
    expect(dismissed.listChanges.markDirty).not.toHaveBeenCalled();
  });

  it("plays a host's live gift once, drops one arriving while an effect shows, and never the member's own", async () => {
    const t = setup();
    t.gifts.start();
    t.events.add({ fromUserID: PEER, messageList: [imGift('a')] });
    await flushPromises();
    t.events.add({ fromUserID: PEER, messageList: [imGift('b'), imGift('mine', 'me')] });
    t.events.add({ fromUserID: 'h_other', messageList: [imGift('c')] });
    await flushPromises();
    expect(t.shown).toEqual(['/fx/a.mp4']);
    await t.closeEffect();
    t.events.add({ fromUserID: PEER, messageList: [imGift('a')] });
    await flushPromises();
    expect(t.shown).toEqual(['/fx/a.mp4']);

    // A tap replays any gift; one without an animation says so.
    t.gifts.onGiftTap(gift('x', { giftTipId: 'a' }));
    t.gifts.onGiftTap(gift('y', { giftAnimationUrl: '' }));
    await flushPromises();
    expect(t.shown).toEqual(['/fx/a.mp4', '/fx/x.mp4']);
    expect(t.toasts).toEqual(['No gift animation']);
    t.gifts.dispose();
  });

  it('after a load plays the unplayed gifts one after another, marks the own ones, and stops when closed', async () => {
    const t = setup();
    t.played.add('seen');
    t.gifts.start();
    t.state.setMessages([
      gift('seen'),
      gift('one'),
      gift('own', { direction: ChatMessageDirection.outgoing }),
      gift('two'),
      gift('three'),
    ]);
    t.state.loading.value = false;
    await flushPromises();
    expect(t.shown).toEqual(['/fx/one.mp4']);
    expect([...t.played].sort()).toEqual(['one', 'own', 'seen', 'three', 'two']);
    await t.closeEffect();
    expect(t.shown).toEqual(['/fx/one.mp4', '/fx/two.mp4']);
    t.gifts.dispose();
    await t.closeEffect();
    expect(t.shown).toEqual(['/fx/one.mp4', '/fx/two.mp4']);
  });
});
