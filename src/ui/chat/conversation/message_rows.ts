import { ChatMessageType, type ChatMessage } from '@/data/model/chat/chat_message';
import { ChatMessageTime } from './chat_message_time';

/** One message of the list, with the time label it carries, if any. */
export type MessageRow = { key: string; message: ChatMessage; label: string | null };

/** The rows, oldest first, and the oldest message's time, which stands in the top row above them. */
export type MessageRows = { topLabel: string | null; rows: MessageRow[] };

/**
 * Rows kept from the last build, by message. Messages are replaced, never changed, so a row found
 * here for the same message and the same kind of label is still right, and its bubble need not
 * be drawn again when an older page or a new message comes in.
 */
export type MessageRowCache = WeakMap<ChatMessage, MessageRow>;

/**
 * The rows, oldest first. A message carries a time label when it is far enough from the one
 * before it; the oldest message's time stands in the top row.
 */
export function buildMessageRows(
  messages: readonly ChatMessage[],
  format: (t: Date) => string,
  cache: MessageRowCache = new WeakMap(),
): MessageRows {
  const rows = new Array<MessageRow>(messages.length);
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    const divider = i > 0 && ChatMessageTime.shouldShowDivider(m.sentAt, messages[i - 1].sentAt);
    const kept = cache.get(m);
    if (kept && (kept.label !== null) === divider) {
      rows[i] = kept;
      continue;
    }
    const row: MessageRow = { key: m.id, message: m, label: divider ? format(m.sentAt) : null };
    cache.set(m, row);
    rows[i] = row;
  }
  return { topLabel: messages.length > 0 ? format(messages[0].sentAt) : null, rows };
}

/** A first guess of a row's height in design units, before it has been measured. */
export function estimateRowHeight(row: MessageRow): number {
  const label = row.label === null ? 0 : 26;
  const gap = 12;
  switch (row.message.type) {
    case ChatMessageType.media:
      return 180 + label + gap;
    case ChatMessageType.gift:
      return 76 + label + gap;
    default: {
      // The bubble's padding and border around lines of 14 × 1.3, about 26 characters to a line;
      // never below the avatar beside it. A close guess spares correcting the list once drawn.
      const lines = Math.max(1, Math.ceil((row.message.text ?? '').length / 26));
      return Math.max(40, 22 + lines * 18.2) + label + gap;
    }
  }
}

/** Whether the private item must stay covered: locked, or past its time even if it was unlocked. */
export function isCoveredPrivate(m: ChatMessage, now: number = Date.now()): boolean {
  if (!m.isPrivate) return false;
  return m.lockState !== 'unlocked' || m.isExpired(now);
}
