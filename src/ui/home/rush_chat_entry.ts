import type { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import { LogW } from '@/platform/log';

/** Starts Rush Chat with a card's host; true when a conversation opened. The flow itself comes later. */
export async function rushChatFlow(card: StreamerCardDTO): Promise<boolean> {
  LogW(`[rush-chat] start flow not available yet streamer=${card.id}`);
  return false;
}
