import { GiftSendResult, GiftsListResult } from '@/data/model/gift_records';
import type { ApiClient } from './api_client';

/** The gift catalogue with the member's balance, and sending a gift to a host. */
export class GiftApi {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<GiftsListResult> {
    return GiftsListResult.fromJson(await this.api.getRaw('/api/v1/gifts/list'));
  }

  /** `requestId` makes a retried send idempotent: the server charges one key once. */
  async send(giftId: string, streamerId: string, requestId?: string): Promise<GiftSendResult> {
    const data = await this.api.post('/api/v1/gifts/send', {
      body: {
        streamer_code: streamerId,
        gift_id: giftId,
        ...(requestId ? { client_request_id: requestId } : {}),
      },
    });
    return GiftSendResult.fromJson(data, giftId);
  }
}
