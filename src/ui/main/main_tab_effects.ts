import { markChatConversationsDirty } from '@/data/events/chat_events';
import { requestLikesTabRefresh } from '@/data/events/likes_tab_events';
import type { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import { MainTab } from '@/ui/routes/main_tab';

/** What entering a tab tells the rest of the app, so the tab shows fresh data. */
export function announceTabEntered(
  tab: MainTab,
  likedCount: Pick<MyLikesCountStore, 'refreshFromCloud'> | undefined,
): void {
  if (tab === MainTab.profile) void likedCount?.refreshFromCloud();
  else if (tab === MainTab.likes) requestLikesTabRefresh();
  else if (tab === MainTab.chats) markChatConversationsDirty();
}
