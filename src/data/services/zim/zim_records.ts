import type { ImConversation, ImMessage } from '@/platform/im/im_types';
import { formatConversationTime } from './conversation_time';
import { previewOfZimMessage } from './zim_preview';

/** One IM conversation in the app's terms. */
export class ZimConversationItem {
  constructor(
    readonly id: string,
    readonly preview: string,
    readonly timeText: string,
    readonly unreadCount: number,
    readonly isPinned: boolean,
    readonly orderKey: number,
    readonly lastTimestampMs: number,
  ) {}

  static fromZim(conversation: ImConversation, now: number = Date.now()): ZimConversationItem {
    const last = conversation.lastMessage;
    const lastMs = last ? Math.max(0, Math.trunc(last.timestamp)) : 0;
    return new ZimConversationItem(
      conversation.conversationID,
      previewOfZimMessage(last),
      formatConversationTime(lastMs, now),
      conversation.unreadMessageCount,
      conversation.isPinned,
      conversation.orderKey,
      lastMs,
    );
  }
}

/** One received batch of a peer: the SDK's messages in its order, own synced copies included. */
export type ZimPeerEvent = { fromUserID: string; messageList: ImMessage[] };

/** A page of history, oldest first; `oldest` is the cursor of the next older page. */
export type ZimHistoryPage = { messages: ImMessage[]; oldest: ImMessage | null; hasMore: boolean };

/** The reserved peers' conversation ("system", else "official") and their summed unread count. */
export type ZimSystemConversationState = { conv: ZimConversationItem | null; unread: number };
