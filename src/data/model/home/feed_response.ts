import { JsonReader } from '@/data/model/json_reader';
import { StreamerCardDTO } from './streamer_card_dto';

/** One page of the feed; an empty `nextCursor` means there is no further page. */
export class FeedResponse {
  constructor(
    readonly streamers: readonly StreamerCardDTO[],
    readonly nextCursor: string,
  ) {}

  /** One card that fails to parse fails the page: the deck never shows half a page. */
  static fromJson(json: unknown): FeedResponse {
    const r = JsonReader.of(json, 'FeedResponse');
    if (!r.has('streamers')) throw new TypeError('FeedResponse: "streamers" is required');
    const streamers = r.list('streamers').map((card) => StreamerCardDTO.fromJson(card));
    r.optNumber('next_swipe_remaining');
    return new FeedResponse(streamers, r.string('next_cursor'));
  }
}
