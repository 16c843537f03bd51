import { ref } from 'vue';

/** Bumped whenever the conversation list may have changed; the chats tab refetches on it. */
export const chatConversationsRevision = ref(0);
/** Bumped at every sign-out; the chats tab drops its list and starts afresh. */
export const chatSessionEpoch = ref(0);
/** Unread count of the reserved system peers, for the official-messages row. */
export const chatOfficialUnread = ref(0);
/** How many members like the user, for the admirer row. */
export const chatAdmirerCount = ref(0);

export function markChatConversationsDirty(): void {
  chatConversationsRevision.value += 1;
}

export function bumpChatSessionEpoch(): void {
  chatSessionEpoch.value += 1;
  chatAdmirerCount.value = 0;
  chatOfficialUnread.value = 0;
  markChatConversationsDirty();
}
