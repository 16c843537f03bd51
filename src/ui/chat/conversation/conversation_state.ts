import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ChatConversation } from '@/data/model/chat/chat_conversation';
import type { ChatMessage } from '@/data/model/chat/chat_message';

/** Header values the opener passed along, shown before the load ends. */
export type ConversationPreview = { name: string; avatarUrl: string; gender: string };

function emptyConversation(peerId = '', preview?: ConversationPreview): ChatConversation {
  return new ChatConversation({
    peerId,
    name: preview?.name ?? '',
    isVipBadge: false,
    wantLabel: null,
    acceptLabel: null,
    messages: [],
    peerAvatarUrl: preview?.avatarUrl ?? '',
    selfAvatarUrl: '',
    peerGender: preview?.gender ?? '',
    selfGender: '',
  });
}

/** What one conversation screen shows; the loader and the sender both change it, only through here. */
export class ConversationState {
  readonly conversation: ShallowRef<ChatConversation>;
  readonly loading = ref(true);
  readonly error = ref<string | null>(null);
  readonly pinned = ref(false);
  readonly sending = ref(false);
  readonly loadingMore = ref(false);
  readonly hasMoreHistory = ref(true);
  readonly imOffline = ref(false);
  /** The composer's text. */
  readonly text: Ref<string> = ref('');
  private closed = false;
  /** The list registers how it scrolls to the newest message. */
  scrollToBottomHook: (() => void) | null = null;

  constructor(
    readonly streamerId: string,
    preview: ConversationPreview,
  ) {
    const hasPreview = preview.name !== '' || preview.avatarUrl !== '' || preview.gender !== '';
    this.conversation = shallowRef(
      emptyConversation(hasPreview ? streamerId : '', hasPreview ? preview : undefined),
    );
  }

  get messages(): readonly ChatMessage[] {
    return this.conversation.value.messages;
  }

  setMessages(messages: readonly ChatMessage[]): void {
    this.conversation.value = this.conversation.value.copyWith(messages);
  }

  replaceById(id: string, next: ChatMessage): void {
    const i = this.messages.findIndex((m) => m.id === id);
    if (i < 0) return;
    const list = [...this.messages];
    list[i] = next;
    this.setMessages(list);
  }

  removeById(id: string): void {
    this.setMessages(this.messages.filter((m) => m.id !== id));
  }

  scrollToBottom(): void {
    this.scrollToBottomHook?.();
  }

  /** False once the screen has closed: work still running finishes without touching it. */
  get alive(): boolean {
    return !this.closed;
  }

  close(): void {
    this.closed = true;
    this.scrollToBottomHook = null;
  }
}
