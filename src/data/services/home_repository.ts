/*
 * Gives the screens one object for the deck, likes and conversations. Each method hands its
 * arguments to HomeApi and returns that promise as it is, so parsing happens below and errors
 * reach the caller unhandled. The class keeps no state besides the HomeApi and caches nothing. The
 * likes and chat calls are not declared in HomeApi itself; it inherits them from LikesApi.
 */
import type { FeedResponse } from '@/data/model/home/feed_response';
import type { MissedRow } from '@/data/model/home/missed_row';
import type { QuotaSnapshot } from '@/data/model/home/quota_snapshot';
import type { RushChatResult } from '@/data/model/home/rush_chat_result';
import type { ChatMessage } from '@/data/model/chat/chat_message';
import type { ChatThreadData } from '@/data/model/chat/chat_thread_data';
import type { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import type { WhoLikesMe } from '@/data/model/likes/likes_profile';
import type { HomeApi, SwipeAction } from './home_api';
import type { ChatMediaUnlockResult } from './likes_api';

/** What the home screens and controllers hold; every call goes unchanged to the `HomeApi`. */
export class HomeRepository {
  constructor(readonly api: HomeApi) {}

  /**
   * An absent or empty cursor asks for the first page; after that, pass the nextCursor of the
   * previous answer.
   */
  getFeed(limit: number, options: { cursor?: string } = {}): Promise<FeedResponse> {
    return this.api.getFeed(limit, options);
  }

  getQuota(): Promise<QuotaSnapshot> {
    return this.api.getQuota();
  }

  swipe(action: SwipeAction, hostId: string): Promise<QuotaSnapshot> {
    return this.api.swipe(action, hostId);
  }

  getMissed(): Promise<MissedRow[]> {
    return this.api.getMissed();
  }

  restore(hostId: string): Promise<void> {
    return this.api.restoreMissed(hostId);
  }

  restoreAll(): Promise<number> {
    return this.api.restoreAllMissed();
  }

  rushChat(hostId: string): Promise<RushChatResult> {
    return this.api.rushChat(hostId);
  }

  markGuideComplete(): Promise<void> {
    return this.api.markGuideComplete();
  }

  mockResetQuota(): Promise<QuotaSnapshot> {
    return this.api.mockResetQuota();
  }

  recommendFeedback(hostId: string): Promise<void> {
    return this.api.recommendFeedback(hostId);
  }

  /**
   * All three arguments are strings, so the compiler won't notice a swapped order: the note comes
   * first and the host last.
   */
  report(note: string, reasonCode: string, hostId: string): Promise<void> {
    return this.api.report(note, reasonCode, hostId);
  }

  getWhoLikesMe(): Promise<WhoLikesMe> {
    return this.api.getLikes();
  }

  getMyLikes(): Promise<MissedRow[]> {
    return this.api.getMyLikes();
  }

  getMyLikesCount(): Promise<number> {
    return this.api.getMyLikesCount();
  }

  listConversations(): Promise<LikesChatItem[]> {
    return this.api.listConversations();
  }

  /**
   * Shares patchConversation with pinConversation; each passes only its own field.
   */
  markConversationRead(peerId: string): Promise<void> {
    return this.api.patchConversation(peerId, { markRead: true });
  }

  /**
   * Passing false removes the pin, so there is no separate unpin method.
   */
  pinConversation(peerId: string, pinned: boolean): Promise<void> {
    return this.api.patchConversation(peerId, { pinned });
  }

  deleteConversation(peerId: string): Promise<void> {
    return this.api.deleteConversation(peerId);
  }

  getChatThread(peerId: string): Promise<ChatThreadData> {
    return this.api.getChatThread(peerId);
  }

  /**
   * An omitted mediaUrl and an explicit null are both passed on as given.
   */
  unlockChatMedia(
    peerId: string,
    messageId: string,
    mediaType: string,
    mediaUrl?: string | null,
  ): Promise<ChatMediaUnlockResult> {
    return this.api.unlockChatMedia(peerId, messageId, mediaType, mediaUrl);
  }

  sendPrivateChatMedia(peerId: string, mediaUrl: string, type: string): Promise<ChatMessage> {
    return this.api.sendPrivateChatMedia(peerId, mediaUrl, type);
  }
}
