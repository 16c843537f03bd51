import { JsonReader } from '@/data/model/json_reader';
import { listAnswerItems } from '@/data/model/list_answer';
import { FeedResponse } from '@/data/model/home/feed_response';
import { MissedRow } from '@/data/model/home/missed_row';
import { QuotaSnapshot } from '@/data/model/home/quota_snapshot';
import { RushChatResult } from '@/data/model/home/rush_chat_result';
import { LikesApi } from './likes_api';
import type { ApiClient } from './api_client';
import { FEED_PATH, feedQuery } from './feed_request';

export type SwipeAction = 'like' | 'skip';

const MISSED_LIMIT = '50';

/** The home deck's requests: one call on the shared client each, answers parsed into records. */
export class HomeApi extends LikesApi {
  constructor(api: ApiClient) {
    super(api);
  }

  async getFeed(limit: number, options: { cursor?: string } = {}): Promise<FeedResponse> {
    const query = feedQuery(limit, options.cursor);
    return FeedResponse.fromJson(await this.api.get(FEED_PATH, { query }));
  }

  async getQuota(): Promise<QuotaSnapshot> {
    return QuotaSnapshot.fromJson(await this.api.get('/api/v1/home/quota'));
  }

  /**
   * The answer is the allowance after this swipe. It goes out in the background: by then the
   * member is often dragging the next card, and the page's own fetch would cost that drag a frame.
   */
  async swipe(action: SwipeAction, hostId: string): Promise<QuotaSnapshot> {
    const data = await this.api.post('/api/v1/home/swipe', {
      body: { streamer_code: hostId, action },
      background: true,
    });
    return QuotaSnapshot.fromJson(data);
  }

  async getMissed(): Promise<MissedRow[]> {
    const data = await this.api.getRaw('/api/v1/home/missed', { query: { limit: MISSED_LIMIT } });
    // One row that fails to parse fails the whole list.
    return listAnswerItems(data).map((row) => MissedRow.fromJson(row));
  }

  async restoreMissed(hostId: string): Promise<void> {
    await this.api.post('/api/v1/home/missed/restore', { body: { streamer_code: hostId } });
  }

  /** How many hosts went back into the feed. */
  async restoreAllMissed(): Promise<number> {
    const data = await this.api.post('/api/v1/home/missed/restore-all');
    return new JsonReader(data, 'RestoreAllAnswer').int('restored_count');
  }

  async rushChat(hostId: string): Promise<RushChatResult> {
    const data = await this.api.post('/api/v1/home/rush-chat', { body: { streamer_code: hostId } });
    return RushChatResult.fromJson(data, hostId);
  }

  async markGuideComplete(): Promise<void> {
    await this.api.post('/api/v1/home/guide-complete');
  }

  /** A developer endpoint that gives back the day's allowances. */
  async mockResetQuota(): Promise<QuotaSnapshot> {
    return QuotaSnapshot.fromJson(await this.api.post('/api/v1/home/mock-reset-quota'));
  }

  async recommendFeedback(hostId: string): Promise<void> {
    await this.api.post('/api/v1/recommend-feedback', { body: { target_streamer: hostId } });
  }

  async report(note: string, reasonCode: string, hostId: string): Promise<void> {
    await this.api.post('/api/v1/reports', {
      body: { streamer_code: hostId, reason_code: reasonCode, note },
    });
  }
}
