import type { ChatListChanges } from '@/data/services/chat_list_changes';
import {
  ChatMessage,
  ChatMessageDirection,
  ChatMessageType,
  ChatSendStatus,
} from '@/data/model/chat/chat_message';
import { ChatSendQuotaTrack } from '@/data/analytics/chat_send_quota_track';
import {
  ChatSendQuotaBlocked,
  type ChatMsgKind,
  type ChatSendQuotaApi,
} from '@/data/services/chat_send_quota_api';
import { ZimMappedMessage } from '@/data/services/zim/zim_mapped_message';
import type { ZimService } from '@/data/services/zim/zim_service';
import { isZimSystemPeerId } from '@/data/services/zim/zim_peers';
import { systemClock, type Clock } from '@/platform/clock';
import { LogE, LogW } from '@/platform/log';
import { isSafeSurfaceRefusal, sendErrorText } from './conversation_errors';
import type { ConversationState } from './conversation_state';
import { quotaRefusalText } from './quota_refusal_text';
import { toChatMessage } from './to_chat_message';

const DOUBLE_TAP_GAP_MS = 500;
const CONFIRM_ATTEMPTS = 3;
const CONFIRM_STEP_MS = 400;

export type Toast = (text: string, options?: { isError?: boolean }) => void;

export type SenderOptions = {
  state: ConversationState;
  ensureZim: () => Promise<Pick<ZimService, 'sendText'>>;
  quota: Pick<ChatSendQuotaApi, 'check' | 'confirm'>;
  listChanges: Pick<ChatListChanges, 'markDirty'>;
  selfId: () => string;
  toast: Toast;
  /** The system clock unless a test steps its own. */
  clock?: Clock;
};

/** Text sends of one conversation: the quota check, the local echo, the IM send and its confirmation. */
export class ConversationSender {
  private readonly state: ConversationState;
  private readonly clock: Clock;
  private lastSendStartedAt: number | null = null;
  private echoSeq = 0;

  constructor(private readonly options: SenderOptions) {
    this.state = options.state;
    this.clock = options.clock ?? systemClock;
  }

  private get peer(): string {
    return this.state.streamerId;
  }

  /** The composer's send button. */
  onSend(): Promise<void> {
    const text = this.state.text.value.trim();
    if (text === '' || this.state.sending.value) return Promise.resolve();
    return this.sendTextBody(text, true);
  }

  /** Quick replies and the greeting: they never touch what the member has typed. */
  sendQuickText(text: string): Promise<void> {
    const t = text.trim();
    if (t === '' || this.state.sending.value) return Promise.resolve();
    return this.sendTextBody(t, false);
  }

  /**
   * Sends a failed text again, straight from the bubble: the composer keeps what the member typed
   * since, and the failed bubble goes only once the quota lets the send through. The new echo keeps
   * the failed one's id, so the client message id the server counts by stays the same.
   */
  retryFailed(message: ChatMessage): Promise<void> {
    if (this.state.sending.value) return Promise.resolve();
    const text = (message.text ?? '').trim();
    if (message.type !== ChatMessageType.text || text === '') return Promise.resolve();
    return this.sendTextBody(text, false, message.id);
  }

  async sendTextBody(text: string, fromComposer: boolean, replacesId?: string): Promise<void> {
    const state = this.state;
    if (text === '' || state.sending.value) return;
    const now = this.clock.now();
    if (this.lastSendStartedAt !== null && now - this.lastSendStartedAt < DOUBLE_TAP_GAP_MS) return;
    state.sending.value = true;
    this.lastSendStartedAt = now;

    if (!(await this.ensureSendQuota('text'))) {
      state.sending.value = false;
      this.lastSendStartedAt = null;
      return;
    }
    if (!state.alive) {
      state.sending.value = false;
      return;
    }
    const echo = this.makeEcho(text, replacesId);
    const clientMsgId = `cq_${echo.id}`;
    if (fromComposer) state.text.value = '';
    const list = replacesId ? state.messages.filter((m) => m.id !== replacesId) : state.messages;
    state.setMessages([...list, echo]);
    state.scrollToBottom();

    let sent: ChatMessage;
    try {
      const zim = await this.options.ensureZim();
      // The echo id lets the IM service store a resend of the same message once.
      const raw = await zim.sendText(this.peer, text, { clientMessageId: echo.id });
      const mapped = ZimMappedMessage.fromZim(raw, this.options.selfId());
      sent = (mapped ? toChatMessage(mapped) : echo).copyWith({ sendStatus: ChatSendStatus.sent });
    } catch (e) {
      LogW(`[chat] send failed: ${String(e)}`);
      if (!state.alive) return;
      state.replaceById(echo.id, echo.copyWith({ sendStatus: ChatSendStatus.failed }));
      state.sending.value = false;
      this.lastSendStartedAt = null;
      // The restricted-mode dialog has already said why; anything else gets a member's text.
      if (!isSafeSurfaceRefusal(e)) this.options.toast(sendErrorText(e), { isError: true });
      return;
    }
    // The message is out: the quota and the conversations list must hear of it, screen or not.
    void this.confirmSendQuota('text', clientMsgId);
    this.options.listChanges.markDirty();
    if (!state.alive) return;
    state.replaceById(echo.id, sent);
    state.sending.value = false;
    state.scrollToBottom();
  }

  private makeEcho(text: string, id?: string): ChatMessage {
    // Microseconds since the epoch, kept unique for sends within the same millisecond.
    this.echoSeq = (this.echoSeq + 1) % 1000;
    const micros = this.clock.now() * 1000 + this.echoSeq;
    return new ChatMessage({
      id: id ?? `local_${micros}`,
      type: ChatMessageType.text,
      direction: ChatMessageDirection.outgoing,
      sentAt: new Date(this.clock.now()),
      text,
      blurMedia: false,
      isPrivate: false,
      sendStatus: ChatSendStatus.sending,
    });
  }

  async ensureSendQuota(kind: ChatMsgKind): Promise<boolean> {
    if (isZimSystemPeerId(this.peer)) return true;
    try {
      await this.options.quota.check(kind, this.peer);
      return true;
    } catch (e) {
      if (e instanceof ChatSendQuotaBlocked) {
        ChatSendQuotaTrack.blocked(this.peer, e.reason);
        // Nothing goes out and the text stays, but the member is told why.
        if (this.state.alive) this.options.toast(quotaRefusalText(e.reason), { isError: true });
        return false;
      }
      LogW(`[chat] send-quota check failed: ${String(e)}`);
      if (this.state.alive) this.options.toast('Network error, try again', { isError: true });
      return false;
    }
  }

  async confirmSendQuota(kind: ChatMsgKind, clientMsgId: string): Promise<void> {
    if (isZimSystemPeerId(this.peer)) return;
    for (let attempt = 0; attempt < CONFIRM_ATTEMPTS; attempt++) {
      try {
        const result = await this.options.quota.confirm(clientMsgId, kind, this.peer);
        ChatSendQuotaTrack.sent(result.channel === '' ? 'unknown' : result.channel, kind, this.peer);
        return;
      } catch (e) {
        if (e instanceof ChatSendQuotaBlocked) {
          ChatSendQuotaTrack.confirmBlocked(kind, this.peer, e.reason);
          return;
        }
        LogW(`[chat_send_quota] confirm retry=${attempt} err=${String(e)}`);
        await this.clock.sleep((attempt + 1) * CONFIRM_STEP_MS);
      }
    }
    LogE(`[chat_send_quota] confirm_gap id=${clientMsgId} peer=${this.peer}`);
  }
}
