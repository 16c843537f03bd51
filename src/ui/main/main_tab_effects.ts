import type { ChatListChanges } from '@/data/services/chat_list_changes';
import type { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import { MainTab } from '@/ui/routes/main_tab';
import type { MainTabEvents } from './main_tab_events';

type TabEntryTargets = {
  tabs: Pick<MainTabEvents, 'enter'>;
  chatList: Pick<ChatListChanges, 'markDirty'>;
  likedCount: Pick<MyLikesCountStore, 'refreshFromCloud'> | undefined;
};

/** What entering a tab tells the rest of the app, so the tab shows fresh data. */
export function announceTabEntered(tab: MainTab, to: TabEntryTargets): void {
  to.tabs.enter(tab);
  if (tab === MainTab.profile) void to.likedCount?.refreshFromCloud();
  else if (tab === MainTab.chats) to.chatList.markDirty();
}
