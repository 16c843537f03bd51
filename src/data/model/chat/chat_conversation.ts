/*
 * Holds what one conversation screen draws as a readonly value: the peer's header, both sides'
 * avatars and genders, and the messages. New messages come in through a copy that keeps everything
 * else, so whoever holds the conversation must put the returned object in place of the old one.
 */
import type { ChatMessage } from './chat_message';

export type ChatConversationInit = {
  peerId: string;
  name: string;
  isVipBadge: boolean;
  wantLabel: string | null;
  acceptLabel: string | null;
  messages: readonly ChatMessage[];
  peerAvatarUrl: string;
  selfAvatarUrl: string;
  peerGender: string;
  selfGender: string;
};

/** Header and messages of one conversation screen. */
export class ChatConversation {
  readonly peerId: string;
  readonly name: string;
  readonly isVipBadge: boolean;
  readonly wantLabel: string | null;
  readonly acceptLabel: string | null;
  readonly messages: readonly ChatMessage[];
  readonly peerAvatarUrl: string;
  readonly selfAvatarUrl: string;
  readonly peerGender: string;
  readonly selfGender: string;

  constructor(init: ChatConversationInit) {
    this.peerId = init.peerId;
    this.name = init.name;
    this.isVipBadge = init.isVipBadge;
    this.wantLabel = init.wantLabel;
    this.acceptLabel = init.acceptLabel;
    this.messages = init.messages;
    this.peerAvatarUrl = init.peerAvatarUrl;
    this.selfAvatarUrl = init.selfAvatarUrl;
    this.peerGender = init.peerGender;
    this.selfGender = init.selfGender;
  }

  /** The screen shows the intent block only when there is something to show. */
  get hasInfoSection(): boolean {
    // Null and the empty text both count as unset; a label of only spaces still counts as
    // something to show.
    return (this.wantLabel ?? '') !== '' || (this.acceptLabel ?? '') !== '';
  }

  /**
   * The spread carries over the own fields only; the getter is computed afresh on the copy.
   */
  copyWith(messages: readonly ChatMessage[]): ChatConversation {
    return new ChatConversation({ ...this, messages });
  }
}
