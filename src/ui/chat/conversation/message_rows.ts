import { ChatMessageType, type ChatMessage } from '@/data/model/chat/chat_message';
import { ChatMessageTime } from './chat_message_time';

/** One row of the list: the top row (older-page ring and the oldest time), or a message. */
export type MessageRow =
  | { kind: 'top'; key: string; label: string | null }
  | { kind: 'message'; key: string; message: ChatMessage; label: string | null };

/**
 * The rows, oldest first. A message carries a time label when it is far enough from the one
 * before it; the oldest message's time stands in the top row.
 */
export function buildMessageRows(
  messages: readonly ChatMessage[],
  format: (t: Date) => string,
): MessageRow[] {
  const rows: MessageRow[] = [
    { kind: 'top', key: '__top', label: messages.length > 0 ? format(messages[0].sentAt) : null },
  ];
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    const prev = i > 0 ? messages[i - 1] : null;
    const label = prev && ChatMessageTime.shouldShowDivider(m.sentAt, prev.sentAt) ? format(m.sentAt) : null;
    rows.push({ kind: 'message', key: m.id, message: m, label });
  }
  return rows;
}

/** A first guess of a row's height in design units, before it has been measured. */
export function estimateRowHeight(row: MessageRow): number {
  if (row.kind === 'top') return row.label === null ? 28 : 40;
  const label = row.label === null ? 0 : 26;
  const gap = 12;
  switch (row.message.type) {
    case ChatMessageType.media:
      return 180 + label + gap;
    case ChatMessageType.gift:
      return 76 + label + gap;
    default: {
      const chars = (row.message.text ?? '').length;
      return Math.max(40, 18 + Math.ceil(chars / 24) * 18) + label + gap;
    }
  }
}

/** Whether the private item must stay covered: locked, or past its time even if it was unlocked. */
export function isCoveredPrivate(m: ChatMessage, now: number = Date.now()): boolean {
  if (!m.isPrivate) return false;
  return m.lockState !== 'unlocked' || m.isExpired(now);
}
