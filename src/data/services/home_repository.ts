import type { FeedResponse } from '@/ui/app/home/models/feed_response';
import type { MissedRow } from '@/ui/app/home/models/missed_row';
import type { QuotaSnapshot } from '@/ui/app/home/models/quota_snapshot';
import type { RushChatResult } from '@/ui/app/home/models/rush_chat_result';
import type { HomeApi, SwipeAction } from './home_api';

/** What the home screens and controllers hold; every call goes unchanged to the `HomeApi`. */
export class HomeRepository {
  constructor(readonly api: HomeApi) {}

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

  report(note: string, reasonCode: string, hostId: string): Promise<void> {
    return this.api.report(note, reasonCode, hostId);
  }
}
