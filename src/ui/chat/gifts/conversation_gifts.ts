import { watch, type WatchStopHandle } from 'vue';
import {
  ChatMessage,
  ChatMessageDirection,
  ChatMessageType,
  ChatSendStatus,
} from '@/data/model/chat/chat_message';
import type { GiftSendResult } from '@/data/model/gift_records';
import type { ChatListChanges } from '@/data/services/chat_list_changes';
import type { GiftEffectPlayedStore } from '@/data/services/gift_effect_played_store';
import type { BroadcastView } from '@/platform/broadcast';
import { ZimMappedMessage } from '@/data/services/zim/zim_mapped_message';
import type { ZimPeerEvent } from '@/data/services/zim/zim_records';
import { LogW } from '@/platform/log';
import type { ConversationState } from '@/ui/chat/conversation/conversation_state';

export type ConversationGiftsOptions = {
  state: ConversationState;
  store: Pick<GiftEffectPlayedStore, 'hasAutoPlayed' | 'markAutoPlayed' | 'markAutoPlayedMany'>;
  /** Opens the panel and resolves to its result, none when dismissed. */
  openPanel: () => Promise<GiftSendResult | undefined>;
  /** Shows one effect and resolves once it has closed. */
  showEffect: (url: string) => Promise<void>;
  peerMessages?: BroadcastView<ZimPeerEvent>;
  listChanges: Pick<ChatListChanges, 'markDirty'>;
  selfId: () => string;
  toast: (text: string) => void;
  nowMicros?: () => number;
};

const logFailure = (e: unknown) => LogW(`[gift-fx] effect failed: ${String(e)}`);
const trim = (v: string | null | undefined) => (v ?? '').trim();

/** A conversation's gifts: sending through the panel, and each effect played once, never queued. */
export class ConversationGifts {
  private playing = false;
  private generation = 0;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly o: ConversationGiftsOptions) {}

  /** Live gifts of this peer play as they arrive; every finished load replays the unplayed ones. */
  start(): void {
    const { state, peerMessages } = this.o;
    if (peerMessages) {
      this.stops.push(
        peerMessages.listen((event) => {
          if (event.fromUserID !== state.streamerId || !state.alive) return;
          for (const raw of event.messageList) {
            const mapped = ZimMappedMessage.fromZim(raw, this.o.selfId());
            if (mapped) this.maybePlayIncoming(mapped);
          }
        }),
      );
    }
    const stop: WatchStopHandle = watch(state.loading, (loading) => {
      if (!loading && state.error.value === null) void this.autoPlayUnplayed();
    });
    this.stops.push(stop);
  }

  dispose(): void {
    this.generation += 1;
    for (const s of this.stops.splice(0)) s();
  }

  get effectPlaying(): boolean {
    return this.playing;
  }

  async openGiftPanel(): Promise<void> {
    const result = await this.o.openPanel();
    const state = this.o.state;
    if (!result || !state.alive) return;
    const tip = trim(result.tipId);
    const id =
      tip !== '' ? tip : `gift_local_${Math.trunc((this.o.nowMicros ?? (() => Date.now() * 1000))())}`;
    // The service's IM copy of this gift may have arrived first: one bubble per gift.
    const known = state.messages.some((m) => m.id === id || (tip !== '' && trim(m.giftTipId) === tip));
    const message = new ChatMessage({
      id,
      giftTipId: id,
      type: ChatMessageType.gift,
      direction: ChatMessageDirection.outgoing,
      sendStatus: ChatSendStatus.sent,
      sentAt: new Date(),
      text: trim(result.giftName) !== '' ? trim(result.giftName) : 'Gift',
      giftAnimationUrl: result.animationUrl,
      giftIconUrl: result.iconUrl,
      giftCoinPrice: result.coinPrice >= 1 ? result.coinPrice : null,
    });
    if (!known) state.setMessages([...state.messages, message]);
    state.scrollToBottom();
    this.o.listChanges.markDirty();
    void this.playGiftEffect(result.animationUrl, false, id).catch(logFailure);
  }

  async playGiftEffect(url: string, forced: boolean, key: string): Promise<void> {
    const u = url.trim();
    const k = key.trim();
    if (u === '' || !this.o.state.alive) return;
    if (!forced && k !== '' && (await this.o.store.hasAutoPlayed(k))) return;
    if (this.playing) return;
    this.playing = true;
    try {
      if (!forced && k !== '') await this.o.store.markAutoPlayed(k);
      if (this.o.state.alive) await this.o.showEffect(u);
    } finally {
      this.playing = false;
    }
  }

  onGiftTap(message: ChatMessage): void {
    const url = trim(message.giftAnimationUrl);
    if (url === '') {
      this.o.toast('No gift animation');
      return;
    }
    void this.playGiftEffect(url, true, message.giftPlayKey).catch(logFailure);
  }

  maybePlayIncoming(mapped: ZimMappedMessage): void {
    // The member's own gifts, also those sent from another device, do not play by themselves.
    if (mapped.type !== 'gift' || mapped.isMine || mapped.mediaUrl.trim() === '') return;
    const key = mapped.bizMessageId.trim() !== '' ? mapped.bizMessageId.trim() : mapped.id;
    void this.playGiftEffect(mapped.mediaUrl, false, key).catch(logFailure);
  }

  async autoPlayUnplayed(): Promise<void> {
    const state = this.o.state;
    if (!state.alive || this.playing) return;
    const generation = ++this.generation;
    const current = () => state.alive && generation === this.generation;
    let started = false;
    try {
      const toMark: string[] = [];
      const toPlay: ChatMessage[] = [];
      for (const m of state.messages) {
        if (m.type !== ChatMessageType.gift || trim(m.giftAnimationUrl) === '' || m.giftPlayKey === '')
          continue;
        if (m.direction === ChatMessageDirection.outgoing) toMark.push(m.giftPlayKey);
        else if (!(await this.o.store.hasAutoPlayed(m.giftPlayKey))) toPlay.push(m);
      }
      // The member's own gifts never replay by themselves, also those sent from another device.
      if (toMark.length > 0) await this.o.store.markAutoPlayedMany(toMark);
      if (toPlay.length === 0 || !current()) return;
      await this.o.store.markAutoPlayedMany(toPlay.map((m) => m.giftPlayKey));
      if (!current() || this.playing) return;
      this.playing = true;
      started = true;
      for (const m of toPlay) {
        if (!current()) break;
        await this.o.showEffect(trim(m.giftAnimationUrl));
      }
    } finally {
      if (started) this.playing = false;
    }
  }
}
