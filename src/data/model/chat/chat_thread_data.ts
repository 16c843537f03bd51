/*
 * Reads the server's answer for one conversation into a plain record. The header is read key by
 * key and each message object goes through the message mapper, so a single message that throws
 * fails the whole thread and no partial thread is returned.
 */
import { JsonReader } from '@/data/model/json_reader';
import type { ChatMessage } from './chat_message';
import { mapChatMessageFromJson } from './chat_message_json';

/** The server's copy of one conversation: the peer header and the stored messages. */
export type ChatThreadData = {
  streamerCode: string;
  displayName: string;
  peerAvatarUrl: string;
  peerGender: string;
  isVipBadge: boolean;
  wantLabel: string | null;
  acceptLabel: string | null;
  messages: ChatMessage[];
};

export const ChatThreadData = {
  // `now` is handed on to the messages, where it dates those without a readable `sent_at`.
  fromJson(json: unknown, now: () => number = Date.now): ChatThreadData {
    const r = JsonReader.of(json, 'ChatThreadData');
    return {
      streamerCode: r.string('streamer_code'),
      displayName: r.string('display_name'),
      peerAvatarUrl: r.string('peer_avatar_url'),
      peerGender: r.string('peer_gender'),
      isVipBadge: r.bool('is_vip_badge'),
      wantLabel: r.optString('want_label'),
      acceptLabel: r.optString('accept_label'),
      messages: r.objects('messages').map((m) => mapChatMessageFromJson(m, now)),
    };
  },
};
