/*
 * Turns a message as the IM service mapped it into the bubble model the conversation draws.
 * Sending time and direction are common to all kinds; the message's type then decides which other
 * fields are filled. Pictures, videos and private items share one media branch, where being
 * private changes the id, the blur and the lock state.
 */
import { ChatMessage, ChatMessageDirection, ChatMessageType } from '@/data/model/chat/chat_message';
import type { ZimMappedMessage } from '@/data/services/zim/zim_mapped_message';
import { formatDurationSeconds } from '@/data/model/chat/chat_message_json';

/**
 * Null for a text of nothing but spaces, otherwise the trimmed text.
 */
function blankToNull(v: string): string | null {
  const t = v.trim();
  return t === '' ? null : t;
}

/** The private item's id: the sender's own record id, else the server record, else the IM id. */
function privateIdOf(m: ZimMappedMessage): string {
  const own = m.senderMessageId.trim();
  if (m.isMine && own !== '') return own;
  const biz = m.bizMessageId.trim();
  return biz !== '' ? biz : m.id;
}

/** One mapped IM message as a bubble of the conversation. */
export function toChatMessage(m: ZimMappedMessage): ChatMessage {
  const base = {
    sentAt: m.sentAt,
    direction: m.isMine ? ChatMessageDirection.outgoing : ChatMessageDirection.incoming,
  };
  switch (m.type) {
    case 'gift':
      // A price below 1 becomes null, so a gift without a usable price is not shown as costing 0.
      return new ChatMessage({
        ...base,
        id: m.id,
        type: ChatMessageType.gift,
        text: m.text,
        giftAnimationUrl: m.mediaUrl,
        giftIconUrl: m.iconUrl,
        giftTipId: m.bizMessageId,
        giftCoinPrice: m.coinPrice >= 1 ? m.coinPrice : null,
      });
    case 'text':
      return new ChatMessage({ ...base, id: m.id, type: ChatMessageType.text, text: m.text });
    case 'image':
    case 'video':
    case 'private_media': {
      const isPrivate = m.type === 'private_media';
      // A private item has one type for both kinds, and its text says which it is: exactly 'video'
      // makes it a video, anything else a photo.
      const isVideo = m.type === 'video' || (isPrivate && m.text === 'video');
      // A private item with an empty lock state starts as 'locked'. A blank link becomes null for
      // it, while an ordinary picture keeps its link as it came.
      return new ChatMessage({
        ...base,
        id: isPrivate ? privateIdOf(m) : m.id,
        type: ChatMessageType.media,
        isPrivate,
        blurMedia: isPrivate,
        mediaDuration: isVideo ? formatDurationSeconds(m.durationSec) : null,
        mediaThumbUrl: blankToNull(m.thumbUrl),
        mediaImageUrl: isPrivate ? blankToNull(m.mediaUrl) : m.mediaUrl,
        lockState: isPrivate ? (m.lockState === '' ? 'locked' : m.lockState) : null,
      });
    }
  }
}
