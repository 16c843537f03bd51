import { JsonReader } from '@/data/model/json_reader';

/** The answer to starting a Rush Chat. */
export class RushChatResult {
  constructor(
    /** The conversation to open. */
    readonly instanceId: string,
    readonly chatCardLeft: number,
    readonly dailyRushUsed: number,
    /** Whether the server sent the counts at all: an answer without them says nothing about them. */
    readonly hasChatCardLeft: boolean,
    readonly hasDailyRushUsed: boolean,
  ) {}

  /** `hostId` is the host the start was asked for; it names the conversation when the server does not. */
  static fromJson(json: unknown, hostId: string): RushChatResult {
    const r = JsonReader.of(json, 'RushChatResult');
    const cards = r.optInt('chat_card_left');
    const used = r.optInt('daily_rush_used');
    return new RushChatResult(
      r.string('instance_id', hostId),
      cards ?? 0,
      used ?? 0,
      cards !== null,
      used !== null,
    );
  }
}
