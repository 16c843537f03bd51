/*
 * Ties the background work to a conversation controller: the work reads and replaces the messages
 * in the controller's state, and the controller's hooks set the work going.
 */
import { ApiClient } from '@/data/services/api_client';
import { AvatarClient } from '@/data/services/avatar_client';
import { ChatSendQuotaApi } from '@/data/services/chat_send_quota_api';
import { isJsonMap } from '@/platform/json';
import { useOptionalService } from '@/ui/core/services/use_service';
import type { ChatConversationController } from '@/ui/chat/conversation/chat_conversation_controller';
import { ConversationBackgroundWork } from './conversation_background';

/** Whether the opener asked for an automatic greeting (`autoCommonGreeting` in the route's arguments). */
export function autoGreetingRequested(args: unknown): boolean {
  // Only the boolean true counts; a string 'true' or a 1 does not ask for a greeting.
  return isJsonMap(args) && args.autoCommonGreeting === true;
}

/** The conversation's background work, over its controller's list; hooked to its loads and arrivals. */
export function useConversationBackground(
  controller: ChatConversationController,
  autoCommonGreeting: boolean,
): ConversationBackgroundWork {
  const api = useOptionalService(ApiClient);
  const signer = useOptionalService(AvatarClient);
  const state = controller.state;
  let quota: ChatSendQuotaApi | undefined;
  const work = new ConversationBackgroundWork({
    streamerId: state.streamerId,
    autoCommonGreeting,
    // Passed as a function because address renewal reads the list twice, before and after signing,
    // and must see what arrived in between.
    messages: () => state.messages,
    setMessages: (next) => state.setMessages(next),
    // Asked again after each wait, so a greeting or renewal that finishes late is dropped once the
    // conversation is gone.
    alive: () => state.alive,
    sendText: (text) => controller.sender.sendTextBody(text, false),
    quota: () => (quota ??= api ? new ChatSendQuotaApi(api) : undefined),
    api: () => api,
    signer: () => signer,
  });
  controller.afterLoad = (list) => work.afterLoad(list);
  // New messages start only the address renewal; the catch-up report and the greeting belong to
  // loads.
  controller.afterMessagesAdded = () => void work.refreshMediaUrlsInPlace();
  controller.resolvePeerAvatar = (raw) => work.resolveDisplayAvatarUrl(raw);
  return work;
}
