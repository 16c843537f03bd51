import type { Component } from 'vue';
import ChatsListRow from './ChatsListRow.vue';

type RowModule = { default: Component };

// The shared likes-and-chats row, once it is in the tree; until then this list's own row.
const shared = import.meta.glob<RowModule>('/src/ui/likes/LikesChatRow.vue', { eager: true });

export function chatRowComponent(): Component {
  return Object.values(shared)[0]?.default ?? ChatsListRow;
}
