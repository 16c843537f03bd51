import { ChatMessageDirection, ChatMessageType, type ChatMessage } from '@/data/model/chat/chat_message';
import type { ChatMsgKind, ChatSendQuotaApi } from '@/data/services/chat_send_quota_api';
import { isZimSystemPeerId } from '@/data/services/zim/zim_peers';
import { LogI, LogW } from '@/platform/log';
import { fetchQuickPhrases, type PhraseApi } from '@/ui/chat/quick_replies/chat_quick_phrase';
import { applyRenewals, renewMediaUrls, resolveDisplayUrl, type SignDownload } from './media_url_renewal';

const BUILT_IN_GREETINGS: readonly string[] = ['What are you up to?', 'You seem fun', 'Hi there'];

export type ConversationBackgroundOptions = {
  streamerId: string;
  /** The route asked for an automatic greeting. */
  autoCommonGreeting: boolean;
  /** The conversation's messages as they are now, and how to replace them. */
  messages: () => readonly ChatMessage[];
  setMessages: (next: readonly ChatMessage[]) => void;
  alive: () => boolean;
  /** The conversation's own text send, not from the composer (quota check, echo, IM send). */
  sendText: (text: string) => Promise<void>;
  quota: Pick<ChatSendQuotaApi, 'peerOrdinary'>;
  api: PhraseApi;
  signer: SignDownload;
  random?: () => number;
  now?: () => number;
};

const isOrdinary = (m: ChatMessage) => !m.isPrivate && m.type !== ChatMessageType.gift;

function kindOf(m: ChatMessage): ChatMsgKind {
  if (m.type === ChatMessageType.text) return 'text';
  return m.mediaDuration !== null ? 'video' : 'image';
}

/** What a conversation does quietly after each load: catch-up report, greeting and address renewal. */
export class ConversationBackgroundWork {
  private greetingTried = false;

  constructor(private readonly options: ConversationBackgroundOptions) {}

  private get system(): boolean {
    return isZimSystemPeerId(this.options.streamerId);
  }

  /** After a load: all three, none awaited by the caller. */
  afterLoad(list: readonly ChatMessage[]): void {
    void this.catchUpPeerOrdinary(list);
    void this.maybeAutoCommonGreeting(list);
    void this.refreshMediaUrlsInPlace();
  }

  /** Reports the peer's newest ordinary message newer than the member's own, covering the time away. */
  async catchUpPeerOrdinary(list: readonly ChatMessage[]): Promise<void> {
    if (this.system) return;
    let lastOwn: number | null = null;
    for (const m of list) {
      if (m.direction !== ChatMessageDirection.outgoing || !isOrdinary(m)) continue;
      const t = m.sentAt.getTime();
      if (lastOwn === null || t > lastOwn) lastOwn = t;
    }
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m.direction === ChatMessageDirection.outgoing || !isOrdinary(m)) continue;
      if (lastOwn !== null && !(m.sentAt.getTime() > lastOwn)) continue;
      await this.options.quota.peerOrdinary(m.sentAt, kindOf(m), this.options.streamerId);
      return;
    }
  }

  async maybeAutoCommonGreeting(list: readonly ChatMessage[]): Promise<void> {
    if (this.greetingTried || !this.options.autoCommonGreeting) return;
    this.greetingTried = true;
    if (this.system || list.some((m) => m.direction === ChatMessageDirection.outgoing)) return;
    const pick = (from: readonly string[]) =>
      from[Math.min(from.length - 1, Math.floor((this.options.random ?? Math.random)() * from.length))];
    let labels: string[] = [];
    try {
      const phrases = await fetchQuickPhrases(this.options.api);
      labels = phrases.filter((p) => p.kind === 'common').map((p) => p.label.trim());
    } catch (e) {
      LogW(`[chat] auto greeting phrases: ${String(e)}`);
    }
    const phrase = pick(labels.length > 0 ? labels : BUILT_IN_GREETINGS);
    if (!this.options.alive()) return;
    LogI(`[chat] auto common greeting: ${phrase}`);
    await this.options.sendText(phrase);
  }

  /** The peer's avatar and media openings resolve through the same rule as the renewal. */
  resolveDisplayAvatarUrl(raw: string): Promise<string> {
    return resolveDisplayUrl(raw, this.options.signer);
  }

  async refreshMediaUrlsInPlace(): Promise<void> {
    if (!this.options.alive()) return;
    const snapshot = this.options.messages();
    if (snapshot.length === 0) return;
    const renewed = await renewMediaUrls(snapshot, this.options.signer, this.options.now);
    if (renewed.size === 0 || !this.options.alive()) return;
    const before = new Map(snapshot.map((m) => [m.id, m]));
    const next = applyRenewals(this.options.messages(), before, renewed);
    if (next) this.options.setMessages(next);
  }
}
