/*
 * Turns calls about likes and conversations into requests through ApiClient and the JSON answers
 * into model objects. Conversation routes share one path builder, which rejects an empty id before
 * anything is sent. Reading is lenient about missing parts and strict about wrong types: an absent
 * message becomes an empty one, while a list or field of the wrong type makes the call reject. The
 * injected clock reaches only the chat parsing.
 */
import { JsonReader } from '@/data/model/json_reader';
import { listAnswerItems } from '@/data/model/list_answer';
import type { ChatMessage } from '@/data/model/chat/chat_message';
import { mapChatMessageFromJson } from '@/data/model/chat/chat_message_json';
import { ChatThreadData } from '@/data/model/chat/chat_thread_data';
import { MissedRow } from '@/data/model/home/missed_row';
import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import { LikesProfile, type WhoLikesMe } from '@/data/model/likes/likes_profile';
import type { JsonMap } from '@/platform/json';
import type { ApiClient } from './api_client';
import { pathSegment } from './path_segment';

const CONVERSATIONS = '/api/v1/chat/conversations';

/** One conversation's own path; an empty id would name the whole collection instead. */
function conversationPath(peerId: string): string {
  if (peerId === '') throw new RangeError('a conversation id is required');
  // The id is encoded as one segment, so h/1 becomes h%2F1 and cannot reach into another route.
  return `${CONVERSATIONS}/${pathSegment(peerId)}`;
}

/** The unlock answer: the balance the server reports and the unlocked message. */
export type ChatMediaUnlockResult = { balance: number; message: ChatMessage };

/**
 * A missing message is mapped from an empty object, so callers get a message with an empty id, not
 * null. The clock supplies its time.
 */
function messageOf(r: JsonReader, now: () => number): ChatMessage {
  return mapChatMessageFromJson(r.optMap('message')?.json ?? {}, now);
}

/** The likes lists and the server side of conversations: list, read marks, pins, deletion, thread, private media. The home API carries them. */
export class LikesApi {
  constructor(
    readonly api: ApiClient,
    private readonly now: () => number = Date.now,
  ) {}

  async getLikes(): Promise<WhoLikesMe> {
    const r = new JsonReader(await this.api.get('/api/v1/likes', { query: { limit: '30' } }), 'WhoLikesMe');
    const profiles = r.objects('profiles').map((p) => LikesProfile.fromJson(p));
    // At most 30 profiles are requested, so the server's count may be larger than the list and is
    // preferred. Without it, the parsed profiles are counted.
    return { count: r.optInt('count') ?? profiles.length, profiles };
  }

  async getMyLikes(): Promise<MissedRow[]> {
    const data = await this.api.getRaw('/api/v1/home/my-likes', { query: { limit: '100' } });
    return listAnswerItems(data).map((row) => MissedRow.fromJson(row));
  }

  async getMyLikesCount(): Promise<number> {
    return new JsonReader(await this.api.get('/api/v1/home/my-likes/count'), 'MyLikesCount').int('count');
  }

  async listConversations(): Promise<LikesChatItem[]> {
    // The raw answer is used because the rows may come as a bare array or under items. Elements
    // that are not objects are skipped, but one row with a wrongly typed field rejects the whole
    // list.
    return listAnswerItems(await this.api.getRaw(CONVERSATIONS)).map((row) => LikesChatItem.fromJson(row));
  }

  async patchConversation(peerId: string, changes: { markRead?: boolean; pinned?: boolean }): Promise<void> {
    const body: JsonMap = {};
    // Compared with undefined, not tested for truth, so that pinned: false is sent and unpins the
    // conversation. A field left out stays out of the body.
    if (changes.pinned !== undefined) body.pinned = changes.pinned;
    if (changes.markRead !== undefined) body.mark_read = changes.markRead;
    await this.api.patch(conversationPath(peerId), body);
  }

  async deleteConversation(peerId: string): Promise<void> {
    await this.api.delete(conversationPath(peerId));
  }

  async getChatThread(peerId: string): Promise<ChatThreadData> {
    return ChatThreadData.fromJson(await this.api.get(`${conversationPath(peerId)}/messages`), this.now);
  }

  /** Without an address or a type the request goes without any body, not an empty object. */
  async unlockChatMedia(
    peerId: string,
    messageId: string,
    mediaType: string,
    mediaUrl?: string | null,
  ): Promise<ChatMediaUnlockResult> {
    const body: JsonMap = {};
    const url = (mediaUrl ?? '').trim();
    if (url !== '') body.media_url = url;
    const type = mediaType.trim();
    if (type !== '') body.media_type = type;
    // An empty id would produce a path with an empty segment. As the method is async, the caller
    // sees this error as a rejected promise.
    if (messageId === '') throw new RangeError('a message id is required');
    const path = `${conversationPath(peerId)}/messages/${pathSegment(messageId)}/unlock`;
    const data = await this.api.post(path, Object.keys(body).length > 0 ? { body } : {});
    const r = new JsonReader(data, 'ChatMediaUnlock');
    return { balance: r.int('balance'), message: messageOf(r, this.now) };
  }

  async sendPrivateChatMedia(peerId: string, mediaUrl: string, type: string): Promise<ChatMessage> {
    // The address and the type go out exactly as given, without the trimming done when unlocking.
    const data = await this.api.post(`${conversationPath(peerId)}/messages`, {
      body: { type, media_url: mediaUrl, is_private: true },
    });
    return messageOf(new JsonReader(data, 'PrivateChatMediaSend'), this.now);
  }
}
