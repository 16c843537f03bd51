/*
 * Wires one RushChatFlow to the page that calls it. The flow is built once per call with the
 * shared services, and the function handed back passes each card to that same flow with this
 * page's alive check and confirm dialog. The dialog goes through the page overlay, and the flow
 * gets its answer as a plain boolean.
 */
import { HomeController } from '@/app/controllers/home_controller';
import type { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import { HomeRepository } from '@/data/services/home_repository';
import { usePageAlive, usePageOverlay } from '@/platform/navigation/page_lifecycle';
import { useService } from '@/ui/core/services/use_service';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { ChatNavigation } from '@/ui/routes/chat_navigation';
import RushChatConfirmSheet from './RushChatConfirmSheet.vue';
import { ConversationCache } from './conversation_cache';
import { RushChatFlights } from './rush_chat_flights';
import { RushChatFlow, type RushChatPage } from './rush_chat_flow';

export type OpenRushChat = (card: StreamerCardDTO, options?: { isUnlocked?: boolean }) => Promise<boolean>;

/** The Rush Chat start for this page: its sheet closes with the page, its answers check the page. */
export function useRushChatFlow(): OpenRushChat {
  const flow = new RushChatFlow({
    home: useService(HomeController),
    repository: useService(HomeRepository),
    cache: useService(ConversationCache),
    flights: useService(RushChatFlights),
    openRoom: (id, options) => ChatNavigation.openRoom(id, options),
    toast: (text, options) => ViewUtils.showToast(text, options),
  });
  const overlay = usePageOverlay();
  const page: RushChatPage = {
    alive: usePageAlive(),
    // Just an explicit true from the sheet counts as a yes. Any other result, such as undefined or
    // false, becomes false, so the flow never sees a missing answer.
    confirm: async (card) =>
      (await overlay.showDialog<boolean>(RushChatConfirmSheet, {
        props: { card },
        barrierColor: 'rgba(0, 0, 0, 0.5)',
      })) === true,
  };
  return (card, options) => flow.open(page, card, options);
}
