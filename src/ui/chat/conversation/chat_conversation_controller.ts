import { watch, type Ref, type WatchStopHandle } from 'vue';
import { ChatConversation } from '@/data/model/chat/chat_conversation';
import { ChatMessageType, type ChatMessage } from '@/data/model/chat/chat_message';
import type { ChatThreadData } from '@/data/model/chat/chat_thread_data';
import type { ChatListChanges } from '@/data/services/chat_list_changes';
import type { ChatSendQuotaApi } from '@/data/services/chat_send_quota_api';
import type { HomeRepository } from '@/data/services/home_repository';
import type { SelfAvatarStore } from '@/data/services/self_avatar_store';
import type { BroadcastView } from '@/platform/broadcast';
import { ZimMappedMessage } from '@/data/services/zim/zim_mapped_message';
import type { ZimPeerEvent } from '@/data/services/zim/zim_records';
import type { ZimService } from '@/data/services/zim/zim_service';
import { ImConnectionState, type ImMessage } from '@/platform/im/im_types';
import { LogW } from '@/platform/log';
import { keepArrivals, mergeZimWithApi } from './chat_thread_merge';
import { loadErrorText } from './conversation_errors';
import { ConversationSender, type Toast } from './conversation_sender';
import { ConversationState, type ConversationPreview } from './conversation_state';
import { toChatMessage } from './to_chat_message';

export type ConversationZim = Pick<
  ZimService,
  | 'ensureConnected'
  | 'queryHistory'
  | 'queryPeerConversation'
  | 'clearUnread'
  | 'pinPeerConversation'
  | 'sendText'
> & {
  readonly connectionState: Readonly<Ref<ImConnectionState>>;
  readonly peerMessages: BroadcastView<ZimPeerEvent>;
};

export type ConversationAlerts = { viewingPeerId: string | null; setViewingPeer(peer: string | null): void };

export type ConversationControllerOptions = {
  streamerId: string;
  preview: ConversationPreview;
  zim: ConversationZim;
  repository: Pick<HomeRepository, 'getChatThread' | 'markConversationRead' | 'pinConversation'>;
  selfAvatar: Pick<SelfAvatarStore, 'ensureLoaded' | 'ensureGender'>;
  quota: Pick<ChatSendQuotaApi, 'check' | 'confirm'>;
  /** Told of every send, pin and arrival here: the chats list shows this conversation too. */
  listChanges: Pick<ChatListChanges, 'markDirty'>;
  alerts: ConversationAlerts;
  selfId: () => string;
  toast: Toast;
};

const PAGE_SIZE = 50;

function trimmed(v: string | null | undefined): string {
  return (v ?? '').trim();
}

/** One conversation: loading and merging, older pages, live messages, pinning and the viewing mark. */
export class ChatConversationController {
  readonly state: ConversationState;
  readonly sender: ConversationSender;
  private historyCursor: ImMessage | null = null;
  private stopPeer: (() => void) | null = null;
  private stopConnection: WatchStopHandle | null = null;
  private active = false;
  private unreadPending = false;
  /** Set by the list: whether its top is within reach, so a page that added nothing asks again. */
  isNearTop: () => boolean = () => false;
  /** Retrying a failed photo or video picks the file again; the media flow plugs in here. */
  retryMedia: ((message: ChatMessage) => void) | null = null;
  /** Background work after each load (catch-up, greeting, address renewal) plugs in here. */
  afterLoad: ((messages: readonly ChatMessage[]) => void) | null = null;
  /** Older pages and live messages may bring addresses to renew. */
  afterMessagesAdded: (() => void) | null = null;
  /**
   * Runs work that the newest messages need not wait for once they are on screen; the screen
   * hands its post-frame step, tests run it at once.
   */
  afterDraw: (work: () => void) => void = (work) => work();
  /** The peer's avatar as the load found it, made displayable (signed afresh); the background work plugs in. */
  resolvePeerAvatar: (raw: string) => Promise<string> = async (raw) => raw;

  constructor(private readonly options: ConversationControllerOptions) {
    this.state = new ConversationState(options.streamerId, options.preview);
    this.sender = new ConversationSender({
      state: this.state,
      ensureZim: () => this.ensureZim(),
      quota: options.quota,
      listChanges: options.listChanges,
      selfId: options.selfId,
      toast: options.toast,
    });
  }

  private get peer(): string {
    return this.options.streamerId;
  }

  /** Listens to the peer's messages and the connection; the first load is the screen's to start. */
  start(): void {
    const zim = this.options.zim;
    this.stopPeer = zim.peerMessages.listen((event) => this.onZimPeer(event));
    this.state.imOffline.value = zim.connectionState.value !== ImConnectionState.connected;
    this.stopConnection = watch(zim.connectionState, (s) => {
      if (!this.state.alive) return;
      this.state.imOffline.value = s !== ImConnectionState.connected;
      if (
        s === ImConnectionState.connected &&
        this.state.messages.length === 0 &&
        !this.state.loading.value
      ) {
        void this.loadThread();
      }
    });
  }

  /** Shown on top counts as viewing the conversation; covered or closed does not. */
  setActive(active: boolean): void {
    this.active = active;
    const alerts = this.options.alerts;
    if (active) {
      alerts.setViewingPeer(this.peer);
      if (this.unreadPending) {
        this.unreadPending = false;
        this.clearUnreadQuietly();
      }
    } else if (alerts.viewingPeerId === this.peer) {
      // Another conversation may have taken the mark already: only our own is cleared.
      alerts.setViewingPeer(null);
    }
  }

  dispose(): void {
    this.setActive(false);
    this.stopPeer?.();
    this.stopConnection?.();
    this.stopPeer = null;
    this.stopConnection = null;
    this.state.close();
  }

  async ensureZim(): Promise<ConversationZim> {
    const zim = this.options.zim;
    await zim.ensureConnected();
    return zim;
  }

  private mapAll(messages: readonly ImMessage[]): ChatMessage[] {
    const self = this.options.selfId();
    const out: ChatMessage[] = [];
    for (const raw of messages) {
      const mapped = ZimMappedMessage.fromZim(raw, self);
      if (mapped) out.push(toChatMessage(mapped));
    }
    return out;
  }

  private async fetchThread(): Promise<ChatThreadData | null> {
    try {
      return await this.options.repository.getChatThread(this.peer);
    } catch (e) {
      LogW(`[chat] getChatThread failed (ZIM-first): ${String(e)}`);
      return null;
    }
  }

  async loadThread(): Promise<void> {
    const state = this.state;
    state.loading.value = true;
    state.error.value = null;
    const shownBefore = new Set(state.messages.map((m) => m.id));
    try {
      // The server's thread needs no IM connection, and none of the reads waits on another.
      const threadAnswer = this.fetchThread();
      const zim = await this.ensureZim();
      const selfAvatar = this.options.selfAvatar;
      const [selfAvatarUrl, selfGender, thread, page, peerConversation] = await Promise.all([
        selfAvatar.ensureLoaded(),
        selfAvatar.ensureGender(),
        threadAnswer,
        zim.queryHistory(this.peer, { count: PAGE_SIZE }),
        zim.queryPeerConversation(this.peer),
      ]);
      const imList = this.mapAll(page.messages);
      const merged = thread ? mergeZimWithApi(imList, thread.messages) : imList;
      const pinned = peerConversation?.isPinned ?? false;
      // Read marks go out once the history is drawn: their requests would hold up its first frame.
      this.afterDraw(() => {
        void this.clearUnread(zim);
        this.options.repository
          .markConversationRead(this.peer)
          .catch((e: unknown) => LogW(`[chat] server read mark failed: ${String(e)}`));
      });
      const current = state.conversation.value;
      const preview = this.options.preview;
      const name =
        [trimmed(thread?.displayName), preview.name, trimmed(current.name)].find((v) => v !== '') ?? 'User';
      const avatar = await this.resolvePeerAvatar(
        [trimmed(thread?.peerAvatarUrl), preview.avatarUrl].find((v) => v !== '') ?? current.peerAvatarUrl,
      );
      const gender =
        [trimmed(thread?.peerGender), preview.gender].find((v) => v !== '') ?? current.peerGender;
      if (!state.alive) return;
      this.historyCursor = page.oldest;
      state.hasMoreHistory.value = page.hasMore;
      state.pinned.value = pinned;
      state.imOffline.value = zim.connectionState.value !== ImConnectionState.connected;
      state.conversation.value = new ChatConversation({
        peerId: trimmed(thread?.streamerCode) !== '' ? trimmed(thread?.streamerCode) : this.peer,
        name,
        isVipBadge: thread?.isVipBadge ?? false,
        wantLabel: thread?.wantLabel ?? null,
        acceptLabel: thread?.acceptLabel ?? null,
        peerAvatarUrl: avatar,
        peerGender: gender,
        selfAvatarUrl,
        selfGender,
        // Whatever arrived or was sent while the load ran stays on screen.
        messages: keepArrivals(merged, state.messages, shownBefore),
      });
      state.loading.value = false;
      state.scrollToBottom();
      // So does the quiet work after a load, which scans every message.
      this.afterDraw(() => {
        if (state.alive) this.afterLoad?.(state.messages);
      });
    } catch (e) {
      LogW(`[chat] load thread failed: ${String(e)}`);
      if (!state.alive) return;
      const text = loadErrorText(e);
      state.loading.value = false;
      state.error.value = text;
      state.imOffline.value = true;
      this.options.toast(text, { isError: true });
    }
  }

  private async clearUnread(zim: ConversationZim): Promise<void> {
    try {
      await zim.clearUnread(this.peer);
    } catch (e) {
      // The history is already here: a badge that stays is no reason to hide it.
      LogW(`[chat] clear unread failed: ${String(e)}`);
    }
  }

  private clearUnreadQuietly(): void {
    this.options.zim
      .clearUnread(this.peer)
      .catch((e: unknown) => LogW(`[chat] clear unread failed: ${String(e)}`));
  }

  /** The list's top is `distanceFromTop` away: within 80 the next older page is fetched. */
  onScrollForHistory(distanceFromTop: number): void {
    const s = this.state;
    if (s.loadingMore.value || !s.hasMoreHistory.value || distanceFromTop > 80) return;
    void this.loadMoreHistory();
  }

  async loadMoreHistory(): Promise<void> {
    const state = this.state;
    if (state.loadingMore.value || !state.hasMoreHistory.value || !this.historyCursor) return;
    state.loadingMore.value = true;
    let again = false;
    try {
      const zim = await this.ensureZim();
      const page = await zim.queryHistory(this.peer, { before: this.historyCursor, count: PAGE_SIZE });
      if (!state.alive) return;
      if (page.messages.length === 0) {
        state.hasMoreHistory.value = false;
        return;
      }
      const mapped = this.mapAll(page.messages);
      const shown = new Set(state.messages.map((m) => m.id));
      const older = mapped.filter((m) => !shown.has(m.id));
      if (older.length > 0) {
        state.setMessages([...older, ...state.messages]);
        this.afterMessagesAdded?.();
      }
      this.historyCursor = page.oldest;
      state.hasMoreHistory.value = page.hasMore;
      again = older.length === 0 && page.hasMore;
    } catch (e) {
      LogW(`[chat] load more history: ${String(e)}`);
    } finally {
      if (state.alive) state.loadingMore.value = false;
    }
    // A page of messages already shown moves nothing: ask for the next one while the top is in view.
    if (again && state.alive && this.isNearTop()) void this.loadMoreHistory();
  }

  onZimPeer(event: ZimPeerEvent): void {
    const state = this.state;
    if (event.fromUserID !== this.peer || !state.alive) return;
    const incoming = this.mapAll(event.messageList);
    if (incoming.length === 0) return;
    const ids = new Set(state.messages.map((m) => m.id));
    const tips = new Set(
      state.messages.filter((m) => m.type === ChatMessageType.gift).map((m) => trimmed(m.giftTipId)),
    );
    tips.delete('');
    const added: ChatMessage[] = [];
    for (const m of incoming) {
      if (ids.has(m.id)) continue;
      const tip = m.type === ChatMessageType.gift ? trimmed(m.giftTipId) : '';
      if (tip !== '' && tips.has(tip)) continue;
      ids.add(m.id);
      if (tip !== '') tips.add(tip);
      added.push(m);
    }
    if (added.length > 0) {
      state.setMessages([...state.messages, ...added]);
      this.afterMessagesAdded?.();
    }
    if (this.active) this.clearUnreadQuietly();
    else this.unreadPending = true;
    this.options.listChanges.markDirty();
    state.scrollToBottom();
  }

  async togglePin(): Promise<void> {
    const next = !this.state.pinned.value;
    try {
      const zim = await this.ensureZim();
      await zim.pinPeerConversation(this.peer, next);
    } catch (e) {
      LogW(`[chat] pin failed: ${String(e)}`);
      if (this.state.alive) this.options.toast('Pin failed', { isError: true });
      return;
    }
    this.options.repository
      .pinConversation(this.peer, next)
      .catch((e: unknown) => LogW(`[chat] server pin failed: ${String(e)}`));
    if (!this.state.alive) return;
    this.state.pinned.value = next;
    this.options.listChanges.markDirty();
    this.options.toast(next ? 'Conversation pinned' : 'Pin removed');
  }

  /** A failed bubble's retry: texts go again as they are, photos and videos through the media flow. */
  retryFailed(message: ChatMessage): void {
    if (this.state.sending.value) return;
    if (message.type === ChatMessageType.media) {
      if (!this.retryMedia) return;
      this.state.removeById(message.id);
      this.retryMedia(message);
      return;
    }
    void this.sender.retryFailed(message);
  }
}
